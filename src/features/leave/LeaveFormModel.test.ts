/*
 * Runs `LeaveFormModel` and the helpers of `leaveRequest` against a sandbox server that really
 * answers, with one server shared by all tests and reset before each. The first group checks the
 * arithmetic and the request body, the second the form's rules and error messages, and the third
 * what happens to a request whose outcome is unknown. Most tests build a model through `formFor`
 * or `keptForm`, fill it, call `save` and then compare three records: the model's state, the
 * `closed` list and the requests the server logged. Faults added to the sandbox's store play the
 * failing network or server and wear off after the number of requests given in `remaining`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MID_AFTERNOON } from '../../../sandbox/attendance/testSupport'
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testSupport'
import { requestsTo, signedInEss, TestDevice } from '../../../test/companyServer'
import { API_ROOT as ESS } from '../../core/api/paths'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject, JsonValue } from '../../core/network/json'
import { FORM_TEXT, LeaveFormModel } from './LeaveFormModel'
import { type DateRange, daysText, requestBody, requestedUnits } from './leaveRequest'

/**
 * Version 4 shows in the third group, which starts with 4, and in the fourth, which starts with 8,
 * 9, a or b. Only lower case is accepted.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let server: TestSandbox

beforeAll(async () => {
  // 6 March 2030: the leave dates below lie next week.
  server = await startTestSandbox({ clock: () => MID_AFTERNOON })
})
afterAll(() => server.stop())
// The counts of posts and ledger entries below are absolute, so they depend on each test starting
// from a fresh log.
beforeEach(() => server.sandbox.reset())

/**
 * Months count from zero, so 2 is March: `date(13)` is 13 March 2030 at local midnight.
 */
const date = (day: number) => new Date(2030, 2, day)
const range = (from: number, to: number): DateRange => ({ start: date(from), end: date(to) })

/**
 * Signs the user in and returns a model whose setup load has finished, whether it succeeded or
 * failed. No outbox is passed, so tests about kept requests use `keptForm` instead.
 */
async function formFor(userId: string) {
  const { ess, profile } = await signedInEss(server, userId)
  // Records each call of `close`: an empty list means the form is still open, and `[true]` that it
  // closed exactly once with an accepted request.
  const closed: boolean[] = []
  const model = new LeaveFormModel({ ess, profile: () => profile, close: (result) => closed.push(result) })
  await model.loadSetup()
  return { model, closed, ess, profile }
}

/** A complete request: Casual Leave next Wednesday to Friday. */
function fill(model: LeaveFormModel, reason = 'Family function in Anand') {
  // Goes before the dates and any half days, because choosing a type or a range turns the half-day
  // flags off.
  model.selectType('11')
  model.chooseRange(range(13, 15))
  model.setReason(reason)
}

/**
 * The leave requests that reached the server in this test, in order, including those it refused
 * and those whose answer was lost.
 */
const posts = () => requestsTo(server, 'POST', 'leave-requests/')

describe('requested days and the request body', () => {
  const none = { halfDay: false, firstDayHalf: false, lastDayHalf: false }
  // Each row gives the dates, the flags, the expected units and the three portions in the order
  // whole, start, end. 13 to 15 March is 3 days, and a half day at both ends takes off 0.5 twice,
  // which leaves 2. For a single half day all three portions say `half_day`; for a longer range
  // `portion` stays `full_day` and only the ends vary.
  it.each([
    ['one day, half', range(13, 13), { ...none, halfDay: true }, 0.5, ['half_day', 'half_day', 'half_day']],
    ['one day, whole', range(13, 13), none, 1, ['full_day', 'full_day', 'full_day']],
    [
      'three days, both ends half',
      range(13, 15),
      { ...none, firstDayHalf: true, lastDayHalf: true },
      2,
      ['full_day', 'half_day', 'half_day'],
    ],
    [
      'two days, the last half',
      range(13, 14),
      { ...none, lastDayHalf: true },
      1.5,
      ['full_day', 'full_day', 'half_day'],
    ],
    [
      'across the month end',
      { start: date(30), end: new Date(2030, 3, 2) },
      none,
      4,
      ['full_day', 'full_day', 'full_day'],
    ],
  ])('%s', (_case, chosen, half, units, portions) => {
    expect(requestedUnits(chosen, half)).toBe(units)
    const body = requestBody('11', chosen, half, '  Fever  ')
    // Compares the full list of keys, so an added, missing or reordered field fails here.
    expect(Object.keys(body)).toEqual([
      'leave_type',
      'start_date',
      'end_date',
      'portion',
      'start_day_portion',
      'end_day_portion',
      'reason',
    ])
    expect([body.portion, body.start_day_portion, body.end_day_portion]).toEqual(portions)
    expect(body.reason).toBe('Fever')
  })

  it('asks for nothing without dates', () => {
    // Without a range the flags count for nothing, even with all three set.
    expect(requestedUnits(null, { halfDay: true, firstDayHalf: true, lastDayHalf: true })).toBe(0)
  })

  // Half a day and one day take the singular, also at -0.5, while zero takes the plural. Numeric
  // strings are trimmed and lose trailing zeros, a missing figure counts as 0 and other text is
  // passed through. Values that make no sensible figure, such as an object, a boolean or -1e308,
  // become a dash.
  it.each<[JsonValue | undefined, string]>([
    [2, '2 days'],
    [2.5, '2.5 days'],
    [0.5, '0.5 day'],
    [1, '1 day'],
    ['1.00', '1 day'],
    ['12.00', '12 days'],
    [' 8.50 ', '8.5 days'],
    [7.25, '7.25 days'],
    [0, '0 days'],
    ['0.00', '0 days'],
    [-0.5, '-0.5 day'],
    [-3, '-3 days'],
    [null, '0 days'],
    [undefined, '0 days'],
    ['ten', 'ten days'],
    [{ days: 3 }, '— days'],
    [[3], '— days'],
    [true, '— days'],
    [-1e308, '— days'],
  ])('counts %j as %j', (figure, shown) => {
    expect(daysText(figure)).toBe(shown)
  })
})

describe('LeaveFormModel', () => {
  it('loads types and balances, offers only active types counted in days, and finds the type’s balance', async () => {
    const { model } = await formFor('rohan.mehta')
    expect(model.types.map((t) => t.code)).toEqual(['CL', 'SL', 'EL', 'CO'])
    expect(model.managerName).toBe('Priya Nair')
    model.selectType('11')
    expect(model.balance).toMatchObject({ available_balance: 5.5, consumed_balance: 5 })
    // Rohan has no Compensatory Off allocated.
    model.selectType('14')
    // A type without an allocation gives null rather than a balance of zeros; the form then shows
    // "0 days", since `daysText` turns a missing figure into that.
    expect(model.balance).toBeNull()
  })

  it('counts only the employee’s own balances when the server answers a manager the team’s too', async () => {
    const { model, profile } = await formFor('priya.nair')
    // The check of `state` narrows the union so that `balances` can be read. If setup had not
    // loaded, the expression would be false and the comparison would fail.
    expect(model.state.setup.state === 'loaded' && model.state.setup.balances.map((b) => b.employee)).toEqual(
      [profile.id, profile.id, profile.id, profile.id],
    )
    model.selectType('11')
    // Asha's 8.5 days of Casual Leave come first in the answer; Priya's own are 12 less 7 used.
    expect(model.balance).toMatchObject({ employee: 1003, available_balance: 5, consumed_balance: 7 })
  })

  it('shows a failed setup and loads both lists again on retry', async () => {
    // Fails only the first request for balances, since `remaining` is 1, so that the retry below
    // gets through.
    server.sandbox.store.addFault({
      method: 'GET',
      path: `${ESS}leave-balances/`,
      mode: 'status',
      ms: 0,
      status: 503,
      body: { detail: 'Down.' },
      remaining: 1,
    })
    const { model } = await formFor('asha.verma')
    expect(model.state.setup.state).toBe('failed')
    // Marks where the log stood, so that the slice below holds only what the retry sent.
    const before = server.sandbox.store.requests.length
    await model.loadSetup()
    expect(model.state.setup.state).toBe('loaded')
    // The order of the two requests is left open. The types are expected too, although only the
    // balances had failed.
    expect(server.sandbox.store.requests.slice(before).map((r) => r.path)).toEqual(
      expect.arrayContaining([`${ESS}leave-types/`, `${ESS}leave-balances/`]),
    )
  })

  it('says what is missing, sends nothing, and checks the dates only once type and reason are given', async () => {
    const { model, closed } = await formFor('asha.verma')
    // A reason of blanks alone counts as missing.
    model.setReason('   ')
    await model.save()
    // The dates are missing as well, but `error` stays null: that check waits until the type and
    // the reason are given.
    expect([model.state.typeError, model.state.reasonError, model.state.error]).toEqual([
      FORM_TEXT.chooseType,
      FORM_TEXT.enterReason,
      null,
    ])
    model.selectType('11')
    model.setReason('Fever')
    await model.save()
    expect([model.state.typeError, model.state.reasonError, model.state.error]).toEqual([
      null,
      null,
      FORM_TEXT.selectDates,
    ])
    expect(posts()).toEqual([])
    expect(closed).toEqual([])
  })

  it('turns the half days off when the type or the dates change', async () => {
    const { model } = await formFor('asha.verma')
    fill(model)
    // Both flags are set first so that the resets can be seen: 3 days less two halves is 2.
    model.setFirstDayHalf(true)
    model.setLastDayHalf(true)
    expect(model.requestedUnits).toBe(2)
    // The same dates again, which still clears the flags.
    model.chooseRange(range(13, 15))
    expect(model.halfDays).toEqual({ halfDay: false, firstDayHalf: false, lastDayHalf: false })
    model.setLastDayHalf(true)
    // One flag is set again just before this, so the reset proved here comes from the change of
    // type.
    model.selectType('12')
    expect(model.halfDays).toEqual({ halfDay: false, firstDayHalf: false, lastDayHalf: false })
    expect(model.requestedUnits).toBe(3)
  })

  it('submits once, closes with true, and the server holds the request as sent', async () => {
    const { model, closed } = await formFor('asha.verma')
    fill(model, '  Family function in Anand  ')
    model.setFirstDayHalf(true)
    model.setLastDayHalf(true)
    // Not awaited, because `saving` must already be true when the call returns; that is what holds
    // off a second tap.
    const first = model.save()
    expect(model.state.saving).toBe(true)
    // Comes while the first submission is in flight and must return without sending, which the
    // empty `more` below confirms.
    await model.save()
    await first
    expect(closed).toEqual([true])
    const [sent, ...more] = posts()
    expect(more).toEqual([])
    expect(sent?.body).toEqual({
      leave_type: '11',
      start_date: '2030-03-13',
      end_date: '2030-03-15',
      portion: 'full_day',
      start_day_portion: 'half_day',
      end_day_portion: 'half_day',
      reason: 'Family function in Anand',
    })
    expect(String(sent?.headers['idempotency-key'])).toMatch(UUID_V4)
    expect(sent?.status).toBe(201)
  })

  it('shows a refusal with its field label, retries unchanged under the same key and changed under a new one', async () => {
    const { model, closed } = await formFor('asha.verma')
    // Compensatory Off: two days allocated, three asked.
    model.selectType('14')
    model.chooseRange(range(13, 15))
    model.setReason('Festival at home')
    await model.save()
    expect(model.state.error).toBe(
      'End date: Only 2 days of Compensatory Off are available; these dates need 3.',
    )
    expect(model.state.saving).toBe(false)
    // Nothing was changed since the refusal, so this one repeats the first key.
    await model.save()
    expect(model.state.error).toBe(
      'End date: Only 2 days of Compensatory Off are available; these dates need 3.',
    )
    // Any change to the content makes it a different request, so the next save must carry a new
    // key; a server that matches on the key could otherwise answer with the old result.
    model.setReason('Festival at home, two days')
    await model.save()
    const keys = posts().map((entry) => String(entry.headers['idempotency-key']))
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(closed).toEqual([])
    // A refusal leaves the entries in the form for the employee to correct.
    expect(model.state.selectedType).toBe('14')
  })

  it('drops a refusal when the field it names changes, and only then', async () => {
    const { model } = await formFor('asha.verma')
    const refusal = 'End date: Only 2 days of Compensatory Off are available; these dates need 3.'
    model.selectType('14')
    model.chooseRange(range(13, 15))
    model.setReason('Festival at home')
    await model.save()
    // `errorFields` holds the server's field name, while the message shows its label. The name is
    // what later changes are compared with.
    expect([model.state.error, model.state.errorFields]).toEqual([refusal, ['end_date']])
    // The reason and the type are not what it is about.
    model.setReason('Festival at home, three days')
    // The type is switched away and back, so even a real change of type leaves the message about
    // the end date standing.
    model.selectType('11')
    model.selectType('14')
    expect(model.state.error).toBe(refusal)
    // Choosing dates covers `end_date`, so the message and its fields go together.
    model.chooseRange(range(13, 14))
    expect([model.state.error, model.state.errorFields]).toEqual([null, []])

    // The missing dates are answered by choosing them.
    const other = (await formFor('asha.verma')).model
    other.selectType('11')
    other.setReason('Family function')
    await other.save()
    expect(other.state.error).toBe(FORM_TEXT.selectDates)
    // This message came from the model's own check and not from the server, but it clears in the
    // same way.
    other.chooseRange(range(13, 13))
    expect(other.state.error).toBeNull()
  })

  // Neither message points to a field, so no edit can be taken as an answer to it and it stays
  // until the next submission.
  it.each([
    [
      'a refusal that names no field',
      'priya.nair',
      'Reporting manager is not assigned. HR must assign one before you can submit leave.',
    ],
    ['a lost answer', 'asha.verma', 'Company service is temporarily unavailable. Please try again.'],
  ])('keeps %s through changes of every field', async (_case, userId, message) => {
    const { model } = await formFor(userId)
    // Only the lost answer needs a fault; the other employee has no manager, which the sandbox
    // refuses by itself.
    if (userId === 'asha.verma') {
      server.sandbox.store.addFault({
        method: 'POST',
        path: `${ESS}leave-requests/`,
        mode: 'status',
        ms: 0,
        status: 503,
        body: null,
        remaining: 1,
      })
    }
    fill(model)
    await model.save()
    expect(model.state.error).toBe(message)
    model.selectType('12')
    model.chooseRange(range(14, 15))
    model.setFirstDayHalf(true)
    model.setReason('Another reason')
    expect(model.state.error).toBe(message)
  })

  it('takes a reason of up to 1000 characters after trimming, and says so at the field beyond that', async () => {
    const { model, closed } = await formFor('asha.verma')
    // The text is 1005 characters long with its blanks and 1001 without, one over the limit.
    fill(model, `  ${'a'.repeat(1001)}  `)
    expect(model.reasonTooLong).toBe(true)
    await model.save()
    expect(model.state.reasonError).toBe('Use at most 1000 characters.')
    expect(posts()).toEqual([])
    // 1004 characters as typed but 1000 after trimming, which is just allowed. Setting it also
    // clears the error left by the failed save.
    model.setReason(`  ${'a'.repeat(1000)}  `)
    expect([model.reasonTooLong, model.state.reasonError]).toEqual([false, null])
    await model.save()
    expect(closed).toEqual([true])
    expect((posts()[0]?.body as JsonObject | undefined)?.reason).toHaveLength(1000)
  })

  it('changes nothing once closed, even when the submission fails afterwards', async () => {
    const { model, closed } = await formFor('priya.nair')
    fill(model)
    // Counts the notifications from here on, after setup and filling are done.
    const changes = { count: 0 }
    model.subscribe(() => {
      changes.count += 1
    })
    const saving = model.save()
    // Disposed before the answer arrives, as when the employee leaves the page during a
    // submission.
    model.dispose()
    await saving
    // The single change is `saving` turning true at the start; the refusal that follows is neither
    // announced nor stored.
    expect(changes.count).toBe(1)
    expect(model.state.error).toBeNull()
    expect(closed).toEqual([])
    // Priya reports to no one: the server refused it.
    expect(posts()[0]?.status).toBe(409)
  })

  it('reads the manager from the profile, trimmed, and none when it is blank', async () => {
    // Kept as one object and altered in place, to show that `managerName` reads the profile at
    // each access and holds no copy.
    const profile: { manager_name: string | null } = { manager_name: '  Priya Nair ' }
    const model = new LeaveFormModel({
      ess: {} as EssApi,
      // Setup is never loaded in this test, so the empty `ess` above is not called.
      profile: () => profile,
      close: () => undefined,
    })
    expect(model.managerName).toBe('Priya Nair')
    profile.manager_name = '  '
    expect(model.managerName).toBeNull()
    profile.manager_name = null
    expect(model.managerName).toBeNull()
  })
})

describe('a request without a definite answer', () => {
  // Arms a fault for the next leave request only; the one after it reaches the server normally.
  // `drop` leaves no record behind, `drop-after-commit` loses the answer after recording, and
  // `delay` holds the answer back for `ms`.
  const lost = (mode: 'drop' | 'drop-after-commit' | 'delay', ms = 0) =>
    server.sandbox.store.addFault({
      method: 'POST',
      path: `${ESS}leave-requests/`,
      mode,
      ms,
      status: 0,
      body: null,
      remaining: 1,
    })
  // What the server has actually recorded, as opposed to `posts`, which also counts failed
  // attempts.
  const ledger = () => server.sandbox.store.ledger.filter((entry) => entry.kind === 'leave-request')

  // Like `formFor`, but with an outbox opened on the given device. Calling it twice with the same
  // `storage` plays a reload: the second model finds what the first one left behind.
  async function keptForm(storage: TestDevice, userId = 'asha.verma') {
    const { ess, profile } = await signedInEss(server, userId)
    const closed: boolean[] = []
    const outbox = storage.open()
    const model = new LeaveFormModel({ ess, profile: () => profile, close: (r) => closed.push(r), outbox })
    await model.loadSetup()
    return { model, closed, outbox }
  }

  it('is kept while it is on its way, and settled by the answer', async () => {
    const storage = new TestDevice()
    const { model, closed, outbox } = await keptForm(storage)
    fill(model)
    // The delay leaves a gap between the arrival of the request and its answer, in which the
    // outbox can be inspected.
    lost('delay', 300)
    const saving = model.save()
    // `save` is still running, so the test waits for the server to log the request before it looks
    // at the outbox.
    await expect.poll(() => posts().length).toBe(1)
    const [kept] = await outbox.held('leave-request')
    // The kept copy must match what was sent in both key and body, or a later retry would count as
    // a new request.
    expect(kept?.key).toBe(String(posts()[0]?.headers['idempotency-key']))
    expect(kept?.body).toEqual(posts()[0]?.body)
    await saving
    expect(closed).toEqual([true])
    expect(await outbox.held('leave-request')).toEqual([])
  })

  it('comes back into the form after a reload, half days and all, and goes again under its key', async () => {
    const storage = new TestDevice()
    const before = await keptForm(storage)
    fill(before.model, '  Family function in Anand  ')
    before.model.setFirstDayHalf(true)
    before.model.setLastDayHalf(true)
    lost('drop')
    await before.model.save()
    expect(before.model.state.error).toBe('Cannot reach your company server. Check your internet connection.')
    expect(before.model.state.pending).toBe(true)
    // The first form goes away with its request unsettled; only the stored copy on the device
    // carries over.
    before.model.dispose()

    const after = await keptForm(storage)
    const { model } = after
    // Loading the setup has put the kept request back into the fields. The reason returns without
    // its outer blanks, because the trimmed body was kept and not the typed text, and the old
    // error does not come back.
    expect([
      model.state.selectedType,
      model.state.range,
      model.halfDays,
      model.state.reason,
      model.state.pending,
      model.state.error,
    ]).toEqual([
      '11',
      range(13, 15),
      { halfDay: false, firstDayHalf: true, lastDayHalf: true },
      'Family function in Anand',
      true,
      null,
    ])
    await model.save()
    expect(after.closed).toEqual([true])
    const keys = posts().map((entry) => String(entry.headers['idempotency-key']))
    expect(keys).toHaveLength(2)
    // The same key twice and one ledger entry: the retry finished the first request and did not
    // add another.
    expect(keys[1]).toBe(keys[0])
    expect(ledger()).toHaveLength(1)
    expect(await after.outbox.held('leave-request')).toEqual([])
  })

  // A 400 or 409 is a definite no, so the kept copy goes. After 503, 408, 429 or a lost answer the
  // outcome is open or may change, so the request stays for a retry.
  it.each([
    ['a refusal', false, { mode: 'status', status: 400, body: { reason: ['Enter a reason.'] } }],
    ['a conflict', false, { mode: 'status', status: 409, body: { detail: 'Already requested.' } }],
    ['a server failure', true, { mode: 'status', status: 503, body: null }],
    ['a time-out of the server', true, { mode: 'status', status: 408, body: null }],
    ['too many requests', true, { mode: 'status', status: 429, body: null }],
    ['an answer lost after the record', true, { mode: 'drop-after-commit', status: 0, body: null }],
  ] as const)('after %s, kept: %s', async (_case, kept, fault) => {
    const storage = new TestDevice()
    const { model, outbox } = await keptForm(storage)
    fill(model)
    server.sandbox.store.addFault({
      method: 'POST',
      path: `${ESS}leave-requests/`,
      ms: 0,
      remaining: 1,
      ...fault,
    })
    await model.save()
    // The flag shown in the form and the content of the outbox have to agree in each case.
    expect(model.state.pending).toBe(kept)
    expect((await outbox.held('leave-request')).length).toBe(kept ? 1 : 0)
  })

  it('goes again once when the network returns, not beside a submission in flight, and not once closed', async () => {
    const storage = new TestDevice()
    const { model, closed, outbox } = await keptForm(storage)
    fill(model)
    lost('drop')
    await model.save()
    lost('delay', 200)
    // Left in flight by the 200 ms delay, so that the reconnect and the explicit retry both fall
    // within it. Neither may send anything, which leaves two posts: the dropped one and this one.
    const tapped = model.save()
    storage.reconnect()
    await model.retryPending()
    await tapped
    expect(posts()).toHaveLength(2)
    expect(closed).toEqual([true])

    const again = await keptForm(storage)
    fill(again.model, 'Another reason')
    again.model.chooseRange(range(20, 20))
    lost('drop')
    await again.model.save()
    // The first form has closed but is not yet disposed, so it still listens along with the
    // second. Only `dispose` removes a listener.
    expect(storage.listening).toBe(2)
    model.dispose()
    again.model.dispose()
    expect(storage.listening).toBe(0)
    // Nobody listens any more, so the count of posts stays at three and the request for 20 March
    // remains in the outbox.
    storage.reconnect()
    expect(posts()).toHaveLength(3)
    expect((await outbox.held('leave-request')).map((write) => write.body.start_date)).toEqual(['2030-03-20'])
  })

  it('sends a reconnect retry once for the network coming back twice', async () => {
    const storage = new TestDevice()
    const { model, closed, outbox } = await keptForm(storage)
    fill(model)
    lost('drop')
    await model.save()
    // Two reconnects and the explicit retry below ask for the same thing; together they may add
    // only one post to the dropped one.
    storage.reconnect()
    storage.reconnect()
    await model.retryPending()
    expect(posts()).toHaveLength(2)
    expect(new Set(posts().map((entry) => entry.headers['idempotency-key'])).size).toBe(1)
    expect(closed).toEqual([true])
    expect(await outbox.held('leave-request')).toEqual([])
  })

  it('replaces the kept request when the employee changes it and submits', async () => {
    const storage = new TestDevice()
    const { model, closed, outbox } = await keptForm(storage)
    fill(model)
    lost('drop')
    await model.save()
    // From here the form differs from the kept request, so the next save must replace that copy
    // instead of adding a second one beside it.
    model.setReason('Family function in Anand, two days')
    model.chooseRange(range(13, 14))
    lost('drop')
    await model.save()
    const [kept, ...others] = await outbox.held('leave-request')
    expect(others).toEqual([])
    expect(kept?.body).toMatchObject({ end_date: '2030-03-14', reason: 'Family function in Anand, two days' })
    await model.save()
    expect(closed).toEqual([true])
    // Only the changed dates were recorded. The first version was dropped before it left a record,
    // and it must not be sent again from the outbox later.
    expect(ledger().map((entry) => (entry.record as JsonObject).end_date)).toEqual(['2030-03-14'])
    expect(await outbox.held('leave-request')).toEqual([])
  })
})
