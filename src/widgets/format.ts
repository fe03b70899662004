import { type CalendarDate, calendarDate, displayDate, parseIsoDate } from '../core/config/dateFormat'

export const ABSENT = '—'

/** Beyond this a number is no count, amount or id that a person reads. */
const MAX_SHOWN_NUMBER = 1e15

/**
 * A server value as screen text: a text as it is, a finite number of sensible size as written; null
 * for anything else (an object, a list, true/false, NaN, 1e308), whose raw form must never show.
 */
export function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) >= MAX_SHOWN_NUMBER) return null
  const text = String(value)
  return text.includes('e') ? null : text
}

/** `textForm`, with `absent` for a missing value (absent or null) and "—" for any other that is no text. */
export function shownText(value: unknown, absent = ABSENT): string {
  if (value === null || value === undefined) return absent
  return textForm(value) ?? ABSENT
}

/** YYYY-MM-DD, as query parameters want it. */
export function dateValue(date: CalendarDate | Date): string {
  const { year, month, day } = calendarDate(date)
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** A server date or time stamp as dd-MM-yyyy; a text that is no date is shown as it is. */
export function dateLabel(value: unknown): string {
  const text = textForm(value)
  if (text === null) return ABSENT
  const date = parseIsoDate(text)
  return date ? displayDate(date) : text
}

/** A status code written with underscores, read as words. */
export function readable(value: unknown): string {
  return shownText(value).replaceAll('_', ' ')
}
