/*
 * Tests the attendance configuration and day record routes over HTTP, with the server clock fixed
 * at noon in Kolkata. Each test signs in through the real login, including the one-time code where
 * an account needs it, and reads the employee's configuration, day records or both. Expected
 * minutes are worked out from the seed file, and some tests move the clock to check what follows
 * from it. The reset before each test puts the shared server back to its starting point.
 */
import { TOTP } from 'otpauth'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadDemoAccounts, readSeedFile } from './store'
import { authorised, ESS, startTestSandbox, type TestClient, type TestSandbox } from './testSupport'

// Wednesday 6 March 2030, 12:00 in Kolkata; the server's clock stands still unless a test moves it.
const NOON_IST = Date.parse('2030-03-06T06:30:00Z')

interface Configuration {
  mobile_attendance_enabled: unknown
  blocker: unknown
  attendance_date: unknown
  today_check_in_count: number
  today_check_out_count: number
  duty: Record<string, unknown>
  lunch: Record<string, unknown> | null
}

/**
 * Just the fields these tests read. A null last_out_at marks a day whose check-in has no check-out
 * yet.
 */
interface DayRecord {
  attendance_date: string
  status: string
  worked_minutes: number
  last_out_at: string | null
}

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  server = await startTestSandbox({ clock: () => NOON_IST })
  client = server.client
})
afterAll(() => server.stop())
// Some tests move the clock, one as far as 2031, and later ones count on 6 March 2030 again.
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
})

/**
 * Logs in with the password and, if the answer is a challenge, a second time with a one-time code.
 * Returns the headers for later calls as that employee.
 */
async function signedIn(userId: string): Promise<Record<string, string>> {
  const account = loadDemoAccounts().find((a) => a.user_id === userId)
  if (!account) throw new Error(`no demo account ${userId}`)
  const tenant = account.enterprise_code === 'KESTREL' ? 'kestrel-foods' : 'talmero-power'
  const login = (body: unknown) => client.post(`${ESS}login/`, body, { 'x-tenant-slug': tenant })
  let answer = await login({ username: userId, password: account.password })
  const first = answer.json as { access?: string; mfa_challenge?: string }
  if (first.mfa_challenge && account.totp_secret) {
    // The code has to be made for the server's time. One from the machine's own clock would belong
    // to a different 30-second step, as the sandbox runs in 2030.
    const serverNow = Date.parse(((await client.get('/__sandbox/clock')).json as { now: string }).now)
    const code = new TOTP({ secret: account.totp_secret, digits: 6, period: 30 }).generate({
      timestamp: serverNow,
    })
    answer = await login({ mfa_challenge: first.mfa_challenge, code })
  }
  const { access } = answer.json as { access: string }
  return authorised(tenant, access)
}

const configuration = async (headers: Record<string, string>) => {
  const answer = await client.get(`${ESS}attendance-configuration/`, headers)
  expect(answer.status).toBe(200)
  return answer.json as Configuration
}

async function days(headers: Record<string, string>, from: string, to: string): Promise<DayRecord[]> {
  const answer = await client.get(`${ESS}attendance/?from=${from}&to=${to}`, headers)
  expect(answer.status).toBe(200)
  return (answer.json as { results: DayRecord[] }).results
}

/**
 * The punches the seed gives this employee for today, or an empty list if the file does not
 * mention them.
 */
const seededToday = (userId: string) => {
  const file = readSeedFile<{ employees: Array<{ user_id: string; today: Array<{ at: string }> }> }>(
    'attendance.json',
  )
  return file.employees.find((e) => e.user_id === userId)?.today ?? []
}
/**
 * Minutes since midnight: "09:12" gives 9 * 60 + 12 = 552.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3))

describe("today's attendance", () => {
  // The four cases are a day with an open check-in, one with no punches, one already checked out,
  // and an employee with mobile attendance switched off. After a check-out canOut stays true,
  // because the check-out may still be corrected.
  it.each([
    {
      user: 'asha.verma',
      enabled: true,
      ins: 1,
      outs: 0,
      canIn: false,
      canOut: true,
      correct: false,
      record: 'open',
    },
    {
      user: 'rohan.mehta',
      enabled: true,
      ins: 0,
      outs: 0,
      canIn: true,
      canOut: false,
      correct: false,
      record: 'none',
    },
    {
      user: 'priya.nair',
      enabled: true,
      ins: 1,
      outs: 1,
      canIn: false,
      canOut: true,
      correct: true,
      record: 'closed',
    },
    {
      user: 'meera.joshi',
      enabled: false,
      ins: 0,
      outs: 0,
      canIn: false,
      canOut: false,
      correct: false,
      record: 'none',
    },
  ])('$user: enabled $enabled, $ins in / $outs out, today’s record $record', async (expected) => {
    const headers = await signedIn(expected.user)
    const config = await configuration(headers)
    expect(config).toMatchObject({
      mobile_attendance_enabled: expected.enabled,
      attendance_date: '2030-03-06',
      today_check_in_count: expected.ins,
      today_check_out_count: expected.outs,
      duty: {
        attendance_date: '2030-03-06',
        can_check_in: expected.canIn,
        can_check_out: expected.canOut,
        can_correct_checkout: expected.correct,
        ot_state: 'none',
      },
    })
    // A blocker text must be there exactly when attendance is disabled, so a missing or an
    // unexpected one fails.
    expect(typeof config.blocker === 'string' && config.blocker !== '').toBe(!expected.enabled)
    // A range of one day gives no record at all when there is nothing to show, hence the undefined
    // below.
    const today = (await days(headers, '2030-03-06', '2030-03-06'))[0]
    if (expected.record === 'none') expect(today).toBeUndefined()
    else expect(today?.last_out_at === null).toBe(expected.record === 'open')
  })

  it('counts Asha’s worked time from her check-in up to the server clock', async () => {
    const headers = await signedIn('asha.verma')
    const checkIn = seededToday('asha.verma')[0]?.at ?? ''
    const first = (await days(headers, '2030-03-06', '2030-03-06'))[0]
    // The clock stands at 12:00, minute 720 of the day. A check-in at 09:12 would give 720 - 552 =
    // 168 minutes.
    expect(first).toMatchObject({ status: 'present', worked_minutes: 12 * 60 - minutesOf(checkIn) })
    // Ten minutes in milliseconds. The open session must grow by the same ten without a new punch.
    await client.post('/__sandbox/clock', { advanceMs: 10 * 60_000 })
    const later = (await days(headers, '2030-03-06', '2030-03-06'))[0]
    expect(later?.worked_minutes).toBe((first?.worked_minutes ?? 0) + 10)
    expect((await configuration(headers)).lunch).toMatchObject({ action: 'start', status: 'available' })
  })

  // Kolkata is 5 hours 30 minutes ahead of UTC, so its day changes at 18:30Z. The first two cases
  // sit one second apart across that midnight; in the third, 20:00Z is 01:30 on New Year's Day.
  it.each([
    { now: '2030-03-04T18:29:59Z', date: '2030-03-04' },
    { now: '2030-03-04T18:30:00Z', date: '2030-03-05' },
    { now: '2031-12-31T20:00:00Z', date: '2032-01-01' },
  ])('at $now the attendance date is $date in Kolkata', async ({ now, date }) => {
    // The clock moves before the sign-in, so the token is issued at the new time and has not
    // already run out.
    await client.post('/__sandbox/clock', { now })
    const headers = await signedIn('asha.verma')
    const config = await configuration(headers)
    expect(config.attendance_date).toBe(date)
    expect(config.duty.attendance_date).toBe(date)
  })
})

describe('day records', () => {
  it('answer the range in date order, from the first day with history up to today', async () => {
    const headers = await signedIn('asha.verma')
    // The range runs past today on purpose: the last record must still be 6 March.
    const records = await days(headers, '2030-02-01', '2030-03-31')
    const dates = records.map((r) => r.attendance_date)
    // Dates written as year, month and day sort as text in calendar order, so a plain sort is
    // enough to compare with.
    expect(dates).toEqual([...dates].sort())
    expect(new Set(dates).size).toBe(dates.length)
    expect(dates.at(-1)).toBe('2030-03-06')
    // Midnight UTC is read back with getUTCDay, so the time zone of the machine cannot shift the
    // weekday.
    const sundays = records.filter((r) => new Date(`${r.attendance_date}T00:00:00Z`).getUTCDay() === 0)
    // Needed because every passes on an empty list, which would hide a range without Sundays.
    expect(sundays.length).toBeGreaterThan(0)
    expect(sundays.every((r) => r.status === 'weekly_off' && r.worked_minutes === 0)).toBe(true)
    expect(records.some((r) => r.status === 'missing_punch')).toBe(true)

    // Both ends of the range are included, and so is the Sunday in the middle.
    const week = await days(headers, '2030-03-02', '2030-03-04')
    expect(week.map((r) => r.attendance_date)).toEqual(['2030-03-02', '2030-03-03', '2030-03-04'])
  })

  // The cases are a missing start, a missing end, a day that is not in the calendar, an end before
  // its start, and a span of over a year.
  it.each([
    { query: 'to=2030-03-06', field: 'from' },
    { query: 'from=2030-03-06', field: 'to' },
    { query: 'from=2030-02-30&to=2030-03-06', field: 'from' },
    { query: 'from=2030-03-06&to=2030-03-01', field: 'to' },
    { query: 'from=2029-01-01&to=2030-03-06', field: 'to' },
  ])('refuse "$query" naming "$field"', async ({ query, field }) => {
    const headers = await signedIn('asha.verma')
    const answer = await client.get(`${ESS}attendance/?${query}`, headers)
    expect(answer.status).toBe(400)
    // Compares the full list of keys, so the answer must name the one wrong field and no other.
    expect(Object.keys(answer.json as object)).toEqual([field])
  })
})
