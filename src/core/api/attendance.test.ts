/*
 * Checks the readers that turn the server's attendance JSON into records: the configuration with
 * its duty, lunch and workplaces, then punches, lunch sessions and whole days. Most readers get
 * the same kinds of row: a good record, an empty one, one with nulls and one with wrong types. The
 * rows keep two sorts of member apart. One that is shown to the employee turns into text or a dash
 * when its type is wrong, while one the app compares or counts with turns into null, so that odd
 * data cannot pass for a known value.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import {
  attendanceConfigurationRecord,
  attendanceDayRecord,
  dutyRecord,
  lunchAnswerRecord,
  lunchOfferRecord,
  lunchSessionRecord,
  NO_CONFIGURATION,
  punchRecord,
  recordedPunch,
  workplaceRecord,
} from './attendance'
import type {
  AttendanceConfigurationRecord,
  AttendanceDayRecord,
  LunchAnswerRecord,
  LunchSessionRecord,
  PunchRecord,
} from './records'

/**
 * The duty's date is a day before the configuration's own, so a reader that mixed up the two would
 * fail. The null row below is built from the keys of this object, so a member added here is tested
 * as null without further work.
 */
const GOOD: AttendanceConfigurationRecord = {
  mobile_attendance_enabled: true,
  blocker: null,
  request_location_on_open: false,
  attendance_date: '2030-03-04',
  time_zone: 'Asia/Kolkata',
  require_gps: true,
  require_geofence: true,
  require_selfie: false,
  max_accuracy_meters: 50,
  geofences: [{ name: 'Head Office', code: 'HO', latitude: 23.0225, longitude: 72.5714, radius_meters: 150 }],
  today_check_in_count: 1,
  today_check_out_count: 0,
  max_daily_check_outs: 2,
  duty: {
    attendance_date: '2030-03-03',
    can_check_in: false,
    can_check_out: true,
    can_start_ot: false,
    can_end_ot: false,
    can_correct_checkout: false,
    ask_duty_type: true,
    check_in_label: 'Check in',
    check_out_label: 'Check out',
    message: null,
    ot_blocker: 'Finish your duty first.',
    ot_state: 'none',
  },
  lunch: { id: 'L1', action: 'start', status: 'available', label: 'Lunch available', location_blocker: null },
  has_active_consent: true,
  policy_id: 4,
  consent_text: 'We record your position.',
  consent_version: '2025-04',
}

/**
 * The reader does not return time_zone. It stays in the input and is taken out of the expected
 * value, so the good row would fail if it began to come through.
 */
const { time_zone: _zone, ...READ } = GOOD

describe('attendanceConfigurationRecord', () => {
  // An absent or null request_location_on_open reads as true, whereas the other absent flags read
  // as false; the null row therefore overrides it. In the last row the accuracy " 25 " is read as
  // 25, and the list of workplaces loses null and "HO" but keeps the object, with 0 for a
  // longitude or radius that gives no number.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD as unknown as JsonObject, { ...READ, lunch: { ...GOOD.lunch } }],
    [
      'absent',
      {},
      {
        mobile_attendance_enabled: false,
        blocker: null,
        request_location_on_open: true,
        attendance_date: null,
        require_gps: false,
        require_geofence: false,
        require_selfie: false,
        max_accuracy_meters: 0,
        geofences: [],
        today_check_in_count: null,
        today_check_out_count: null,
        max_daily_check_outs: null,
        duty: null,
        lunch: null,
        has_active_consent: false,
        policy_id: null,
        consent_text: '',
        consent_version: null,
      },
    ],
    [
      'null',
      Object.fromEntries(Object.keys(GOOD).map((key) => [key, null])),
      { ...NO_CONFIGURATION, request_location_on_open: true },
    ],
    [
      'of the wrong type',
      {
        mobile_attendance_enabled: 'true',
        blocker: 5,
        request_location_on_open: 'false',
        attendance_date: 20300304,
        require_gps: 1,
        require_geofence: 'yes',
        require_selfie: {},
        max_accuracy_meters: ' 25 ',
        geofences: [null, 'HO', { name: 7, latitude: '23.5', longitude: true, radius_meters: 'wide' }],
        today_check_in_count: '1',
        today_check_out_count: Number.POSITIVE_INFINITY,
        max_daily_check_outs: [2],
        duty: 'on',
        lunch: ['L1'],
        has_active_consent: 'yes',
        policy_id: { id: 4 },
        consent_text: { en: 'x' },
        consent_version: 3,
      },
      {
        ...NO_CONFIGURATION,
        max_accuracy_meters: 25,
        geofences: [{ name: '7', code: null, latitude: 23.5, longitude: 0, radius_meters: 0 }],
        consent_text: '—',
        consent_version: '3',
      },
    ],
  ])('%s', (_name, json, read) => {
    expect(attendanceConfigurationRecord(json)).toEqual(read)
  })
})

/**
 * The check-in and check-out flags default to null and not to false, so a duty that says nothing
 * about them differs from one that forbids them. The other flags are plain false when absent.
 */
const NO_DUTY = {
  attendance_date: null,
  can_check_in: null,
  can_check_out: null,
  can_start_ot: false,
  can_end_ot: false,
  can_correct_checkout: false,
  ask_duty_type: false,
  check_in_label: null,
  check_out_label: null,
  message: null,
  ot_blocker: null,
  ot_state: null,
}

describe('dutyRecord', () => {
  // Only real booleans count: "true" or 0 leaves the check-in and check-out flags at null, and
  // "true", 1 or "yes" leaves the others false. The message 17 is shown as "17", but a label of
  // 1e308 is a dash. The date 20300304 and the state 2 become null, since they are no text.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD.duty as unknown as JsonObject, { ...GOOD.duty }],
    ['absent: the check-in and check-out left to the counts', {}, NO_DUTY],
    [
      'of the wrong type: a label or explanation that is no text is a dash',
      {
        attendance_date: 20300304,
        can_check_in: 'true',
        can_check_out: 0,
        can_start_ot: 'true',
        can_end_ot: 1,
        can_correct_checkout: 'yes',
        ask_duty_type: {},
        check_in_label: { en: 'IN' },
        check_out_label: 1e308,
        message: 17,
        ot_blocker: true,
        ot_state: 2,
      },
      { ...NO_DUTY, check_in_label: '—', check_out_label: '—', message: '17', ot_blocker: '—' },
    ],
    [
      'without the flags, running OT told by its label',
      { check_out_label: 'Check out · OT' },
      { ...NO_DUTY, can_end_ot: true, check_out_label: 'Check out · OT' },
    ],
    [
      'without the flags, a correction told by its label',
      { check_out_label: 'Check out again' },
      { ...NO_DUTY, can_correct_checkout: true, check_out_label: 'Check out again' },
    ],
    [
      'a label that only resembles one tells nothing',
      { check_out_label: 'Check out · ot' },
      { ...NO_DUTY, check_out_label: 'Check out · ot' },
    ],
  ])('%s', (_name, json, read) => {
    expect(dutyRecord(json)).toEqual(read)
  })
})

// The action must not become null when its type is wrong, because null means that no lunch punch
// is offered; `{ go: 1 }` therefore reads as a dash. Status and location_blocker do fall back to
// null, and the id 9 stays a number.
describe('lunchOfferRecord', () => {
  it.each<[string, JsonObject, unknown]>([
    ['good', { ...GOOD.lunch }, { ...GOOD.lunch }],
    ['absent', {}, { id: null, action: null, label: null, status: null, location_blocker: null }],
    [
      'null',
      { id: null, action: null, label: null, status: null, location_blocker: null },
      { id: null, action: null, label: null, status: null, location_blocker: null },
    ],
    [
      'of the wrong type: an action that is no text still offers a lunch punch',
      { id: 9, action: { go: 1 }, label: 3, status: 1, location_blocker: 5 },
      { id: 9, action: '—', label: '3', status: null, location_blocker: null },
    ],
  ])('%s', (_name, json, read) => {
    expect(lunchOfferRecord(json)).toEqual(read)
  })
})

describe('workplaceRecord', () => {
  // Number('') would give 0 as well, so the empty longitude and the unreadable radius "x" end
  // alike. The empty name stays "" and does not turn into null.
  it('reads numeric text as a number, and anything else as 0', () => {
    expect(
      workplaceRecord({ name: '', code: 'HO', latitude: ' 23.5 ', longitude: '', radius_meters: 'x' }),
    ).toEqual({
      name: '',
      code: 'HO',
      latitude: 23.5,
      longitude: 0,
      radius_meters: 0,
    })
  })
})

describe('recordedPunch', () => {
  // The id in the good row is dropped: a recorded punch keeps just the direction and the duty
  // mode. Both become null when they are no text, so the direction 1 does not read as "1".
  it.each<[string, JsonObject, unknown]>([
    ['good', { id: 1, direction: 'out', duty_mode: 'overtime' }, { direction: 'out', duty_mode: 'overtime' }],
    ['absent', {}, { direction: null, duty_mode: null }],
    ['null', { direction: null, duty_mode: null }, { direction: null, duty_mode: null }],
    [
      'of the wrong type',
      { direction: 1, duty_mode: { mode: 'overtime' } },
      { direction: null, duty_mode: null },
    ],
  ])('%s', (_name, json, read) => {
    expect(recordedPunch(json)).toEqual(read)
  })
})

/**
 * The coordinates are text and must keep their trailing zeros, so "23.022500" comes back as it was
 * sent, while the accuracy 8 becomes the text "8". The is_mock_location flag is sent but not
 * returned, which is why no expected value holds it.
 */
const GOOD_PUNCH: PunchRecord = {
  id: 12,
  direction: 'in',
  occurred_at: '2030-03-04T03:30:00.000Z',
  attendance_date: '2030-03-04',
  duty_mode: 'regular',
  source: 'mobile_app',
  capture_control: { has_selfie: true, id: 41 },
  latitude: '23.022500',
  longitude: '72.571400',
  accuracy_meters: 8,
  is_mock_location: false,
  ot_reason: null,
  external_id: 'key-1',
}

/**
 * The capture_control is an object even when none was sent, with has_selfie false and a null id,
 * so its members can be read without a null check on it.
 */
const NO_PUNCH = {
  id: null,
  direction: null,
  occurred_at: null,
  attendance_date: null,
  duty_mode: null,
  source: null,
  capture_control: { has_selfie: false, id: null },
  latitude: null,
  longitude: null,
  accuracy_meters: null,
  ot_reason: null,
  external_id: null,
}

describe('punchRecord', () => {
  // Two numbers fare differently here: attendance_date 20300304 becomes text, while occurred_at
  // 1741059000 becomes null. A capture_control sent as a list is not searched for the object
  // inside it, so its selfie does not count. In the last row the text "true" is no selfie either,
  // and an id that is an object shows as a dash.
  it.each<[string, JsonObject, unknown]>([
    [
      'good',
      GOOD_PUNCH as unknown as JsonObject,
      {
        ...NO_PUNCH,
        id: 12,
        direction: 'in',
        occurred_at: '2030-03-04T03:30:00.000Z',
        attendance_date: '2030-03-04',
        duty_mode: 'regular',
        source: 'mobile_app',
        capture_control: { has_selfie: true, id: '41' },
        latitude: '23.022500',
        longitude: '72.571400',
        accuracy_meters: '8',
        external_id: 'key-1',
      },
    ],
    ['absent', {}, NO_PUNCH],
    ['null', Object.fromEntries(Object.keys(GOOD_PUNCH).map((key) => [key, null])), NO_PUNCH],
    [
      'of the wrong type: shown members that are no text are a dash, compared ones are none',
      {
        id: true,
        direction: 1,
        occurred_at: 1741059000,
        attendance_date: 20300304,
        duty_mode: ['overtime'],
        source: { name: 'kiosk' },
        capture_control: [{ has_selfie: true, id: 41 }],
        latitude: { deg: 23 },
        longitude: true,
        accuracy_meters: 1e308,
        ot_reason: 42,
        external_id: 7,
      },
      {
        ...NO_PUNCH,
        attendance_date: '20300304',
        source: '—',
        latitude: '—',
        longitude: '—',
        accuracy_meters: '—',
        ot_reason: '42',
      },
    ],
    [
      'a selfie flag that is no true, and an id that is no text',
      { capture_control: { has_selfie: 'true', id: { id: 41 } } },
      { ...NO_PUNCH, capture_control: { has_selfie: false, id: '—' } },
    ],
  ])('%s', (_name, json, read) => {
    expect(punchRecord(json)).toEqual(read)
  })
})

/**
 * Also the base of GOOD_ANSWER and the one session of GOOD_DAY, so a change here reaches those
 * tables as well.
 */
const GOOD_SESSION: LunchSessionRecord = {
  id: 'L1',
  status: 'completed',
  label: 'Lunch recorded',
  started_at: '2030-03-04T07:30:00.000Z',
  ended_at: '2030-03-04T08:00:00.000Z',
  punch_count: 2,
}

const NO_SESSION = {
  id: null,
  status: null,
  label: null,
  started_at: null,
  ended_at: null,
  punch_count: null,
}

describe('lunchSessionRecord', () => {
  // A time must not get lost through its type, because a null ended_at would make a finished lunch
  // look unfinished: the number 1741073400 is kept as text, and true becomes a dash. The count is
  // stricter, and both the text "1" and NaN read as null.
  it.each<[string, JsonObject, unknown]>([
    ['good', { ...GOOD_SESSION }, { ...GOOD_SESSION }],
    ['absent', {}, NO_SESSION],
    ['null', Object.fromEntries(Object.keys(GOOD_SESSION).map((key) => [key, null])), NO_SESSION],
    [
      'of the wrong type: a time that is no text still says there was one',
      { id: 7, status: 1, label: { en: 'Lunch' }, started_at: 1741073400, ended_at: true, punch_count: '1' },
      { ...NO_SESSION, id: 7, started_at: '1741073400', ended_at: '—' },
    ],
    ['a count that is no finite number', { punch_count: Number.NaN }, NO_SESSION],
  ])('%s', (_name, json, read) => {
    expect(lunchSessionRecord(json)).toEqual(read)
  })
})

/**
 * A lunch still running: one punch, no end yet, and "end" as the action on offer.
 */
const GOOD_ANSWER: LunchAnswerRecord = {
  ...GOOD_SESSION,
  id: 'L2',
  status: 'in_progress',
  label: 'Lunch in progress',
  ended_at: null,
  punch_count: 1,
  action: 'end',
  location_blocker: null,
}

/**
 * An answer has the members of a session plus the two that only an offer has.
 */
const NO_ANSWER = { ...NO_SESSION, action: null, location_blocker: null }

describe('lunchAnswerRecord', () => {
  // The last row mixes both sets of rules. The label 3 becomes "3" and the action a dash, as in an
  // offer, while started_at becomes a dash and the count "2" null, as in a session.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_ANSWER as unknown as JsonObject, { ...GOOD_ANSWER }],
    ['absent', {}, NO_ANSWER],
    ['null', Object.fromEntries(Object.keys(GOOD_ANSWER).map((key) => [key, null])), NO_ANSWER],
    [
      'of the wrong type: read as the configuration’s lunch and as a session',
      {
        id: [1],
        status: 2,
        label: 3,
        action: { go: 1 },
        location_blocker: 4,
        started_at: {},
        punch_count: '2',
      },
      { ...NO_ANSWER, label: '3', action: '—', started_at: '—' },
    ],
  ])('%s', (_name, json, read) => {
    expect(lunchAnswerRecord(json)).toEqual(read)
  })
})

/**
 * Two members change even in a good day: the null holiday_name is read as "", and the 45 overtime
 * minutes become the text "45". The worked and the approved minutes stay numbers.
 */
const GOOD_DAY: AttendanceDayRecord = {
  attendance_date: '2030-03-04',
  status: 'present',
  holiday_name: null,
  lunch_missing: false,
  lunch_sessions: [GOOD_SESSION],
  worked_minutes: 482.5,
  overtime_minutes: 45,
  overtime_status: 'pending',
  approved_overtime_minutes: 30,
  last_out_at: '2030-03-04T12:30:00.000Z',
}

/**
 * The holiday name and the sessions default to "" and an empty list, so they can be used without a
 * null check; the remaining members, apart from the lunch_missing flag, are null.
 */
const NO_DAY = {
  attendance_date: null,
  status: null,
  holiday_name: '',
  lunch_missing: false,
  lunch_sessions: [],
  worked_minutes: null,
  overtime_minutes: null,
  overtime_status: null,
  approved_overtime_minutes: null,
  last_out_at: null,
}

describe('attendanceDayRecord', () => {
  // The status is the exception among the texts: it is written out whatever its type, so 5 gives
  // "5" and true gives "true", where an overtime_status of true gives a dash. Worked minutes sent
  // as "482" are not converted but read as null, and so is an infinite approved figure. Of the
  // three sessions only the object is kept, and sessions that are no list at all read as none.
  it.each<[string, JsonObject, unknown]>([
    [
      'good',
      GOOD_DAY as unknown as JsonObject,
      { ...GOOD_DAY, holiday_name: '', lunch_sessions: [{ ...GOOD_SESSION }], overtime_minutes: '45' },
    ],
    [
      'a holiday with its name, and a missing lunch',
      { status: 'holiday', holiday_name: 'Holi', lunch_missing: true },
      { ...NO_DAY, status: 'holiday', holiday_name: 'Holi', lunch_missing: true },
    ],
    ['absent', {}, NO_DAY],
    ['null', Object.fromEntries(Object.keys(GOOD_DAY).map((key) => [key, null])), NO_DAY],
    [
      'of the wrong type: a status as it was sent, a shown member that is no text a dash, a figure none',
      {
        attendance_date: 20300304,
        status: 5,
        holiday_name: { en: 'Holi' },
        lunch_missing: 'true',
        lunch_sessions: [null, 'L1', { id: 'L1' }],
        worked_minutes: '482',
        overtime_minutes: [45],
        overtime_status: true,
        approved_overtime_minutes: Number.POSITIVE_INFINITY,
        last_out_at: 1741091400,
      },
      {
        ...NO_DAY,
        status: '5',
        holiday_name: '—',
        lunch_sessions: [{ ...NO_SESSION, id: 'L1' }],
        overtime_minutes: '—',
        overtime_status: '—',
        last_out_at: '1741091400',
      },
    ],
    [
      'a status that is no text or number, as it was always written',
      { status: true },
      { ...NO_DAY, status: 'true' },
    ],
    ['sessions that are no list', { lunch_sessions: { id: 'L1' } }, NO_DAY],
  ])('%s', (_name, json, read) => {
    expect(attendanceDayRecord(json)).toEqual(read)
  })
})
