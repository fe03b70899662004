import { type CalendarDate, calendarDate, displayDate, parseIsoDate } from '../core/config/dateFormat'

const ABSENT = '—'

/** YYYY-MM-DD, as query parameters want it. */
export function dateValue(date: CalendarDate | Date): string {
  const { year, month, day } = calendarDate(date)
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** A server date or time stamp as dd-MM-yyyy; a text that is no date is shown as it is. */
export function dateLabel(value: unknown): string {
  if (value === null || value === undefined) return ABSENT
  const text = String(value)
  const date = parseIsoDate(text)
  return date ? displayDate(date) : text
}

/** A status code written with underscores, read as words. */
export function readable(value: unknown): string {
  if (value === null || value === undefined) return ABSENT
  return String(value).replaceAll('_', ' ')
}
