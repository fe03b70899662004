import type { AttendanceDay, LunchSession, Punch } from '../../core/api/records'
import { displayDate } from '../../core/config/dateFormat'
import { Model } from '../../core/model'
import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonValue } from '../../core/network/json'
import type { Clipboard } from '../../platform/types'
import { dateValue, readable, shownText, textForm } from '../../widgets/format'
import {
  type CalendarEvent,
  dayRecordFor,
  type MarkerKind,
  markerKind,
  parseInstant,
  punchDayKey,
  readableWord,
  statusWords,
} from './calendarEvents'
import { workedLabel } from './todayCard'

export type AttendanceDayApi = Pick<EssApi, 'attendanceDays' | 'punches' | 'attendanceSelfie'>

/** One day as the sheet shows it: its punches in time order and its record, if any. */
export interface LoadedDay {
  punches: Punch[]
  record: AttendanceDay | null
}

export type DayLoadState =
  { kind: 'loading' } | { kind: 'loaded'; day: LoadedDay } | { kind: 'failed'; failure: unknown }

export type SelfieState =
  | { id: string; kind: 'loading' }
  | { id: string; kind: 'loaded'; bytes: Uint8Array }
  | { id: string; kind: 'failed'; message: string }

const present = (value: JsonValue | undefined): value is Exclude<JsonValue, null> =>
  value !== undefined && value !== null

const shifted = (day: Date, days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days)

/** What the day sheet draws. */
export interface AttendanceDayState {
  day: DayLoadState
  /** The punch whose recorded position the GPS dialog shows. */
  location: Punch | null
  selfie: SelfieState | null
}

/** The day sheet's data and dialogs. Reads only: it records nothing. */
export class AttendanceDayModel extends Model<AttendanceDayState> {
  readonly key: string
  private loads = 0
  private selfies = 0

  constructor(
    private readonly ess: AttendanceDayApi,
    readonly day: Date,
    private readonly clipboard: Clipboard,
  ) {
    super({ day: { kind: 'loading' }, location: null, selfie: null })
    this.key = dateValue(day)
  }

  /**
   * The day's record, then its punches. The punches are asked for a day either side, because the
   * server files them by UTC date while the day is the employee's local one.
   */
  async load(): Promise<LoadedDay> {
    const key = this.key
    const records = await this.ess.attendanceDays({ from: key, to: key })
    const from = dateValue(shifted(this.day, -1))
    const to = dateValue(shifted(this.day, 1))
    const window = await this.ess.punches({ from, to })
    return {
      punches: sortedPunches(window.filter((punch) => punchDayKey(punch) === key)),
      record: dayRecordFor(records, key),
    }
  }

  /** Starts a new load and shows it; an older load that ends later is ignored. */
  refresh(): void {
    if (this.isDisposed) return
    const load = ++this.loads
    this.update({ day: { kind: 'loading' } })
    this.load().then(
      (day) => this.settle(load, { kind: 'loaded', day }),
      (failure: unknown) => this.settle(load, { kind: 'failed', failure }),
    )
  }

  showLocation(punch: Punch): void {
    this.update({ location: punch })
  }

  closeLocation(): void {
    this.update({ location: null })
  }

  /**
   * Puts "latitude, longitude" of the shown punch on the clipboard. True when the confirmation is to
   * be shown: the copy worked and the dialog is still open. A failed copy says nothing, as the text
   * in the dialog stays selectable.
   */
  async copyCoordinates(): Promise<boolean> {
    const punch = this.state.location
    if (!punch) return false
    try {
      await this.clipboard.writeText(coordinatesText(punch))
    } catch {
      return false
    }
    return !this.isDisposed && this.state.location === punch
  }

  /** Fetches the recorded selfie afresh each time its dialog opens. */
  async showSelfie(id: string): Promise<void> {
    if (this.isDisposed) return
    const request = ++this.selfies
    this.update({ selfie: { id, kind: 'loading' } })
    let next: SelfieState
    try {
      next = { id, kind: 'loaded', bytes: await this.ess.attendanceSelfie(id) }
    } catch (failure) {
      next = { id, kind: 'failed', message: friendlyError(failure) }
    }
    if (this.isDisposed || request !== this.selfies) return
    this.update({ selfie: next })
  }

  closeSelfie(): void {
    this.selfies += 1
    this.update({ selfie: null })
  }

  private settle(load: number, day: DayLoadState): void {
    if (this.isDisposed || load !== this.loads) return
    this.update({ day })
  }
}

/**
 * Punches earliest first. One whose time cannot be read keeps its place among the others of its kind
 * and goes after every punch with a time.
 */
export function sortedPunches(punches: readonly Punch[]): Punch[] {
  return punches
    .map((punch, index) => ({ punch, index, at: parseInstant(punch.occurred_at)?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) return a.at === b.at ? a.index - b.index : a.at === null ? 1 : -1
      return a.at - b.at || a.index - b.index
    })
    .map((entry) => entry.punch)
}

/** The weekday and the display date, in the interface language. */
export function dayTitle(day: Date, languageCode: string): string {
  const weekday = new Intl.DateTimeFormat(languageCode, { weekday: 'long' }).format(day)
  return `${weekday}, ${displayDate(day)}`
}

/** What the day was, read from its record and punches as the calendar marks it. */
export interface DayStatus {
  kind: MarkerKind
  /** English keys or templates; a status the app does not know stays as sent; empty when none. */
  words: string[]
  /** What the employee can do about a flagged day, or null. */
  advice: string | null
}

const ADVICE: Readonly<Record<string, string>> = {
  missing_punch: 'No check-out was recorded for this day. Ask HR to regularise the missing check-out.',
  absent: 'No punches were recorded for this day. If you worked, ask HR to correct your attendance.',
}
const LUNCH_ADVICE = 'The end of lunch was not recorded. Ask HR to correct it if needed.'

/** The day's status, or null when the server has neither a record nor a punch for it. */
export function dayStatus(day: Date, today: Date, loaded: LoadedDay): DayStatus | null {
  const { record, punches } = loaded
  if (!record && punches.length === 0) return null
  const event: CalendarEvent = {
    status: record?.status ?? null,
    punchCount: punches.length,
    lunchMissing: record?.lunch_missing ?? false,
  }
  const kind = markerKind(event, day, today)
  const words = statusWords(event, day, today)
  const name = record?.holiday_name ?? ''
  if (words[0] === 'Holiday' && name !== '') words[0] = `Holiday: ${name}`
  // Advice only where the marker flags the day: not for today's punches still being recorded.
  const advice =
    kind !== 'attention'
      ? null
      : (event.status !== null && ADVICE[event.status]) || (event.lunchMissing ? LUNCH_ADVICE : null)
  return { kind, words, advice }
}

/** Whether a day with a record and no punches needs HR's word on why: not for a day off or an absence. */
export function unexplainedWithoutPunches(record: AttendanceDay): boolean {
  return record.status === null || !['holiday', 'weekly_off', 'absent'].includes(record.status)
}

/**
 * "Worked: 7h 5m", as Home shows it. Left out where the record has no figure, and where nothing was
 * worked on a day without punches (a day off or an absence says so in its status).
 */
export function workedText(record: AttendanceDay, punchCount: number): string | null {
  const minutes = record.worked_minutes
  if (minutes === null) return null
  const whole = Math.trunc(minutes)
  if (whole === 0 && punchCount === 0) return null
  return workedLabel(whole)
}

/** A lunch session card's lines, as English words and the times they go with. */
export function lunchLines(session: LunchSession): { word: string; at: string }[] {
  const lines: { word: string; at: string }[] = []
  // A session of one punch is a lunch marked as a whole, not the start of one.
  if (session.started_at !== null)
    lines.push({ word: session.punch_count === 1 ? 'Lunch' : 'Start', at: session.started_at })
  if (session.ended_at !== null) lines.push({ word: 'End', at: session.ended_at })
  return lines
}

/**
 * The overtime notice: "OT in progress" until an overtime punch goes out, then the minutes and the
 * status word (translated by `tr`, since an inserted value is not). Null without overtime punches.
 */
export function overtimeText(
  record: AttendanceDay,
  punches: readonly Punch[],
  tr: (text: string) => string,
): string | null {
  const overtime = punches.filter((punch) => punch.duty_mode === 'overtime')
  if (overtime.length === 0) return null
  if (!overtime.some((punch) => punch.direction === 'out')) return 'OT in progress'
  const status = record.overtime_status ?? 'not_requested'
  return `OT: ${record.overtime_minutes ?? '0'} min · ${tr(readable(status))}`
}

/** "Approved OT: … min" when the record has approved minutes above 0. */
export function approvedOvertimeText(record: AttendanceDay): string | null {
  const minutes = record.approved_overtime_minutes
  const shown = minutes !== null && minutes > 0 ? textForm(minutes) : null
  return shown === null ? null : `Approved OT: ${shown} min`
}

export function punchTitle(punch: Punch): string {
  const into = punch.direction === 'in'
  if (punch.duty_mode === 'overtime') return into ? 'OT check-in' : 'OT check-out'
  return into ? 'Check-in' : 'Check-out'
}

/**
 * The titles of a day's punches in time order. A check-out with no duty open after an earlier
 * check-out is the corrected one: it replaces that check-out in the totals, and both are kept.
 */
export function punchTitles(punches: readonly Punch[]): string[] {
  let open = false
  let checkedOut = false
  return punches.map((punch) => {
    const title = punchTitle(punch)
    if (punch.direction === 'in') {
      open = true
      return title
    }
    const corrected = !open && checkedOut && punch.duty_mode !== 'overtime'
    open = false
    checkedOut = true
    return corrected ? 'Corrected check-out' : title
  })
}

const SOURCE_WORDS: Readonly<Record<string, string>> = {
  mobile: 'Mobile app',
  mobile_app: 'Mobile app',
  web: 'Web app',
  biometric_terminal: 'Biometric terminal',
  biometric: 'Biometric terminal',
  hr_regularisation: 'Added by HR',
}

/** Where a punch came from, in words: known sources by name, others readable as sent. */
export function sourceWord(source: JsonValue | undefined): string | null {
  const text = shownText(source, '')
  if (text === '') return null
  return SOURCE_WORDS[text] ?? readableWord(text)
}

/** The evidence id of a punch's recorded selfie, or null when there is none to fetch. */
export function selfieId(punch: Punch): string | null {
  const control = punch.capture_control
  return control.has_selfie && present(control.id) ? control.id : null
}

export function hasLocation(punch: Punch): boolean {
  return present(punch.latitude) && present(punch.longitude)
}

/** The reason given for extra work, or null when there is none. */
export function overtimeReason(punch: Punch): string | null {
  const reason = shownText(punch.ot_reason, '')
  return reason === '' ? null : `Extra work: ${reason}`
}

/** The values exactly as the server sent them. */
export function coordinatesText(punch: Punch): string {
  return `${shownText(punch.latitude)}, ${shownText(punch.longitude)}`
}

/** The dialog's coordinate text; the screen translates its two labels through their template. */
export function locationText(punch: Punch): string {
  return `Latitude: ${shownText(punch.latitude)}\nLongitude: ${shownText(punch.longitude)}`
}

export function accuracyText(punch: Punch): string | null {
  return present(punch.accuracy_meters) ? `GPS accuracy: ${shownText(punch.accuracy_meters)} m` : null
}

/**
 * The time of day in the interface language, on the device's own 12- or 24-hour clock (what the
 * phone's locale settles on), so Hindi text never forces a clock the employee did not choose.
 */
export function timeOfDay(at: Date, languageCode: string): string {
  const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
  return new Intl.DateTimeFormat(languageCode, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: hourCycle ?? 'h23',
    numberingSystem: 'latn',
  }).format(at)
}

/** Display date and time of a recorded moment; "—" when the text is no moment. */
export function timeLabel(value: JsonValue | undefined, languageCode: string): string {
  const at = parseInstant(value)
  return at ? `${displayDate(at)} · ${timeOfDay(at, languageCode)}` : '—'
}

/** Source, then the local date and time of a punch; "—" for what is missing. */
export function punchSubtitle(punch: Punch, languageCode: string, tr: (text: string) => string): string {
  const source = sourceWord(punch.source)
  return `${source === null ? '—' : tr(source)} · ${timeLabel(punch.occurred_at, languageCode)}`
}
