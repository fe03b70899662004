/*
 * Tests the approval texts as plain functions and ApprovalsModel against a running sandbox server.
 * The model tests script the manager's dialog with a queue of notes, then compare three views: the
 * model's state, the requests the server received, and what it recorded. The last group adds an
 * outbox on a test device and loses answers on purpose, to check that a repeated decision keeps
 * its key and is recorded once. The sandbox is shared and reset before each test, so requests,
 * faults and decisions must be set up within the test that needs them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MID_AFTERNOON } from '../../../sandbox/attendance/testSupport'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testSupport'
import { requestsTo, signedInEss, TestDevice } from '../../../test/companyServer'
import { approvalRecord } from '../../core/api/approvals'
import { API_ROOT as ESS } from '../../core/api/paths'
import type { ApprovalRequest } from '../../core/api/records'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage, translate } from '../../i18n/appLanguage'
import {
  type ApprovalKind,
  ApprovalsModel,
  type Decision,
  decisionMessage,
  decisionNoteLine,
  detailLine,
  emptyText,
  reasonLine,
} from './ApprovalsModel'

/**
 * Version 4 is checked by the fixed 4 that opens the third group, and the variant by 8, 9, a or b
 * opening the fourth. The models here get no newKey, so this tests the default key.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const english = (text: string) => text

let server: TestSandbox

beforeAll(async () => {
  server = await startTestSandbox({ clock: () => MID_AFTERNOON })
})
afterAll(() => server.stop())
beforeEach(() => server.sandbox.reset())
// The chosen language lives in one shared instance, so a test that selects Hindi would leak into
// the next one, even when it fails halfway.
afterEach(async () => {
  await AppLanguage.instance.select('en')
})

/** A scripted manager: each question is answered by the next note (null cancels), and messages are kept. */
async function screenFor(kind: ApprovalKind, notes: Array<string | null> = []) {
  const { ess } = await signedInEss(server, 'priya.nair')
  const asked: Array<{ request: ApprovalRequest; decision: Decision; busy: boolean; error?: string }> = []
  const messages: Decision[] = []
  const model: ApprovalsModel = new ApprovalsModel({
    ess,
    kind,
    ui: {
      decisionNote: async (request, decision, _note, error) => {
        // Busy is read at the moment the question is asked, because it is false again once decide
        // has finished.
        asked.push({ request, decision, busy: model.state.busy, ...(error === undefined ? {} : { error }) })
        // An empty string is a confirmed empty note and must pass through, which is why this uses
        // ?? and not ||. A queue that has run out counts as a cancel, and that also ends the loop
        // in decide after a failed send.
        return notes.shift() ?? null
      },
      decided: (decision) => messages.push(decision),
    },
  })
  // The constructor loads nothing. A failed load ends in the "failed" list state and does not
  // reject, so a screen can be built while a fault is set.
  await model.reload()
  return { model, asked, messages }
}

/**
 * A list that is loading or failed also gives an empty array, so a test that expects no requests
 * has to wait for the load first.
 */
const shown = (model: ApprovalsModel) =>
  model.state.list.state === 'loaded' ? model.state.list.requests : []
/**
 * Counts attempts, not results: a POST whose answer was dropped is in here too.
 */
const decisions = (kind: ApprovalKind) =>
  server.sandbox.store.requests.filter(
    (r) => r.method === 'POST' && r.path.startsWith(`${ESS}${kind}-approvals/`),
  )

/** What a test decides when the list it expected to show a request shows none. */
const NO_REQUEST = approvalRecord({})

describe('the card texts', () => {
  // 95 minutes give trunc(95 / 60) = 1 hour and 95 % 60 = 35 minutes, whether sent as a number or
  // as digits. The minutes must be a whole number of at most 15 digits; 95.5, the 20-digit string,
  // -1e308 and the object all miss that and count as 0.
  it.each([
    [{ payload: { attendance_date: '2030-03-04', requested_minutes: 95 } }, '04-03-2030 · 1h 35m OT'],
    [{ payload: { attendance_date: '2030-03-04', requested_minutes: '95' } }, '04-03-2030 · 1h 35m OT'],
    [{ payload: { attendance_date: '2030-03-04', requested_minutes: 95.5 } }, '04-03-2030 · 0h 0m OT'],
    [{ payload: { attendance_date: '2030-03-04' } }, '04-03-2030 · 0h 0m OT'],
    [{ payload: null }, '— · 0h 0m OT'],
    [{ payload: { attendance_date: { day: 4 }, requested_minutes: { minutes: 95 } } }, '— · 0h 0m OT'],
    [
      { payload: { attendance_date: '2030-03-04', requested_minutes: '99999999999999999999' } },
      '04-03-2030 · 0h 0m OT',
    ],
    [{ payload: { attendance_date: '2030-03-04', requested_minutes: -1e308 } }, '04-03-2030 · 0h 0m OT'],
  ])('overtime %j reads “%s”', (request, line) => {
    expect(detailLine('overtime', approvalRecord(request as JsonObject), english)).toBe(line)
  })

  it('reads a leave request, and one without type and days as “Leave” and “—”', () => {
    const full = {
      payload: {
        leave_type: 'Casual Leave',
        start_date: '2030-03-13',
        end_date: '2030-03-15',
        requested_units: 2,
      },
    }
    expect(detailLine('leave', approvalRecord(full), english)).toBe(
      'Casual Leave · 13-03-2030 – 15-03-2030 · 2 days',
    )
    // Missing fields get their own wording: no type reads "Leave", and no count of days reads "—
    // day(s)" without going through daysText.
    expect(
      detailLine(
        'leave',
        approvalRecord({ payload: { start_date: '2030-03-13', end_date: '2030-03-13' } }),
        english,
      ),
    ).toBe('Leave · 13-03-2030 – 13-03-2030 · — day(s)')
    expect(reasonLine(approvalRecord({ payload: {} }))).toBe('Reason: Not provided')
    expect(reasonLine(approvalRecord({ payload: { reason: 'Relay test' } }))).toBe('Reason: Relay test')
    // An empty note gives null and not a bare label, so the card can leave the line out.
    expect(decisionNoteLine(approvalRecord({ decision_comment: '' }))).toBeNull()
    expect(decisionNoteLine(approvalRecord({ decision_comment: 'Thanks.' }))).toBe('Decision note: Thanks.')
  })

  // A value that is present but unusable is told apart from a missing one: the odd leave type
  // reads "—" and not "Leave", and the odd reason "—" and not "Not provided".
  it('shows a dash for what is no text and no sensible number', () => {
    const odd = approvalRecord({
      payload: { leave_type: { name: 'Casual' }, requested_units: 1e308, reason: ['x'] },
    })
    expect(detailLine('leave', odd, english)).toBe('— · — – — · — days')
    expect(reasonLine(odd)).toBe('Reason: —')
    expect(decisionNoteLine(approvalRecord({ decision_comment: { text: 'Thanks.' } }))).toBe(
      'Decision note: —',
    )
    expect(
      detailLine(
        'leave',
        approvalRecord({ payload: { leave_type: 'Sick Leave', requested_units: 0.5 } }),
        english,
      ),
    ).toBe('Sick Leave · — – — · 0.5 day')
  })

  it('builds the empty text and the message in the chosen language', async () => {
    expect(emptyText('overtime', 'pending', english)).toBe('No pending OT requests assigned to you.')
    expect(emptyText('leave', 'rejected', english)).toBe('No rejected leave requests assigned to you.')
    expect(decisionMessage('leave', 'approved', english)).toBe('Leave approved.')
    expect(decisionMessage('overtime', 'rejected', english)).toBe('Overtime rejected.')
    await AppLanguage.instance.select('hi')
    // The two kinds reach the table differently. Leave translates the sentence with "{0}" in it
    // and then puts in the translated status; overtime puts the translated status in first and
    // looks up the whole sentence. Both have to come out without any English left over.
    const hindi = (text: string) => translate(text, 'hi')
    expect(emptyText('overtime', 'pending', hindi)).toBe('आपको सौंपा गया कोई लंबित OT अनुरोध नहीं है।')
    expect(emptyText('leave', 'pending', hindi)).toBe('आपको सौंपा गया कोई लंबित छुट्टी अनुरोध नहीं है।')
    expect(decisionMessage('overtime', 'approved', hindi)).toBe('OT स्वीकृत।')
    expect(decisionMessage('leave', 'approved', hindi)).toBe('छुट्टी स्वीकृत।')
  })
})

describe('ApprovalsModel', () => {
  it('lists the pending overtime of the team, and the approved ones when the filter changes', async () => {
    const { model } = await screenFor('overtime')
    const [pending] = shown(model)
    expect(shown(model)).toHaveLength(1)
    expect(detailLine('overtime', pending ?? NO_REQUEST, english)).toMatch(/ · 1h 35m OT$/)
    model.setStatus('approved')
    // The old list goes at once, before the answer for the new filter arrives. By then future
    // already stands for the new load, so the next line waits for the right one.
    expect(model.state.list.state).toBe('loading')
    await model.future
    expect(shown(model).map((r) => r.status)).toEqual(['approved'])
    expect(requestsTo(server, 'GET', 'overtime-approvals/').map((r) => r.query)).toEqual([
      { status: 'pending' },
      { status: 'approved' },
    ])
  })

  it('sends nothing when the dialog is cancelled, and is busy only while it is open', async () => {
    const { model, asked } = await screenFor('leave', [null])
    const [first] = shown(model)
    await model.decide(first ?? NO_REQUEST, 'rejected')
    // The null note ends decide before anything is sent, yet the dialog itself ran with busy set,
    // which keeps a second decision or a filter change out.
    expect(asked.map((q) => [q.decision, q.busy])).toEqual([['rejected', true]])
    expect(model.state.busy).toBe(false)
    expect(decisions('leave')).toEqual([])
  })

  it('approves with an empty note, says so, reloads, and gives every decision its own key', async () => {
    const { model, messages } = await screenFor('leave', ['', 'Family first.'])
    const [first, second] = shown(model)
    await model.decide(first ?? NO_REQUEST, 'approved')
    expect(messages).toEqual(['approved'])
    // A recorded decision starts a reload that decide does not wait for. The filter is still
    // pending, so the approved request drops out of the new list.
    await model.future
    expect(shown(model).map((r) => r.id)).not.toContain(first?.id)
    await model.decide(second ?? NO_REQUEST, 'approved')
    const sent = decisions('leave')
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      [`${ESS}leave-approvals/${first?.id}/decide/`, { decision: 'approved', comment: '' }],
      [`${ESS}leave-approvals/${second?.id}/decide/`, { decision: 'approved', comment: 'Family first.' }],
    ])
    const keys = sent.map((r) => String(r.headers['idempotency-key']))
    expect(keys[0]).toMatch(UUID_V4)
    expect(keys[1]).toMatch(UUID_V4)
    // The key belongs to one decision on one request; a shared key would make two different bodies
    // look like one write.
    expect(keys[0]).not.toBe(keys[1])
  })

  it('decides nothing with an id that is no single path step', async () => {
    const overtime = await screenFor('overtime')
    const [pending] = shown(overtime.model)
    // Each failure is asked again with its reason; the manager cancels.
    const { model, messages, asked } = await screenFor('leave', ['', null, '', null, '', null])
    // Put into the decide path unchecked, the first id would climb out of leave-approvals and name
    // the pending overtime request. The other two would remove or empty a path step. Each round
    // uses two notes: the empty one that confirms and the null that cancels.
    for (const id of [`1/../../overtime-approvals/${String(pending?.id)}`, '..', '']) {
      await model.decide(approvalRecord({ id, payload: {} }), 'approved')
      expect(model.state.error).toBe('Invalid employee API address.')
      expect(asked.at(-1)?.error).toBe('Invalid employee API address.')
    }
    expect(messages).toEqual([])
    // Overtime is checked as well, since the first id points there. The next line looks for a
    // decide path of whatever kind.
    expect([...decisions('leave'), ...decisions('overtime')]).toEqual([])
    expect(server.sandbox.store.requests.filter((r) => r.path.includes('/decide/'))).toEqual([])
  })

  it('shows a failed decision and reloads, so a decision that landed anyway shows; a filter change clears it', async () => {
    const { model, messages } = await screenFor('overtime', ['Thanks.'])
    // The server records the decision and then drops the answer, so the model sees a failure
    // although the request is decided.
    server.sandbox.store.addFault({
      method: 'POST',
      path: `${ESS}overtime-approvals/*`,
      mode: 'drop-after-commit',
      ms: 0,
      status: 503,
      body: null,
      remaining: 1,
    })
    const [pending] = shown(model)
    await model.decide(pending ?? NO_REQUEST, 'approved')
    // The single note is used up, so the second question counts as a cancel and the failure moves
    // above the list. The reload that follows a failed send leaves this message in place.
    expect(model.state.error).toBe('Cannot reach your company server. Check your internet connection.')
    expect(messages).toEqual([])
    await model.future
    // The pending list is empty because the decision was recorded after all. The approved list
    // below then shows the same request with the note that was sent.
    expect(shown(model)).toEqual([])
    model.setStatus('approved')
    expect(model.state.error).toBeNull()
    await model.future
    expect(shown(model).find((r) => r.id === pending?.id)).toMatchObject({ decision_comment: 'Thanks.' })
  })

  it('shows the load failure, and drops an answer that a newer load overtook', async () => {
    server.sandbox.store.addFault({
      method: 'GET',
      path: `${ESS}leave-approvals/`,
      mode: 'status',
      ms: 0,
      status: 503,
      body: null,
      remaining: 1,
    })
    const { model } = await screenFor('leave')
    expect(model.state.list.state).toBe('failed')
    server.sandbox.store.addFault({
      method: 'GET',
      path: `${ESS}leave-approvals/`,
      mode: 'delay',
      ms: 300,
      status: 200,
      body: null,
      remaining: 1,
    })
    // This load is held for 300 ms while the filter change starts another. The model keeps a
    // result only if its load is still the latest one, so the late pending list must not replace
    // the rejected one.
    const slow = model.reload()
    model.setStatus('rejected')
    await model.future
    // Waiting for the slow load too makes sure its answer has come in before the checks; without
    // this they could pass too early.
    await slow
    expect(model.state.status).toBe('rejected')
    expect(shown(model).map((r) => r.status)).toEqual(['rejected'])
  })
})

describe('a decision without a definite answer', () => {
  // What the server recorded, as against keys(), which lists what was sent. Two keys and one
  // ledger entry mean a repeat that was not recorded twice.
  const ledger = () => server.sandbox.store.ledger.filter((entry) => entry.kind === 'leave-decision')
  const keys = () => decisions('leave').map((r) => String(r.headers['idempotency-key']))
  // Applies to the next leave decision and then is used up, so a repeat gets through. With "drop"
  // the request stays undecided; with "drop-after-commit" it is decided and just the answer is
  // lost.
  const lose = (mode: 'drop' | 'drop-after-commit' | 'delay', ms = 0) =>
    server.sandbox.store.addFault({
      method: 'POST',
      path: `${ESS}leave-approvals/*`,
      mode,
      ms,
      status: 0,
      body: null,
      remaining: 1,
    })

  /** A manager's screen over kept storage; the ui answers `notes` in turn and records what it offered. */
  async function keptScreen(
    storage: TestDevice,
    notes: Array<string | null>,
    ess?: Pick<EssApi, 'approvals' | 'decideApproval'>,
  ) {
    const session = ess ?? (await signedInEss(server, 'priya.nair')).ess
    const offered: Array<string | undefined> = []
    const failures: Array<string | undefined> = []
    const messages: Decision[] = []
    // The outbox lives on the device, not on the screen: passing the same TestDevice to a second
    // screen stands for a reload, a new one for another device.
    const outbox = storage.open()
    const model = new ApprovalsModel({
      ess: session,
      kind: 'leave',
      outbox,
      ui: {
        decisionNote: async (_request, _decision, note, error) => {
          offered.push(note)
          failures.push(error)
          return notes.shift() ?? null
        },
        decided: (decision) => messages.push(decision),
      },
    })
    await model.reload()
    return { model, offered, failures, messages, outbox }
  }

  it('fails in the dialog: asked again with the note as typed and why, it goes again under its key', async () => {
    const storage = new TestDevice()
    const { model, offered, failures, messages, outbox } = await keptScreen(storage, [
      'Not this week.',
      'Not this week.',
    ])
    const [request] = shown(model)
    lose('drop')
    await model.decide(request ?? NO_REQUEST, 'rejected')
    expect(offered).toEqual([undefined, 'Not this week.'])
    expect(failures).toEqual([undefined, 'Cannot reach your company server. Check your internet connection.'])
    // Told in the dialog, not again above the list.
    expect(model.state.error).toBeNull()
    expect(messages).toEqual(['rejected'])
    expect(keys()).toHaveLength(2)
    // The second note equals the first, so the held decision's key is used again. A changed note
    // would have got a new key.
    expect(keys()[1]).toBe(keys()[0])
    expect(ledger()).toHaveLength(1)
    expect(await outbox.held('decision')).toEqual([])
  })

  it('keeps the failure of a dialog cancelled after it until the manager loads the list again', async () => {
    const { model } = await keptScreen(new TestDevice(), ['Thanks.', null])
    const [request] = shown(model)
    lose('drop')
    await model.decide(request ?? NO_REQUEST, 'approved')
    expect(model.state.error).toBe('Cannot reach your company server. Check your internet connection.')
    await model.future
    // A plain reload, as the model also starts by itself after a send, must not wipe the message.
    // Only refresh, the manager's own request, clears it.
    void model.reload()
    expect(model.state.error).not.toBeNull()
    await model.refresh()
    expect(model.state.error).toBeNull()
  })

  it('that lands after the time limit is reported as made when the manager taps again, under the same key', async () => {
    const { ess } = await signedInEss(server, 'priya.nair')
    const { ess: impatient } = await signedInEss(server, 'priya.nair', { timeoutMs: 100 })
    let sent = 0
    // Only the first decision meets the short time limit; the server takes longer than that.
    const api = {
      approvals: (...args: Parameters<EssApi['approvals']>) => ess.approvals(...args),
      decideApproval: (...args: Parameters<EssApi['decideApproval']>) =>
        (sent++ === 0 ? impatient : ess).decideApproval(...args),
    }
    const storage = new TestDevice()
    const { model, offered, messages, outbox } = await keptScreen(storage, ['Thanks.', null, 'Thanks.'], api)
    const [request] = shown(model)
    // The server answers after 1000 ms but the first call gives up after 100 ms, so the decision
    // is recorded when the manager has already been told it failed.
    lose('delay', 1_000)
    await model.decide(request ?? NO_REQUEST, 'approved')
    expect(model.state.error).toBe('The server took too long. Check your connection and retry.')
    // Waits until the late decision is on the server, so that the second tap really repeats
    // something already recorded.
    await expect.poll(() => ledger().length, { timeout: 10_000 }).toBe(1)

    await model.decide(request ?? NO_REQUEST, 'approved')
    // The first question starts empty, the second follows the failure and is cancelled, and the
    // third belongs to the new tap, which starts from the note of the held decision.
    expect(offered).toEqual([undefined, 'Thanks.', 'Thanks.'])
    expect(model.state.error).toBeNull()
    expect(messages).toEqual(['approved'])
    expect(keys()).toHaveLength(2)
    expect(keys()[1]).toBe(keys()[0])
    expect(ledger()).toHaveLength(1)
    expect(await outbox.held('decision')).toEqual([])
  })

  it.each([
    ['the same decision with another note', 'approved', 'approved', 'approved'],
    ['the other decision', 'rejected', 'approved', 'rejected'],
  ] as const)(
    'answered “already decided” for %s right after its own lost answer, tells how the request stands',
    async (_case, first, second, told) => {
      const storage = new TestDevice()
      const { model, messages, outbox } = await keptScreen(storage, ['Not this week.', null, 'Thanks!'])
      const [request] = shown(model)
      lose('drop-after-commit')
      await model.decide(request ?? NO_REQUEST, first)
      expect(model.state.error).toBe('Cannot reach your company server. Check your internet connection.')

      await model.decide(request ?? NO_REQUEST, second)
      // Another note or another decision is a new body and so a new key, which the server refuses
      // with 409. As this screen had an unanswered attempt of its own, the model looks the request
      // up in the decided lists and reports what it finds: in the second case "rejected", although
      // the last tap was "approved".
      expect(decisions('leave').map((r) => r.status)).toEqual(['dropped', 409])
      expect(model.state.error).toBeNull()
      expect(messages).toEqual([told])
      expect(ledger()).toHaveLength(1)
      expect(await outbox.held('decision')).toEqual([])
    },
  )

  it('answered “already decided” with no attempt of its own, shows the refusal', async () => {
    const one = await keptScreen(new TestDevice(), ['Thanks.'])
    // Both screens load before either decides, so the second still shows the request as pending.
    const other = await keptScreen(new TestDevice(), ['Thanks.'])
    const [request] = shown(other.model)
    await one.model.decide(request ?? NO_REQUEST, 'approved')
    await other.model.decide(request ?? NO_REQUEST, 'approved')
    // This screen held no earlier attempt, so the 409 is somebody else's decision and is shown as
    // an error, not reported as made.
    expect(other.model.state.error).toBe('This request has already been decided.')
    expect(other.messages).toEqual([])
  })

  it('is offered on its card after a reload, with its note, and goes under its key', async () => {
    const storage = new TestDevice()
    const before = await keptScreen(storage, ['Enjoy the function.'])
    const [request] = shown(before.model)
    lose('drop')
    await before.model.decide(request ?? NO_REQUEST, 'approved')
    expect(before.model.heldDecision(request ?? NO_REQUEST)).toBe('approved')
    before.model.dispose()

    // The first load also waits for the kept decisions to be read from the outbox, so the card
    // knows its held decision as soon as the list is there.
    const after = await keptScreen(storage, ['Enjoy the function.'])
    const card = shown(after.model).find((r) => r.id === request?.id)
    expect(after.model.heldDecision(card ?? NO_REQUEST)).toBe('approved')
    expect(
      after.model.heldDecision(shown(after.model).find((r) => r.id !== request?.id) ?? NO_REQUEST),
    ).toBeNull()
    await after.model.decide(card ?? NO_REQUEST, 'approved')
    expect(after.offered).toEqual(['Enjoy the function.'])
    expect(after.messages).toEqual(['approved'])
    expect(keys()[1]).toBe(keys()[0])
    expect(ledger()).toHaveLength(1)
    expect(await after.outbox.held('decision')).toEqual([])
  })

  it('is settled when the list shows the request decided', async () => {
    const storage = new TestDevice()
    const before = await keptScreen(storage, ['Thanks.'])
    const [request] = shown(before.model)
    lose('drop-after-commit')
    await before.model.decide(request ?? NO_REQUEST, 'approved')
    before.model.dispose()

    const after = await keptScreen(storage, [])
    // The pending list no longer holds the request, and its absence alone settles nothing. The
    // kept decision goes when the approved list shows the request as decided, without being sent
    // again.
    expect(await after.outbox.held('decision')).toHaveLength(1)
    after.model.setStatus('approved')
    await after.model.future
    expect(await after.outbox.held('decision')).toEqual([])
    expect(decisions('leave')).toHaveLength(1)
  })

  it('goes again once when the network returns, and not after the screen is closed', async () => {
    const storage = new TestDevice()
    const { model, messages, outbox } = await keptScreen(storage, ['Thanks.', null, 'Enjoy.', null])
    const [request] = shown(model)
    lose('drop')
    await model.decide(request ?? NO_REQUEST, 'approved')
    // Both reconnects and the direct call share one running retry, so the decision goes out once
    // more and not three times.
    storage.reconnect()
    storage.reconnect()
    await model.retryHeld()
    expect(keys()).toHaveLength(2)
    expect(keys()[1]).toBe(keys()[0])
    expect(messages).toEqual(['approved'])
    expect(await outbox.held('decision')).toEqual([])

    await model.future
    const [next] = shown(model)
    expect(next?.id).not.toBe(request?.id)
    lose('drop')
    await model.decide(next ?? NO_REQUEST, 'approved')
    model.dispose()
    expect(storage.listening).toBe(0)
    storage.reconnect()
    // Two sends for the first request and one for the second. Disposal took the reconnect listener
    // away, so the last reconnect adds none.
    expect(decisions('leave')).toHaveLength(3)
  })
})
