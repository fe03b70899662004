/*
 * Turns attendance JSON into typed records, settling the type and the fallback of each member on
 * the way in, so code behind it need not inspect raw values. A reader wraps its object with
 * members() and passes what it looks up through small helpers, which differ in what they do with
 * missing or mistyped input. attendanceConfigurationRecord is the widest reader and hands its
 * nested objects to the workplace, duty and lunch offer readers; attendanceDayRecord does the same
 * with lunch sessions. The readers keep no state between calls. NO_CONFIGURATION runs one of them
 * while the module loads, so the const helpers it reaches must be defined above it.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../network/json'
import { flag, idOrNull, members, objectOrNull, optionalText, shownText, textOrNull } from './read'
import type {
  AttendanceConfiguration,
  AttendanceConfigurationRecord,
  AttendanceDay,
  AttendanceDayRecord,
  Duty,
  DutyRecord,
  LunchAnswer,
  LunchOffer,
  LunchOfferRecord,
  LunchSession,
  LunchSessionRecord,
  Punch,
  PunchRecord,
  RecordedPunch,
  Workplace,
  WorkplaceRecord,
} from './records'

/** A JSON number or numeric text as a decimal number; anything else is 0. */
export function decimal(value: JsonValue | undefined): number {
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, so even a real number is
  // checked before it is let through.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  // Blank text is settled here as 0, together with null, booleans, objects and a missing member.
  if (typeof value !== 'string' || value.trim() === '') return 0
  // Number() needs the whole text to be numeric: ' 12.5 ' gives 12.5, while '12.5 m' gives NaN and
  // so 0 on the next line. parseFloat would accept the second one as 12.5.
  const parsed = Number(value.trim())
  return Number.isFinite(parsed) ? parsed : 0
}

/**
 * Stricter than decimal: numeric text is not converted, so '3' gives null where decimal gives 3.
 * Null keeps an unknown count apart from a real 0. Neither sign nor wholeness is checked, so 2.5
 * passes.
 */
const countOrNull = (value: JsonValue | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/**
 * Keeps three states: true, false, and null when the server sent no boolean. Callers can therefore
 * tell a refusal from silence.
 */
const booleanOrNull = (value: JsonValue | undefined): boolean | null =>
  typeof value === 'boolean' ? value : null

/**
 * Reads one entry of the configuration's geofences. The coordinates and the radius go through
 * decimal, so they are finite numbers and never null; a missing one comes out as 0.
 */
export function workplaceRecord(json: JsonObject): Workplace {
  const at = members<WorkplaceRecord>(json)
  return {
    name: optionalText(at('name')),
    code: optionalText(at('code')),
    latitude: decimal(at('latitude')),
    longitude: decimal(at('longitude')),
    radius_meters: decimal(at('radius_meters')),
  }
}

// A server that predates the flags says so by these labels alone; read once here, so no screen or
// rule compares a label.
const OT_RUNNING_LABEL = 'Check out · OT'
const CORRECTION_LABEL = 'Check out again'

/**
 * can_end_ot and can_correct_checkout are true when either the flag or the matching label says so.
 * With can_end_ot false and the label 'Check out · OT', can_end_ot still comes out true. The label
 * is compared in its raw form, so the match must be exact, including case and spacing.
 * can_check_in and can_check_out stay null when the server sent no boolean.
 */
export function dutyRecord(json: JsonObject): Duty {
  const at = members<DutyRecord>(json)
  const checkOutLabel = at('check_out_label')
  return {
    attendance_date: textOrNull(at('attendance_date')),
    can_check_in: booleanOrNull(at('can_check_in')),
    can_check_out: booleanOrNull(at('can_check_out')),
    can_start_ot: flag(at('can_start_ot')),
    can_end_ot: flag(at('can_end_ot')) || checkOutLabel === OT_RUNNING_LABEL,
    can_correct_checkout: flag(at('can_correct_checkout')) || checkOutLabel === CORRECTION_LABEL,
    ask_duty_type: flag(at('ask_duty_type')),
    check_in_label: optionalText(at('check_in_label')),
    check_out_label: optionalText(checkOutLabel),
    message: optionalText(at('message')),
    ot_blocker: optionalText(at('ot_blocker')),
    ot_state: textOrNull(at('ot_state')),
  }
}

/**
 * Serves both the configuration's lunch member and, through lunchAnswerRecord, the answer to a
 * lunch action, so a change here reaches both.
 */
export function lunchOfferRecord(json: JsonObject): LunchOffer {
  const at = members<LunchOfferRecord>(json)
  return {
    id: idOrNull(at('id')),
    action: optionalText(at('action')),
    label: optionalText(at('label')),
    status: textOrNull(at('status')),
    location_blocker: textOrNull(at('location_blocker')),
  }
}

/**
 * Reads one lunch session of a day; lunchAnswerRecord also borrows its times and punch count. A
 * punch_count sent as text becomes null, not a number.
 */
export function lunchSessionRecord(json: JsonObject): LunchSession {
  const at = members<LunchSessionRecord>(json)
  return {
    id: idOrNull(at('id')),
    status: textOrNull(at('status')),
    label: textOrNull(at('label')),
    started_at: optionalText(at('started_at')),
    ended_at: optionalText(at('ended_at')),
    punch_count: countOrNull(at('punch_count')),
  }
}

/**
 * Reads the same object twice, once as a session and once as an offer. Only the two times and the
 * count are taken from the session, so id, status and label follow the offer's rules; this matters
 * for label, which the two readers pass through different helpers.
 */
export function lunchAnswerRecord(json: JsonObject): LunchAnswer {
  const { started_at, ended_at, punch_count } = lunchSessionRecord(json)
  return { ...lunchOfferRecord(json), started_at, ended_at, punch_count }
}

// A status a server sends as no text is still shown in the words it makes, as it always was.
const statusText = (value: JsonValue | undefined): string | null =>
  value === undefined || value === null ? null : String(value)

/**
 * Entries of lunch_sessions that are not objects are dropped, so [{…}, null, 5] gives one session,
 * and a value that is no array gives an empty list. worked_minutes and approved_overtime_minutes
 * must be JSON numbers, whereas overtime_minutes is kept as text.
 */
export function attendanceDayRecord(json: JsonObject): AttendanceDay {
  const at = members<AttendanceDayRecord>(json)
  const sessions = at('lunch_sessions')
  return {
    attendance_date: textOrNull(at('attendance_date')),
    status: statusText(at('status')),
    holiday_name: shownText(at('holiday_name'), ''),
    lunch_missing: flag(at('lunch_missing')),
    lunch_sessions: Array.isArray(sessions) ? sessions.filter(isJsonObject).map(lunchSessionRecord) : [],
    worked_minutes: countOrNull(at('worked_minutes')),
    overtime_minutes: optionalText(at('overtime_minutes')),
    overtime_status: optionalText(at('overtime_status')),
    approved_overtime_minutes: countOrNull(at('approved_overtime_minutes')),
    last_out_at: optionalText(at('last_out_at')),
  }
}

/**
 * Takes just two members of a punch, under the same rules as punchRecord, for callers that need no
 * more than the direction and duty mode.
 */
export function recordedPunch(json: JsonObject): RecordedPunch {
  const at = members<PunchRecord>(json)
  return { direction: textOrNull(at('direction')), duty_mode: textOrNull(at('duty_mode')) }
}

export function punchRecord(json: JsonObject): Punch {
  const at = members<PunchRecord>(json)
  // A missing or mistyped capture_control is replaced by an empty object, so the result always
  // carries a capture_control and callers can read has_selfie without a null check.
  const control = members<{ has_selfie: boolean; id: number }>(objectOrNull(at('capture_control')) ?? {})
  return {
    id: idOrNull(at('id')),
    direction: textOrNull(at('direction')),
    occurred_at: textOrNull(at('occurred_at')),
    attendance_date: optionalText(at('attendance_date')),
    duty_mode: textOrNull(at('duty_mode')),
    source: optionalText(at('source')),
    capture_control: { has_selfie: flag(control('has_selfie')), id: optionalText(control('id')) },
    latitude: optionalText(at('latitude')),
    longitude: optionalText(at('longitude')),
    accuracy_meters: optionalText(at('accuracy_meters')),
    ot_reason: optionalText(at('ot_reason')),
    external_id: textOrNull(at('external_id')),
  }
}

/**
 * Null means the server sent no object at all; an empty object still goes through read and yields
 * a record of fallbacks. Being a const, it must stay above NO_CONFIGURATION, which calls it during
 * module load.
 */
const nested = <T>(value: JsonValue | undefined, read: (json: JsonObject) => T): T | null => {
  const json = objectOrNull(value)
  return json ? read(json) : null
}

/**
 * request_location_on_open is the one switch that defaults to on: only a literal false turns it
 * off, so missing, null or the text 'false' all give true. max_accuracy_meters falls back to 0,
 * while the daily counts and max_daily_check_outs fall back to null, so an unsent limit is not
 * mistaken for a limit of 0. With an empty object, duty and lunch are null and geofences is an
 * empty list.
 */
export function attendanceConfigurationRecord(json: JsonObject): AttendanceConfiguration {
  const at = members<AttendanceConfigurationRecord>(json)
  const geofences = at('geofences')
  return {
    mobile_attendance_enabled: flag(at('mobile_attendance_enabled')),
    blocker: textOrNull(at('blocker')),
    request_location_on_open: at('request_location_on_open') !== false,
    attendance_date: textOrNull(at('attendance_date')),
    require_gps: flag(at('require_gps')),
    require_geofence: flag(at('require_geofence')),
    require_selfie: flag(at('require_selfie')),
    max_accuracy_meters: decimal(at('max_accuracy_meters')),
    geofences: Array.isArray(geofences) ? geofences.filter(isJsonObject).map(workplaceRecord) : [],
    today_check_in_count: countOrNull(at('today_check_in_count')),
    today_check_out_count: countOrNull(at('today_check_out_count')),
    max_daily_check_outs: countOrNull(at('max_daily_check_outs')),
    duty: nested(at('duty'), dutyRecord),
    lunch: nested(at('lunch'), lunchOfferRecord),
    has_active_consent: flag(at('has_active_consent')),
    policy_id: idOrNull(at('policy_id')),
    consent_text: shownText(at('consent_text'), ''),
    consent_version: optionalText(at('consent_version')),
  }
}

/** What a screen reads before the server answered: nothing on, nothing allowed. */
export const NO_CONFIGURATION: AttendanceConfiguration = attendanceConfigurationRecord({})
