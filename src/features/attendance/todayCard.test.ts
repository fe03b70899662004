/*
 * Checks the lines and facts the today card derives from an attendance configuration, its day
 * records and its punches. Plain JSON goes through the same record builders the API module
 * exports, so the cases cover that parsing as well as the card's own choices. The clock and the
 * time formatter are passed in, which keeps the expected texts independent of the machine's time
 * and zone. The first table compares whole line lists; the later ones look only at the worked time
 * and the missing-lunch flag.
 */
import { describe, expect, it } from 'vitest'
import { attendanceConfigurationRecord, attendanceDayRecord, punchRecord } from '../../core/api/attendance'
import type { JsonObject } from '../../core/network/json'
import { todayFacts, todayLines } from './todayCard'

const NOW = Date.parse('2026-12-18T08:30:00.000Z')
/**
 * Cuts hours and minutes out of the ISO string, so expected times read in UTC: 03:35:00Z gives
 * 03:35.
 */
const hhmm = (at: Date) => at.toISOString().slice(11, 16)
/**
 * The spread comes last and is shallow: a case that passes its own duty replaces the whole duty
 * object, while the outer attendance_date stays 2026-12-18.
 */
const on = (extra: JsonObject = {}): JsonObject => ({
  mobile_attendance_enabled: true,
  attendance_date: '2026-12-18',
  duty: { attendance_date: '2026-12-18' },
  ...extra,
})
/**
 * The attendance date is set apart from the instant, so a punch can belong to a different day than
 * the one it occurred on.
 */
const inPunch = (at: string, duty_mode = 'regular', attendance_date = '2026-12-18'): JsonObject => ({
  direction: 'in',
  occurred_at: at,
  duty_mode,
  attendance_date,
})

describe('todayLines', () => {
  it.each<[string, JsonObject | null, JsonObject[], JsonObject[], string[]]>([
    ['nothing loaded', null, [], [], []],
    [
      'attendance off',
      { ...on(), mobile_attendance_enabled: false },
      [],
      [inPunch('2026-12-18T03:30:00Z')],
      [],
    ],
    ['not checked in yet', on(), [{ attendance_date: '2026-12-18', worked_minutes: 0 }], [], []],
    [
      'checked in, the earliest duty punch of the cycle, with the time worked',
      on(),
      [{ attendance_date: '2026-12-18', worked_minutes: 295 }],
      [
        inPunch('2026-12-18T05:00:00Z', 'overtime'),
        inPunch('2026-12-18T03:35:00Z', 'night'),
        inPunch('2026-12-17T03:00:00Z', 'regular', '2026-12-17'),
        { direction: 'out', occurred_at: '2026-12-18T02:00:00Z', attendance_date: '2026-12-18' },
      ],
      ['Checked in at 03:35', 'Night duty', 'Worked: 4h 55m'],
    ],
    [
      'a night duty begun the day before is the duty’s date',
      on({ duty: { attendance_date: '2026-12-17' } }),
      [],
      [inPunch('2026-12-17T15:00:00Z', 'night', '2026-12-17')],
      ['Checked in at 15:00', 'Night duty'],
    ],
    [
      'lunch running, with its start and length; an unknown duty type is left out',
      on(),
      [
        {
          attendance_date: '2026-12-18',
          lunch_sessions: [
            { status: 'completed', started_at: '2026-12-18T06:00:00Z' },
            { status: 'in_progress', started_at: '2026-12-18T08:05:30Z' },
          ],
        },
      ],
      [inPunch('2026-12-18T03:30:00Z', 'split')],
      ['Checked in at 03:30', 'Lunch started at 08:05 · 24 min'],
    ],
    [
      'a running lunch without its start leaves its line out',
      on(),
      [{ attendance_date: '2026-12-18', lunch_sessions: [{ status: 'in_progress' }] }],
      [],
      [],
    ],
  ])('%s', (_name, configuration, days, punches, lines) => {
    // A null configuration is handed on as null, not parsed. No read time is passed here, and 295
    // worked minutes come out as exactly 4h 55m. The running lunch counts whole minutes: 08:05:30
    // to 08:30 is 24.5, shown as 24.
    expect(
      todayLines(
        configuration && attendanceConfigurationRecord(configuration),
        days.map(attendanceDayRecord),
        punches.map((punch) => punchRecord(punch)),
        NOW,
        hhmm,
      ),
    ).toEqual(lines)
  })
})

describe('the time worked on an open duty', () => {
  // Seven minutes before NOW, so an open duty read at 60 minutes shows 67, or 1h 7m.
  const readAt = NOW - 7 * 60_000
  const record = (extra: JsonObject = {}): JsonObject => ({
    attendance_date: '2026-12-18',
    worked_minutes: 60,
    last_out_at: null,
    ...extra,
  })
  it.each<[string, JsonObject, string | undefined]>([
    ['grows with the clock from the read', record(), 'Worked: 1h 7m'],
    ['stands once checked out', record({ last_out_at: '2026-12-18T07:00:00Z' }), 'Worked: 1h 0m'],
    [
      'stands during a lunch',
      record({ lunch_sessions: [{ status: 'in_progress', started_at: '2026-12-18T08:00:00Z' }] }),
      'Worked: 1h 0m',
    ],
  ])('%s', (_name, day, worked) => {
    const lines = todayLines(
      attendanceConfigurationRecord(on()),
      [attendanceDayRecord(day)],
      [punchRecord(inPunch('2026-12-18T03:30:00Z'))],
      NOW,
      hhmm,
      readAt,
    )
    // With no worked line, find gives undefined, which fails against the expected text.
    expect(lines.find((line) => line.startsWith('Worked'))).toBe(worked)
  })

  it.each<[string, JsonObject, JsonObject[], boolean]>([
    ['lunch offered and none begun', { lunch: { action: 'start' } }, [], true],
    ['lunch begun', { lunch: { action: 'end' } }, [{ status: 'in_progress' }], false],
    ['no lunch offered', {}, [], false],
  ])('a missing lunch: %s', (_name, extra, sessions, missing) => {
    const facts = todayFacts(
      attendanceConfigurationRecord(on(extra)),
      [attendanceDayRecord(record({ lunch_sessions: sessions }))],
      [],
    )
    // If todayFacts returned null this would be undefined, so even the false cases need real facts
    // to pass.
    expect(facts?.lunchMissing).toBe(missing)
  })
})
