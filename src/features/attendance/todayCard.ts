import type { AttendanceConfiguration, AttendanceDay, Punch } from '../../core/api/records'
import { parseInstant } from './calendarEvents'
import { attendanceDate, dutyOf, lunchOf } from './punchButtons'

const DUTY_NAMES: Record<string, string> = {
  regular: 'Regular duty',
  night: 'Night duty',
  '24_hour': '24-hour duty',
}

/** Where the employee stands today, as the records say; a value they lack is null. */
export interface TodayFacts {
  checkIn: Date | null
  duty: string | null
  /** Minutes worked when the records were read. */
  worked: number | null
  /** The duty is still open, so the time worked grows until the next read. */
  running: boolean
  lunchStart: Date | null
  /** Lunch can still be started today and none was begun. */
  lunchMissing: boolean
}

export function todayFacts(
  configuration: AttendanceConfiguration | null,
  days: readonly AttendanceDay[],
  punches: readonly Punch[],
): TodayFacts | null {
  if (configuration?.mobile_attendance_enabled !== true) return null
  const date = attendanceDate(configuration)
  if (date === undefined) return null
  const checkIn = punches
    .filter((p) => p.attendance_date === date && p.direction === 'in' && p.duty_mode !== 'overtime')
    .map((p) => ({ punch: p, at: parseInstant(p.occurred_at) }))
    .filter((entry): entry is { punch: Punch; at: Date } => entry.at !== null)
    .sort((a, b) => a.at.getTime() - b.at.getTime())[0]
  const record = days.find((day) => day.attendance_date === date)
  const minutes = record?.worked_minutes ?? null
  const worked = minutes === null ? null : Math.max(0, Math.trunc(minutes))
  const sessions = record?.lunch_sessions ?? []
  const lunchRunning = sessions.find((session) => session.status === 'in_progress')
  const lunchStart = parseInstant(lunchRunning?.started_at)
  const checkedOut = (record?.last_out_at ?? null) !== null
  const onDuty = dutyOf(configuration)?.can_check_out === true || checkIn !== undefined
  return {
    checkIn: checkIn?.at ?? null,
    duty: (checkIn && DUTY_NAMES[String(checkIn.punch.duty_mode)]) ?? null,
    worked,
    // A lunch under way may not count as work: the next read says.
    running: onDuty && !checkedOut && lunchRunning === undefined,
    lunchStart,
    lunchMissing: lunchOf(configuration)?.action === 'start' && sessions.length === 0,
  }
}

/** The time worked now: what the records said, plus the minutes since they were read while the duty runs. */
export function workedNow(facts: TodayFacts, readAt: number, now: number): number | null {
  if (facts.worked === null) return null
  if (!facts.running) return facts.worked
  return facts.worked + Math.max(0, Math.floor((now - readAt) / 60_000))
}

/** "Worked: 7h 5m" for whole minutes, the one form every screen uses; the minutes are never negative. */
export function workedLabel(minutes: number): string {
  const rest = ((minutes % 60) + 60) % 60
  return `Worked: ${Math.trunc(minutes / 60)}h ${rest}m`
}

/**
 * Where the employee stands today, from what the server already sent: the check-in time, the duty, the
 * time worked (growing while the duty runs), and a running lunch with its start and length. A value the
 * records lack leaves its line out; `worked: false` leaves the time worked to the caller.
 */
export function todayLines(
  configuration: AttendanceConfiguration | null,
  days: readonly AttendanceDay[],
  punches: readonly Punch[],
  now: number,
  timeOfDay: (at: Date) => string,
  readAt: number = now,
  options: { worked: boolean } = { worked: true },
): string[] {
  const facts = todayFacts(configuration, days, punches)
  if (!facts) return []
  const lines: string[] = []
  if (facts.checkIn) {
    lines.push(`Checked in at ${timeOfDay(facts.checkIn)}`)
    if (facts.duty) lines.push(facts.duty)
  }
  const worked = workedNow(facts, readAt, now)
  if (options.worked && worked !== null && worked > 0) lines.push(workedLabel(worked))
  if (facts.lunchStart) {
    const minutes = Math.max(0, Math.floor((now - facts.lunchStart.getTime()) / 60_000))
    lines.push(`Lunch started at ${timeOfDay(facts.lunchStart)} · ${minutes} min`)
  }
  return lines
}
