import { describe, expect, it } from 'vitest'
import {
  attendanceConfigurationRecord,
  attendanceDayRecord,
  lunchAnswerRecord,
  lunchOfferRecord,
} from '../../core/api/attendance'
import type { AttendanceDay } from '../../core/api/records'
import type { JsonObject } from '../../core/network/json'
import {
  type LunchSessionUpdate,
  lunchBody,
  lunchRefusal,
  lunchUpdate,
  withAnsweredLunch,
  withLunchSession,
} from './LunchModel'

describe('whether a lunch punch can go', () => {
  const on = (extra: JsonObject): JsonObject => ({ mobile_attendance_enabled: true, ...extra })
  it.each<[string, JsonObject, string | null]>([
    ['a session to start', on({ lunch: { id: 'L1', action: 'start' } }), null],
    ['a session to end', on({ lunch: { id: 'L1', action: 'end' } }), null],
    [
      'mobile attendance off, in the server’s words',
      { mobile_attendance_enabled: false, blocker: 'Closed for the audit.', lunch: { action: 'start' } },
      'Closed for the audit.',
    ],
    [
      'mobile attendance off without words',
      { mobile_attendance_enabled: false, lunch: { action: 'start' } },
      'Refresh attendance before recording lunch.',
    ],
    [
      'no action, with the lunch’s own reason',
      on({ lunch: { action: null, location_blocker: 'Lunch opens at 12:30.' } }),
      'Lunch opens at 12:30.',
    ],
    [
      'an empty blocker gives way to the lunch’s reason',
      on({ blocker: '', lunch: { location_blocker: 'Lunch opens at 12:30.' } }),
      'Lunch opens at 12:30.',
    ],
    ['no lunch record', on({ lunch: 'none' }), 'Refresh attendance before recording lunch.'],
  ])('%s', (_name, configuration, refusal) => {
    expect(lunchRefusal(attendanceConfigurationRecord(configuration))).toBe(refusal)
  })
})

describe('a lunch punch as sent', () => {
  it('names the session, its action, the request and the fix with the time it was taken', () => {
    const fix = {
      latitude: 23.0365,
      longitude: 72.56,
      accuracy: 12.4,
      capturedAt: Date.parse('2026-12-18T07:00:05.000Z'),
      isMock: false,
    }
    expect(
      lunchBody(lunchOfferRecord({ id: 'L1', action: 'start', status: 'available' }), fix, 'r1'),
    ).toEqual({
      session_id: 'L1',
      action: 'start',
      request_id: 'r1',
      latitude: '23.036500',
      longitude: '72.560000',
      accuracy_meters: 12.4,
      is_mock_location: false,
      location_captured_at: '2026-12-18T07:00:05.000Z',
    })
    expect(lunchBody(lunchOfferRecord({}), fix, 'r2')).toMatchObject({ session_id: null, action: null })
    expect(lunchBody(null, fix, 'r3')).toMatchObject({ session_id: null, action: null })
  })
})

describe('a lunch session’s answer', () => {
  const day = (date: string, sessions?: JsonObject[]): AttendanceDay =>
    attendanceDayRecord(
      sessions ? { attendance_date: date, lunch_sessions: sessions } : { attendance_date: date },
    )

  it.each<[string, AttendanceDay[], LunchSessionUpdate, AttendanceDay[]]>([
    [
      'merges into the record that lists it, and marks the day’s lunch missing from its sessions',
      [day('2026-12-18', [{ id: 'L1', status: 'in_progress', started_at: 'a' }]), day('2026-12-17')],
      lunchAnswerRecord({ id: 'L1', status: 'missing' }),
      [
        { ...day('2026-12-18', [{ id: 'L1', status: 'missing', started_at: 'a' }]), lunch_missing: true },
        day('2026-12-17'),
      ],
    ],
    [
      'begun since the read: joins the record of the attendance date',
      [day('2026-12-18'), { ...day('2026-12-17', []), lunch_missing: true }],
      lunchAnswerRecord({ id: 'L2', status: 'in_progress', started_at: 'b', action: 'end' }),
      [day('2026-12-18', [{ id: 'L2', status: 'in_progress', started_at: 'b' }]), day('2026-12-17', [])],
    ],
    [
      'without a start it joins no record',
      [day('2026-12-18')],
      lunchAnswerRecord({ id: 'L3', status: 'available' }),
      [day('2026-12-18')],
    ],
    [
      'the configuration’s lunch gives its status and label, and the start stays',
      [day('2026-12-18', [{ id: 'L1', status: 'in_progress', label: 'Lunch in progress', started_at: 'a' }])],
      lunchUpdate(lunchOfferRecord({ id: 'L1', status: 'completed', label: 'Lunch recorded' })),
      [day('2026-12-18', [{ id: 'L1', status: 'completed', label: 'Lunch recorded', started_at: 'a' }])],
    ],
    [
      'a session without an id is none of those listed',
      [day('2026-12-18', [{ status: 'in_progress', started_at: 'a' }])],
      lunchAnswerRecord({ status: 'missing' }),
      [day('2026-12-18', [{ status: 'in_progress', started_at: 'a' }])],
    ],
  ])('%s', (_name, days, session, after) => {
    expect(withLunchSession(days, session, '2026-12-18')).toEqual(after)
  })

  it('replaces the configuration’s lunch only when it is the same session', () => {
    const configuration = attendanceConfigurationRecord({ lunch: { id: 'L1', action: 'start' } })
    const answer = lunchAnswerRecord({ id: 'L1', status: 'in_progress', started_at: 'a', punch_count: 1 })
    // The configuration's lunch is what is offered: the session's times stay with the day records.
    expect(withAnsweredLunch(configuration, answer)).toEqual({
      ...configuration,
      lunch: lunchOfferRecord({ id: 'L1', status: 'in_progress' }),
    })
    expect(withAnsweredLunch(configuration, lunchOfferRecord({ id: 'L2', status: 'in_progress' }))).toBe(
      configuration,
    )
    expect(withAnsweredLunch(null, lunchOfferRecord({ id: 'L1' }))).toBeNull()
  })
})
