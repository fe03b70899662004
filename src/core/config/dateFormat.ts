/** A day of the calendar, free of any time zone. */
export interface CalendarDate {
  year: number
  month: number
  day: number
}

/** The calendar fields of a date as they stand: a picker's local Date, or fields read from a text. */
export function calendarDate(date: CalendarDate | Date): CalendarDate {
  if (date instanceof Date)
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
  return date
}

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/** dd-MM-yyyy in every language. */
export function displayDate(date: CalendarDate | Date): string {
  const { year, month, day } = calendarDate(date)
  return `${pad(day, 2)}-${pad(month, 2)}-${pad(year, 4)}`
}

export const formatCompactDate = displayDate

/** Reads a typed dd-MM-yyyy date; anything else, or a day that does not exist, gives null. */
export function parseCompactDate(text: string): Date | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim())
  if (!match) return null
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (year < 1 || year > 9999) return null
  const date = new Date(year, month - 1, day)
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})([.,]\d+)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/

/** The fields of an ISO 8601 date or date-time exactly as written. */
export interface IsoFields extends CalendarDate {
  hour: number
  minute: number
  second: number
  millisecond: number
  /** Minutes east of UTC when the text names its zone ("Z" or an offset); null for a wall-clock text. */
  offsetMinutes: number | null
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
const daysInMonth = (year: number, month: number) =>
  month === 2 ? (isLeapYear(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31

/**
 * Reads an ISO 8601 date or date-time; null for any other text and for a moment that does not exist
 * (30 February, hour 24, minute 60, an offset beyond ±14:00), which must not roll over into another day.
 */
export function isoFields(text: string): IsoFields | null {
  const match = isoPattern.exec(text.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const millisecond = match[7] ? Math.min(999, Math.round(Number(`0.${match[7].slice(1)}`) * 1000)) : 0
  const zone = match[8]
  let offsetMinutes: number | null = null
  if (zone) {
    const digits = zone.toUpperCase() === 'Z' ? '0000' : zone.slice(1).replace(':', '')
    const hours = Number(digits.slice(0, 2))
    const minutes = Number(digits.slice(2) || 0)
    if (minutes > 59 || hours * 60 + minutes > 14 * 60) return null
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes)
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes }
}

/** Milliseconds since the epoch of a moment given by its UTC fields; any year, unlike Date.UTC. */
function utcTime(fields: Omit<IsoFields, 'offsetMinutes'>): number {
  const date = new Date(
    Date.UTC(2000, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second),
  )
  date.setUTCFullYear(fields.year)
  return date.getTime() + fields.millisecond
}

/**
 * The moment an ISO 8601 date or date-time names: with "Z" or an offset that instant; without, the
 * wall-clock time on this device (a plain date is its local midnight). Null when it is none.
 */
export function parseIsoInstant(text: string): Date | null {
  const fields = isoFields(text)
  if (!fields) return null
  let at: Date
  if (fields.offsetMinutes !== null) {
    at = new Date(utcTime(fields) - fields.offsetMinutes * 60_000)
  } else {
    at = new Date(2000, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second)
    at.setFullYear(fields.year)
    at.setMilliseconds(fields.millisecond)
  }
  return Number.isNaN(at.getTime()) ? null : at
}

/** Minutes east of UTC in `timeZone` at the moment `time`. */
function zoneOffsetMinutes(time: number, timeZone: string): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(new Date(time))
    .find((part) => part.type === 'timeZoneName')?.value
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '')
  return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0
}

/**
 * The calendar date an ISO 8601 date or date-time is shown under. A time stamp with "Z" or an offset is
 * an instant: it falls on the day the phone's clock shows then (or that of `timeZone`). A plain date, or
 * a date-time without a zone, keeps its fields as written.
 */
export function parseIsoDate(text: string, timeZone?: string): CalendarDate | null {
  const fields = isoFields(text)
  if (!fields) return null
  const { year, month, day, offsetMinutes } = fields
  if (offsetMinutes === null) return { year, month, day }
  const instant = utcTime(fields) - offsetMinutes * 60_000
  // Beyond the years a clock can hold there is no day to show it on.
  if (!Number.isFinite(instant)) return null
  if (timeZone === undefined) return calendarDate(new Date(instant))
  const wall = new Date(instant + zoneOffsetMinutes(instant, timeZone) * 60_000)
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() }
}

/**
 * What the date pickers use to show and read typed dates in English: the app's own dd-MM-yyyy.
 * Hindi and Gujarati pickers keep their locale's own formats.
 */
export interface VelmorantDateLocalizations {
  formatCompactDate(date: CalendarDate | Date): string
  parseCompactDate(text: string): Date | null
}

export const velmorantDateLocalizations: VelmorantDateLocalizations = Object.freeze({
  formatCompactDate,
  parseCompactDate,
})

/** The compact-date forms for a language: ours for English, none (the locale's own) otherwise. */
export function dateLocalizationsFor(languageCode: string): VelmorantDateLocalizations | null {
  return languageCode === 'en' ? velmorantDateLocalizations : null
}
