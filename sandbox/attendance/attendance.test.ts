/*
 * Drives a sandbox server over HTTP and checks its attendance answers: the configuration for
 * today, the day records, the punches behind them and the selfies attached to those. One server,
 * started with its clock at MID_AFTERNOON, is shared by the tests and reset before each, so the
 * seeded data and that clock are the starting point for the expected numbers. Tests sign in first
 * and pass the resulting headers to the request helpers. The time zone cases start sandboxes of
 * their own, because the zone is a start option.
 */
import { decode } from 'jpeg-js'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { addDays, localDate, weekday } from '../calendar'
import { formatDemoLocation } from '../main'
import { loadSeed } from '../store'
import { startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'
import { distanceMeters, TEXT, workplaceAt } from './model'
import { demoLocation, effectivePolicies, loadAttendanceSeed } from './seed'
import {
  advance,
  configuration,
  dayRecords,
  type Json,
  MID_AFTERNOON,
  punchRecords,
  signedIn,
  TODAY,
} from './testSupport'

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  server = await startTestSandbox({ clock: () => MID_AFTERNOON })
  client = server.client
})
afterAll(() => server.stop())
beforeEach(async () => {
  // Some tests move the clock, so without this reset the order of the tests would change their
  // results.
  await client.post('/__sandbox/reset', {})
})

/**
 * Together with TODAY this spans 32 dates, both ends included.
 */
const MONTH_AGO = addDays(TODAY, -31)

describe("today's attendance", () => {
  // Each row is one seeded user at the same instant. The duty flags don't follow from the counts
  // alone: with one check-in and no check-out only checking out is open, while one of each leaves
  // check-out open and also allows correcting it. A missing consent does not close check-in, as
  // the second row shows.
  it.each([
    {
      user: 'asha.verma',
      enabled: true,
      counts: [1, 0],
      duty: { can_check_in: false, can_check_out: true, can_correct_checkout: false, can_start_ot: false },
      ask: false,
      consent: true,
      lunch: 'available',
      otBlocker: TEXT.dutyBeforeOt,
    },
    {
      user: 'rohan.mehta',
      enabled: true,
      counts: [0, 0],
      duty: { can_check_in: true, can_check_out: false, can_correct_checkout: false, can_start_ot: false },
      ask: false,
      consent: false,
      lunch: 'pending',
      otBlocker: TEXT.dutyBeforeOt,
    },
    {
      user: 'priya.nair',
      enabled: true,
      counts: [1, 1],
      duty: { can_check_in: false, can_check_out: true, can_correct_checkout: true, can_start_ot: false },
      ask: false,
      consent: true,
      lunch: 'completed',
      otBlocker: TEXT.noManager,
    },
    {
      user: 'karan.patel',
      enabled: true,
      counts: [0, 0],
      duty: { can_check_in: true, can_check_out: false, can_correct_checkout: false, can_start_ot: false },
      ask: true,
      consent: true,
      lunch: 'pending',
      otBlocker: TEXT.dutyBeforeOt,
    },
    {
      user: 'meera.joshi',
      enabled: false,
      counts: [0, 0],
      duty: { can_check_in: false, can_check_out: false, can_correct_checkout: false, can_start_ot: false },
      ask: false,
      consent: false,
      lunch: null,
      otBlocker: null,
    },
  ])('$user: $counts.0 in / $counts.1 out, lunch $lunch, asks the duty type: $ask', async (expected) => {
    const headers = await signedIn(client, expected.user)
    const config = await configuration(client, headers)
    expect(config).toMatchObject({
      mobile_attendance_enabled: expected.enabled,
      attendance_date: TODAY,
      today_check_in_count: expected.counts[0],
      today_check_out_count: expected.counts[1],
      has_active_consent: expected.consent,
      duty: { attendance_date: TODAY, ...expected.duty, ask_duty_type: expected.ask, ot_state: 'none' },
    })
    // A user without mobile attendance may have no lunch object, and the fallback turns that into
    // the null of the table.
    expect(config.lunch?.status ?? null).toBe(expected.lunch)
    // A null otBlocker marks the user who can't punch at all. For that row the general blocker is
    // checked instead, and only for holding some visible text, not for its wording.
    if (expected.otBlocker) expect(config.duty.ot_blocker).toBe(expected.otBlocker)
    else expect(config.blocker).toEqual(expect.stringMatching(/\S/))
  })

  it('counts Asha’s worked time from her check-in before five up to the server clock', async () => {
    const headers = await signedIn(client, 'asha.verma')
    const checkIn = (await punchRecords(client, headers, TODAY))[0] as Json
    // Rounded down to whole minutes, as the server's figure must be. A check-in at 04:50 and a
    // clock at 15:00 in Kolkata give 610 minutes, just over the 600 asked for below.
    const sinceCheckIn = Math.floor((MID_AFTERNOON - Date.parse(String(checkIn.occurred_at))) / 60_000)
    // Early enough that a check-out from 13:00 on has more than 8 hours behind it.
    expect(sinceCheckIn).toBeGreaterThan(10 * 60)
    const first = (await dayRecords(client, headers, TODAY))[0]
    // With no check-out yet the day still counts as present, and its worked time runs up to the
    // server's clock.
    expect(first).toMatchObject({ status: 'present', worked_minutes: sinceCheckIn, last_out_at: null })
    await advance(client, 10)
    // Exactly ten more, since adding whole minutes can't change what the rounding cut off.
    expect((await dayRecords(client, headers, TODAY))[0]?.worked_minutes).toBe(sinceCheckIn + 10)
  })

  // Kolkata is 5 hours 30 minutes ahead of UTC, so its midnight falls at 18:30Z. The first two
  // rows stand one second apart on either side of it, and the third, 01:30 local time, crosses
  // into a new year.
  it.each([
    { now: '2030-03-04T18:29:59Z', date: '2030-03-04' },
    { now: '2030-03-04T18:30:00Z', date: '2030-03-05' },
    { now: '2031-12-31T20:00:00Z', date: '2032-01-01' },
  ])('at $now the attendance date is $date in Kolkata', async ({ now, date }) => {
    // The clock moves before the sign-in, so the session begins at the new time.
    await client.post('/__sandbox/clock', { now })
    const headers = await signedIn(client, 'asha.verma')
    const config = await configuration(client, headers)
    expect(config.attendance_date).toBe(date)
  })
})

it('prints a demo location inside a Talmero workplace', () => {
  const file = loadAttendanceSeed(loadSeed())
  const place = demoLocation(file)
  // Reads the coordinates back from the printed text, dropping the full match and keeping the two
  // captured numbers. If the text has no such pair, both stay undefined and become 0 below, a
  // point that should match no workplace, so the test fails instead of throwing.
  const [latitude, longitude] = (/(\d+\.\d+), (\d+\.\d+)/.exec(formatDemoLocation(place)) ?? [])
    .slice(1)
    .map(Number)
  const talmero = effectivePolicies(file).find((p) => p.tenant === 'talmero-power')
  expect(talmero && workplaceAt(talmero, latitude ?? 0, longitude ?? 0)?.name).toBe(
    'Navrangpura 66 kV Substation',
  )
})

describe('the time zone option', () => {
  it.each([
    // 13:30 local: every seeded time of today stands as seeded.
    { zone: 'Asia/Dubai', localNow: '13:30', ashaIn: '04:50' },
    // 04:30 local: today's seeded times have not come yet and are moved earlier.
    { zone: 'America/New_York', localNow: '04:30', ashaIn: null },
  ])('$zone replaces every policy’s zone; at $localNow today’s seeds lie in the past', async (expected) => {
    // The instant is the same for both zones, 09:30 UTC; only the wall clock differs.
    const zoned = await startTestSandbox({ clock: () => MID_AFTERNOON, timeZone: expected.zone })
    try {
      const clock = (zonedNow: number) =>
        new Intl.DateTimeFormat('en-GB', {
          timeZone: expected.zone,
          hour: '2-digit',
          minute: '2-digit',
        }).format(zonedNow)
      // Checks the table itself: if MID_AFTERNOON were changed, this would fail before the less
      // obvious checks on the seeds.
      expect(clock(MID_AFTERNOON)).toBe(expected.localNow)
      for (const user of ['asha.verma', 'priya.nair', 'meera.joshi']) {
        const headers = await signedIn(zoned.client, user)
        const config = await configuration(zoned.client, headers)
        expect(config).toMatchObject({ time_zone: expected.zone, attendance_date: TODAY })
        const today = await punchRecords(zoned.client, headers, TODAY)
        const times = today.map((p) => Date.parse(String(p.occurred_at)))
        // A user with no punches today passes here, because a check over an empty list holds. The
        // local date matters as well as the instant: a seed moved earlier must not slip into
        // yesterday.
        expect(times.every((t) => t <= MID_AFTERNOON && localDate(t, expected.zone) === TODAY)).toBe(true)
        // Sorting a copy is essential, since sort works in place and would otherwise make the
        // comparison always hold.
        expect(times).toEqual([...times].sort((a, b) => a - b))
        // In New York a check-in at 04:50 would lie after 04:30, so its moved time is not pinned.
        // Were the list empty, the 0 would print as 04:00 in Dubai and fail.
        if (user === 'asha.verma' && expected.ashaIn) expect(clock(times[0] ?? 0)).toBe(expected.ashaIn)
      }
    } finally {
      await zoned.stop()
    }
  })

  it('refuses a zone the runtime does not know', async () => {
    // Left without await so that the rejection reaches the expectation on the next line.
    const attempt = startTestSandbox({ timeZone: 'Mars/Olympus_Mons', dataDir: server.dataDir })
    await expect(attempt).rejects.toThrow(RangeError)
  })
})

describe('day records and punches', () => {
  it('give Asha a month with every status, missing lunches, overtime and selfies', async () => {
    const headers = await signedIn(client, 'asha.verma')
    const records = await dayRecords(client, headers, MONTH_AGO, TODAY)
    const dates = records.map((r) => String(r.attendance_date))
    // One comparison proves two rules: the set removes duplicates and the sort puts ISO dates in
    // calendar order, so the records must be unique by date and ascending.
    expect(dates).toEqual([...new Set(dates)].sort())
    expect(dates.at(-1)).toBe(TODAY)
    // Comparing sets demands that each of the six statuses occurs and that no other does.
    expect(new Set(records.map((r) => r.status))).toEqual(
      new Set(['present', 'regularised', 'absent', 'missing_punch', 'holiday', 'weekly_off']),
    )
    // Weekday 0 is Sunday. A holiday may fall on one and then takes the place of the weekly off.
    for (const r of records.filter((r) => weekday(String(r.attendance_date)) === 0))
      expect(['weekly_off', 'holiday']).toContain(r.status)
    // A holiday carries its name; no other day has one.
    expect(records.find((r) => r.attendance_date === addDays(TODAY, -10))).toMatchObject({
      status: 'holiday',
      holiday_name: 'Talmero Foundation Day',
    })
    // Tests for the key itself, so a null holiday_name on an ordinary day would fail too.
    for (const r of records) expect('holiday_name' in r).toBe(r.status === 'holiday')
    const missingLunch = records.filter((r) => r.lunch_missing === true)
    expect(missingLunch.length).toBeGreaterThanOrEqual(2)
    // A missing lunch is one that was started but never ended, hence a single punch and no end
    // time.
    for (const r of missingLunch)
      expect(r.lunch_sessions).toContainEqual(
        expect.objectContaining({ status: 'missing', ended_at: null, punch_count: 1 }),
      )
    const overtime = records.filter((r) => (r.overtime_minutes as number) > 0)
    // Exactly two days have overtime, one in each state. Sorting makes the order of the dates
    // irrelevant.
    expect(overtime.map((r) => r.overtime_status).sort()).toEqual(['approved', 'pending'])
    expect(overtime.find((r) => r.overtime_status === 'approved')?.approved_overtime_minutes).toBeGreaterThan(
      0,
    )

    const punches = await punchRecords(client, headers, MONTH_AGO, TODAY)
    expect(punches.some((p) => p.duty_mode === 'overtime' && String(p.ot_reason ?? '') !== '')).toBe(true)
    const located = punches.filter((p) => p.latitude !== null)
    expect(located.length).toBeGreaterThan(40)
    for (const p of located) {
      expect(p.latitude).toMatch(/^\d+\.\d{6}$/)
      // Each located punch must lie within 150 metres of this one point. Coordinates arrive as
      // text with six decimals and are converted for the distance.
      expect(distanceMeters(Number(p.latitude), Number(p.longitude), 23.0365, 72.56)).toBeLessThan(150)
    }
  })

  it('serve each selfie to its owner only: JPEGs, and one legacy PNG on the 12th working day back', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const priya = await signedIn(client, 'priya.nair')
    const withSelfie = (await punchRecords(client, asha, MONTH_AGO, TODAY)).filter(
      (p) => (p.capture_control as Json).has_selfie === true,
    )
    expect(withSelfie.length).toBeGreaterThanOrEqual(10)
    const types: Record<string, string[]> = {}
    for (const punch of withSelfie) {
      const id = (punch.capture_control as Json).id
      const own = await client.get(`${API_ROOT}attendance-evidence/${id}/selfie/`, asha)
      expect(own.status).toBe(200)
      const type = String(own.headers['content-type'])
      // Groups the attendance dates by content type, so that the PNG's date can be compared
      // further down.
      types[type] = [...(types[type] ?? []), String(punch.attendance_date)]
      // The size matches what portraitJpeg draws. Anything not served as JPEG must begin with the
      // four opening bytes of a PNG.
      if (type === 'image/jpeg') expect(decode(own.bytes)).toMatchObject({ width: 96, height: 128 })
      else expect([...own.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
      // Another signed-in user gets the same 404 as for an id that doesn't exist.
      expect((await client.get(`${API_ROOT}attendance-evidence/${id}/selfie/`, priya)).status).toBe(404)
    }
    // Working days skip Sundays and the company holiday ten days back.
    let day = TODAY
    for (let n = 0; n < 12; n++) {
      day = addDays(day, -1)
      // A loop and not a single test, because a Sunday and the holiday can be neighbours and both
      // must be passed over. Twelve working days reach beyond ten calendar days, so the holiday is
      // met on every run.
      while (weekday(day) === 0 || day === addDays(TODAY, -10)) day = addDays(day, -1)
    }
    expect(types['image/png']).toEqual([day])
    expect(Object.keys(types).sort()).toEqual(['image/jpeg', 'image/png'])
    for (const id of ['999999', 'abc', '-1'])
      expect((await client.get(`${API_ROOT}attendance-evidence/${id}/selfie/`, asha)).status).toBe(404)
  })

  it('file Karan’s night check-outs after midnight under the day the duty began', async () => {
    const headers = await signedIn(client, 'karan.patel')
    const punches = await punchRecords(client, headers, addDays(TODAY, -12), TODAY)
    const nightOuts = punches.filter((p) => p.direction === 'out' && p.duty_mode === 'night')
    expect(nightOuts.length).toBeGreaterThanOrEqual(5)
    for (const out of nightOuts) {
      const local = localDate(Date.parse(String(out.occurred_at)), 'Asia/Kolkata')
      expect(local).toBe(addDays(String(out.attendance_date), 1))
    }
    // Taking the last entry as the latest relies on the punches coming in ascending order.
    const latest = nightOuts.at(-1) as Json
    // No punch is filed under today, even if the last night duty ended this morning.
    expect(await punchRecords(client, headers, TODAY)).toEqual([])
    const night = (await dayRecords(client, headers, String(latest.attendance_date)))[0]
    expect(night).toMatchObject({ status: 'present', last_out_at: latest.occurred_at })
    expect(night?.worked_minutes).toBeGreaterThan(8 * 60)
  })

  it.each(['attendance', 'punches'])('%s/ answers in pages', async (area) => {
    const headers = await signedIn(client, 'asha.verma')
    const first = await client.get(`${API_ROOT}${area}/?from=${MONTH_AGO}&to=${TODAY}&page_size=5`, headers)
    const page = first.json as { count: number; next: string; results: Json[] }
    expect(page.results).toHaveLength(5)
    expect(page.count).toBeGreaterThan(5)
    // The next link must be absolute, or this constructor throws. It also has to carry the date
    // filter, otherwise the second page would come from another range.
    const next = new URL(page.next)
    expect(next.searchParams.get('from')).toBe(MONTH_AGO)
    expect((await client.get(`${next.pathname}${next.search}`, headers)).status).toBe(200)
  })

  // The rows cover a missing bound, a date absent from the calendar, a reversed range and one of
  // 429 days. When both dates are readable but the range is not acceptable, the error goes to
  // "to".
  it.each([
    { query: 'to=2030-03-06', field: 'from' },
    { query: 'from=2030-03-06', field: 'to' },
    { query: 'from=2030-02-30&to=2030-03-06', field: 'from' },
    { query: 'from=2030-03-06&to=2030-03-01', field: 'to' },
    { query: 'from=2029-01-01&to=2030-03-06', field: 'to' },
  ])('refuse "$query" naming "$field"', async ({ query, field }) => {
    const headers = await signedIn(client, 'asha.verma')
    for (const area of ['attendance', 'punches']) {
      const answer = await client.get(`${API_ROOT}${area}/?${query}`, headers)
      expect(answer.status).toBe(400)
      // Compares the whole list of keys, so an extra complaint about the other field fails as
      // well.
      expect(Object.keys(answer.json as object)).toEqual([field])
    }
  })
})
