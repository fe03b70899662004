/*
 * Serves an employee's attendance settings for today and a list of day records, both computed on
 * request from stored punches. At registration the seed is validated and a slice of state is set
 * up from it, with punches dated relative to the store's clock. Requests select punches by
 * attendance date, pair them into sessions and derive counts, minutes and permissions from those.
 * Dates are YYYY-MM-DD strings in the company's time zone, which lets them be compared as text,
 * while punch times are epoch milliseconds. The routes here only read that state.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { fieldError, paginate, requireEmployee } from '../http'
import { type Employee, readSeedFile, type Seed, type Store } from '../store'

const ESS = '/api/v1/mobile/ess/'
const MINUTE_MS = 60_000
/** The longest range attendance/ answers: a quarter, enough for any calendar month. */
const MAX_RANGE_DAYS = 92

export interface Geofence {
  name: string
  code: string
  latitude: number
  longitude: number
  radius_meters: number
}

/** A company's attendance rules, as seeded. */
export interface AttendancePolicy {
  tenant: string
  time_zone: string
  mobile_attendance_enabled: boolean
  /**
   * Must hold a text when mobile attendance is disabled, or loading the seed fails; it is then
   * also the message shown for duty.
   */
  blocker: string | null
  request_location_on_open: boolean
  require_gps: boolean
  require_geofence: boolean
  require_selfie: boolean
  max_accuracy_meters: number
  /**
   * Counts corrections too: with 2, the first check-out can be replaced once.
   */
  max_daily_check_outs: number
  ask_duty_type: boolean
  overtime_enabled: boolean
  overtime_blocker: string | null
  lunch_tracking: boolean
  lunch_label: string | null
  /** Days of the week (0 Sunday) without duty. */
  weekly_off: number[]
  holidays: Array<{ date: string; name: string }>
  policy_id: number | null
  consent_version: string | null
  consent_text: string | null
  geofences: Geofence[]
}

type Direction = 'in' | 'out'

interface SeededPunch {
  direction: Direction
  /** Local wall-clock time "HH:MM" in the company's time zone. */
  at: string
  duty_mode?: string
}

interface SeededEmployee {
  tenant: string
  user_id: string
  has_active_consent: boolean
  source: string
  today: SeededPunch[]
  /** Most recent first, one entry per working day before today (Sundays and holidays skipped). */
  previous_workdays: SeededPunch[][]
}

interface AttendanceFile {
  policies: AttendancePolicy[]
  employees: SeededEmployee[]
}

export interface AttendancePunch {
  id: number
  tenant: string
  employee: number
  direction: Direction
  /**
   * Epoch milliseconds. The matching local day is kept separately in attendanceDate, and that
   * field decides which day a punch belongs to.
   */
  occurredAt: number
  attendanceDate: string
  /** "regular", "night", "24_hour" or "overtime"; an "out" takes the mode of the session it closes. */
  dutyMode: string
  source: string
}

export interface AttendanceState {
  punches: AttendancePunch[]
  nextPunchId: number
  /** "tenant\nemployee" of those who accepted the attendance consent. */
  consents: Set<string>
  /** Per "tenant\nemployee", the first day that has records; earlier days are unknown. */
  historyStart: Map<string, string>
}

// ── Calendar dates in a time zone ───────────────────────────────────────────────────────────────

const formatters = new Map<string, Intl.DateTimeFormat>()

/**
 * Splits an instant into numeric local date and time parts. Formatters are cached per zone because
 * building one is far costlier than using it.
 */
function wallClock(ms: number, timeZone: string): Record<string, number> {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    // The h23 cycle makes midnight hour 0; an hour of 24 would push zoneOffsetMs a day off.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  const parts: Record<string, number> = {}
  for (const part of formatter.formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return parts
}

export function localDate(ms: number, timeZone: string): string {
  const { year, month, day } = wallClock(ms, timeZone)
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/**
 * Reads the local wall clock as if it were UTC and subtracts the real instant, so zones east of
 * Greenwich give a positive offset: UTC+05:30 yields 19,800,000.
 */
function zoneOffsetMs(ms: number, timeZone: string): number {
  const p = wallClock(ms, timeZone)
  const asUtc = Date.UTC(
    p.year ?? 0,
    (p.month ?? 1) - 1,
    p.day ?? 1,
    p.hour ?? 0,
    p.minute ?? 0,
    p.second ?? 0,
  )
  // The formatted parts carry no milliseconds, so the instant is cut to whole seconds too;
  // otherwise its fraction would leak into the offset.
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** The instant of a local date and "HH:MM" time. */
export function localInstant(date: string, time: string, timeZone: string): number {
  const naive = Date.parse(`${date}T${time}:00Z`)
  // The offset is first looked up at the wrong instant, then again at the guess, which matters
  // near a clock change. If clocks jump from UTC-5 to UTC-4 at 02:00, then 04:00 local first gives
  // 09:00Z and then the right 08:00Z.
  const guess = naive - zoneOffsetMs(naive, timeZone)
  return naive - zoneOffsetMs(guess, timeZone)
}

/**
 * Counts in UTC, where a day has 24 hours, so clock changes in the company's zone cannot skip or
 * repeat a date. Negative values go back.
 */
export function addDays(date: string, days: number): string {
  const ms = Date.parse(`${date}T00:00:00Z`) + days * 24 * 60 * MINUTE_MS
  return new Date(ms).toISOString().slice(0, 10)
}

function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay()
}

function isCalendarDate(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text
}

/**
 * A holiday that falls on a weekly day off is reported as the holiday.
 */
function isDayOff(policy: AttendancePolicy, date: string): 'weekly_off' | 'holiday' | null {
  if (policy.holidays.some((h) => h.date === date)) return 'holiday'
  return policy.weekly_off.includes(weekday(date)) ? 'weekly_off' : null
}

// ── Seed ────────────────────────────────────────────────────────────────────────────────────────

export function loadAttendanceSeed(seed: Seed): AttendanceFile {
  const file = readSeedFile<AttendanceFile>('attendance.json')
  // Problems are gathered and thrown together at the end, so one run can list several mistakes in
  // the seed.
  const problems: string[] = []
  for (const tenant of seed.tenants) {
    // Exactly one policy per tenant is what allows later lookups by slug to cast away undefined.
    const count = file.policies.filter((p) => p.tenant === tenant.slug).length
    if (count !== 1) problems.push(`tenant ${tenant.slug}: ${count} attendance policies, expected 1`)
  }
  for (const policy of file.policies) {
    try {
      // The result is ignored: the call is made because Intl.DateTimeFormat throws a RangeError
      // for a zone it does not know.
      localDate(0, policy.time_zone)
    } catch {
      problems.push(`${policy.tenant}: unknown time zone ${policy.time_zone}`)
    }
    if (!policy.mobile_attendance_enabled && !policy.blocker)
      problems.push(`${policy.tenant}: disabled mobile attendance needs a blocker text`)
    for (const holiday of policy.holidays) {
      if (!isCalendarDate(holiday.date)) problems.push(`${policy.tenant}: holiday date ${holiday.date}`)
    }
  }
  for (const entry of file.employees) {
    const where = `${entry.tenant}/${entry.user_id}`
    // seedState finds the employee by the same two fields and casts the result, so it depends on
    // this check.
    if (!seed.employees.some((e) => e.tenant === entry.tenant && e.userId === entry.user_id))
      problems.push(`${where}: no such employee`)
    for (const day of [entry.today, ...entry.previous_workdays]) {
      const times = day.map((p) => p.at)
      if (times.some((t) => !/^([01]\d|2[0-3]):[0-5]\d$/.test(t))) problems.push(`${where}: times are HH:MM`)
      // Zero-padded HH:MM strings sort like times, so text comparison is enough. Equal neighbours
      // pass. A badly formatted time is reported by the check above.
      if (times.some((t, i) => i > 0 && t < (times[i - 1] ?? '')))
        problems.push(`${where}: punches out of order`)
      if (day.some((p) => p.direction !== 'in' && p.direction !== 'out')) problems.push(`${where}: direction`)
    }
  }
  if (problems.length > 0) throw new Error(`Invalid attendance seed:\n- ${problems.join('\n- ')}`)
  return file
}

/**
 * Both consents and historyStart use this key, so code that writes to them must build it the same
 * way or later lookups will miss.
 */
const who = (tenant: string, employee: number) => `${tenant}\n${employee}`

/** Seeded days are placed relative to the clock, so the demo shows a current "today" whenever it starts. */
function seedState(store: Store, file: AttendanceFile): AttendanceState {
  const state: AttendanceState = { punches: [], nextPunchId: 1, consents: new Set(), historyStart: new Map() }
  const now = store.now()
  for (const entry of file.employees) {
    const employee = store.employees(entry.tenant).find((e) => e.userId === entry.user_id) as Employee
    const policy = file.policies.find((p) => p.tenant === entry.tenant) as AttendancePolicy
    const key = who(entry.tenant, employee.id)
    if (entry.has_active_consent) state.consents.add(key)
    const today = localDate(now, policy.time_zone)
    // Today comes first, then the loop walks backwards, giving each list of earlier punches the
    // next older working day. With Sunday off and today a Monday, the first list lands on
    // Saturday.
    const days: Array<[string, SeededPunch[]]> = [[today, entry.today]]
    let date = today
    for (const punches of entry.previous_workdays) {
      date = addDays(date, -1)
      while (isDayOff(policy, date)) date = addDays(date, -1)
      days.push([date, punches])
    }
    // Here date is the oldest seeded day, or today when there are no earlier lists. Records before
    // it are left out instead of being shown as absences.
    state.historyStart.set(key, date)
    // Reversing to oldest first makes punch ids rise with the date for each employee.
    for (const [day, punches] of days.reverse()) {
      const midnight = localInstant(day, '00:00', policy.time_zone)
      const times = punches.map((p) => localInstant(day, p.at, policy.time_zone))
      // Including midnight keeps the maximum finite on a day without punches, where Math.max would
      // otherwise return -Infinity.
      const last = Math.max(midnight, ...times)
      // Before today's seeded times have come, they shrink into the first half of the day so far:
      // in the same order, never in the future.
      const scale = day === today && last >= now ? (now - midnight) / 2 / (last - midnight) : 1
      punches.forEach((punch, index) => {
        // At 10:00 with seeded punches at 09:00 and 18:00, the scale is 5 / 18, so they land at
        // 02:30 and 05:00. With a scale of 1 the seeded times stay as they are.
        const at = midnight + Math.floor(((times[index] ?? midnight) - midnight) * scale)
        state.punches.push({
          id: state.nextPunchId++,
          tenant: entry.tenant,
          employee: employee.id,
          direction: punch.direction,
          occurredAt: at,
          attendanceDate: day,
          dutyMode: punch.duty_mode ?? 'regular',
          source: entry.source,
        })
      })
    }
  }
  return state
}

// ── Days and configuration ──────────────────────────────────────────────────────────────────────

interface Session {
  overtime: boolean
  start: number
  end: number | null
}

interface DaySummary {
  sessions: Session[]
  checkIns: number
  checkOuts: number
  lastOut: number | null
  /** The session still running, if any. */
  open: Session | null
}

/** Pairs a day's punches into sessions; an "out" with none open corrects the last check-out. */
function summarise(punches: readonly AttendancePunch[]): DaySummary {
  const summary: DaySummary = { sessions: [], checkIns: 0, checkOuts: 0, lastOut: null, open: null }
  // Sorts a copy, leaving the caller's array alone. The sort is stable, so punches at the same
  // instant keep their stored order.
  for (const punch of [...punches].sort((a, b) => a.occurredAt - b.occurredAt)) {
    if (punch.direction === 'in') {
      // A second "in" while a session runs is ignored: it neither restarts the session nor adds to
      // the count.
      if (summary.open) continue
      const overtime = punch.dutyMode === 'overtime'
      summary.open = { overtime, start: punch.occurredAt, end: null }
      // The list and summary.open hold the same object, so setting its end later also completes
      // the listed session.
      summary.sessions.push(summary.open)
      if (!overtime) summary.checkIns += 1
      continue
    }
    // Recorded even for an "out" that has no session to close, so lastOut can be set while
    // checkOuts is still 0.
    summary.lastOut = punch.occurredAt
    // With nothing open, the latest duty session is closed again at the new time. In 09:00, out
    // 17:00, out 18:00 gives one session of nine hours and two check-outs. Overtime sessions are
    // not corrected this way.
    const closing = summary.open ?? summary.sessions.filter((s) => !s.overtime).at(-1)
    if (!closing) continue
    if (!closing.overtime) summary.checkOuts += 1
    closing.end = punch.occurredAt
    summary.open = null
  }
  return summary
}

/**
 * Sums duty or overtime sessions, counting an open one up to now. Rounding down happens once,
 * after the sum, so two sessions of 90 seconds give 3 minutes, not 2. A negative total becomes 0.
 */
function minutes(sessions: readonly Session[], overtime: boolean, now: number): number {
  let total = 0
  for (const s of sessions) if (s.overtime === overtime) total += (s.end ?? now) - s.start
  return Math.max(0, Math.floor(total / MINUTE_MS))
}

function dayRecord(
  policy: AttendancePolicy,
  date: string,
  today: string,
  punches: readonly AttendancePunch[],
  now: number,
): Record<string, unknown> {
  const day = summarise(punches)
  // Only today's open session keeps counting; an earlier one without its check-out counts nothing.
  const counted = day.sessions.filter((s) => s.end !== null || date === today)
  // If today's only punch is an "in" at 09:00, this is 150 at 11:30. The same punch on an earlier
  // day gives 0 and the status missing_punch.
  const worked = minutes(counted, false, now)
  const overtime = minutes(counted, true, now)
  let status: string
  // The calendar is consulted only when there are no punches, so work on a holiday or weekly day
  // off is still reported as present.
  if (punches.length === 0) status = isDayOff(policy, date) ?? 'absent'
  else if (date !== today && day.open) status = 'missing_punch'
  else status = 'present'
  return {
    attendance_date: date,
    status,
    lunch_missing: false,
    lunch_sessions: [],
    worked_minutes: worked,
    overtime_minutes: overtime,
    overtime_status: overtime > 0 ? 'pending' : null,
    approved_overtime_minutes: 0,
    last_out_at: day.lastOut === null ? null : new Date(day.lastOut).toISOString(),
  }
}

function configuration(
  policy: AttendancePolicy,
  state: AttendanceState,
  employee: Employee,
  now: number,
): Record<string, unknown> {
  const today = localDate(now, policy.time_zone)
  const day = summarise(
    state.punches.filter(
      (p) => p.tenant === employee.tenant && p.employee === employee.id && p.attendanceDate === today,
    ),
  )
  const enabled = policy.mobile_attendance_enabled
  // Duty and overtime share the single open session, so at most one of these two flags is true.
  const onDuty = day.open !== null && !day.open.overtime
  const onOvertime = day.open?.overtime === true
  const overtimeDone = !onOvertime && day.sessions.some((s) => s.overtime)
  const otState = onOvertime ? 'active' : overtimeDone ? 'completed' : 'none'
  // Needs a counted duty check-out and nothing running, so a finished overtime session alone does
  // not qualify.
  const checkedOut = day.open === null && day.checkOuts > 0
  // A further check-out replaces the one used for totals, and only where it is location-verified.
  const canCorrect =
    enabled &&
    checkedOut &&
    !overtimeDone &&
    day.checkOuts < policy.max_daily_check_outs &&
    policy.require_gps &&
    policy.require_geofence
  // Overtime can start only after duty has been closed, and once a day: an active or completed
  // session changes otState from 'none'.
  const canStartOt = enabled && policy.overtime_enabled && checkedOut && otState === 'none'
  // The first matching case wins, so the order matters: the policy's blocker hides the rest, and a
  // running session is reported before the day's counts are looked at.
  const message = !enabled
    ? policy.blocker
    : onOvertime
      ? 'Overtime is in progress. Record OT OUT first.'
      : onDuty
        ? 'You are already checked in.'
        : day.checkIns === 0
          ? 'Check in before you check out.'
          : canCorrect
            ? 'You have already checked in today.'
            : 'Attendance for today is complete.'
  // Null means no reason to refuse is given, which is also the result while overtime is running
  // after a check-out. Clients should read can_start_ot for the permission itself.
  const otBlocker = !policy.overtime_enabled
    ? policy.overtime_blocker
    : day.checkOuts === 0
      ? 'Record duty IN and OUT before starting OT.'
      : overtimeDone
        ? 'Overtime for today is already recorded.'
        : null
  // Built from the employee and the day, so repeated requests on one day return the same id.
  const lunchId = `${employee.id}-${today}`
  // Lunch state is derived from duty alone: it can be started while on duty, is pending before the
  // first check-in and counts as not taken afterwards. Null means the policy does not track lunch.
  const lunch = !policy.lunch_tracking
    ? null
    : onDuty
      ? {
          id: lunchId,
          action: 'start',
          status: 'available',
          label: policy.lunch_label,
          location_blocker: null,
        }
      : day.checkIns === 0
        ? {
            id: null,
            action: null,
            status: 'pending',
            label: 'Lunch opens after check-in.',
            location_blocker: null,
          }
        : {
            id: lunchId,
            action: null,
            status: 'not_taken',
            label: 'No lunch break recorded today.',
            location_blocker: null,
          }
  // can_check_out covers ending duty and correcting an earlier check-out, but not ending overtime,
  // which has its own can_end_ot flag even though the check-out label changes for it.
  return {
    mobile_attendance_enabled: enabled,
    blocker: enabled ? null : policy.blocker,
    request_location_on_open: policy.request_location_on_open,
    attendance_date: today,
    time_zone: policy.time_zone,
    require_gps: policy.require_gps,
    require_geofence: policy.require_geofence,
    require_selfie: policy.require_selfie,
    max_accuracy_meters: policy.max_accuracy_meters,
    geofences: policy.geofences.map((g) => ({ ...g })),
    today_check_in_count: day.checkIns,
    today_check_out_count: day.checkOuts,
    max_daily_check_outs: policy.max_daily_check_outs,
    duty: {
      attendance_date: today,
      can_check_in: enabled && day.checkIns === 0 && day.open === null,
      can_check_out: (enabled && onDuty) || canCorrect,
      can_start_ot: canStartOt,
      can_end_ot: enabled && onOvertime,
      can_correct_checkout: canCorrect,
      ask_duty_type: enabled && policy.ask_duty_type,
      check_in_label: 'Check in',
      check_out_label: onOvertime ? 'Check out · OT' : day.checkOuts === 1 ? 'Check out again' : 'Check out',
      message,
      ot_blocker: otBlocker,
      ot_state: otState,
    },
    lunch,
    has_active_consent: state.consents.has(who(employee.tenant, employee.id)),
    policy_id: policy.policy_id,
    consent_text: policy.consent_text,
    consent_version: policy.consent_version,
  }
}

// ── Routes ──────────────────────────────────────────────────────────────────────────────────────

/** The attendance configuration of today and the day records; punches are kept in the "attendance" slice. */
export function attendanceRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  // Runs while routes are being registered, so an invalid seed throws before either route exists.
  const file = loadAttendanceSeed(store.seed)
  // This yields a function, and the handlers call it on each request instead of holding on to one
  // state object.
  const attendance = store.slice<AttendanceState>('attendance', () => seedState(store, file))
  const policyOf = (tenant: string) => file.policies.find((p) => p.tenant === tenant) as AttendancePolicy

  app.get(`${ESS}attendance-configuration/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    return configuration(policyOf(tenant.slug), attendance(), employee, store.now())
  })

  app.get(`${ESS}attendance/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    const { from, to } = (request.query ?? {}) as Record<string, unknown>
    const problems: Record<string, string[]> = {}
    if (!isCalendarDate(from)) problems.from = ['Enter a date as YYYY-MM-DD.']
    if (!isCalendarDate(to)) problems.to = ['Enter a date as YYYY-MM-DD.']
    if (isCalendarDate(from) && isCalendarDate(to)) {
      // Plain text comparison is correct here because both values have passed the fixed-width date
      // check. Equal dates are allowed and ask for a single day.
      if (to < from) problems.to = ['The end date must not be before the start date.']
      else if (addDays(from, MAX_RANGE_DAYS) < to)
        problems.to = [`Ask for at most ${MAX_RANGE_DAYS} days at a time.`]
    }
    // The repeated date checks narrow from and to to strings for the compiler; the problems object
    // alone cannot do that.
    if (Object.keys(problems).length > 0 || !isCalendarDate(from) || !isCalendarDate(to))
      throw fieldError(400, problems)

    const policy = policyOf(tenant.slug)
    const now = store.now()
    const today = localDate(now, policy.time_zone)
    const state = attendance()
    const own = state.punches.filter((p) => p.tenant === tenant.slug && p.employee === employee.id)
    // An employee without seeded history starts today, so earlier days are not reported as
    // absences.
    const start = state.historyStart.get(who(tenant.slug, employee.id)) ?? today
    const records: Record<string, unknown>[] = []
    // Sorting the two date strings and taking the second picks the later one, so a range that
    // begins before the known history is cut to its start.
    const first = [from, start].sort()[1] as string
    // Days after today get no record, and a range wholly in the future or wholly before the
    // history yields an empty list, not an error.
    for (let date = first; date <= to && date <= today; date = addDays(date, 1)) {
      const punches = own.filter((p) => p.attendanceDate === date)
      // Today has a record once something was punched; the day is not over yet.
      if (date === today && punches.length === 0) continue
      // Past days without punches are passed on too, since dayRecord turns them into absent,
      // holiday or weekly_off.
      records.push(dayRecord(policy, date, today, punches, now))
    }
    return paginate(context, request, records, { pageSize: 31 })
  })
}
