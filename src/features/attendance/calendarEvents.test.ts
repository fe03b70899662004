// India is ahead of UTC: a late-evening UTC punch lands on the next local day.
process.env.TZ = 'Asia/Kolkata'

import { describe, expect, it } from 'vitest'
import { type Scheme, themeTokens, tokenColour } from '../../../test/themeTokens'
import { attendanceConfigurationRecord, attendanceDayRecord, punchRecord } from '../../core/api/attendance'
import type { JsonObject } from '../../core/network/json'
import {
  attendanceToday,
  type CalendarEvent,
  eventsFor,
  isFutureAttendanceDate,
  MARKER_COLOURS,
  markerColor,
  monthMarkers,
  parseInstant,
  punchDayKey,
  statusWords,
} from './calendarEvents'

/**
 * Months count from zero, so this is 12 March 2025, 09:30 local time. Day comparisons use the date
 * alone, so the hour has no effect on them.
 */
const today = new Date(2025, 2, 12, 9, 30)
const event = (status: string | null, punchCount = 0, lunchMissing = false): CalendarEvent => ({
  status,
  punchCount,
  lunchMissing,
})

describe('isFutureAttendanceDate', () => {
  // Dates are compared as numbers such as 20250313 against 20250312. Midnight on the 13th is
  // therefore in the future though less than a day away, 23:59 on the same date is not, and
  // 20260101 follows 20251231 across the year's end.
  it.each<[Date, Date, boolean]>([
    [new Date(2025, 2, 13, 0, 0), today, true],
    [new Date(2025, 2, 12, 23, 59), new Date(2025, 2, 12, 0, 0), false],
    [new Date(2025, 2, 11, 23, 59), today, false],
    [new Date(2026, 0, 1), new Date(2025, 11, 31), true],
    [new Date(2025, 1, 28), new Date(2025, 2, 1), false],
  ])('%s after %s: %s', (day, now, future) => {
    expect(isFutureAttendanceDate(day, now)).toBe(future)
  })
})

describe('markerColor', () => {
  const earlier = new Date(2025, 2, 10)
  // The first matching rule wins, so the rows depend on the order of the checks in markerKind. One
  // punch on an absent day gives the punch colour today but the attention colour on an earlier
  // day, while three punches on an earlier weekly off change nothing. The last two rows match no
  // rule and fall through to the punch colour.
  it.each<[string, CalendarEvent, Date, string]>([
    [
      'a missing lunch beats present',
      event('present', 2, true),
      earlier,
      'var(--velmorant-marker-attention)',
    ],
    ['present', event('present', 2), today, 'var(--velmorant-marker-present)'],
    ['regularised', event('regularised'), earlier, 'var(--velmorant-marker-present)'],
    ['today with a punch beats absent', event('absent', 1), today, 'var(--velmorant-marker-punch)'],
    ['absent on an earlier day', event('absent', 1), earlier, 'var(--velmorant-marker-attention)'],
    ['missing punch', event('missing_punch'), earlier, 'var(--velmorant-marker-attention)'],
    ['today without punches reads its status', event('absent'), today, 'var(--velmorant-marker-attention)'],
    ['holiday', event('holiday'), earlier, 'var(--velmorant-marker-off)'],
    ['weekly off', event('weekly_off', 3), earlier, 'var(--velmorant-marker-off)'],
    ['another status', event('on_leave'), earlier, 'var(--velmorant-marker-punch)'],
    ['punches without a record', event(null, 2), earlier, 'var(--velmorant-marker-punch)'],
  ])('%s', (_case, given, day, colour) => {
    expect(markerColor(given, day, today)).toBe(colour)
  })
})

/** CIE76 distance of two sRGB colours in Lab: about 2 is barely seen, below 20 reads as one hue family. */
function labDistance(a: string, b: string): number {
  // Needs a six-digit hex colour with its leading sign: the slices start at 1, 3 and 5. In #C45132
  // the red part C4 is 196, which becomes about 0.769 of full scale.
  const lab = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255
      // Undoes the sRGB transfer curve, since the matrix below holds only for linear light. Values
      // near black lie on the curve's straight part.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }) as [number, number, number]
    // A cube root with a straight line near zero, where the root alone would be too steep.
    const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116)
    // Each sum is divided by the white point's value, so white gives about 1 on all three axes,
    // hence a lightness near 100 and no hue.
    const x = f((0.4124 * r + 0.3576 * g + 0.1805 * bl) / 0.95047)
    const y = f(0.2126 * r + 0.7152 * g + 0.0722 * bl)
    const z = f((0.0193 * r + 0.1192 * g + 0.9505 * bl) / 1.08883)
    return [116 * y - 16, 500 * (x - y), 200 * (y - z)]
  }
  const [p, q] = [lab(a), lab(b)]
  // Both colours have three parts, so the fallback of 0 only satisfies the type of an indexed
  // read.
  return Math.hypot(...p.map((v, i) => v - (q[i] ?? 0)))
}

describe('marker colours', () => {
  it.each<Scheme>(['light', 'dark'])('stand apart from each other in the %s theme', (scheme) => {
    const tokens = themeTokens(scheme)
    // Strips the wrapper to leave the bare token name: var(--velmorant-marker-off) becomes
    // --velmorant-marker-off. A reference written in another form would pass through unchanged.
    const colours = Object.values(MARKER_COLOURS).map((reference) =>
      tokenColour(tokens, reference.replace(/^var\((--[\w-]+)\)$/, '$1')),
    )
    expect(colours).toHaveLength(4)
    // Starting the inner list after the current colour compares each pair once, six pairs for four
    // colours, and never a colour with itself, whose distance would be 0.
    for (const [i, a] of colours.entries())
      for (const b of colours.slice(i + 1)) expect(labDistance(a, b), `${a} / ${b}`).toBeGreaterThan(20)
    // The pair that stood closest before, terracotta beside the red of "needs attention".
    expect(labDistance('#C45132', '#AE3B35')).toBeLessThan(20)
  })
})

describe('statusWords', () => {
  const earlier = new Date(2025, 2, 10)
  // A punch replaces the status only when the day is today or has no status, and never when the
  // status is present or regularised. So absent with one punch reads "Punch recorded" today, while
  // missing_punch with one punch on an earlier day keeps its own words.
  it.each<[string, CalendarEvent, Date, string[]]>([
    ['present', event('present', 2), earlier, ['Present']],
    ['regularised', event('regularised', 2), earlier, ['Regularised by HR']],
    ['absent', event('absent'), earlier, ['Absent']],
    ['a missing check-out', event('missing_punch', 1), earlier, ['Check-out missing']],
    ['a holiday', event('holiday'), earlier, ['Holiday']],
    ['a weekly off', event('weekly_off'), earlier, ['Weekly off']],
    [
      'a missing lunch after the status',
      event('present', 2, true),
      earlier,
      ['Present', 'Lunch punch missing'],
    ],
    ['today’s punches before an unsettled record', event('absent', 1), today, ['Punch recorded']],
    ['today settled as present', event('present', 1), today, ['Present']],
    ['punches without a record', event(null, 2), earlier, ['Punch recorded']],
    ['a record without status or punches', event(null, 0), earlier, []],
    ['a status the app does not know, as sent', event('on_duty_travel'), earlier, ['On duty travel']],
  ])('%s', (_case, given, day, words) => {
    expect(statusWords(given, day, today)).toEqual(words)
  })
})

describe('parseInstant', () => {
  // Expected times are written at +05:30: 10:00 at -0800 is 18:00 UTC, hence 23:30 here. The last
  // three texts fail the pattern itself. The other refused ones have the right shape, such as 29
  // February 2025 or an offset of +14:01, so the refusal must come from parseIsoInstant.
  it.each<[string, string | null]>([
    ['2025-03-04T20:00:00Z', '2025-03-05T01:30:00+05:30'],
    ['2025-03-04T20:00:00.250+00:00', '2025-03-05T01:30:00.250+05:30'],
    ['2025-03-04T10:00:00-0800', '2025-03-04T23:30:00+05:30'],
    ['2025-03-04 10:15', '2025-03-04T10:15:00+05:30'],
    ['2025-03-04', '2025-03-04T00:00:00+05:30'],
    ['2024-02-29T08:00:00Z', '2024-02-29T13:30:00+05:30'],
    ['2025-02-29T08:00:00Z', null],
    ['2025-04-31', null],
    ['2025-03-04T25:00:00Z', null],
    ['2025-03-04T24:00:00Z', null],
    ['2026-02-30T24:00', null],
    ['2025-03-04T23:59:60Z', null],
    ['2025-03-04T10:00:00+14:00', '2025-03-04T01:30:00+05:30'],
    ['2025-03-04T10:00:00-12:00', '2025-03-05T03:30:00+05:30'],
    ['2025-03-04T10:00:00+14:01', null],
    ['2025-03-04T10:00:00+05:60', null],
    ['2025-03-04T10:00:00+99:99', null],
    ['20250304', null],
    ['yesterday', null],
    ['04-03-2025', null],
  ])('%s', (text, expected) => {
    const parsed = parseInstant(text)
    // Compared as milliseconds since the epoch, so only the moment counts and not the offset it
    // was written with.
    expect(parsed?.getTime() ?? null).toBe(expected === null ? null : new Date(expected).getTime())
  })

  it('reads only texts', () => {
    // The number is a plausible millisecond timestamp, yet it is refused for its type before any
    // parsing.
    expect([parseInstant(1741118400000), parseInstant(null), parseInstant(undefined)]).toEqual([
      null,
      null,
      null,
    ])
  })
})

describe('punchDayKey', () => {
  // A filed date is returned as it stands, without looking at the time. Without one the local date
  // decides: 20:00 UTC on the 4th is 01:30 on the 5th in India.
  it.each<[string, JsonObject, string | null]>([
    [
      'the filed date wins over the time',
      { attendance_date: '2025-03-03', occurred_at: '2025-03-04T01:00:00Z' },
      '2025-03-03',
    ],
    ['the local date of the time', { occurred_at: '2025-03-04T20:00:00Z' }, '2025-03-05'],
    [
      'an empty filed date counts as none',
      { attendance_date: '', occurred_at: '2025-03-04T03:00:00Z' },
      '2025-03-04',
    ],
    ['an unreadable time belongs nowhere', { occurred_at: 'soon' }, null],
  ])('%s', (_case, punch, key) => {
    expect(punchDayKey(punchRecord(punch))).toBe(key)
  })
})

describe('eventsFor', () => {
  // The 10th has two records, and the lookup stops at the first, so absent is never seen. Its
  // lunch flag is the text 'true', which must come out as false.
  const days: JsonObject[] = [
    { attendance_date: '2025-03-10', status: 'present', lunch_missing: 'true' },
    { attendance_date: '2025-03-10', status: 'absent' },
    { attendance_date: '2025-03-11', status: 'weekly_off', lunch_missing: true },
    { attendance_date: '2025-03-14', status: 'present' },
  ]
  // The last punch has no filed date and an unreadable time, so its key is null and matches no
  // day.
  const punches: JsonObject[] = [
    // A night duty's check-out after midnight, filed under the day it began.
    { direction: 'in', occurred_at: '2025-03-09T16:00:00Z', attendance_date: '2025-03-09' },
    { direction: 'out', occurred_at: '2025-03-10T01:00:00Z', attendance_date: '2025-03-09' },
    // 19:00 UTC on the 11th is past midnight in India: the 12th.
    { direction: 'in', occurred_at: '2025-03-11T19:00:00Z' },
    { direction: 'in', occurred_at: '2025-03-14T04:00:00Z' },
    { direction: 'in', occurred_at: 'not a time' },
  ]
  // Shared by the tests below, which may rely on it because the functions under test only read it;
  // a test needing another today spreads it into a copy.
  const source = {
    today,
    days: days.map(attendanceDayRecord),
    punches: punches.map((punch) => punchRecord(punch)),
  }

  // The 12th is asked for at 18:00, later than the 09:30 of today, and still is not a future day.
  // The 14th has both a record and a punch, but the future check returns before either is read.
  it.each<[string, Date, CalendarEvent[]]>([
    [
      'the first record of the day counts; only true marks a missing lunch',
      new Date(2025, 2, 10),
      [event('present')],
    ],
    ['a record without punches', new Date(2025, 2, 11), [event('weekly_off', 0, true)]],
    ['punches filed under the previous day count there', new Date(2025, 2, 9), [event(null, 2)]],
    ['a punch after local midnight counts for the local day', new Date(2025, 2, 12, 18), [event(null, 1)]],
    ['a future day has no events, even with data', new Date(2025, 2, 14), []],
    ['a day with neither has none', new Date(2025, 2, 8), []],
  ])('%s', (_case, day, expected) => {
    expect(eventsFor(day, source)).toEqual(expected)
  })

  it('marks the days of a month, and fewer once the attendance day is earlier', () => {
    // The 11th shows that marker and words are decided separately: the missing lunch sets the kind
    // to attention, while the words still begin with the status. The 14th is absent because it
    // lies after today.
    expect(Object.fromEntries(monthMarkers(new Date(2025, 2, 1), source))).toEqual({
      '2025-03-09': { kind: 'punch', words: ['Punch recorded'] },
      '2025-03-10': { kind: 'present', words: ['Present'] },
      '2025-03-11': { kind: 'attention', words: ['Weekly off', 'Lunch punch missing'] },
      '2025-03-12': { kind: 'punch', words: ['Punch recorded'] },
    })
    // The server's attendance day ahead of the phone's brings the 14th into the past.
    const ahead = monthMarkers(new Date(2025, 2, 20), { ...source, today: new Date(2025, 2, 14) })
    // Only the year and month of the first argument are used, so the 20th stands for all of March.
    expect(ahead.get('2025-03-14')?.kind).toBe('present')
    // Every day of April lies after 12 March, so the map stays empty.
    expect(monthMarkers(new Date(2025, 3, 1), source).size).toBe(0)
  })
})

describe('the attendance today', () => {
  // Late in the evening on the device: the server's date may already be the next day.
  const now = new Date(2026, 11, 18, 23, 30).getTime()
  // The pattern is anchored only at the start, so a time after the date is ignored. 30 February
  // would roll over to 2 March; the check on month and day notices that and the device's date is
  // used instead.
  it.each<[string, JsonObject | null, Date]>([
    ['the server’s date', { attendance_date: '2026-12-19' }, new Date(2026, 11, 19)],
    ['the date of a date and time', { attendance_date: '2026-12-19T00:10:00+05:30' }, new Date(2026, 11, 19)],
    [
      'a date that does not exist gives the device’s',
      { attendance_date: '2026-02-30' },
      new Date(2026, 11, 18),
    ],
    ['a date that is no text gives the device’s', { attendance_date: 20261219 }, new Date(2026, 11, 18)],
    ['nothing loaded gives the device’s', null, new Date(2026, 11, 18)],
  ])('%s', (_name, configuration, today) => {
    // A null configuration passes through the && unchanged. The result is local midnight, so the
    // device's 23:30 is dropped.
    expect(attendanceToday(configuration && attendanceConfigurationRecord(configuration), now)).toEqual(today)
  })
})
