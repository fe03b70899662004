import { ABSENT, shownText, textForm } from '../core/api/read'
import { type CalendarDate, calendarDate, displayDate, parseIsoDate } from '../core/config/dateFormat'

export { ABSENT, shownText, textForm } from '../core/api/read'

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
