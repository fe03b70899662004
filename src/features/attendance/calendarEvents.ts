import type { AttendanceConfiguration, AttendanceDay, Punch } from '../../core/api/records'
import { calendarDate, parseIsoInstant } from '../../core/config/dateFormat'
import type { JsonValue } from '../../core/network/json'
import { dateValue } from '../../widgets/format'

/** What the calendar knows about one day: at most one per day. */
export interface CalendarEvent {
  /** The day record's status, or null without a record or status. */
  status: string | null
  /** Punches that belong to the day. */
  punchCount: number
  lunchMissing: boolean
}

/** What the calendar marks days from: the screen's attendance "today" and the month it holds. */
export interface CalendarSource {
  today: Date
  days: readonly AttendanceDay[]
  punches: readonly Punch[]
}

/**
 * The four kinds of day the calendar tells apart by the marker's shape as well as its colour: a dot,
 * a ring, a triangle and a bar.
 */
export type MarkerKind = 'present' | 'punch' | 'attention' | 'off'

/** Each kind's colour: a theme token, so the markers follow the light and the dark theme. */
export const MARKER_COLOURS: Readonly<Record<MarkerKind, string>> = {
  present: 'var(--velmorant-marker-present)',
  punch: 'var(--velmorant-marker-punch)',
  attention: 'var(--velmorant-marker-attention)',
  off: 'var(--velmorant-marker-off)',
}

/** The marker kinds in the order the legend lists them. */
export const CALENDAR_LEGEND: readonly { kind: MarkerKind; label: string }[] = [
  { kind: 'present', label: 'Present' },
  { kind: 'punch', label: 'Punch recorded' },
  { kind: 'attention', label: 'Needs attention' },
  { kind: 'off', label: 'Off / holiday' },
]

const FIRST_DAY = new Date(2020, 0, 1)
const LAST_DAY = new Date(2100, 11, 31)
/** The days the calendar lets the employee reach. */
export const CALENDAR_RANGE = { first: FIRST_DAY, last: LAST_DAY } as const

const dayNumber = (date: Date) => {
  const { year, month, day } = calendarDate(date)
  return year * 10_000 + month * 100 + day
}

/** Whether `day` lies after `today`, comparing the dates as written, never the times. */
export function isFutureAttendanceDate(day: Date, today: Date): boolean {
  return dayNumber(day) > dayNumber(today)
}

export function isSameDate(a: Date, b: Date): boolean {
  return dayNumber(a) === dayNumber(b)
}

/** The attendance "today": the configuration's date, else the device's date at `now`. */
export function attendanceToday(configuration: AttendanceConfiguration | null, now: number): Date {
  const value = configuration?.attendance_date ?? null
  if (value !== null) {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value)
    if (match) {
      const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
      if (date.getDate() === Number(match[3]) && date.getMonth() === Number(match[2]) - 1) return date
    }
  }
  const device = new Date(now)
  return new Date(device.getFullYear(), device.getMonth(), device.getDate())
}

// The forms attendance records use: a date, or a date with hours and minutes.
const instantPattern =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/

/**
 * An ISO 8601 date or instant as a moment on this device's clock; null when the text is no such
 * thing or names a moment that does not exist. A text without a zone is read as local time, as is a
 * bare date (its local midnight).
 */
export function parseInstant(value: JsonValue | undefined): Date | null {
  if (typeof value !== 'string' || !instantPattern.test(value.trim())) return null
  return parseIsoInstant(value)
}

const present = (value: JsonValue | undefined) => value !== undefined && value !== null && value !== ''

/**
 * The date a punch is filed under: its `attendance_date` when the server gave one (a night duty's
 * check-out after midnight belongs to the day it started), else the local date of `occurred_at`.
 * Null when neither can be read.
 */
export function punchDayKey(punch: Punch): string | null {
  if (present(punch.attendance_date)) return punch.attendance_date
  const at = parseInstant(punch.occurred_at)
  return at ? dateValue(at) : null
}

/** The first day record filed under `key`, or null. */
export function dayRecordFor(days: readonly AttendanceDay[], key: string): AttendanceDay | null {
  return days.find((record) => record.attendance_date === key) ?? null
}

/** The events of one day: none for a future day or a day without record and punches. */
export function eventsFor(day: Date, source: CalendarSource): CalendarEvent[] {
  if (isFutureAttendanceDate(day, source.today)) return []
  const key = dateValue(day)
  const record = dayRecordFor(source.days, key)
  let punchCount = 0
  for (const punch of source.punches) if (punchDayKey(punch) === key) punchCount += 1
  if (!record && punchCount === 0) return []
  return [{ status: record?.status ?? null, punchCount, lunchMissing: record?.lunch_missing ?? false }]
}

/** The marker kind of a day's event; the first rule that matches wins. */
export function markerKind(event: CalendarEvent, day: Date, today: Date): MarkerKind {
  if (event.lunchMissing) return 'attention'
  if (event.status === 'present' || event.status === 'regularised') return 'present'
  // Today's punches count before its record, which the server may not have settled yet.
  if (isSameDate(day, today) && event.punchCount > 0) return 'punch'
  if (event.status === 'absent' || event.status === 'missing_punch') return 'attention'
  if (event.status === 'holiday' || event.status === 'weekly_off') return 'off'
  return 'punch'
}

/** The dot colour of a day's event. */
export function markerColor(event: CalendarEvent, day: Date, today: Date): string {
  return MARKER_COLOURS[markerKind(event, day, today)]
}

const STATUS_WORDS: Readonly<Record<string, string>> = {
  present: 'Present',
  regularised: 'Regularised by HR',
  absent: 'Absent',
  missing_punch: 'Check-out missing',
  holiday: 'Holiday',
  weekly_off: 'Weekly off',
}

/** A status word the app does not know, made readable as the server sent it. */
export function readableWord(value: string): string {
  const words = value.replaceAll('_', ' ').trim()
  return words.charAt(0).toUpperCase() + words.slice(1)
}

/**
 * What a day was, in English keys (a status the app does not know stays as sent), read as the
 * marker is: today's punches before a record that says otherwise, a missing lunch after the status.
 */
export function statusWords(event: CalendarEvent, day: Date, today: Date): string[] {
  const settled = event.status === 'present' || event.status === 'regularised'
  const words: string[] = []
  if (!settled && event.punchCount > 0 && (event.status === null || isSameDate(day, today)))
    words.push('Punch recorded')
  else if (event.status !== null) words.push(STATUS_WORDS[event.status] ?? readableWord(event.status))
  if (event.lunchMissing) words.push('Lunch punch missing')
  return words
}

/** How the calendar marks one day. */
export interface DayMarker {
  kind: MarkerKind
  /** The day's status in English keys, for its accessible name. */
  words: string[]
}

/** The marker of every marked day of `month`, by YYYY-MM-DD. */
export function monthMarkers(month: Date, source: CalendarSource): Map<string, DayMarker> {
  const markers = new Map<string, DayMarker>()
  const year = month.getFullYear()
  const index = month.getMonth()
  const length = new Date(year, index + 1, 0).getDate()
  for (let date = 1; date <= length; date += 1) {
    const day = new Date(year, index, date)
    const [event] = eventsFor(day, source)
    if (!event) continue
    const kind = markerKind(event, day, source.today)
    markers.set(dateValue(day), {
      kind,
      words: statusWords(event, day, source.today),
    })
  }
  return markers
}
