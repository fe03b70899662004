// The attendance rules of the sandbox: duty cycles, overtime, lunch and day totals, worked out from the
// recorded punches and the clock on every request, so that nothing derived can go stale.

import type {
  AttendanceConfigurationRecord,
  AttendanceDayRecord,
  DayStatus,
  DutyRecord,
  LunchOfferRecord,
  LunchSessionRecord,
  LunchStatus,
  PunchDirection,
  PunchRecord,
} from '../../src/core/api/records'
import { DAY_MS, localDate, MINUTE_MS, weekday } from '../calendar'
import type { Employee } from '../store'

export interface Geofence {
  name: string
  code: string
  latitude: number
  longitude: number
  radius_meters: number
}

export interface Holiday {
  date: string
  name: string
}

/** A company's attendance rules, as seeded. */
export interface AttendancePolicy {
  tenant: string
  time_zone: string
  mobile_attendance_enabled: boolean
  blocker: string | null
  request_location_on_open: boolean
  require_gps: boolean
  require_geofence: boolean
  require_selfie: boolean
  max_accuracy_meters: number
  max_daily_check_outs: number
  overtime_enabled: boolean
  overtime_blocker: string | null
  lunch_tracking: boolean
  /** A lunch started and not ended within this time counts as a missing lunch punch. */
  lunch_missing_after_minutes: number
  /** Days of the week (0 Sunday) without duty. */
  weekly_off: number[]
  holidays: Holiday[]
  /** Holidays placed relative to the clock when the state is built, so recent history always has one. */
  recent_holidays: Array<{ days_before_today: number; name: string }>
  policy_id: number | null
  consent_version: string | null
  consent_text: string | null
  geofences: Geofence[]
}

export type Direction = PunchDirection
export const DUTY_MODES = ['regular', 'night', '24_hour', 'overtime'] as const
export type DutyMode = (typeof DUTY_MODES)[number]

/** The source of an OUT that HR added for a missed punch; its day counts as regularised. */
export const REGULARISATION_SOURCE = 'hr_regularisation'

export interface AttendancePunch {
  id: number
  tenant: string
  employee: number
  direction: Direction
  occurredAt: number
  attendanceDate: string
  /** An "out" carries the mode of the session it closes. */
  dutyMode: DutyMode
  source: string
  /** As the client sent them. */
  latitude: string | null
  longitude: string | null
  accuracyMeters: number | null
  isMockLocation: boolean | null
  otReason: string | null
  evidenceId: number | null
  externalId: string | null
  /** Of the request that created it, so a repeat under another key can be told apart. */
  fingerprint: string | null
}

export interface Evidence {
  id: number
  tenant: string
  employee: number
  contentType: string
  bytes: Buffer
}

export interface LunchSession {
  id: string
  tenant: string
  employee: number
  attendanceDate: string
  startedAt: number
  endedAt: number | null
}

export interface LunchPunch {
  requestId: string
  fingerprint: string
  tenant: string
  employee: number
  sessionId: string
}

/** What HR decided about a day's overtime, where it differs from the default "pending". */
export interface DayNote {
  overtimeStatus: string | null
  approvedOvertimeMinutes: number
  /** A manager's decision on the day's overtime, taken through the approvals. */
  decision?: { comment: string | null; decidedAt: number; decidedBy: number }
}

export interface AttendanceState {
  punches: AttendancePunch[]
  nextPunchId: number
  /** "tenant\nemployee" of those who accepted the attendance consent. */
  consents: Set<string>
  /** Per "tenant\nemployee", the first day that has records; earlier days are unknown. */
  historyStart: Map<string, string>
  /** Per tenant, the holidays in force, recent ones already placed. */
  holidays: Map<string, Holiday[]>
  evidence: Map<number, Evidence>
  nextEvidenceId: number
  lunches: LunchSession[]
  lunchPunches: LunchPunch[]
  /** Per "tenant\nemployee\ndate". */
  dayNotes: Map<string, DayNote>
}

export const who = (tenant: string, employee: number) => `${tenant}\n${employee}`
export const lunchId = (employee: number, date: string) => `${employee}-${date}`

/** The refusals and notes of the attendance rules, worded as the app's translation table has them. */
export const TEXT = {
  alreadyCheckedIn: 'You have already checked in today. Use check-out when you leave.',
  finishOpen: 'Finish the open duty or OT with OUT before starting another IN.',
  checkInFirst: 'Check in before you check out.',
  windowEnded: "This duty's 24-hour punch window has ended. Ask HR to regularise the missing OUT.",
  otComplete: 'OT is complete. Ask HR to correct a missed or incorrect punch.',
  twoCheckOuts: 'Only two check-outs are allowed for this attendance cycle.',
  secondNeedsGps: 'A second check-out requires GPS and an approved workplace geofence.',
  attendanceComplete: 'Today’s attendance is complete.',
  dutyBeforeOt: 'Record duty IN and OUT before starting OT.',
  moreThanEightHours: 'Complete more than 8 hours of duty and record its OUT before starting OT.',
  noManager: 'An active reporting manager with ESS access is required before starting OT.',
  inactiveManager: 'The reporting manager needs active company access before OT can start.',
  oneOtPair: 'Only one OT IN/OUT pair is allowed after this duty.',
  otBeforeDutyOut: 'OT IN cannot be earlier than duty OUT.',
  outBeforePrevious: 'Check-out must be later than the previous punch.',
  staleTime: 'Use a current punch time for duty or OT. Check your phone clock and retry.',
  explainOt: 'Explain the extra work before starting OT.',
  mock: 'Mock locations are not allowed.',
  outside: 'You are outside the allowed attendance location.',
  lunchOutside: 'Outside your workplace. Check allowed locations.',
  lunchStale: 'Refresh your location before recording lunch.',
  refreshLunch: 'Refresh attendance before recording lunch.',
  refreshPunch: 'Refresh attendance before recording this punch.',
  selfieRequired: 'Selfie required',
  otSelfie: 'Selfie: take a front-camera photo before starting OT.',
  selfieNotJpeg: 'Selfie: retake the photo with the front camera.',
  selfieTooLarge: 'Selfie: image is larger than 100 KB. Retake it in better light.',
  consentRequired: 'Accept the attendance consent before recording attendance.',
  unavailable: 'Mobile attendance is unavailable.',
} as const

export const accuracyText = (meters: number) =>
  `Location accuracy is ${Math.sign(meters) * Math.round(Math.abs(meters))} m. Move outdoors and try again.`

/** A night or 24-hour duty may be closed this long after its IN; its OUT is filed under the IN's date. */
export const DUTY_WINDOW_MS = DAY_MS
export const OT_MIN_DUTY_MINUTES = 8 * 60
export const EARTH_RADIUS_M = 6_378_137

// ── Places ──────────────────────────────────────────────────────────────────────────────────────

export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(lat1 * rad) * Math.cos(lat2 * rad)
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))
}

export function workplaceAt(policy: AttendancePolicy, latitude: number, longitude: number) {
  return policy.geofences.find(
    (g) => distanceMeters(latitude, longitude, g.latitude, g.longitude) <= g.radius_meters,
  )
}

/** The name of the holiday on `date`, if it is one. */
export function holidayName(state: AttendanceState, policy: AttendancePolicy, date: string): string | null {
  return (state.holidays.get(policy.tenant) ?? policy.holidays).find((h) => h.date === date)?.name ?? null
}

export function dayOff(
  state: AttendanceState,
  policy: AttendancePolicy,
  date: string,
): 'holiday' | 'weekly_off' | null {
  if ((state.holidays.get(policy.tenant) ?? policy.holidays).some((h) => h.date === date)) return 'holiday'
  return policy.weekly_off.includes(weekday(date)) ? 'weekly_off' : null
}

// ── Sessions ────────────────────────────────────────────────────────────────────────────────────

interface Session {
  overtime: boolean
  mode: DutyMode
  start: number
  end: number | null
}

export interface DaySummary {
  sessions: Session[]
  checkIns: number
  checkOuts: number
  lastOut: number | null
  lastPunch: number | null
  /** The session still running, if any. */
  open: Session | null
}

/** Pairs a cycle's punches into sessions; an "out" with none open corrects the last check-out. */
export function summarise(punches: readonly AttendancePunch[]): DaySummary {
  const summary: DaySummary = {
    sessions: [],
    checkIns: 0,
    checkOuts: 0,
    lastOut: null,
    lastPunch: null,
    open: null,
  }
  for (const punch of [...punches].sort((a, b) => a.occurredAt - b.occurredAt)) {
    summary.lastPunch = punch.occurredAt
    if (punch.direction === 'in') {
      if (summary.open) continue
      const overtime = punch.dutyMode === 'overtime'
      summary.open = { overtime, mode: punch.dutyMode, start: punch.occurredAt, end: null }
      summary.sessions.push(summary.open)
      if (!overtime) summary.checkIns += 1
      continue
    }
    summary.lastOut = punch.occurredAt
    const closing = summary.open ?? summary.sessions.filter((s) => !s.overtime).at(-1)
    if (!closing) continue
    if (!closing.overtime) summary.checkOuts += 1
    closing.end = punch.occurredAt
    summary.open = null
  }
  return summary
}

function minutes(sessions: readonly Session[], overtime: boolean, now: number): number {
  let total = 0
  for (const s of sessions) if (s.overtime === overtime) total += (s.end ?? now) - s.start
  return Math.max(0, Math.floor(total / MINUTE_MS))
}

export function ownPunches(state: AttendanceState, employee: Employee): AttendancePunch[] {
  return state.punches
    .filter((p) => p.tenant === employee.tenant && p.employee === employee.id)
    .sort((a, b) => a.occurredAt - b.occurredAt || a.id - b.id)
}

// ── Duty ────────────────────────────────────────────────────────────────────────────────────────

export interface DutyState {
  enabled: boolean
  today: string
  /** The attendance date that the next punch is filed under: today, or the date of a night duty still open. */
  cycle: string
  day: DaySummary
  onDuty: boolean
  onOvertime: boolean
  otState: 'none' | 'active' | 'completed'
  checkedOut: boolean
  /** Closed regular duty of the cycle; a corrected check-out counts with its later time. */
  dutyMinutes: number
  /** What stops each kind of punch now; null where it may be recorded. */
  inBlocker: string | null
  outBlocker: string | null
  otBlocker: string | null
}

/** Whether the employee's reporting manager can approve overtime: null when so, else why not. */
export function managerBlocker(employees: readonly Employee[], employee: Employee): string | null {
  if (!employee.managerUserId) return TEXT.noManager
  const manager = employees.find((e) => e.tenant === employee.tenant && e.userId === employee.managerUserId)
  return manager?.profile.employment_status === 'active' ? null : TEXT.inactiveManager
}

export function dutyState(
  policy: AttendancePolicy,
  own: readonly AttendancePunch[],
  manager: string | null,
  now: number,
): DutyState {
  const today = localDate(now, policy.time_zone)
  let cycle = today
  let expired = false
  // A night or 24-hour duty begun on an earlier date stays the current cycle until its OUT.
  const lastDutyIn = own.filter((p) => p.direction === 'in' && p.dutyMode !== 'overtime').at(-1)
  if (lastDutyIn && lastDutyIn.attendanceDate < today && lastDutyIn.dutyMode !== 'regular') {
    const earlier = summarise(own.filter((p) => p.attendanceDate === lastDutyIn.attendanceDate))
    if (earlier.open) {
      if (now - lastDutyIn.occurredAt <= DUTY_WINDOW_MS) cycle = lastDutyIn.attendanceDate
      else expired = true
    }
  }
  const day = summarise(own.filter((p) => p.attendanceDate === cycle))
  const enabled = policy.mobile_attendance_enabled
  const blocker = policy.blocker ?? TEXT.unavailable
  const onOvertime = day.open?.overtime === true
  const onDuty = day.open !== null && !onOvertime
  const otDone = !onOvertime && day.sessions.some((s) => s.overtime)
  const checkedOut = day.open === null && day.checkOuts > 0
  const dutyMinutes = minutes(
    day.sessions.filter((s) => s.end !== null),
    false,
    now,
  )

  const inBlocker = !enabled
    ? blocker
    : onOvertime
      ? TEXT.finishOpen
      : onDuty || day.checkIns > 0
        ? TEXT.alreadyCheckedIn
        : null
  // A further check-out replaces the one used for totals, and only where it is location-verified.
  const outBlocker = !enabled
    ? blocker
    : onDuty || onOvertime
      ? null
      : day.checkIns === 0
        ? expired
          ? TEXT.windowEnded
          : TEXT.checkInFirst
        : otDone
          ? TEXT.otComplete
          : day.checkOuts >= 2
            ? TEXT.twoCheckOuts
            : !(policy.require_gps && policy.require_geofence)
              ? TEXT.secondNeedsGps
              : day.checkOuts >= policy.max_daily_check_outs
                ? TEXT.attendanceComplete
                : null
  const otBlocker = !enabled
    ? blocker
    : !policy.overtime_enabled
      ? (policy.overtime_blocker ?? TEXT.dutyBeforeOt)
      : onOvertime
        ? TEXT.finishOpen
        : otDone
          ? TEXT.oneOtPair
          : !checkedOut
            ? TEXT.dutyBeforeOt
            : dutyMinutes <= OT_MIN_DUTY_MINUTES
              ? TEXT.moreThanEightHours
              : manager
  return {
    enabled,
    today,
    cycle,
    day,
    onDuty,
    onOvertime,
    otState: onOvertime ? 'active' : otDone ? 'completed' : 'none',
    checkedOut,
    dutyMinutes,
    inBlocker,
    outBlocker,
    otBlocker,
  }
}

export function dutyRecord(duty: DutyState, askDutyType: boolean): DutyRecord {
  const canCorrect = duty.checkedOut && duty.outBlocker === null
  // One note for whichever button is pressed while its flag is off; with both off, the check-out's.
  const message =
    duty.inBlocker !== null && duty.outBlocker !== null
      ? duty.outBlocker
      : (duty.inBlocker ?? duty.outBlocker)
  return {
    attendance_date: duty.cycle,
    can_check_in: duty.inBlocker === null,
    can_check_out: duty.outBlocker === null,
    can_start_ot: duty.otBlocker === null,
    can_end_ot: duty.onOvertime,
    can_correct_checkout: canCorrect,
    ask_duty_type: duty.enabled && askDutyType,
    check_in_label: 'Check in',
    check_out_label: duty.onOvertime ? 'Check out · OT' : canCorrect ? 'Check out again' : 'Check out',
    message,
    ot_blocker: duty.otBlocker,
    ot_state: duty.otState,
  }
}

// ── Lunch ───────────────────────────────────────────────────────────────────────────────────────

const LUNCH_LABELS: Record<LunchStatus, string> = {
  pending: 'Lunch not open yet',
  available: 'Lunch available',
  in_progress: 'Lunch in progress',
  completed: 'Lunch recorded',
  missing: 'Lunch punch missing',
  not_taken: 'No lunch break recorded today.',
}

export function lunchStatus(
  policy: AttendancePolicy,
  session: LunchSession,
  now: number,
): 'in_progress' | 'completed' | 'missing' {
  if (session.endedAt !== null) return 'completed'
  return now - session.startedAt > policy.lunch_missing_after_minutes * MINUTE_MS ? 'missing' : 'in_progress'
}

export function lunchSessionRecord(
  policy: AttendancePolicy,
  session: LunchSession,
  now: number,
): LunchSessionRecord {
  const status = lunchStatus(policy, session, now)
  return {
    id: session.id,
    status,
    label: LUNCH_LABELS[status],
    started_at: new Date(session.startedAt).toISOString(),
    ended_at: session.endedAt === null ? null : new Date(session.endedAt).toISOString(),
    punch_count: session.endedAt === null ? 1 : 2,
  }
}

export function findLunch(state: AttendanceState, employee: Employee, id: string): LunchSession | undefined {
  return state.lunches.find((l) => l.tenant === employee.tenant && l.employee === employee.id && l.id === id)
}

/** Today's lunch as the configuration shows it: what may be recorded now, and where it stands. */
export function lunchRecord(
  policy: AttendancePolicy,
  state: AttendanceState,
  employee: Employee,
  duty: DutyState,
  now: number,
): LunchOfferRecord | null {
  if (!policy.lunch_tracking) return null
  const id = lunchId(employee.id, duty.cycle)
  const session = findLunch(state, employee, id)
  if (session) {
    const record = lunchSessionRecord(policy, session, now)
    return {
      id,
      ...(record.status === 'in_progress' ? { action: 'end' } : {}),
      status: record.status,
      label: record.label,
      location_blocker: null,
    }
  }
  const status = duty.enabled && duty.onDuty ? 'available' : duty.day.checkIns === 0 ? 'pending' : 'not_taken'
  return {
    id,
    ...(status === 'available' ? { action: 'start' } : {}),
    status,
    label: LUNCH_LABELS[status],
    location_blocker: null,
  }
}

// ── Records ─────────────────────────────────────────────────────────────────────────────────────

export function punchRecord(punch: AttendancePunch): PunchRecord {
  return {
    id: punch.id,
    direction: punch.direction,
    occurred_at: new Date(punch.occurredAt).toISOString(),
    attendance_date: punch.attendanceDate,
    duty_mode: punch.dutyMode,
    source: punch.source,
    capture_control:
      punch.evidenceId === null ? { has_selfie: false } : { has_selfie: true, id: punch.evidenceId },
    latitude: punch.latitude,
    longitude: punch.longitude,
    accuracy_meters: punch.accuracyMeters,
    is_mock_location: punch.isMockLocation,
    ot_reason: punch.otReason,
    external_id: punch.externalId,
  }
}

export function dayRecord(
  policy: AttendancePolicy,
  state: AttendanceState,
  employee: Employee,
  date: string,
  duty: DutyState,
  now: number,
): AttendanceDayRecord {
  const punches = ownPunches(state, employee).filter((p) => p.attendanceDate === date)
  const day = summarise(punches)
  // Only the current cycle's open session keeps counting; an earlier one without its OUT counts nothing.
  const live = date === duty.cycle
  const counted = day.sessions.filter((s) => s.end !== null || live)
  const overtime = minutes(counted, true, now)
  let status: DayStatus
  if (punches.length === 0) status = dayOff(state, policy, date) ?? 'absent'
  else if (punches.some((p) => p.source === REGULARISATION_SOURCE)) status = 'regularised'
  else if (day.open && !live) status = 'missing_punch'
  else status = 'present'
  const note = state.dayNotes.get(`${who(employee.tenant, employee.id)}\n${date}`)
  const overtimeDone = day.sessions.some((s) => s.overtime && s.end !== null)
  const lunches = state.lunches
    .filter((l) => l.tenant === employee.tenant && l.employee === employee.id && l.attendanceDate === date)
    .map((l) => lunchSessionRecord(policy, l, now))
  return {
    attendance_date: date,
    status,
    // Named only for a holiday without punches; a server may leave the name out.
    ...(status === 'holiday' ? { holiday_name: holidayName(state, policy, date) } : {}),
    lunch_missing: lunches.some((l) => l.status === 'missing'),
    lunch_sessions: lunches,
    worked_minutes: minutes(counted, false, now),
    overtime_minutes: overtime,
    overtime_status: note?.overtimeStatus ?? (overtimeDone ? 'pending' : null),
    approved_overtime_minutes: note?.approvedOvertimeMinutes ?? 0,
    last_out_at: day.lastOut === null ? null : new Date(day.lastOut).toISOString(),
  }
}

export function configuration(
  policy: AttendancePolicy,
  state: AttendanceState,
  employee: Employee,
  duty: DutyState,
  askDutyType: boolean,
  now: number,
): AttendanceConfigurationRecord {
  return {
    mobile_attendance_enabled: duty.enabled,
    blocker: duty.enabled ? null : policy.blocker,
    request_location_on_open: policy.request_location_on_open,
    attendance_date: duty.today,
    time_zone: policy.time_zone,
    require_gps: policy.require_gps,
    require_geofence: policy.require_geofence,
    require_selfie: policy.require_selfie,
    max_accuracy_meters: policy.max_accuracy_meters,
    geofences: policy.geofences.map((g) => ({ ...g })),
    today_check_in_count: duty.day.checkIns,
    today_check_out_count: duty.day.checkOuts,
    max_daily_check_outs: policy.max_daily_check_outs,
    duty: dutyRecord(duty, askDutyType),
    lunch: lunchRecord(policy, state, employee, duty, now),
    has_active_consent: state.consents.has(who(employee.tenant, employee.id)),
    policy_id: policy.policy_id,
    consent_text: policy.consent_text,
    consent_version: policy.consent_version,
  }
}
