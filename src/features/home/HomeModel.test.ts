/*
 * Checks the home screen's text rules and its HomeModel against expected values. The first three
 * groups pass plain JSON through the record builders into pure functions, so they need no server.
 * The last group runs HomeModel with a real EssApi against a local HTTP server, whose replies come
 * from a table keyed by path and whose request log shows what was asked. Each of those tests fills
 * the table first, then drives the model, then reads its state or the logged paths. The table, the
 * log and the session are reset before each test, while the server itself is shared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { json, startTestServer, type TestServer } from '../../../test/httpServer'
import { announcementRecord } from '../../core/api/announcements'
import {
  attendanceConfigurationRecord,
  attendanceDayRecord,
  NO_CONFIGURATION,
  punchRecord,
} from '../../core/api/attendance'
import { profileRecord } from '../../core/api/profile'
import { Enterprise } from '../../core/models/Enterprise'
import { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import {
  attendanceOffReason,
  attendanceStatus,
  dailyThoughtIndex,
  greeting,
  HomeModel,
  nameLine,
  URGENT_PATH,
  urgentCard,
  workedLine,
} from './HomeModel'

describe('attendanceOffReason', () => {
  // Being on wins over a blocker text, and null means there is nothing to explain. An empty
  // blocker counts as none and gives the general sentence. So does an empty configuration:
  // attendance has to be stated as on, a missing flag is not enough.
  it.each<[string, JsonObject | null, string | null]>([
    ['not loaded yet', null, null],
    ['on', { mobile_attendance_enabled: true, blocker: 'Ignored while on.' }, null],
    [
      'off with the server’s reason',
      { mobile_attendance_enabled: false, blocker: 'Use the gate terminal.' },
      'Use the gate terminal.',
    ],
    [
      'off without one',
      { mobile_attendance_enabled: false, blocker: '' },
      'Mobile attendance is unavailable.',
    ],
    ['not said to be on', {}, 'Mobile attendance is unavailable.'],
  ])('%s', (_name, configuration, reason) => {
    // The && hands null straight to the function instead of to the record builder, so the first
    // row covers a configuration that has not loaded.
    expect(attendanceOffReason(configuration && attendanceConfigurationRecord(configuration))).toBe(reason)
  })
})

describe('attendanceStatus', () => {
  const on = { mobile_attendance_enabled: true }
  // Most rows set two signals at once to pin down which wins, so the order of the rules matters as
  // much as the rules. For example, an active OT together with a lunch in progress must give "OT
  // in progress", and that same lunch together with a correctable check-out must give "Lunch
  // started". When duty is not an object, the check-in and check-out counts decide: 1 in and 0 out
  // is "Checked in" even though last_out_at is filled, while 2 in and 1 out is "Checked out".
  it.each<[string, JsonObject, JsonObject | null, string]>([
    [
      'attendance off beats OT',
      { mobile_attendance_enabled: false, duty: { ot_state: 'active' } },
      null,
      'Attendance unavailable',
    ],
    [
      'OT active beats lunch',
      { ...on, duty: { ot_state: 'active' }, lunch: { status: 'in_progress' } },
      null,
      'OT in progress',
    ],
    ['OT completed', { ...on, duty: { ot_state: 'completed' } }, null, 'OT complete'],
    [
      'lunch beats a correctable check-out',
      { ...on, duty: { can_correct_checkout: true }, lunch: { status: 'in_progress' } },
      null,
      'Lunch started',
    ],
    ['correctable check-out', { ...on, duty: { can_correct_checkout: true } }, null, 'Checked out'],
    [
      'out recorded, no check-out left',
      { ...on, duty: { can_check_out: false } },
      { last_out_at: '2025-03-04T12:00:00Z' },
      'Checked out',
    ],
    [
      'lunch completed',
      { ...on, duty: { can_check_out: true }, lunch: { status: 'completed' } },
      null,
      'Lunch completed',
    ],
    ['can check out', { ...on, duty: { can_check_out: true } }, { last_out_at: null }, 'Checked in'],
    ['"true" as text is not true', { ...on, duty: { can_check_out: 'true' } }, null, 'Not checked in'],
    [
      'a duty that is no object skips the duty rules',
      { ...on, duty: null, today_check_in_count: 1, today_check_out_count: 0 },
      { last_out_at: 'x' },
      'Checked in',
    ],
    [
      'counts of check-outs',
      { ...on, today_check_in_count: 2, today_check_out_count: 1 },
      null,
      'Checked out',
    ],
    ['nothing yet', on, null, 'Not checked in'],
  ])('%s', (_title, configuration, today, expected) => {
    expect(
      attendanceStatus(attendanceConfigurationRecord(configuration), today && attendanceDayRecord(today)),
    ).toBe(expected)
  })
})

describe('dashboard texts', () => {
  // The hours sit on both sides of each boundary: 11 is still morning and 12 is afternoon, 16 is
  // still afternoon and 17 is evening.
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i greets with %s', (hour, expected) => {
    expect(greeting(hour)).toBe(expected)
  })

  // An empty or non-text preferred name falls through to the full name. The full name itself has
  // three outcomes: empty text stays empty, a missing one becomes "Welcome", and a value of the
  // wrong type becomes a dash.
  it.each<[JsonObject, string]>([
    [{ preferred_name: 'Ash', full_name: 'Asha Verma' }, 'Ash'],
    [{ preferred_name: '', full_name: 'Asha Verma' }, 'Asha Verma'],
    [{ full_name: '' }, ''],
    [{}, 'Welcome'],
    [{ full_name: { first: 'Asha' } }, '—'],
    [{ preferred_name: ['Ash'], full_name: 'Asha Verma' }, 'Asha Verma'],
  ])('name line of %o', (profile, expected) => {
    expect(nameLine(profileRecord(profile))).toBe(expected)
  })

  // Minutes are split into hours and whole minutes with the fraction dropped: 425.9 is 7 × 60 +
  // 5.9, shown as 7h 5m. Zero is a real value and is shown, whereas missing minutes or minutes
  // given as text yield no line at all.
  it.each<[number | undefined | string, string | null]>([
    [0, 'Worked: 0h 0m'],
    [125, 'Worked: 2h 5m'],
    [425.9, 'Worked: 7h 5m'],
    [undefined, null],
    ['60', null],
  ])('worked minutes %j', (minutes, expected) => {
    // For undefined the member is left out entirely, as it would be in JSON, which has no
    // undefined.
    expect(workedLine(attendanceDayRecord(minutes === undefined ? {} : { worked_minutes: minutes }))).toBe(
      expected,
    )
  })

  // The index is the number of calendar days since 1 January 2026, modulo 9, so day 9 (10 January)
  // is 0 again and the time of day has no effect. Earlier dates count backwards: 31 December 2025
  // is day -1 and must give 8. JavaScript's % keeps the minus sign, hence the + 9 and second % 9
  // in the last row, where -672 days gives -6 and then 3.
  it.each([
    [new Date(2026, 0, 1, 0, 5), 0],
    [new Date(2026, 0, 2, 23, 59), 1],
    [new Date(2026, 0, 10, 12), 0],
    [new Date(2025, 11, 31, 8), 8],
    [new Date(2024, 1, 29), ((((Date.UTC(2024, 1, 29) - Date.UTC(2026, 0, 1)) / 86_400_000) % 9) + 9) % 9],
  ])('the thought of %s is %i', (date, index) => {
    expect(dailyThoughtIndex(date)).toBe(index)
  })
})

describe('HomeModel loads', () => {
  let server: TestServer
  // Replies by path below the API prefix, query string included. Each is a function called per
  // request, so a test can change the reply between two loads.
  let answers: Record<string, () => unknown>
  let session: { ess: EssApi; stage: string; externalActions: number }

  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // Empties the logged array in place, so paths counted in one test do not include those of the
    // test before.
    server.requests.length = 0
    answers = {}
    server.handle(async (request, response) => {
      const path = request.path.replace('/api/v1/mobile/ess/', '')
      // The delay keeps a request open long enough for other calls to overlap it, which the tests
      // on shared refreshes and on disposal during a load depend on.
      await new Promise((resolve) => setTimeout(resolve, 20))
      const answer = answers[path]
      // A path the test did not prepare gets a 404, and an Error value below stands for a 503.
      if (!answer) return json(response, 404, {})
      const value = answer()
      if (value instanceof Error) return json(response, 503, {})
      json(response, 200, value)
    })
    // The model receives this object itself, so a test that later changes stage or externalActions
    // changes what the model sees.
    session = {
      ess: new EssApi({
        enterprise: new Enterprise('T', 'T', server.url, 't'),
        accessToken: () => 'token',
        refresher: async () => undefined,
        onExpired: async () => undefined,
      }),
      stage: 'home',
      externalActions: 0,
    }
  })

  const paths = () => server.requests.map((r) => r.path.replace('/api/v1/mobile/ess/', ''))

  it('loads the summary for the duty date and the first urgent announcement, once for overlapping refreshes', async () => {
    // The two dates differ on purpose. The day and punch requests below must use the duty's 4
    // March, not the configuration's own 5 March.
    answers['attendance-configuration/'] = () => ({
      mobile_attendance_enabled: true,
      attendance_date: '2025-03-05',
      duty: { attendance_date: '2025-03-04', can_check_out: true },
    })
    answers['attendance/?from=2025-03-04&to=2025-03-04'] = () => [
      { attendance_date: '2025-03-04', worked_minutes: 425 },
    ]
    const checkIn = { direction: 'in', attendance_date: '2025-03-04', occurred_at: '2025-03-04T15:00:00Z' }
    answers['punches/?from=2025-03-04&to=2025-03-04'] = () => [checkIn, { direction: 'in' }]
    answers[URGENT_PATH] = () => ({
      results: [{ id: 9, title: 'Plant shutdown' }, { id: 8 }],
    })
    const home = new HomeModel(session)
    // Three overlapping calls must still produce only four requests, one per path: a call made
    // while the same load is running joins it.
    await Promise.all([home.refreshHome(), home.refreshHome(), home.refreshUrgent()])
    expect(paths().sort()).toEqual([
      URGENT_PATH,
      'attendance-configuration/',
      'attendance/?from=2025-03-04&to=2025-03-04',
      'punches/?from=2025-03-04&to=2025-03-04',
    ])
    expect(home.state.today).toEqual(
      attendanceDayRecord({ attendance_date: '2025-03-04', worked_minutes: 425 }),
    )
    // A punch that names no date is not known to be of this duty.
    expect(home.state.punches).toEqual([punchRecord(checkIn)])
    expect(home.state.urgent).toMatchObject({ id: 9, title: 'Plant shutdown' })
    expect(attendanceStatus(home.state.configuration ?? NO_CONFIGURATION, home.state.today)).toBe(
      'Checked in',
    )
  })

  it('asks for no day records without an attendance date', async () => {
    // There is no attendance_date here and duty is text, so no date can be found. That is not an
    // error: the load ends after the configuration and summaryError stays null.
    answers['attendance-configuration/'] = () => ({ mobile_attendance_enabled: true, duty: 'none' })
    const home = new HomeModel(session)
    await home.refreshSummary()
    expect(paths()).toEqual(['attendance-configuration/'])
    expect([home.state.today, home.state.summaryError]).toEqual([null, null])
  })

  // The lists are newest first. In the last row 5 is acknowledged and 4 asks for nothing, so 3
  // wins; 2 is pending too, but older.
  it.each([
    ['none', [], null],
    [
      'the newest when none needs acknowledging',
      [{ id: 3 }, { id: 2, requires_acknowledgement: true, is_acknowledged: true }],
      3,
    ],
    [
      'the newest still to acknowledge before newer acknowledged or plain ones',
      [
        { id: 5, requires_acknowledgement: true, is_acknowledged: true },
        { id: 4 },
        { id: 3, requires_acknowledgement: true, is_acknowledged: false },
        { id: 2, requires_acknowledgement: true },
      ],
      3,
    ],
  ] as const)('shows as the urgent card %s', (_case, urgent, id) => {
    expect(urgentCard((urgent as readonly JsonObject[]).map(announcementRecord))?.id ?? null).toBe(id)
  })

  it('reads the urgent announcements past the first page to find one still to acknowledge', async () => {
    // The only item on this page is already acknowledged, so the model has to follow next to reach
    // the pending one.
    answers[URGENT_PATH] = () => ({
      results: [{ id: 9, requires_acknowledgement: true, is_acknowledged: true }],
      next: '/api/v1/mobile/ess/announcements/?urgent=true&page_size=50&page=2',
    })
    answers['announcements/?urgent=true&page_size=50&page=2'] = () => ({
      results: [{ id: 7, title: 'Standby roster', requires_acknowledgement: true, is_acknowledged: false }],
      next: null,
    })
    const home = new HomeModel(session)
    await home.refreshUrgent()
    expect(home.state.urgent?.title).toBe('Standby roster')
  })

  it('keeps the last urgent card when a reload fails, and drops it when the list empties', async () => {
    let next: unknown = { results: [{ id: 1, title: 'First' }] }
    answers[URGENT_PATH] = () => next
    const home = new HomeModel(session)
    await home.refreshUrgent()
    // The reply function reads this variable on each request, so assigning it switches the
    // server's behaviour for the next load.
    next = new Error('down')
    await home.refreshUrgent()
    expect(home.state.urgent?.title).toBe('First')
    expect(home.state.urgentError).toBe('Company service is temporarily unavailable. Please try again.')
    next = { results: [] }
    await home.refreshUrgent()
    expect([home.state.urgent, home.state.urgentError]).toEqual([null, null])
  })

  it('refreshes the urgent card on return only on Home, in front, without an external action', async () => {
    answers[URGENT_PATH] = () => ({ results: [] })
    // Each of the next three calls breaks one condition, and externalActions is put back to 0
    // before the third so that it cannot be the cause there.
    const home = new HomeModel(session)
    home.resumed(false)
    session.externalActions = 1
    home.resumed(true)
    session.externalActions = 0
    home.tick(false, true)
    // Each call decides at once: a refresh it starts is under way before it returns.
    expect(home.refreshingUrgent).toBe(false)
    home.resumed(true)
    expect(home.refreshingUrgent).toBe(true)
    // Joins the refresh already under way and waits for it, which is why just one request is
    // logged.
    await home.refreshUrgent()
    expect(paths()).toEqual([URGENT_PATH])
  })

  it('asks nothing for the urgent card once the session has left home or the screen is gone', async () => {
    answers[URGENT_PATH] = () => ({ results: [] })
    const home = new HomeModel(session)
    session.stage = 'login'
    await home.refreshUrgent()
    // The stage is restored first, so that disposal alone has to stop the second refresh.
    session.stage = 'home'
    home.dispose()
    await home.refreshUrgent()
    expect(paths()).toEqual([])
  })

  it('builds tabs when first selected, returns to Home on back, and starts on attendance when asked', async () => {
    answers[URGENT_PATH] = () => ({ results: [] })
    const home = new HomeModel(session)
    home.select(3)
    // Tab 0 counts as visited from the start. The result of back() tells whether it was used up:
    // true when it moved to Home, false when Home was already showing.
    expect([home.state.selectedTab, [...home.state.visited]]).toEqual([3, [0, 3]])
    expect(home.back()).toBe(true)
    expect(home.state.selectedTab).toBe(0)
    expect(home.back()).toBe(false)
    const resumed = new HomeModel(session)
    await resumed.start(true)
    expect([resumed.state.selectedTab, [...resumed.state.visited].sort()]).toEqual([1, [0, 1]])
  })

  it('keeps today’s record when the records handed over are of another month', () => {
    const home = new HomeModel(session)
    const configuration = attendanceConfigurationRecord({
      mobile_attendance_enabled: true,
      attendance_date: '2026-12-18',
    })
    const today = attendanceDayRecord({ attendance_date: '2026-12-18', worked_minutes: 425 })
    // Today's record is picked from the list by the configuration's attendance date, so the 425
    // minutes of the 18th are shown and not the 10 of the 17th.
    home.updateSummary(configuration, [
      today,
      attendanceDayRecord({ attendance_date: '2026-12-17', worked_minutes: 10 }),
    ])
    expect(workedLine(home.state.today)).toBe('Worked: 7h 5m')
    home.updateSummary(configuration, null)
    // With null for the records and the same date, the very same record object must stay in place.
    expect(home.state.today).toBe(today)
    // A new attendance date: yesterday's record is no longer today's.
    home.updateSummary({ ...configuration, attendance_date: '2026-12-19' }, null)
    expect(home.state.today).toBeNull()
    // This list has a record, but none for 18 December, so there is nothing to show for today.
    home.updateSummary(configuration, [attendanceDayRecord({ attendance_date: '2026-12-01' })])
    expect(home.state.today).toBeNull()
  })

  it('changes nothing after the screen is gone', async () => {
    answers['attendance-configuration/'] = () => ({ mobile_attendance_enabled: true })
    const home = new HomeModel(session)
    const load = home.refreshSummary()
    // Disposed while the request is still open, so the answer arrives at a finished model. Neither
    // that answer nor the direct updateSummary call afterwards may reach the state.
    home.dispose()
    await load
    home.updateSummary(attendanceConfigurationRecord({ mobile_attendance_enabled: false }), [])
    expect(home.state.configuration).toBeNull()
  })
})
