/*
 * Mounts the overtime and leave approval screens in a browser page and drives them as a manager
 * would, against an in-memory TestCompany that answers their requests. Most tests build a server
 * from request objects, sign in and open the screen; they then check both what is visible and
 * which requests the server recorded. The request objects are shared state: a decide handler
 * changes them in place, and the next list request filters the same objects, so a decided request
 * leaves "pending" without further setup. Tests that need a failure or a delay register their own
 * handler for the same path before the screen opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { gate, reply, type SentRequest, TestCompany } from '../../../test/pageCompany'
import { openPage } from '../../../test/testSession'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage } from '../../i18n/appLanguage'
import { LeaveApprovalsScreen, OvertimeApprovalsScreen } from './ApprovalsScreen'
import { NOTE_LIMIT } from './DecisionDialog'

/**
 * `extra` is spread last and only one level deep, so it replaces whole fields: `{ payload: null }`
 * removes the entire payload rather than merging with the default one.
 */
const overtime = (id: number, name: string, extra: JsonObject = {}): JsonObject => ({
  id,
  requester_name: name,
  status: 'pending',
  decision_comment: null,
  payload: {
    attendance_date: '2030-03-04',
    requested_minutes: 95,
    reason: 'Relay test after the feeder trip',
  },
  ...extra,
})

/** A manager's overtime queue: decisions move a request out of "pending" into its new state. */
function overtimeCompany(requests: JsonObject[]) {
  // The caller's request objects are used directly, not copied. A test can therefore keep a
  // reference and change a request's status itself, and the list follows.
  const server = new TestCompany()
  // The list is filtered anew for each GET, so it reflects decisions made since the last one. A
  // path without a status would give null here and match no request.
  server.on('GET', 'overtime-approvals/', (request: SentRequest) => {
    const status = new URLSearchParams(request.path.split('?')[1]).get('status')
    return reply(
      200,
      requests.filter((r) => r.status === status),
    )
  })
  // Each request gets its own decide path, so ids have to differ within one company. The answer is
  // the changed request, carrying its new status and note.
  for (const request of requests) {
    server.on('POST', `overtime-approvals/${request.id}/decide/`, (sent: SentRequest) => {
      const { decision, comment } = sent.body as { decision: string; comment: string }
      request.status = decision
      request.decision_comment = comment
      return reply(200, request)
    })
  }
  return server
}

/**
 * Signing in comes first, since both screens take their `ess` from the controller. The same `kind`
 * picks the screen and the route it opens under.
 */
async function show(server: TestCompany, kind: 'leave' | 'overtime' = 'overtime') {
  const controller = await server.signIn()
  const page =
    kind === 'leave' ? (
      <LeaveApprovalsScreen ess={controller.ess} />
    ) : (
      <OvertimeApprovalsScreen ess={controller.ess} />
    )
  return openPage(controller, `${kind}-approvals`, page)
}

/**
 * Any POST counts as a decision here. The checks for an empty or exact list thus also require that
 * signing in and loading add no POST to `server.sent`.
 */
const decisions = (server: TestCompany) => server.sent.filter((r) => r.method === 'POST')

// The language lives in one shared instance, so the Hindi test would otherwise leave its language
// to whatever runs next.
afterEach(async () => {
  await AppLanguage.instance.select('en')
})

describe('OvertimeApprovalsScreen', () => {
  it('shows the pending overtime, needs a reason to reject, and approves with an empty note', async () => {
    // Request 7 has a full payload, request 8 none at all: together they cover the detail and
    // reason lines with and without data.
    const server = overtimeCompany([overtime(7, 'Asha Verma'), overtime(8, 'Karan Patel', { payload: null })])
    const screen = await show(server)
    // 95 requested minutes are 1 × 60 + 35, hence 1h 35m, and the ISO date 2030-03-04 is shown day
    // first.
    await expect.element(screen.getByText('04-03-2030 · 1h 35m OT')).toBeVisible()
    await expect.element(screen.getByText('Reason: Relay test after the feeder trip')).toBeVisible()
    await expect.element(screen.getByText('— · 0h 0m OT')).toBeVisible()
    await expect.element(screen.getByText('Reason: Not provided')).toBeVisible()

    // Both cards have a Reject button; the first belongs to request 7, which the employee line in
    // the dialog confirms.
    await screen.getByRole('button', { name: 'Reject' }).first().click()
    const dialog = screen.getByRole('dialog', { name: 'Reject overtime?' })
    await expect.element(dialog.getByText('Employee: Asha Verma')).toBeVisible()
    const confirm = dialog.getByRole('button', { name: 'Confirm rejection' })
    await expect.element(confirm).toBeDisabled()
    const note = dialog.getByLabelText('Rejection reason (required)')
    // Four spaces trim to an empty note, so a reason made only of blanks counts as no reason.
    await note.fill('    ')
    await expect.element(confirm).toBeDisabled()
    // 1000 + 20 characters go in and 1000 stay. The field's own length limit does the cutting; the
    // dialog's change handler stores whatever value it gets.
    await note.fill('x'.repeat(NOTE_LIMIT + 20))
    await expect.element(note).toHaveValue('x'.repeat(NOTE_LIMIT))
    await expect.element(dialog.getByText(`${NOTE_LIMIT}/${NOTE_LIMIT}`)).toBeVisible()
    await expect.element(confirm).toBeEnabled()
    // While the dialog is open, nothing else can start.
    await expect.element(screen.getByRole('button', { name: 'Approve OT' }).first()).toBeDisabled()
    // These controls are disabled by the model's busy state, which already holds while the note is
    // being asked for, not just while a decision is sent.
    await expect.element(screen.getByRole('button', { name: 'Refresh approvals' })).toBeDisabled()
    await expect.element(screen.getByLabelText('Request status')).toBeDisabled()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(dialog).not.toBeInTheDocument()
    // Cancelling answers the question with null, and the model then sends nothing.
    expect(decisions(server)).toEqual([])
    await expect.element(screen.getByRole('button', { name: 'Approve OT' }).first()).toBeEnabled()

    await screen.getByRole('button', { name: 'Approve OT' }).first().click()
    const approving = screen.getByRole('dialog', { name: 'Approve overtime?' })
    await expect.element(approving.getByLabelText('Approval note (optional)')).toBeVisible()
    await approving.getByRole('button', { name: 'Confirm approval' }).click()
    // Looking inside the status role ties the text to the toast, apart from the rest of the page.
    await expect.element(screen.getByRole('status').getByText('Overtime approved.')).toBeVisible()
    await expect.element(screen.getByText('Asha Verma')).not.toBeInTheDocument()
    // An untouched optional note is sent as an empty string, not left out of the body.
    expect(decisions(server).map((r) => [r.path, r.body])).toEqual([
      ['overtime-approvals/7/decide/', { decision: 'approved', comment: '' }],
    ])
    // One GET from opening the screen and one after the approval. The cancelled rejection before
    // it caused no reload.
    expect(server.to('GET', 'overtime-approvals/')).toHaveLength(2)
  })

  it('filters by state, shows a decided request’s state and note instead of buttons, and an empty list', async () => {
    // The only request is already rejected, so the default "pending" filter starts with an empty
    // list.
    const server = overtimeCompany([
      overtime(5, 'Asha Verma', { status: 'rejected', decision_comment: 'Not agreed in advance.' }),
    ])
    const screen = await show(server)
    await expect.element(screen.getByText('No pending OT requests assigned to you.')).toBeVisible()
    await screen.getByLabelText('Request status').selectOptions('Rejected')
    await expect.element(screen.getByText('Decision note: Not agreed in advance.')).toBeVisible()
    // An exact match is case-sensitive and takes the whole text, so the "Rejected" option of the
    // filter does not count as the card's own "rejected".
    await expect.element(screen.getByText('rejected', { exact: true })).toBeVisible()
    expect(screen.getByRole('button', { name: 'Approve OT' }).query()).toBeNull()
    // The filtering is the server's work: each choice sends one GET with its status, and the
    // screen does not sort out a list it already has.
    expect(server.to('GET', 'overtime-approvals/').map((r) => r.path)).toEqual([
      'overtime-approvals/?status=pending',
      'overtime-approvals/?status=rejected',
    ])
  })

  it('shows a failed decision in the dialog, above the list once cancelled, and clears it with the next filter', async () => {
    const server = overtimeCompany([overtime(7, 'Asha Verma')])
    // The gate holds back the answer to the POST, which keeps the decision under way long enough
    // to look at the screen in that state.
    const held = gate()
    // This handler has to take over from the one overtimeCompany registered for the same path;
    // with that one the decision would simply succeed.
    server.on('POST', 'overtime-approvals/7/decide/', async () => {
      await held.wait
      return reply(409, {
        error: { code: 'already_decided', message: 'This request has already been decided.' },
      })
    })
    const screen = await show(server)
    await screen.getByRole('button', { name: 'Approve OT' }).click()
    await screen.getByRole('button', { name: 'Confirm approval' }).click()
    // Checked before the gate opens: the account menu stays shut while a decision has no outcome.
    await expect.element(screen.getByRole('button', { name: 'Account' })).toBeDisabled()
    held.open()
    const dialog = screen.getByRole('dialog', { name: 'Approve overtime?' })
    await expect
      .element(dialog.getByRole('alert'))
      .toHaveTextContent('This request has already been decided.')
    // A refused decision reloads the list as well, as the request may have changed elsewhere. The
    // count is polled because the dialog does not show when that GET goes out.
    await expect.poll(() => server.to('GET', 'overtime-approvals/').length).toBe(2)
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    // With the dialog gone, the same message has to be on the page itself. The list loaded well,
    // so no load error is there to carry it.
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('This request has already been decided.')
    await expect.element(screen.getByRole('button', { name: 'Account' })).toBeEnabled()
    // Choosing another filter drops the old message, which spoke of a decision made under the
    // previous one.
    await screen.getByLabelText('Request status').selectOptions('Approved')
    await expect.element(screen.getByText('This request has already been decided.')).not.toBeInTheDocument()
  })

  it('offers a decision without an answer on its card after a reload, with its note, under its key', async () => {
    const request = overtime(7, 'Asha Verma')
    const server = overtimeCompany([request])
    // Counts the POSTs: the first finds 0 and gets a 503, the second finds 1 and is approved.
    let answers = 0
    server.on('POST', 'overtime-approvals/7/decide/', () => {
      if (answers++ === 0) return reply(503, { detail: 'Down for a moment.' })
      request.status = 'approved'
      return reply(200, request)
    })
    // The controller is kept here instead of using `show`, because the screen is opened twice with
    // the same one and its outbox has to outlast the first page.
    const controller = await server.signIn()
    const page = () => <OvertimeApprovalsScreen ess={controller.ess} />
    const before = await openPage(controller, 'overtime-approvals', page())
    await before.getByRole('button', { name: 'Approve OT' }).click()
    const dialog = before.getByRole('dialog', { name: 'Approve overtime?' })
    await dialog.getByLabelText('Approval note (optional)').fill('Checked on site.')
    await dialog.getByRole('button', { name: 'Confirm approval' }).click()
    // The manager sees the app's general wording for a 503, not the `detail` text the server sent.
    await expect
      .element(dialog.getByRole('alert'))
      .toHaveTextContent('Company service is temporarily unavailable. Please try again.')
    await expect.element(dialog.getByLabelText('Approval note (optional)')).toHaveValue('Checked on site.')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(before.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    // Unmounting throws away the component state, so the note expected below cannot come from the
    // first dialog's text field.
    await before.unmount()

    const after = await openPage(controller, 'overtime-approvals', page())
    // The notice is looked for inside the card that bears the name, to show that it belongs to
    // this request and not to the page as a whole.
    const card = after.getByText('Asha Verma').element().closest('.ess-approval-card') as HTMLElement
    await expect.element(after.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    expect(card.textContent).toContain('Submission pending. Retry to confirm.')
    await after.getByRole('button', { name: 'Approve OT' }).click()
    const again = after.getByRole('dialog', { name: 'Approve overtime?' })
    await expect.element(again.getByLabelText('Approval note (optional)')).toHaveValue('Checked on site.')
    await again.getByRole('button', { name: 'Confirm approval' }).click()
    await expect.element(after.getByText('Overtime approved.')).toBeVisible()
    // `more` catches a third POST, such as one sent by itself when the screen opens again.
    const [first, second, ...more] = decisions(server)
    expect(more).toEqual([])
    // Confirmed unchanged, the decision goes out under the key of the first attempt, so the two
    // POSTs are one submission sent twice and not two decisions.
    expect(second?.key).toBe(first?.key)
    expect(second?.body).toEqual({ decision: 'approved', comment: 'Checked on site.' })
    // The definite answer releases the held decision; left in the outbox, it would be offered for
    // retry again.
    expect(await controller.outbox.held('decision')).toEqual([])
  })

  it('keeps the typed reason through a failure, shows the failure once, and “Try again” clears it', async () => {
    const request = overtime(7, 'Asha Verma')
    const server = overtimeCompany([request])
    // Both handlers below read `down` when a request arrives, so the test can switch the whole
    // service off and on while the screen is open.
    let down = true
    const unavailable = () => reply(503, { detail: 'Down for a moment.' })
    server.on('POST', 'overtime-approvals/7/decide/', () => {
      if (down) return unavailable()
      request.status = 'rejected'
      return reply(200, request)
    })
    // The list has to fail together with the decision: only then do two failures with the same
    // wording compete for the page.
    server.on('GET', 'overtime-approvals/', (sent: SentRequest) => {
      if (down) return unavailable()
      const status = new URLSearchParams(sent.path.split('?')[1]).get('status')
      return reply(
        200,
        [request].filter((r) => r.status === status),
      )
    })
    // Has to be set before the screen opens, or the first load would fail and there would be no
    // card to reject.
    down = false
    const screen = await show(server)
    await screen.getByRole('button', { name: 'Reject' }).click()
    const dialog = screen.getByRole('dialog', { name: 'Reject overtime?' })
    await dialog.getByLabelText('Rejection reason (required)').fill('Not approved this month.')
    // Switched off only once the reason is typed, so the POST and the reload that follows it both
    // fail.
    down = true
    await dialog.getByRole('button', { name: 'Confirm rejection' }).click()
    const failure = 'Company service is temporarily unavailable. Please try again.'
    await expect.element(dialog.getByRole('alert')).toHaveTextContent(failure)
    await expect
      .element(dialog.getByLabelText('Rejection reason (required)'))
      .toHaveValue('Not approved this month.')
    // Waits for the failed reload, which puts the list into its failed state behind the dialog.
    await expect.poll(() => server.to('GET', 'overtime-approvals/').length).toBe(2)

    await dialog.getByRole('button', { name: 'Cancel' }).click()
    // The list that failed to load says it; the same words are not put above it as well.
    await expect.element(screen.getByRole('button', { name: 'Try again' })).toBeVisible()
    // The decision's error and the list's failure read the same, so the screen leaves out its own
    // alert and the load error is the one place that shows the text.
    expect(screen.getByText(failure).elements()).toHaveLength(1)
    expect(screen.getByRole('alert').query()).toBeNull()

    down = false
    // The retry reloads the list and clears the decision's error too; otherwise the message would
    // reappear above the list as soon as it loaded.
    await screen.getByRole('button', { name: 'Try again' }).click()
    await expect.element(screen.getByText('Asha Verma')).toBeVisible()
    expect(screen.getByText(failure).query()).toBeNull()

    // `dialog` is a locator that looks its element up at each use, so it also finds the dialog
    // opened anew here.
    await screen.getByRole('button', { name: 'Reject' }).click()
    await expect
      .element(dialog.getByLabelText('Rejection reason (required)'))
      .toHaveValue('Not approved this month.')
    await dialog.getByRole('button', { name: 'Confirm rejection' }).click()
    await expect.element(screen.getByText('Overtime rejected.')).toBeVisible()
    const [first, second, ...more] = decisions(server)
    expect(more).toEqual([])
    // Closing the dialog and reloading the list in between do not change the key, as the decision
    // and its reason are the same.
    expect(second?.key).toBe(first?.key)
  })

  it('builds the cards as they scroll into view', async () => {
    // At an estimated 190 pixels each, 60 cards come to about 11,400 pixels, far more than a
    // screen shows at once.
    const many = Array.from({ length: 60 }, (_, index) => overtime(index + 1, `Employee number ${index + 1}`))
    const screen = await show(overtimeCompany(many))
    // Without an exact match, "Employee number 1" would also find numbers 10 to 19.
    await expect.element(screen.getByText('Employee number 1', { exact: true })).toBeVisible()
    const built = () => document.querySelectorAll('.ess-approval-card').length
    expect(built()).toBeGreaterThan(2)
    // Fewer than half of the 60 cards may exist at once. The lower bound above makes sure that the
    // list is not passing by being nearly empty.
    expect(built()).toBeLessThan(30)
    expect(screen.getByText('Employee number 60', { exact: true }).query()).toBeNull()

    // The page scrolls inside ion-content, not in the window, so its own method is used; a
    // duration of 0 jumps without animation.
    const content = document.querySelector('[data-route] ion-content') as HTMLElement & {
      scrollToBottom(duration?: number): Promise<void>
    }
    await content.scrollToBottom(0)
    await expect.element(screen.getByText('Employee number 60', { exact: true })).toBeVisible()
    // The first cards, far above now, are empty boxes again.
    expect(screen.getByText('Employee number 1', { exact: true }).query()).toBeNull()
    expect(built()).toBeLessThan(30)
  })
})

describe('LeaveApprovalsScreen', () => {
  it('reads a leave request and confirms the decision in Hindi', async () => {
    // Selected before the screen opens, so that its very first texts are already in Hindi.
    await AppLanguage.instance.select('hi')
    const request: JsonObject = {
      id: 12,
      requester_name: 'Rohan Mehta',
      status: 'pending',
      decision_comment: null,
      payload: {
        leave_type: 'Casual Leave',
        start_date: '2030-03-20',
        end_date: '2030-03-21',
        requested_units: 1.5,
        reason: 'Cousin’s wedding',
      },
    }
    // The pending list depends on the request's present status: one entry before the decision and
    // none after it. Any other filter gets an empty list.
    const server = new TestCompany()
      .on('GET', 'leave-approvals/', (sent: SentRequest) =>
        reply(200, sent.path.endsWith('pending') && request.status === 'pending' ? [request] : []),
      )
      .on('POST', 'leave-approvals/12/decide/', (sent: SentRequest) => {
        request.status = 'rejected'
        return reply(200, { ...request, decision_comment: (sent.body as JsonObject).comment })
      })
    const screen = await show(server, 'leave')
    // The leave type is the server's own text and is shown as it came, even with the interface in
    // Hindi.
    await expect.element(screen.getByText('Casual Leave · 20-03-2030 – 21-03-2030 · 1.5 days')).toBeVisible()
    await expect.element(screen.getByText('कारण: Cousin’s wedding')).toBeVisible()
    await screen.getByRole('button', { name: 'अस्वीकार करें' }).click()
    const dialog = screen.getByRole('dialog', { name: 'छुट्टी अस्वीकार करें?' })
    // The blanks around the reason are there to be trimmed; the body checked at the end holds only
    // "Audit week."
    await dialog.getByRole('textbox').fill('  Audit week.  ')
    await dialog.getByRole('button', { name: 'अस्वीकृति की पुष्टि करें' }).click()
    // The toast's wording is built when the decision is recorded, so it has to follow the selected
    // language as well.
    await expect.element(screen.getByRole('status').getByText('छुट्टी अस्वीकृत।')).toBeVisible()
    await expect.element(screen.getByText('आपको सौंपा गया कोई लंबित छुट्टी अनुरोध नहीं है।')).toBeVisible()
    expect(decisions(server)[0]?.body).toEqual({ decision: 'rejected', comment: 'Audit week.' })
  })
})
