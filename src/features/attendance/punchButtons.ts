import { NO_CONFIGURATION } from '../../core/api/attendance'
import type { AttendanceConfiguration, Duty, LocationPolicy, LunchOffer, Punch } from '../../core/api/records'
import { friendlyError, LocalRefusal } from '../../core/network/ApiException'
import type { JsonObject, JsonValue } from '../../core/network/json'
import type { PositionFix } from '../../platform/types'
import { parseInstant } from './calendarEvents'
import { roundMetres } from './location'

export type BusyAction = 'location' | 'selfie' | 'in' | 'out' | 'ot_in' | 'lunch'
export type PunchKind = 'in' | 'ot_in' | 'ot_out' | 'out'

/** What the punch buttons and notices are drawn from. */
export interface PunchView {
  configuration: AttendanceConfiguration | null
  punches: readonly Punch[]
  pendingPunch: JsonObject | null
  pendingIsOvertime: boolean
  pendingLunch: JsonObject | null
  busy: boolean
  busyAction: BusyAction | null
  /** The device's current time, for "today's punches". */
  now: Date
}

export interface PunchButton {
  kind: PunchKind
  label: string
  enabled: boolean
  spinning: boolean
  /** Filled; the check-out button is outlined. */
  filled: boolean
}

export interface LunchButton {
  label: string
  enabled: boolean
  spinning: boolean
}

export function dutyOf(configuration: AttendanceConfiguration | null): Duty | null {
  return configuration?.duty ?? null
}

export function lunchOf(configuration: AttendanceConfiguration | null): LunchOffer | null {
  return configuration?.lunch ?? null
}

/** The day the configuration is about: the duty's where it names one, else the configuration's own. */
export function attendanceDate(configuration: AttendanceConfiguration | null): string | undefined {
  return dutyOf(configuration)?.attendance_date ?? configuration?.attendance_date ?? undefined
}

/** The OT OUT state: OT is running, so the check-out ends it. */
export function otOutState(configuration: AttendanceConfiguration | null): boolean {
  return dutyOf(configuration)?.can_end_ot === true
}

export function needsSelfie(
  configuration: AttendanceConfiguration | null,
  pendingIsOvertime: boolean,
): boolean {
  return (
    configuration?.require_selfie === true ||
    dutyOf(configuration)?.can_start_ot === true ||
    otOutState(configuration) ||
    pendingIsOvertime
  )
}

/** The lunch action shown: a held lunch punch's, else the lunch record's. */
export function lunchAction(
  configuration: AttendanceConfiguration | null,
  pendingLunch: JsonObject | null,
): JsonValue | undefined {
  if (pendingLunch) return pendingLunch.action
  return lunchOf(configuration)?.action
}

const hasValue = (value: JsonValue | undefined) => value !== undefined && value !== null

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function countToday(punches: readonly Punch[], direction: string, now: Date): number {
  return punches.filter((punch) => {
    if (punch.direction !== direction) return false
    const at = parseInstant(punch.occurred_at)
    return at !== null && sameLocalDay(at, now)
  }).length
}

function countOf(value: number | null, fallback: () => number): number {
  return value !== null ? Math.trunc(value) : fallback()
}

export interface DutyCounts {
  checkIns: number
  checkOuts: number
  maxCheckOuts: number
  canCheckIn: boolean
  canCheckOut: boolean
  checkInLabel: string
  checkOutLabel: string
}

export function dutyCounts(
  configuration: AttendanceConfiguration | null,
  punches: readonly Punch[],
  now: Date,
): DutyCounts {
  const config = configuration ?? NO_CONFIGURATION
  const duty = dutyOf(configuration)
  const checkIns = countOf(config.today_check_in_count, () => countToday(punches, 'in', now))
  const checkOuts = countOf(config.today_check_out_count, () => countToday(punches, 'out', now))
  const maxCheckOuts = countOf(config.max_daily_check_outs, () => 1)
  const checkedIn = checkIns >= 1
  const canCheckIn = duty?.can_check_in ?? !checkedIn
  // A repeat check-out is offered only where the server will verify its place.
  const canCheckOut =
    duty?.can_check_out ??
    (checkedIn &&
      checkOuts < maxCheckOuts &&
      (checkOuts === 0 || (config.require_gps && config.require_geofence)))
  const checkInLabel = duty?.check_in_label ?? 'Check in'
  const checkOutLabel = duty?.check_out_label ?? (checkOuts === 1 ? 'Check out again' : 'Check out')
  return { checkIns, checkOuts, maxCheckOuts, canCheckIn, canCheckOut, checkInLabel, checkOutLabel }
}

/** The punch buttons in page order, each only when shown. */
export function punchButtons(view: PunchView): PunchButton[] {
  const { configuration, pendingPunch: pending, busy, busyAction } = view
  const duty = dutyOf(configuration)
  const counts = dutyCounts(configuration, view.punches, view.now)
  const enabled = !busy && configuration?.mobile_attendance_enabled === true
  const pendingOvertime = pending?.duty_mode === 'overtime'
  const buttons: PunchButton[] = []
  // A held punch keeps its button, also where a reload found the duty moved on (it may be recorded).
  if (counts.canCheckIn || (pending?.direction === 'in' && !pendingOvertime)) {
    buttons.push({
      kind: 'in',
      label: pending?.direction === 'in' ? 'Retry check-in' : counts.checkInLabel,
      enabled: enabled && (!pending || pending.direction === 'in'),
      spinning: busyAction === 'in',
      filled: true,
    })
  }
  if (duty?.can_start_ot === true || (pendingOvertime && pending?.direction === 'in')) {
    buttons.push({
      kind: 'ot_in',
      label: pendingOvertime ? 'Retry OT IN' : 'OT IN',
      enabled: enabled && (!pending || pendingOvertime),
      spinning: busyAction === 'ot_in',
      filled: true,
    })
  }
  const outEnabled = enabled && (!pending || pending.direction === 'out')
  const outRetry = pending?.direction === 'out'
  if (otOutState(configuration)) {
    buttons.push({
      kind: 'ot_out',
      label: outRetry ? 'Retry OT OUT' : 'OT OUT',
      enabled: outEnabled,
      spinning: busyAction === 'out',
      filled: true,
    })
  } else if (counts.canCheckOut || outRetry) {
    buttons.push({
      kind: 'out',
      label: outRetry ? 'Retry check-out' : counts.checkOutLabel,
      enabled: outEnabled,
      spinning: busyAction === 'out',
      filled: false,
    })
  }
  return buttons
}

export function lunchButton(view: PunchView): LunchButton | null {
  const action = lunchAction(view.configuration, view.pendingLunch)
  if (!hasValue(action)) return null
  const base = action === 'start' ? 'Start lunch' : action === 'end' ? 'End lunch' : 'Mark lunch'
  return {
    label: view.pendingLunch ? `Retry ${base}` : base,
    enabled:
      !view.busy && view.configuration?.mobile_attendance_enabled === true && view.pendingPunch === null,
    spinning: view.busyAction === 'lunch',
  }
}

/** The notices under the punch buttons. */
export function dutyNotices(view: PunchView): {
  complete: boolean
  otState: string | null
  otBlocker: string | null
} {
  const { configuration } = view
  const duty = dutyOf(configuration)
  const counts = dutyCounts(configuration, view.punches, view.now)
  const complete = !counts.canCheckIn && !counts.canCheckOut && duty?.can_start_ot !== true
  const otState =
    duty?.ot_state === 'active' ? 'OT in progress' : duty?.ot_state === 'completed' ? 'OT complete' : null
  const blocker = duty?.ot_blocker ?? ''
  const otBlocker =
    counts.checkOuts > 0 &&
    duty?.can_start_ot !== true &&
    !otOutState(configuration) &&
    duty?.ot_state !== 'completed' &&
    blocker !== ''
      ? blocker
      : null
  return { complete, otState, otBlocker }
}

export type NextKind = PunchKind | 'lunch'

export interface NextAction {
  kind: NextKind
  label: string
  enabled: boolean
  spinning: boolean
}

/**
 * The one action the day leads to next, in the order a working day takes: a held punch first, then
 * ending a lunch, checking in, ending OT, starting lunch, checking out, starting OT.
 */
export function nextAction(view: PunchView): NextAction | null {
  const buttons = punchButtons(view)
  const lunch = lunchButton(view)
  const punch = (kind: PunchKind): NextAction | null => buttons.find((button) => button.kind === kind) ?? null
  const asLunch = lunch ? { kind: 'lunch' as const, ...lunch } : null
  const pending = view.pendingPunch
  if (pending) {
    const kind = pending.direction === 'in' ? (pending.duty_mode === 'overtime' ? 'ot_in' : 'in') : null
    return kind ? punch(kind) : (punch('ot_out') ?? punch('out'))
  }
  if (view.pendingLunch) return asLunch
  const action = lunchAction(view.configuration, null)
  return (
    (action === 'end' ? asLunch : null) ??
    punch('in') ??
    punch('ot_out') ??
    (action === 'start' ? asLunch : null) ??
    punch('out') ??
    punch('ot_in') ??
    asLunch
  )
}

export const punchRefusals = {
  unavailable: 'Mobile attendance is unavailable.',
  refresh: 'Refresh attendance before recording this punch.',
  otSelfie: 'Selfie: take a front-camera photo before starting OT.',
  freshSelfie: 'Take a fresh selfie before this punch.',
} as const

/** The question a new punch asks before it is sent, besides the consent. */
export type PunchQuestion = 'correction' | 'check-out' | 'duty' | null

export interface PunchPlan {
  /** Why the punch cannot go now, in the server's words where it gave them. */
  refusal: string | null
  overtime: boolean
  question: PunchQuestion
}

/** What a new punch needs, decided from the configuration just fetched. */
export function punchPlan(
  configuration: AttendanceConfiguration,
  direction: 'in' | 'out',
  selectedDuty?: 'overtime',
): PunchPlan {
  const refused = (refusal: string): PunchPlan => ({ refusal, overtime: false, question: null })
  if (!configuration.mobile_attendance_enabled)
    return refused(configuration.blocker ?? punchRefusals.unavailable)
  const duty = dutyOf(configuration)
  const flag = selectedDuty === 'overtime' ? 'can_start_ot' : (`can_check_${direction}` as const)
  if (duty && duty[flag] !== true) {
    const explanation = selectedDuty === 'overtime' ? duty.ot_blocker : duty.message
    return refused(explanation ? explanation : punchRefusals.refresh)
  }
  const overtime = selectedDuty === 'overtime' || (direction === 'out' && otOutState(configuration))
  let question: PunchQuestion = null
  if (direction === 'out' && !overtime)
    // One tap never ends the day: a check-out asks first, a correction with its own question.
    question = duty?.can_correct_checkout === true ? 'correction' : 'check-out'
  else if (direction === 'in' && selectedDuty === undefined && duty?.ask_duty_type === true) question = 'duty'
  return { refusal: null, overtime, question }
}

/** Why mobile attendance is off, as the panel says it: the server's reason, else the general sentence. */
export function unavailableText(configuration: AttendanceConfiguration): string {
  return configuration.blocker !== null && configuration.blocker !== ''
    ? configuration.blocker
    : punchRefusals.unavailable
}

/** The allowed workplaces are listed wherever a punch on offer must be made inside one. */
export function showsWorkplaces(
  configuration: AttendanceConfiguration | null,
  pendingLunch: JsonObject | null,
): boolean {
  return (
    configuration?.require_geofence === true ||
    dutyOf(configuration)?.can_start_ot === true ||
    otOutState(configuration) ||
    hasValue(lunchAction(configuration, pendingLunch))
  )
}

/**
 * The policy the held fix is judged against: OT and lunch on offer, and a held OT punch, always need a
 * workplace.
 */
export function evidencePolicy(
  configuration: AttendanceConfiguration | null,
  pendingIsOvertime: boolean,
): LocationPolicy {
  const policy: LocationPolicy = { ...(configuration ?? NO_CONFIGURATION) }
  const duty = dutyOf(configuration)
  if (
    duty?.can_start_ot === true ||
    duty?.can_end_ot === true ||
    hasValue(lunchOf(configuration)?.action) ||
    pendingIsOvertime
  )
    policy.require_geofence = true
  return policy
}

/** The evidence a new punch carries: a fresh selfie, a fix, and the policy the fix is judged by. */
export interface PunchEvidence {
  selfie: boolean
  location: boolean
  policy: LocationPolicy
}

export function punchEvidence(configuration: AttendanceConfiguration, overtime: boolean): PunchEvidence {
  return {
    selfie: configuration.require_selfie || overtime,
    location: configuration.require_gps || configuration.require_geofence || overtime,
    // OT is recorded only inside a workplace, whatever the policy says of other punches.
    policy: overtime ? { ...configuration, require_geofence: true } : configuration,
  }
}

export interface NewPunch {
  direction: 'in' | 'out'
  dutyType: string
  /** The OT reason; sent with an OT duty only. */
  reason: string
  at: number
  key: string
  fix: PositionFix | null
}

/** A punch as sent, its fields in the order of the server's form. */
export function punchBody(punch: NewPunch): JsonObject {
  const body: JsonObject = { direction: punch.direction }
  if (punch.direction === 'in') body.duty_mode = punch.dutyType
  if (punch.dutyType === 'overtime') body.ot_reason = punch.reason
  body.occurred_at = new Date(punch.at).toISOString()
  body.external_id = punch.key
  const fix = punch.fix
  if (fix) {
    body.latitude = fix.latitude.toFixed(6)
    body.longitude = fix.longitude.toFixed(6)
    body.accuracy_meters = roundMetres(fix.accuracy)
    body.is_mock_location = fix.isMock
  }
  return body
}

/** A punch as its "… recorded." notice names it. */
export function punchName(direction: JsonValue | undefined, dutyMode: JsonValue | undefined): string {
  if (dutyMode === 'overtime') return direction === 'in' ? 'OT IN' : 'OT OUT'
  return direction === 'in' ? 'Check-in' : 'Check-out'
}

/** The tap a held punch repeats when it is retried on its own. */
export function heldPunchTap(punch: JsonObject): { direction: 'in' | 'out'; duty: 'overtime' | undefined } {
  return {
    direction: punch.direction === 'out' ? 'out' : 'in',
    duty: punch.duty_mode === 'overtime' ? 'overtime' : undefined,
  }
}

/** The selfie a new punch is refused for, or null: an OT duty needs one before its reason is asked. */
export function overtimeSelfieRefusal(dutyType: string, selfieHeld: boolean): string | null {
  return dutyType === 'overtime' && !selfieHeld ? punchRefusals.otSelfie : null
}

/** The selfie the evidence is refused for, or null: a punch that carries one needs a fresh one. */
export function freshSelfieRefusal(evidence: PunchEvidence, selfieFresh: boolean): string | null {
  return evidence.selfie && !selfieFresh ? punchRefusals.freshSelfie : null
}

/**
 * What a failed punch or lunch punch shows: its message, and the settings shortcut its refusal calls
 * for. Only lunch offers the app's permissions for a refused location: its permission text is its own.
 */
export function failureNotice(
  failure: unknown,
  kind: 'punch' | 'lunch',
): { error: string; locationServiceOff?: true; permissionDenied?: true } {
  const reason = failure instanceof LocalRefusal ? failure.reason : null
  const notice: { error: string; locationServiceOff?: true; permissionDenied?: true } = {
    error: friendlyError(failure),
  }
  if (kind === 'lunch' && reason === 'location-permission') notice.permissionDenied = true
  if (reason === 'location-off') notice.locationServiceOff = true
  return notice
}
