import { afterEach, describe, expect, it } from 'vitest'
import { dateLocalizationsFor, displayDate, parseCompactDate, parseIsoDate } from '../core/config/dateFormat'
import { dateLabel, dateValue, readable, shownText, textForm } from './format'

describe('displayDate', () => {
  it.each([
    [{ year: 2025, month: 3, day: 5 }, '05-03-2025'],
    [{ year: 987, month: 3, day: 5 }, '05-03-0987'],
    [{ year: 12025, month: 12, day: 31 }, '31-12-12025'],
    [new Date(2025, 2, 5, 23, 59), '05-03-2025'],
  ])('%o → %s', (date, expected) => {
    expect(displayDate(date)).toBe(expected)
  })
})

describe('parseCompactDate', () => {
  it.each([
    [' 05-03-2025 ', [2025, 2, 5]],
    ['29-02-2024', [2024, 1, 29]],
    ['01-01-0050', [50, 0, 1]],
  ])('reads %j', (text, [year, month, day]) => {
    const date = parseCompactDate(text)
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ])
  })

  it.each([
    '5-3-2025',
    '05/03/2025',
    '2025-03-05',
    '29-02-2023',
    '31-04-2025',
    '00-01-2025',
    '15-13-2025',
    '01-01-0000',
    '',
  ])('refuses %j', (text) => {
    expect(parseCompactDate(text)).toBeNull()
  })
})

describe('server dates', () => {
  it.each<[string, string, string]>([
    // A plain date, or a wall-clock time without a zone, stays as written in every zone.
    ['2025-03-05', 'Pacific/Honolulu', '05-03-2025'],
    ['2025-03-05', 'Pacific/Tongatapu', '05-03-2025'],
    ['2025-03-04T23:30:00', 'Asia/Kolkata', '04-03-2025'],
    ['2025-03-04 08:15', 'Pacific/Tongatapu', '04-03-2025'],
    ['20250305', 'America/New_York', '05-03-2025'],
    // An instant falls on the day the phone shows then: 00:30 in India is already the 5th.
    ['2025-03-04T19:00:00Z', 'Asia/Kolkata', '05-03-2025'],
    ['2025-03-04T19:00:00Z', 'UTC', '04-03-2025'],
    ['2025-03-04T23:30:00.123456Z', 'Pacific/Honolulu', '04-03-2025'],
    ['2025-03-04T23:30:00Z', 'Pacific/Tongatapu', '05-03-2025'],
    ['2025-03-05T02:00:00+05:30', 'Asia/Kolkata', '05-03-2025'],
    ['2025-03-05T02:00:00+05:30', 'America/New_York', '04-03-2025'],
    ['2025-03-04T20:00:00-05:00', 'America/New_York', '04-03-2025'],
    ['2025-03-04T20:00:00-0500', 'Asia/Kolkata', '05-03-2025'],
    ['2024-12-31T23:30:00-10:00', 'Pacific/Tongatapu', '01-01-2025'],
    ['2025-03-04T10:00:00+14:00', 'UTC', '03-03-2025'],
    // Either side of New York's spring clock change.
    ['2027-03-14T04:59:00Z', 'America/New_York', '13-03-2027'],
    ['2027-03-14T05:00:00Z', 'America/New_York', '14-03-2027'],
  ])('%s in %s falls on %s', (text, zone, expected) => {
    const date = parseIsoDate(text, zone)
    expect(date && displayDate(date)).toBe(expected)
  })

  it.each([
    '2026-02-30T24:00',
    '2026-02-28T24:00',
    '2026-02-28T24:59:59',
    '2026-02-28T23:60',
    '2026-02-28T23:59:60Z',
    '2025-02-29',
    '1900-02-29',
    '2024-02-30',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-00',
    '2025-03-04T10:00:00+99:99',
    '2025-03-04T10:00:00+14:01',
    '2025-03-04T10:00:00-14:30',
    '2025-03-04T10:00:00+05:60',
    '2025-03-04T10:00:00+1500',
    'pending',
    '',
  ])('%j names no day', (text) => {
    expect(parseIsoDate(text, 'UTC')).toBeNull()
  })

  it('keeps leap days and the fields of a plain date', () => {
    expect(parseIsoDate('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 })
    expect(parseIsoDate('2000-02-29T12:00:00Z', 'UTC')).toEqual({ year: 2000, month: 2, day: 29 })
    expect(parseIsoDate('1999-12-31')).toEqual({ year: 1999, month: 12, day: 31 })
  })

  describe('on the phone’s own clock', () => {
    const zone = process.env.TZ
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    })

    it.each<[string, string, string]>([
      ['Asia/Kolkata', '2025-03-04T19:00:00Z', '05-03-2025'],
      ['Pacific/Honolulu', '2025-03-04T19:00:00Z', '04-03-2025'],
      ['Pacific/Tongatapu', '2025-03-04T10:30:00Z', '04-03-2025'],
      ['Pacific/Tongatapu', '2025-03-04T11:30:00Z', '05-03-2025'],
      ['America/New_York', '2025-03-05T03:00:00+05:30', '04-03-2025'],
      ['Pacific/Honolulu', '2025-03-05', '05-03-2025'],
      ['Pacific/Tongatapu', '2025-03-05', '05-03-2025'],
    ])('in %s, dateLabel(%j) = %j', (timeZone, text, expected) => {
      process.env.TZ = timeZone
      expect(dateLabel(text)).toBe(expected)
    })
  })

  it.each<[unknown, string]>([
    ['2025-03-05', '05-03-2025'],
    [20250305, '05-03-2025'],
    // A text that is no date is shown as the server wrote it.
    ['pending', 'pending'],
    ['2025-02-30', '2025-02-30'],
    ['2026-02-30T24:00', '2026-02-30T24:00'],
    ['', ''],
    // What is no text and no sensible number is a dash, never a raw form.
    [null, '—'],
    [undefined, '—'],
    [{ date: '2025-03-05' }, '—'],
    [['2025-03-05'], '—'],
    [true, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [-1e308, '—'],
  ])('dateLabel(%o) = %j', (value, expected) => {
    expect(dateLabel(value)).toBe(expected)
  })

  it('formats query dates and readable codes', () => {
    expect(dateValue(new Date(2025, 0, 9, 23, 0))).toBe('2025-01-09')
    expect(dateValue({ year: 2025, month: 11, day: 30 })).toBe('2025-11-30')
    expect(readable('missing_punch_day')).toBe('missing punch day')
    expect(readable(undefined)).toBe('—')
    expect(readable(12)).toBe('12')
  })
})

describe('server values as text', () => {
  it.each<[unknown, string | null]>([
    ['Asha Verma', 'Asha Verma'],
    ['', ''],
    [0, '0'],
    [-12.5, '-12.5'],
    [999_999_999_999_999, '999999999999999'],
    [1e15, null],
    [-1e308, null],
    [1e-7, null],
    [Number.NaN, null],
    [Number.NEGATIVE_INFINITY, null],
    [true, null],
    [{ name: 'Asha' }, null],
    [['Asha'], null],
    [null, null],
    [undefined, null],
  ])('textForm(%o) = %j', (value, expected) => {
    expect(textForm(value)).toBe(expected)
  })

  it.each<[unknown, string, string]>([
    [null, '', ''],
    [undefined, 'Not provided', 'Not provided'],
    [{ a: 1 }, '', '—'],
    [Number.NaN, '', '—'],
    ['pending_review', '', 'pending_review'],
  ])('shownText(%o, %j) = %j', (value, absent, expected) => {
    expect(shownText(value, absent)).toBe(expected)
  })

  it.each<[unknown, string]>([
    ['missing_punch_day', 'missing punch day'],
    [12, '12'],
    [null, '—'],
    [{ code: 'on_leave' }, '—'],
    [false, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('readable(%o) = %j', (value, expected) => {
    expect(readable(value)).toBe(expected)
  })
})

describe('date localizations', () => {
  it('gives English pickers the app format and leaves Hindi and Gujarati to their own', () => {
    const english = dateLocalizationsFor('en')
    expect(english?.formatCompactDate({ year: 2025, month: 3, day: 5 })).toBe('05-03-2025')
    expect(english?.parseCompactDate('31-04-2025')).toBeNull()
    expect([dateLocalizationsFor('hi'), dateLocalizationsFor('gu')]).toEqual([null, null])
  })
})
