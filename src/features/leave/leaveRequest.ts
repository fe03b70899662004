import type { LeaveType } from '../../core/api/records'
import { displayDate } from '../../core/config/dateFormat'
import type { JsonObject, JsonValue } from '../../core/network/json'
import { dateValue, shownText } from '../../widgets/format'

/** Whole local calendar dates, start not after end. */
export interface DateRange {
  start: Date
  end: Date
}

export type Portion = 'full_day' | 'half_day'

export interface HalfDays {
  halfDay: boolean
  firstDayHalf: boolean
  lastDayHalf: boolean
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Calendar days from start to end, counted on the dates' own fields so a clock change cannot shift them. */
export function daysBetween(range: DateRange): number {
  const utc = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())
  return Math.round((utc(range.end) - utc(range.start)) / DAY_MS)
}

/** Calendar days asked for; weekends and holidays are the server's business. */
export function requestedUnits(range: DateRange | null, half: HalfDays): number {
  if (!range) return 0
  const days = daysBetween(range)
  if (days === 0) return half.halfDay ? 0.5 : 1
  return days + 1 - (half.firstDayHalf ? 0.5 : 0) - (half.lastDayHalf ? 0.5 : 0)
}

/** The request as the server takes it, members in this order. */
export function requestBody(
  type: string,
  range: DateRange,
  half: HalfDays,
  reason: string,
): Record<string, string> {
  const oneDay = daysBetween(range) === 0
  const portion = (on: boolean): Portion => (on ? 'half_day' : 'full_day')
  return {
    leave_type: type,
    start_date: dateValue(range.start),
    end_date: dateValue(range.end),
    portion: portion(oneDay && half.halfDay),
    start_day_portion: portion(oneDay ? half.halfDay : half.firstDayHalf),
    end_day_portion: portion(oneDay ? half.halfDay : half.lastDayHalf),
    reason: reason.trim(),
  }
}

/** A local date from YYYY-MM-DD, or null for anything else. */
function localDate(value: JsonValue | undefined): Date | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])]
  const date = new Date(year, month, day)
  return date.getMonth() === month && date.getDate() === day ? date : null
}

/** The form's fields that give a request body back, or null for a body the form cannot show. */
export function formOfRequest(
  body: JsonObject,
): { type: string; range: DateRange; halfDays: HalfDays; reason: string } | null {
  const start = localDate(body.start_date)
  const end = localDate(body.end_date)
  const { leave_type: type, reason } = body
  if (typeof type !== 'string' || typeof reason !== 'string' || !start || !end || end < start) return null
  const range = { start, end }
  const oneDay = daysBetween(range) === 0
  const half = (value: JsonValue | undefined) => value === 'half_day'
  return {
    type,
    range,
    halfDays: {
      halfDay: oneDay && half(body.portion),
      firstDayHalf: !oneDay && half(body.start_day_portion),
      lastDayHalf: !oneDay && half(body.end_day_portion),
    },
    reason,
  }
}

/** Types the phone can request: active and counted in days, in the server's order. */
export function supportedTypes(types: readonly LeaveType[]): LeaveType[] {
  return types.filter((type) => type.is_active && type.unit === 'days')
}

const DECIMAL = /^-?\d{1,9}(\.\d+)?$/

/**
 * A count of days in the one form used everywhere: "2 days", "0.5 day", "12 days" for "12.00". A
 * number or a decimal text counts; nothing at all counts as 0; anything else shows as "— days".
 */
export function daysText(value: JsonValue | undefined): string {
  const days =
    value === null || value === undefined
      ? 0
      : typeof value === 'number' && Math.abs(value) < 1e9
        ? value
        : typeof value === 'string' && DECIMAL.test(value.trim())
          ? Number(value.trim())
          : null
  if (days === null) return `${shownText(value)} days`
  const rounded = Math.round(days * 100) / 100
  // Nothing, or more than one, is counted in days; a half or a whole one in "day".
  const one = rounded !== 0 && Math.abs(rounded) <= 1
  return `${Object.is(rounded, -0) ? 0 : rounded} ${one ? 'day' : 'days'}`
}

/** "05-03-2025 – 07-03-2025", as the dates button shows a chosen range. */
export function rangeText(range: DateRange): string {
  return `${displayDate(range.start)} – ${displayDate(range.end)}`
}

/** The first of January of last year to the last of December of the year after next. */
export function pickerBounds(today: Date): { first: Date; last: Date } {
  const year = today.getFullYear()
  return { first: new Date(year - 1, 0, 1), last: new Date(year + 2, 11, 31) }
}
