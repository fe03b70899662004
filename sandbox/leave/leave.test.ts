/*
 * Exercises the leave endpoints over HTTP against one sandbox that is started once, with its clock
 * held at a fixed instant. The state is reset before each test, so the expected balances and
 * ledger entries can be counted from the seeded data. Tests sign in, send a form-shaped body
 * through `submit`, then read lists back through `rows` and `balance` to see what the write
 * changed. The last table calls the day-counting rule directly, without the server.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { getJson, type Json, ledger, MID_AFTERNOON, signedIn, TODAY } from '../attendance/testSupport'
import { addDays } from '../calendar'
import { startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'
import { LEAVE_TEXT, requestedUnits } from './model'

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  // The clock returns the same instant on every call, so requests created in one test share a
  // creation time and the list falls back on the higher id to put the newer one first.
  server = await startTestSandbox({ clock: () => MID_AFTERNOON })
  client = server.client
})
afterAll(() => server.stop())
beforeEach(async () => {
  // Without the reset, requests left by an earlier test would hold days and dates, and later ones
  // would meet overlap or balance refusals they do not expect.
  await client.post('/__sandbox/reset', {})
})

/** Every row over all pages, as the app reads a list. */
async function rows(headers: Record<string, string>, path: string): Promise<Json[]> {
  const found: Json[] = []
  let next: string | null = `${API_ROOT}${path}`
  while (next) {
    const answer = await client.get(next, headers)
    expect(answer.status, answer.text).toBe(200)
    const page = answer.json as { next: string | null; results: Json[] }
    found.push(...page.results)
    // The server gives `next` as an absolute URL, while the client is called with a path, so only
    // the path and query are kept. A null `next` passes through the `&&` and ends the loop.
    next = page.next && `${new URL(page.next).pathname}${new URL(page.next).search}`
  }
  return found
}

/**
 * Dates are offsets from the test day rather than literals, so they stay in step with the fixed
 * clock.
 */
const day = (offset: number) => addDays(TODAY, offset)

/** A request body as the leave form sends it: Casual Leave, two whole days next week. */
const body = (change: Json = {}): Json => ({
  leave_type: '11',
  start_date: day(7),
  end_date: day(8),
  portion: 'full_day',
  start_day_portion: 'full_day',
  end_day_portion: 'full_day',
  reason: 'Family function in Anand',
  ...change,
})

/**
 * A fresh key by default makes each call a new write. Pass the same key twice to test a replay.
 */
const submit = (headers: Record<string, string>, sent: Json, key: string = randomUUID()) =>
  client.post(`${API_ROOT}leave-requests/`, sent, { ...headers, 'idempotency-key': key })

/**
 * Gives undefined when the employee has no row of that type, which makes a following
 * `toMatchObject` fail rather than pass unnoticed.
 */
const balance = async (headers: Record<string, string>, type: string) =>
  (await rows(headers, 'leave-balances/')).find((b) => b.leave_type === type)

describe('leave types and balances', () => {
  it('list every type of the caller’s company, the inactive one and the one counted in hours included', async () => {
    const talmero = await rows(await signedIn(client, 'asha.verma'), 'leave-types/')
    // The order matters here: the route filters the seed file's types without sorting them, so
    // this is also the order in the file.
    expect(talmero.map((t) => [t.code, t.unit, t.is_active])).toEqual([
      ['CL', 'days', true],
      ['SL', 'days', true],
      ['EL', 'days', true],
      ['CO', 'days', true],
      ['SH', 'hours', true],
      ['LWP', 'days', false],
    ])
    for (const type of talmero) {
      expect(typeof type.id).toBe('string')
      expect(typeof type.allows_half_day).toBe('boolean')
    }
    const kestrel = await rows(await signedIn(client, 'meera.joshi'), 'leave-types/')
    expect(kestrel.map((t) => t.id)).not.toContain('11')
  })

  it('answer the caller’s own rows, and a manager the team’s too, with the employee id typed as in the profile', async () => {
    // Each row holds the user, the number of the user's own balance rows, and the ids of other
    // employees whose rows are answered too.
    for (const [user, count, team] of [
      ['asha.verma', 4, []],
      ['priya.nair', 4, [1001, 1002, 1007]],
      ['rohan.mehta', 3, []],
      ['meera.joshi', 0, []],
    ] as const) {
      const headers = await signedIn(client, user)
      const profile = await getJson<Json>(client, 'profile/', headers)
      const answered = await rows(headers, 'leave-balances/')
      // Strict equality also checks the id's type: an id sent as text in one answer and as a
      // number in the other would leave no own rows.
      const own = answered.filter((row) => row.employee === profile.id)
      expect(own, user).toHaveLength(count)
      // A Set keeps the order of first appearance and the route sorts by employee number, so the
      // team must come out in ascending order.
      expect(
        [...new Set(answered.map((row) => row.employee))].filter((id) => id !== profile.id),
        user,
      ).toEqual(team)
      for (const row of answered) {
        expect(typeof row.leave_type).toBe('string')
        // Exact comparison works because whole and half days have exact binary values, for example
        // 12 - 5 - 1.5 = 5.5.
        expect(row.available_balance).toBe(
          (row.allocated_balance as number) -
            (row.consumed_balance as number) -
            (row.pending_balance as number),
        )
      }
    }
  })

  it('hold the days of a pending request, so a new one cannot spend them twice', async () => {
    const rohan = await signedIn(client, 'rohan.mehta')
    // Seeded: 12 allocated, 5 used, one and a half days waiting for Priya.
    expect(await balance(rohan, '11')).toMatchObject({
      allocated_balance: 12,
      consumed_balance: 5,
      pending_balance: 1.5,
      available_balance: 5.5,
    })
  })
})

describe('a leave request', () => {
  it('is recorded once per key, lists first among the employee’s own and holds its days', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const before = (await rows(asha, 'leave-requests/')).length
    const key = randomUUID()
    // Three calendar dates with a half day at both ends: 3 - 0.5 - 0.5 = 2 units, the figure
    // expected in the answer and in the pending balance.
    const sent = body({
      start_date: day(7),
      end_date: day(9),
      start_day_portion: 'half_day',
      end_day_portion: 'half_day',
    })
    const first = await submit(asha, sent, key)
    expect(first.status, first.text).toBe(201)
    expect(first.json).toMatchObject({
      leave_type: '11',
      leave_type_name: 'Casual Leave',
      start_date: day(7),
      end_date: day(9),
      requested_units: 2,
      status: 'pending',
      approver_name: 'Priya Nair',
      decision_comment: null,
    })
    // The same key with the same body gets the stored answer back, marked by the header, and
    // creates no second request.
    const again = await submit(asha, sent, key)
    expect(again.status).toBe(201)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(again.json).toEqual(first.json)
    // The same key with another body is refused with 422. The counts below, one more row and one
    // ledger entry, show that neither this call nor the replay recorded anything.
    expect((await submit(asha, { ...sent, reason: 'Changed' }, key)).status).toBe(422)

    const own = await rows(asha, 'leave-requests/')
    expect(own).toHaveLength(before + 1)
    expect(own[0]).toEqual(first.json)
    expect(await ledger(client, 'leave-request')).toHaveLength(1)
    // Of 12 allocated days 3.5 are consumed and the new request holds 2, which leaves 6.5.
    expect(await balance(asha, '11')).toMatchObject({ pending_balance: 2, available_balance: 12 - 3.5 - 2 })
  })

  // Each row holds the case name, the body, the status and the part of the answer to compare.
  // Every body departs from the valid default only as far as its case needs, so that an earlier
  // check does not refuse it first.
  it.each([
    ['no reason', body({ reason: '   ' }), 400, { reason: [LEAVE_TEXT.reason] }],
    [
      'a date that does not exist',
      body({ start_date: '2030-02-30' }),
      400,
      { start_date: [LEAVE_TEXT.date] },
    ],
    [
      'dates out of order',
      body({ start_date: day(9), end_date: day(8) }),
      400,
      { end_date: [LEAVE_TEXT.endBeforeStart] },
    ],
    ['a type counted in hours', body({ leave_type: '15' }), 400, { leave_type: [LEAVE_TEXT.chooseType] }],
    ['an inactive type', body({ leave_type: '16' }), 400, { leave_type: [LEAVE_TEXT.chooseType] }],
    ['another company’s type', body({ leave_type: '21' }), 400, { leave_type: [LEAVE_TEXT.chooseType] }],
    ['a portion it does not know', body({ portion: 'morning' }), 400, { portion: [LEAVE_TEXT.portion] }],
    [
      'a half day of a type without half days',
      body({ leave_type: '13', end_day_portion: 'half_day' }),
      400,
      { error: { code: 'half_day_not_allowed', message: 'Earned Leave cannot be taken as half days.' } },
    ],
    [
      'a half-day portion over two dates',
      body({ portion: 'half_day', start_day_portion: 'half_day', end_day_portion: 'half_day' }),
      400,
      { error: { code: 'invalid_portion', details: { portion: [LEAVE_TEXT.halfDayOneDate] } } },
    ],
    [
      'more days than the balance holds',
      body({ leave_type: '14', start_date: day(7), end_date: day(9) }),
      400,
      {
        error: {
          code: 'insufficient_balance',
          details: { end_date: ['Only 2 days of Compensatory Off are available; these dates need 3.'] },
        },
      },
    ],
  ])('is refused for %s', async (_case, sent, status, answer) => {
    const asha = await signedIn(client, 'asha.verma')
    const refused = await submit(asha, sent)
    expect(refused.status, refused.text).toBe(status)
    // A partial match, so a table row names only the properties that matter to its case. Arrays
    // inside it must still match in full.
    expect(refused.json).toMatchObject(answer)
    // A refusal must leave no trace in the ledger.
    expect(await ledger(client, 'leave-request')).toEqual([])
  })

  it('is refused without a reporting manager, and for dates already requested', async () => {
    const priya = await signedIn(client, 'priya.nair')
    expect((await submit(priya, body())).json).toEqual({ detail: LEAVE_TEXT.noManager })
    const meera = await signedIn(client, 'meera.joshi')
    // The type belongs to this caller's own company, so the field checks pass. The caller has no
    // balance rows, which would give 400, so the 409 shows that the missing manager is found
    // before the balance is looked at.
    expect((await submit(meera, body({ leave_type: '21' }))).status).toBe(409)

    const asha = await signedIn(client, 'asha.verma')
    expect((await submit(asha, body())).status).toBe(201)
    // The single date is the last day of the request just made, so this covers the inclusive end
    // of the overlap rule.
    const overlapping = await submit(asha, body({ start_date: day(8), end_date: day(8) }))
    expect(overlapping.status).toBe(409)
    expect(overlapping.json).toMatchObject({ error: { details: { start_date: [LEAVE_TEXT.overlap] } } })
  })

  it('answers a repeated refusal with the same refusal, and a changed request afresh', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const key = randomUUID()
    // Three days are asked for where two are available.
    const tooLong = body({ leave_type: '14', start_date: day(7), end_date: day(9) })
    const first = await submit(asha, tooLong, key)
    const repeat = await submit(asha, tooLong, key)
    expect(repeat.status).toBe(400)
    // Refusals are stored under their key as well, so a retry gets the same answer instead of a
    // new check.
    expect(repeat.headers['idempotent-replayed']).toBe('true')
    expect(repeat.json).toEqual(first.json)
    // No key is passed, so this counts as a new request. Two days against two available is
    // accepted, as only a request above the balance is refused.
    expect((await submit(asha, { ...tooLong, end_date: day(8) })).status).toBe(201)
  })

  // Start, end, first-day portion, last-day portion and expected units. In the last row the dates
  // are one day apart, so the count is 1 + 1 - 0.5 = 1.5.
  it.each([
    [day(1), day(1), 'half_day', 'half_day', 0.5],
    [day(1), day(1), 'full_day', 'full_day', 1],
    [day(1), day(3), 'half_day', 'half_day', 2],
    [day(1), day(2), 'full_day', 'half_day', 1.5],
  ] as const)('counts %s to %s (%s, %s) as %d days', (start, end, first, last, units) => {
    expect(requestedUnits(start, end, first, last)).toBe(units)
  })
})
