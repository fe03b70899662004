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
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/

/**
 * The calendar date an ISO 8601 date or date-time names. A time stamp with "Z" or an offset gives its
 * UTC date; one without gives its fields as written. Never the phone's local time zone.
 */
export function parseIsoDate(text: string): CalendarDate | null {
  const match = isoPattern.exec(text.trim())
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[2])
  const day = Number(match[3])
  const hour = Number(match[4] ?? 0)
  const minute = Number(match[5] ?? 0)
  const second = Number(match[6] ?? 0)
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null
  const fields = new Date(Date.UTC(2000, month - 1, day, hour, minute, second))
  fields.setUTCFullYear(year)
  if (fields.getUTCDate() !== day && hour !== 24) return null
  const zone = match[7]
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)
    fields.setTime(fields.getTime() - sign * offsetMinutes * 60_000)
  }
  return { year: fields.getUTCFullYear(), month: fields.getUTCMonth() + 1, day: fields.getUTCDate() }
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
