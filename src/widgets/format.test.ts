import { describe, expect, it } from 'vitest'
import { dateLocalizationsFor, displayDate, parseCompactDate, parseIsoDate } from '../core/config/dateFormat'
import { dateLabel, dateValue, readable } from './format'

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
  it.each([
    ['2025-03-05', '05-03-2025'],
    ['2025-03-04T23:30:00Z', '04-03-2025'],
    ['2025-03-04T23:30:00.123456Z', '04-03-2025'],
    // An offset is taken back to UTC, whatever the phone's own zone is.
    ['2025-03-05T02:00:00+05:30', '04-03-2025'],
    ['2025-03-04T20:00:00-05:00', '05-03-2025'],
    ['2025-03-04T23:30:00', '04-03-2025'],
    ['2025-03-04 08:15', '04-03-2025'],
    ['20250305', '05-03-2025'],
    ['pending', 'pending'],
    ['2025-02-30', '2025-02-30'],
    ['', ''],
  ])('dateLabel(%j) = %j', (value, expected) => {
    expect(dateLabel(value)).toBe(expected)
  })

  it('labels an absent value with a dash and keeps the fields of a plain date', () => {
    expect(dateLabel(null)).toBe('—')
    expect(dateLabel(undefined)).toBe('—')
    expect(parseIsoDate('1999-12-31')).toEqual({ year: 1999, month: 12, day: 31 })
  })

  it('formats query dates and readable codes', () => {
    expect(dateValue(new Date(2025, 0, 9, 23, 0))).toBe('2025-01-09')
    expect(dateValue({ year: 2025, month: 11, day: 30 })).toBe('2025-11-30')
    expect(readable('missing_punch_day')).toBe('missing punch day')
    expect(readable(undefined)).toBe('—')
    expect(readable(12)).toBe('12')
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
