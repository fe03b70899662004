import { isJsonObject, type JsonObject, type JsonValue } from '../../core/network/json'
import { parseInstant } from './calendarEvents'
import { dutyOf } from './punchButtons'

const DUTY_NAMES: Record<string, string> = {
  regular: 'Regular duty',
  night: 'Night duty',
  '24_hour': '24-hour duty',
}

/** The date the configuration is about: the duty's where it says, else its own. */
function cycleDate(configuration: JsonObject): JsonValue | undefined {
  return dutyOf(configuration)?.attendance_date ?? configuration.attendance_date
}

/**
 * Where the employee stands today, from what the server already sent: the check-in time, the duty, the
 * time worked, and a running lunch with its start and length. A value the records lack leaves its line out.
 */
export function todayLines(
  configuration: JsonObject | null,
  days: readonly JsonObject[],
  punches: readonly JsonObject[],
  now: number,
  timeOfDay: (at: Date) => string,
): string[] {
  if (configuration?.mobile_attendance_enabled !== true) return []
  const date = cycleDate(configuration)
  if (typeof date !== 'string') return []
  const lines: string[] = []
  const checkIn = punches
    .filter((p) => p.attendance_date === date && p.direction === 'in' && p.duty_mode !== 'overtime')
    .map((p) => ({ punch: p, at: parseInstant(p.occurred_at) }))
    .filter((entry): entry is { punch: JsonObject; at: Date } => entry.at !== null)
    .sort((a, b) => a.at.getTime() - b.at.getTime())[0]
  if (checkIn) {
    lines.push(`Checked in at ${timeOfDay(checkIn.at)}`)
    const duty = DUTY_NAMES[String(checkIn.punch.duty_mode)]
    if (duty) lines.push(duty)
  }
  const record = days.find((day) => day.attendance_date === date)
  const worked = record?.worked_minutes
  if (typeof worked === 'number' && Number.isFinite(worked) && worked > 0) {
    const whole = Math.trunc(worked)
    lines.push(`Worked: ${Math.trunc(whole / 60)}h ${whole % 60}m`)
  }
  const sessions = Array.isArray(record?.lunch_sessions) ? record.lunch_sessions.filter(isJsonObject) : []
  const running = sessions.find((session) => session.status === 'in_progress')
  const started = parseInstant(running?.started_at)
  if (started) {
    const minutes = Math.max(0, Math.floor((now - started.getTime()) / 60_000))
    lines.push(`Lunch started at ${timeOfDay(started)} · ${minutes} min`)
  }
  return lines
}
