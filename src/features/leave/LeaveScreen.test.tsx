/*
 * Runs the leave tab and its request form in a browser page against a TestCompany server, checking
 * both what is drawn and what was posted. Each test sets up its answers with company(), signs in
 * and renders through show, then works the controls by their visible names, mostly with openForm
 * and pickDates. A later on() for the same method and path takes the place of the earlier answer,
 * even while the screen is open. Posts are read back with server.to(), so bodies and idempotency
 * keys can be compared between tries. The app language is shared between tests and is put back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { gate, reply, showScreen, TestCompany } from '../../../test/pageCompany'
import { displayDate } from '../../core/config/dateFormat'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage } from '../../i18n/appLanguage'
import { dateValue } from '../../widgets/format'
import { LeaveScreen } from './LeaveScreen'

/**
 * The last two entries are there to be left out: one counts in hours, the other is inactive. They
 * must stay at the end, because the test with no requestable type takes them with slice(3).
 */
const TYPES = [
  { id: '11', code: 'CL', name: 'Casual Leave', unit: 'days', is_active: true, allows_half_day: true },
  { id: '13', code: 'EL', name: 'Earned Leave', unit: 'days', is_active: true, allows_half_day: false },
  { id: '14', code: 'CO', name: 'Compensatory Off', unit: 'days', is_active: true, allows_half_day: false },
  { id: '15', code: 'SH', name: 'Short Leave', unit: 'hours', is_active: true, allows_half_day: false },
  { id: '16', code: 'LWP', name: 'Leave Without Pay', unit: 'days', is_active: false, allows_half_day: true },
]
/**
 * One row has numbers and the other decimal strings, as both must be read: '12.00' is drawn as "12
 * days". Type 14 has no row on purpose, so that the form can be checked with a missing balance.
 */
const BALANCES = [
  {
    employee: 1001,
    leave_type: '11',
    leave_type_name: 'Casual Leave',
    available_balance: 8.5,
    consumed_balance: 3.5,
  },
  {
    employee: 1001,
    leave_type: '13',
    leave_type_name: 'Earned Leave',
    available_balance: '12.00',
    consumed_balance: '6.00',
  },
]
/** What a company server may answer a manager as well: a colleague's rows, of the same types. */
const TEAM_BALANCES = [
  {
    employee: 1002,
    leave_type: '11',
    leave_type_name: 'Casual Leave',
    available_balance: 2,
    consumed_balance: 10,
  },
  { employee: '1001', leave_type: '14', leave_type_name: 'Compensatory Off', available_balance: 1 },
]

/**
 * Read once, so that the dates typed, tapped and expected agree within a run. The Date constructor
 * carries a month past December into the next year: in November, month index 10 + 2 = 12 becomes
 * January. The offsets used run from 0 to 9, giving the 10th to the 19th, days that exist in each
 * month.
 */
const today = new Date()
/**
 * Dates the tests pick: the 10th of the month after next plus a few days, so a range and the taps
 * around it lie in the one month the picker opens on, whatever day the tests run.
 */
const inDays = (days: number) => new Date(today.getFullYear(), today.getMonth() + 2, 10 + days)
/** A date as the English picker fields take it. */
const typed = (days: number) => displayDate(inDays(days))

/**
 * The post answers 201 with the body it was sent, but that request does not join the list that GET
 * answers. A test that expects a reload has to count the loads rather than look for a new card.
 */
function company(requests: JsonObject[] = []) {
  return new TestCompany()
    .on('GET', 'leave-types/', TYPES)
    .on('GET', 'leave-balances/', BALANCES)
    .on('GET', 'leave-requests/', requests)
    .on('POST', 'leave-requests/', (request: { body: unknown }) => reply(201, request.body))
}

/**
 * The controller is handed back too, since its outbox outlives the form and can be asked what is
 * still held.
 */
async function show(server: TestCompany) {
  const controller = await server.signIn()
  const screen = await showScreen(controller, <LeaveScreen controller={controller} />)
  return { screen, controller }
}

/** The visible page: the form once pushed, the leave tab otherwise. */
const front = () => {
  // Looked up at each call, because pages are pushed and removed while a test runs.
  const pushed = document.querySelectorAll<HTMLElement>('[data-route]')
  // The last pushed page is the one on top. With none pushed the index is -1, which gives
  // undefined and so falls back to the body.
  return pushed[pushed.length - 1] ?? document.body
}

/**
 * Returns once the type field is visible, so the steps after it work on a form whose setup has
 * loaded. Tests in Hindi, with no supported type or with a failing setup click the button
 * themselves, as this English field would not appear there.
 */
async function openForm(screen: Awaited<ReturnType<typeof show>>['screen']) {
  await screen.getByRole('button', { name: 'Request leave' }).click()
  await expect.element(screen.getByLabelText('Leave type')).toBeVisible()
}

/** The dates button, before and after a range is chosen. */
const DATES_BUTTON = /^(Choose dates|\d{2}-\d{2}-\d{4} – \d{2}-\d{2}-\d{4})$/

/**
 * Takes offsets for inDays, both ends included: 7 and 9 choose the 17th to the 19th. The button is
 * found by a pattern that also fits a chosen range, so a test can call this again to change the
 * dates.
 */
async function pickDates(screen: Awaited<ReturnType<typeof show>>['screen'], from: number, to: number) {
  await screen.getByRole('button', { name: DATES_BUTTON }).click()
  const dialog = screen.getByRole('dialog', { name: 'Choose dates' })
  await dialog.getByLabelText('Start').fill(typed(from))
  await dialog.getByLabelText('End').fill(typed(to))
  await dialog.getByRole('button', { name: 'Continue' }).click()
  // Waits for the dialog to go, so that the next step acts on the form and not on a picker still
  // closing.
  await expect.element(dialog).not.toBeInTheDocument()
}

afterEach(async () => {
  // The Hindi test switches a shared instance. Without this, tests after it would look for English
  // names on a Hindi page, and it runs after a failed test as well.
  await AppLanguage.instance.select('en')
})

describe('LeaveScreen', () => {
  // The third row covers odd values: a status outside the usual ones, a start date that is no
  // date, no end date and an empty note.
  it('shows the balances and the requests in server order, rejected ones in orange, with the decision note last', async () => {
    const { screen } = await show(
      company([
        {
          id: 3,
          leave_type_name: 'Casual Leave',
          status: 'pending',
          start_date: '2026-12-28',
          end_date: '2026-12-30',
          reason: 'Family function',
          decision_comment: null,
        },
        {
          id: 2,
          leave_type_name: 'Casual Leave',
          status: 'rejected',
          start_date: '2026-12-07',
          end_date: '2026-12-07',
          reason: 'Bank visit',
          decision_comment: 'Audit that afternoon.',
        },
        {
          id: 1,
          leave_type_name: 'Sick Leave',
          status: 'cancelled_by_hr',
          start_date: 'soon',
          reason: 'Fever',
          decision_comment: '',
        },
      ]),
    )
    await expect.element(screen.getByText('8.5 days')).toBeVisible()
    await expect.element(screen.getByText('12 days')).toBeVisible()
    // A plain DOM query does not wait as the expectations above do. It returns the cards in
    // document order, which is what the comparison with the server's order rests on.
    const cards = [...document.querySelectorAll<HTMLElement>('.ess-leave-request')]
    expect(cards.map((card) => card.querySelector('.ess-status-badge')?.textContent)).toEqual([
      'pending',
      'rejected',
      'cancelled by hr',
    ])
    expect(cards.map((card) => card.querySelector('.ess-status-badge-warning') !== null)).toEqual([
      false,
      true,
      false,
    ])
    // A null note and an empty one both add no line. A date that cannot be read is shown as it
    // came, and a missing one as a dash.
    expect(cards.map((card) => card.querySelector('.ess-leave-request-lines')?.textContent)).toEqual([
      '28-12-2026 – 30-12-2026\nFamily function',
      '07-12-2026 – 07-12-2026\nBank visit\nAudit that afternoon.',
      'soon – —\nFever',
    ])
    expect(screen.getByText('HR has not assigned any leave balance yet.').query()).toBeNull()
  })

  // Of the five balance rows answered, two are dropped: the colleague's and the one whose employee
  // is text. The two requests share id 7 and must both be drawn, so an id alone cannot be relied
  // on to tell rows apart.
  it('shows only the employee’s own balances, also in the form, and repeated server values side by side', async () => {
    const server = company([
      { id: 7, leave_type_name: 'Casual Leave', status: 'pending', start_date: '2026-12-28', reason: 'One' },
      { id: 7, leave_type_name: 'Casual Leave', status: 'pending', start_date: '2026-12-29', reason: 'Two' },
    ]).on('GET', 'leave-balances/', [...TEAM_BALANCES, ...BALANCES, BALANCES[0]])
    const { screen } = await show(server)
    await expect.element(screen.getByText('12 days')).toBeVisible()
    const balances = [...document.querySelectorAll<HTMLElement>('.ess-leave-balance')]
    // Two equal rows of the employee's own come from the server: both are shown, as answered.
    expect(balances.map((card) => card.textContent)).toEqual([
      'Casual Leave8.5 days',
      'Earned Leave12 days',
      'Casual Leave8.5 days',
    ])
    const requests = [...document.querySelectorAll<HTMLElement>('.ess-leave-request-lines')]
    expect(requests.map((lines) => lines.textContent)).toEqual(['28-12-2026 – —\nOne', '29-12-2026 – —\nTwo'])

    await openForm(screen)
    await screen.getByLabelText('Leave type').selectOptions('Casual Leave')
    // The form takes the first balance that matches the type, and the first row answered for type
    // 11 is the colleague's, with 2 available. Reading 8.5 shows that the rows are filtered before
    // that lookup.
    await expect.element(screen.getByText('Available: 8.5 days')).toBeVisible()
    // The row for "1001" as text is not the profile's employee 1001.
    await screen.getByLabelText('Leave type').selectOptions('Compensatory Off')
    // Had the text row been counted, this would show its balance of 1.
    await expect.element(screen.getByText('Available: 0 days')).toBeVisible()
  })

  it('shows both notices when there is nothing, and loads again only after a request was submitted', async () => {
    const server = company().on('GET', 'leave-balances/', [])
    const { screen } = await show(server)
    await expect.element(screen.getByText('HR has not assigned any leave balance yet.')).toBeVisible()
    await expect.element(screen.getByText('No leave requests yet.')).toBeVisible()
    // A function, so that polling counts the requests afresh on each try. The first number is
    // balance loads, the second is request-list loads.
    const loads = () => [
      server.to('GET', 'leave-balances/').length,
      server.to('GET', 'leave-requests/').length,
    ]
    expect(loads()).toEqual([1, 1])

    await openForm(screen)
    await screen.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(0)
    // The extra balance load is the form's own setup. Going back without submitting loads nothing
    // on the tab, so the request list stays at 1.
    expect(loads()).toEqual([2, 1])

    await openForm(screen)
    // Balances are answered empty in this test, and the request still goes out: a missing balance
    // does not stop a submission.
    await screen.getByLabelText('Leave type').selectOptions('Earned Leave')
    await pickDates(screen, 7, 8)
    await screen.getByLabelText('Reason').fill('Trip to Kutch')
    await screen.getByRole('button', { name: 'Submit request' }).click()
    await expect.element(page.getByText('Leave request sent.')).toBeVisible()
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(0)
    // Told on the way out, and still there once the form has gone.
    await expect.element(page.getByText('Leave request sent.')).toBeVisible()
    // Opening the form a second time makes the third balance load. The tab's reload after the
    // submission makes the fourth, together with the second load of the request list.
    await expect.poll(loads).toEqual([4, 2])
    expect(server.to('POST', 'leave-requests/')).toHaveLength(1)
  })
})

describe('LeaveForm', () => {
  it('offers the supported types, counts the days, and shows the half-day switches the type and dates allow', async () => {
    const { screen } = await show(company())
    await openForm(screen)
    // Read from the pushed form alone. The first option is the prompt, and the hourly and inactive
    // types are missing from the rest.
    const options = [...front().querySelectorAll('option')].map((option) => option.textContent)
    expect(options).toEqual(['Select leave type.', 'Casual Leave', 'Earned Leave', 'Compensatory Off'])
    await expect.element(screen.getByText('Priya Nair')).toBeVisible()

    await screen.getByLabelText('Leave type').selectOptions('Casual Leave')
    await expect.element(screen.getByText('Casual Leave (CL) balance')).toBeVisible()
    await expect.element(screen.getByText('Available: 8.5 days')).toBeVisible()
    await expect.element(screen.getByText('Used: 3.5 days')).toBeVisible()
    // No count is shown until dates are chosen, even with a type selected.
    expect(screen.getByText(/^Requested:/).query()).toBeNull()

    const halfDay = screen.getByRole('switch', { name: 'Half-day leave' })
    await expect.element(halfDay).toBeVisible()
    // The dates come before the switch, because choosing a range turns the half days off. One day
    // less a half gives the 0.5 expected below.
    await pickDates(screen, 7, 7)
    await halfDay.click()
    await expect.element(screen.getByText('Requested: 0.5 day')).toBeVisible()

    // The half day set for the single date must not carry over: the 17th to the 19th counts as
    // three full days. With more than one day, the single switch gives way to one for each end of
    // the range.
    await pickDates(screen, 7, 9)
    await expect.element(screen.getByRole('button', { name: `${typed(7)} – ${typed(9)}` })).toBeVisible()
    await expect.element(screen.getByText('Requested: 3 days')).toBeVisible()
    await expect.element(screen.getByText('Choose half days below.')).toBeVisible()
    expect(screen.getByRole('switch', { name: 'Half-day leave' }).query()).toBeNull()
    // Matched by its beginning only, since the switch's accessible name goes on after the date.
    await screen.getByRole('switch', { name: new RegExp(`^First day: ${typed(7)}`) }).click()
    await screen.getByRole('switch', { name: new RegExp(`^Last day: ${typed(9)}`) }).click()
    // Three days less a half at each end: 3 - 0.5 - 0.5 = 2.
    await expect.element(screen.getByText('Requested: 2 days')).toBeVisible()
    await expect.element(screen.getByText('Count the last date as half day')).toBeVisible()

    // Another type turns the half days off; this one has none, and no balance either.
    await screen.getByLabelText('Leave type').selectOptions('Compensatory Off')
    await expect.element(screen.getByText('Requested: 3 days')).toBeVisible()
    expect(document.querySelector('ion-toggle')).toBeNull()
    await expect.element(screen.getByText('Available: 0 days')).toBeVisible()
    await expect.element(screen.getByText('Used: 0 days')).toBeVisible()
  })

  it('opens the picker on the current range, takes calendar taps, and a cancel changes nothing', async () => {
    const { screen } = await show(company())
    await openForm(screen)
    await pickDates(screen, 0, 2)
    const chosen = `${typed(0)} – ${typed(2)}`
    await screen.getByRole('button', { name: chosen }).click()
    const dialog = screen.getByRole('dialog', { name: 'Choose dates' })
    await expect.element(dialog.getByLabelText('Start')).toHaveValue(typed(0))
    // Searches the whole document rather than the pushed form, so that it reaches the picker's
    // calendar. It gives null for a day the calendar is not showing, so taps work only in the
    // month on view.
    const dayCell = (days: number) =>
      front().ownerDocument.querySelector(`td[data-day="${dateValue(inDays(days))}"]`)
    expect(dayCell(0)?.className).toContain('rdp-range_start')

    // A tap starts a new range, a later tap ends it; a typed date outside the bounds is refused.
    const tap = (days: number) => userEvent.click(dayCell(days)?.querySelector('button') as HTMLElement)
    await tap(1)
    await expect.element(dialog.getByLabelText('End')).toHaveValue('')
    await tap(3)
    await expect.element(dialog.getByLabelText('End')).toHaveValue(typed(3))
    // The two dates around the lower bound are neighbours: in 2026, 31-12-2024 is refused and
    // 01-01-2025 is taken. 31-02-2026 has the right shape but is no real day. The accepted date
    // stays last, because the check after the loop expects the calendar to have moved to its year.
    for (const [text, refused] of [
      [`01-01-${today.getFullYear() + 3}`, true],
      [`31-12-${today.getFullYear() - 2}`, true],
      ['31-02-2026', true],
      [`01-01-${today.getFullYear() - 1}`, false],
    ] as const) {
      await dialog.getByLabelText('Start').fill(text)
      // A date that is accepted leaves the attribute off altogether, so null is expected here and
      // not 'false'.
      expect(dialog.getByLabelText('Start').element().getAttribute('aria-invalid')).toBe(
        refused ? 'true' : null,
      )
    }
    await expect.element(dialog.getByText(String(today.getFullYear() - 1))).toBeVisible()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(screen.getByRole('button', { name: chosen })).toBeVisible()

    // The calendar last stood on a date in the previous year, dropped by Cancel. The taps find
    // their cells only because the picker opens on the chosen range's month again.
    await screen.getByRole('button', { name: chosen }).click()
    await tap(1)
    await tap(3)
    await dialog.getByRole('button', { name: 'Continue' }).click()
    await expect.element(screen.getByRole('button', { name: `${typed(1)} – ${typed(3)}` })).toBeVisible()
  })

  it('shows a refusal above the form with its label, and retries under the same key until the request changes', async () => {
    const server = company()
    // Holds the first answer back, so that the form can be looked at while it is sending. Once
    // opened it stays open, and the later posts are answered without a wait.
    const held = gate()
    server.on('POST', 'leave-requests/', async () => {
      await held.wait
      return reply(400, {
        error: {
          code: 'insufficient_balance',
          message: 'Not enough leave balance.',
          details: { end_date: ['Only 2 days of Compensatory Off are available; these dates need 3.'] },
          request_id: 'b3f1',
        },
      })
    })
    const { screen } = await show(server)
    await openForm(screen)
    // With nothing filled in, the type and the reason are reported together. The missing dates are
    // not mentioned yet, because they are checked only after both of those pass.
    await screen.getByRole('button', { name: 'Submit request' }).click()
    await expect.element(screen.getByText('Choose a leave type.')).toBeVisible()
    await expect.element(screen.getByText('Enter a reason.')).toBeVisible()
    await screen.getByLabelText('Leave type').selectOptions('Compensatory Off')
    // The reason is trimmed before it is checked, so spaces alone count as none.
    await screen.getByLabelText('Reason').fill('   ')
    await screen.getByRole('button', { name: 'Submit request' }).click()
    await expect.element(screen.getByText('Enter a reason.')).toBeVisible()
    await screen.getByLabelText('Reason').fill('Festival at home')
    await screen.getByRole('button', { name: 'Submit request' }).click()
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Select your leave dates.')
    // All three tries stopped in the form, before anything was sent.
    expect(server.to('POST', 'leave-requests/')).toEqual([])

    await pickDates(screen, 7, 9)
    await screen.getByRole('button', { name: 'Submit request' }).click()
    // While it is sent, nothing can be changed and the account menu waits.
    await expect.element(screen.getByRole('button', { name: 'Submitting…' })).toBeDisabled()
    await expect.element(screen.getByRole('button', { name: 'Account' })).toBeDisabled()
    await expect.element(screen.getByLabelText('Reason')).toBeDisabled()
    await expect.element(screen.getByLabelText('Leave type')).toBeDisabled()
    held.open()
    // The label in front comes from the field name end_date in the answer's details, and the
    // detail text is shown in place of the general message.
    const refusal = 'End date: Only 2 days of Compensatory Off are available; these dates need 3.'
    await expect.element(screen.getByRole('alert')).toHaveTextContent(refusal)
    await expect.element(screen.getByRole('button', { name: 'Account' })).toBeEnabled()

    await screen.getByRole('button', { name: 'Submit request' }).click()
    // The second refusal reads the same as the first, so the number of posts is what shows that
    // the request went out again.
    await expect.poll(() => server.to('POST', 'leave-requests/').length).toBe(2)
    // The form ignores changes while it is sending, so the new reason has to wait until the button
    // is back.
    await expect.element(screen.getByRole('button', { name: 'Submit request' })).toBeEnabled()
    await screen.getByLabelText('Reason').fill('Festival at home, two days')
    await screen.getByRole('button', { name: 'Submit request' }).click()
    await expect.poll(() => server.to('POST', 'leave-requests/').length).toBe(3)
    const [first, second, third] = server.to('POST', 'leave-requests/')
    // The key depends on the body's JSON text. The second submission has the same text and keeps
    // the key even after a refusal; the new reason changes the text and brings a new key.
    expect(second?.key).toBe(first?.key)
    expect(third?.key).not.toBe(first?.key)
    expect(third?.body).toMatchObject({ leave_type: '14', reason: 'Festival at home, two days' })
    // Refused requests leave the form open.
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1)
    // The refusal is about the end date: other fields keep it, new dates answer it.
    await expect.element(screen.getByRole('alert')).toHaveTextContent(refusal)
    await screen.getByLabelText('Reason').fill('Festival at home, two days only')
    await expect.element(screen.getByRole('alert')).toHaveTextContent(refusal)
    // The message names end_date, and choosing a range counts as changing both the start and the
    // end date.
    await pickDates(screen, 7, 8)
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument()
  })

  it('keeps a request without an answer: opened again, the form shows it pending and sends it under its key', async () => {
    const server = company()
    // The first post gets a 503, which leaves the outcome open, and later ones are accepted. An
    // answer like the 400 of the previous test would settle the request, and nothing would be
    // pending.
    let answers = 0
    server.on('POST', 'leave-requests/', (request: { body: unknown }) =>
      answers++ === 0 ? reply(503, { detail: 'Down for a moment.' }) : reply(201, request.body),
    )
    const { screen, controller } = await show(server)
    await openForm(screen)
    await screen.getByLabelText('Leave type').selectOptions('Casual Leave')
    await pickDates(screen, 7, 9)
    // Set after the dates, since picking them would clear it. It makes the count 3 - 0.5 = 2.5,
    // which the reopened form must show again.
    await screen.getByRole('switch', { name: new RegExp(`^Last day: ${typed(9)}`) }).click()
    await screen.getByLabelText('Reason').fill('Cousin’s wedding in Surat')
    await screen.getByRole('button', { name: 'Submit request' }).click()
    await expect.element(screen.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    await screen.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(0)

    // This is a new form with empty fields of its own, so what it shows next can only come from
    // the request kept in the outbox.
    await openForm(screen)
    await expect.element(screen.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    await expect.element(screen.getByLabelText('Leave type')).toHaveValue('11')
    await expect.element(screen.getByRole('button', { name: `${typed(7)} – ${typed(9)}` })).toBeVisible()
    await expect.element(screen.getByText('Requested: 2.5 days')).toBeVisible()
    await expect.element(screen.getByLabelText('Reason')).toHaveValue('Cousin’s wedding in Surat')
    await screen.getByRole('button', { name: 'Submit request' }).click()
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(0)
    const [first, second, ...more] = server.to('POST', 'leave-requests/')
    expect(more).toEqual([])
    // The reopened form keeps the held key only if its fields rebuild exactly the body that was
    // held. A field lost or altered on the way would show up here as a new key.
    expect(second?.key).toBe(first?.key)
    expect(second?.body).toEqual(first?.body)
    // A definite answer removes the kept request. If it stayed, the next form would open as
    // pending again.
    expect(await controller.outbox.held('leave-request')).toEqual([])
  })

  it('tells an employee without a manager as it opens, and counts the reason up to its limit', async () => {
    const server = company()
    // Spaces alone count as no manager, because the name is trimmed first. The profile is replaced
    // before show signs in.
    server.profile = { id: 1001, full_name: 'Asha Verma', manager_name: '  ' }
    const { screen } = await show(server)
    await openForm(screen)
    await expect
      .element(
        screen.getByText(
          'Reporting manager is not assigned. HR must assign one before you can submit leave.',
        ),
      )
      .toBeVisible()
    expect(screen.getByText('Approval manager').query()).toBeNull()
    const reason = screen.getByLabelText('Reason')
    await expect.element(screen.getByText('0/1000')).toBeVisible()
    // The field takes text over the limit and reports it instead of cutting it. The count is of
    // the trimmed reason, so 1001 letters and a space show as 1001, not 1002.
    await reason.fill(`${'a'.repeat(1001)} `)
    await expect.element(screen.getByText('1001/1000')).toBeVisible()
    await expect.element(screen.getByText('Use at most 1000 characters.')).toBeVisible()
    await expect.element(reason).toHaveAttribute('aria-invalid', 'true')
    // Exactly 1000 is still allowed; the message starts at 1001.
    await reason.fill('a'.repeat(1000))
    await expect.element(screen.getByText('1000/1000')).toBeVisible()
    expect(screen.getByText('Use at most 1000 characters.').query()).toBeNull()
  })

  it('in Hindi translates labels, templates and validation messages', async () => {
    // Chosen before the screen is rendered, and each control below is then found by its Hindi
    // name. The leave type names come from the server and stay as they were answered.
    await AppLanguage.instance.select('hi')
    const { screen } = await show(company())
    await screen.getByRole('button', { name: 'छुट्टी का अनुरोध करें' }).click()
    const type = screen.getByLabelText('छुट्टी का प्रकार')
    await expect.element(type).toBeVisible()
    await screen.getByRole('button', { name: 'अनुरोध भेजें' }).click()
    await expect.element(screen.getByText('कृपया छुट्टी का प्रकार चुनें।')).toBeVisible()
    await expect.element(screen.getByText('कारण लिखें।')).toBeVisible()
    await type.selectOptions('Casual Leave')
    await expect.element(screen.getByText('उपलब्ध: 8.5 दिन')).toBeVisible()
    await expect.element(screen.getByRole('switch', { name: 'आधे दिन की छुट्टी' })).toBeVisible()
    await screen.getByRole('button', { name: 'तारीखें चुनें' }).click()
    const dialog = screen.getByRole('dialog', { name: 'तारीखें चुनें' })
    // Nothing is chosen yet, so there is no range to continue with.
    await expect.element(dialog.getByRole('button', { name: 'जारी रखें' })).toBeDisabled()
    await dialog.getByRole('button', { name: 'रद्द करें' }).click()
    await expect.element(screen.getByText('मैनेजर की स्वीकृति ज़रूरी है।')).toBeVisible()
  })

  it('says when no type can be requested, and loads both lists again after a failed setup', async () => {
    // Leaves the hourly and the inactive type, so the list arrives filled but nothing in it can be
    // requested.
    const server = company().on('GET', 'leave-types/', TYPES.slice(3))
    const { screen } = await show(server)
    await screen.getByRole('button', { name: 'Request leave' }).click()
    await expect
      .element(screen.getByText('No supported leave types are configured. Contact HR.'))
      .toBeVisible()
    await screen.getByRole('button', { name: 'Back' }).click()

    // Read at each request, so the same route can fail first and then recover without being
    // registered again.
    let failing = true
    server.on('GET', 'leave-balances/', () => (failing ? reply(503, {}) : reply(200, BALANCES)))
    // The types now load properly, so it is the balances alone that fail the setup.
    server.on('GET', 'leave-types/', TYPES)
    await screen.getByRole('button', { name: 'Request leave' }).click()
    await expect
      .element(screen.getByText('Company service is temporarily unavailable. Please try again.'))
      .toBeVisible()
    // Counted after the failure. The retry must add one load to each list, including the types,
    // which had already been answered.
    const before = [server.to('GET', 'leave-types/').length, server.to('GET', 'leave-balances/').length]
    failing = false
    await screen.getByRole('button', { name: 'Try again' }).click()
    await expect.element(screen.getByLabelText('Leave type')).toBeVisible()
    expect([server.to('GET', 'leave-types/').length, server.to('GET', 'leave-balances/').length]).toEqual([
      (before[0] ?? 0) + 1,
      (before[1] ?? 0) + 1,
    ])
  })
})
