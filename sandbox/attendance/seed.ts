import { addDays, checkTimeZone, isCalendarDate, localDate, localInstant } from '../calendar'
import { type Employee, readSeedFile, type Seed, type Store } from '../store'
import { portraitJpeg, portraitPng, type Rgb } from './images'
import {
  type AttendancePolicy,
  type AttendanceState,
  type DutyMode,
  dayOff,
  distanceMeters,
  EARTH_RADIUS_M,
  type Geofence,
  lunchId,
  who,
} from './model'

interface SeededPunch {
  direction: 'in' | 'out'
  /** Local wall-clock time "HH:MM" in the company's time zone. */
  at: string
  /** After midnight, still filed under the day it belongs to (a night duty's OUT). */
  next_day?: boolean
  duty_mode?: DutyMode
  /** A selfie was taken; "png" for the one record an older client stored as PNG. */
  selfie?: true | 'png'
  ot_reason?: string
  /** Instead of the employee's own source, e.g. "hr_regularisation" for an OUT that HR added. */
  source?: string
}

interface SeededDay {
  punches?: SeededPunch[]
  /** ["HH:MM", "HH:MM"] for a lunch break, or one time for a lunch started and never ended. */
  lunch?: string[]
  overtime_status?: string
  approved_overtime_minutes?: number
}

interface SeededEmployee {
  tenant: string
  user_id: string
  has_active_consent: boolean
  /** The duty asks which duty type a check-in starts. */
  ask_duty_type: boolean
  source: string
  /** Code of the workplace the seeded punches were made at; null where no position is recorded. */
  workplace: string | null
  today: SeededDay
  /** Most recent first, one entry per working day before today (weekly offs and holidays skipped). */
  previous_workdays: SeededDay[]
}

export interface AttendanceFile {
  /** A point for a tester's browser: the centre of this workplace. */
  demo_location: { tenant: string; workplace: string }
  policies: AttendancePolicy[]
  employees: SeededEmployee[]
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** Minutes after the day's midnight, counting an after-midnight time as the next day's. */
const offsetMinutes = (at: string, nextDay = false) =>
  Number(at.slice(0, 2)) * 60 + Number(at.slice(3)) + (nextDay ? 24 * 60 : 0)

export function loadAttendanceSeed(seed: Seed): AttendanceFile {
  const file = readSeedFile<AttendanceFile>('attendance.json')
  const problems: string[] = []
  for (const tenant of seed.tenants) {
    const count = file.policies.filter((p) => p.tenant === tenant.slug).length
    if (count !== 1) problems.push(`tenant ${tenant.slug}: ${count} attendance policies, expected 1`)
  }
  for (const policy of file.policies) {
    try {
      checkTimeZone(policy.time_zone)
    } catch {
      problems.push(`${policy.tenant}: unknown time zone ${policy.time_zone}`)
    }
    if (!policy.mobile_attendance_enabled && !policy.blocker)
      problems.push(`${policy.tenant}: disabled mobile attendance needs a blocker text`)
    for (const holiday of policy.holidays) {
      if (!isCalendarDate(holiday.date)) problems.push(`${policy.tenant}: holiday date ${holiday.date}`)
    }
    if (!(policy.lunch_missing_after_minutes > 0))
      problems.push(`${policy.tenant}: lunch_missing_after_minutes must be above 0`)
  }
  const workplace = (tenant: string, code: string | null) =>
    file.policies.find((p) => p.tenant === tenant)?.geofences.find((g) => g.code === code)
  if (!workplace(file.demo_location.tenant, file.demo_location.workplace))
    problems.push(`demo_location: no workplace ${file.demo_location.workplace}`)
  for (const entry of file.employees) {
    const where = `${entry.tenant}/${entry.user_id}`
    if (!seed.employees.some((e) => e.tenant === entry.tenant && e.userId === entry.user_id))
      problems.push(`${where}: no such employee`)
    if (entry.workplace !== null && !workplace(entry.tenant, entry.workplace))
      problems.push(`${where}: no workplace ${entry.workplace}`)
    for (const day of [entry.today, ...entry.previous_workdays]) {
      const punches = day.punches ?? []
      if ([...punches.map((p) => p.at), ...(day.lunch ?? [])].some((t) => !TIME.test(t)))
        problems.push(`${where}: times are HH:MM`)
      const offsets = punches.map((p) => offsetMinutes(p.at, p.next_day))
      if (offsets.some((t, i) => i > 0 && t < (offsets[i - 1] ?? 0)))
        problems.push(`${where}: punches out of order`)
      if (punches.some((p) => p.direction !== 'in' && p.direction !== 'out'))
        problems.push(`${where}: direction`)
      const lunch = day.lunch ?? []
      if (lunch.length > 2 || (lunch.length === 2 && (lunch[1] ?? '') <= (lunch[0] ?? '')))
        problems.push(`${where}: lunch is a start, or a start and a later end`)
      if (day === entry.today && punches.some((p) => p.next_day))
        problems.push(`${where}: today has no next-day punches yet`)
    }
  }
  if (problems.length > 0) throw new Error(`Invalid attendance seed:\n- ${problems.join('\n- ')}`)
  return file
}

/** The policies in force: the seeded ones, each in `timeZone` when one is given. */
export function effectivePolicies(file: AttendanceFile, timeZone?: string): AttendancePolicy[] {
  if (timeZone !== undefined) checkTimeZone(timeZone)
  return file.policies.map((p) => (timeZone === undefined ? p : { ...p, time_zone: timeZone }))
}

export function demoLocation(file: AttendanceFile): Geofence {
  const policy = file.policies.find((p) => p.tenant === file.demo_location.tenant)
  return policy?.geofences.find((g) => g.code === file.demo_location.workplace) as Geofence
}

// Each employee's stand-in selfie has its own background, so two people's photos are told apart.
const PORTRAIT_BACKGROUNDS: readonly Rgb[] = [
  [30, 129, 121],
  [196, 81, 50],
  [70, 90, 160],
  [150, 110, 40],
  [120, 60, 130],
]

/** A point inside the workplace, spread by the punch id so that seeded positions differ. */
function seededPosition(place: Geofence, id: number): { latitude: string; longitude: string } {
  const metresPerDegree = (EARTH_RADIUS_M * Math.PI) / 180
  const distance = place.radius_meters * 0.12 * ((id % 5) + 1)
  const angle = id * 2.399963
  const latitude = place.latitude + (distance * Math.cos(angle)) / metresPerDegree
  const longitude =
    place.longitude +
    (distance * Math.sin(angle)) / (metresPerDegree * Math.cos((place.latitude * Math.PI) / 180))
  if (distanceMeters(latitude, longitude, place.latitude, place.longitude) > place.radius_meters)
    throw new Error(`seeded position outside ${place.code}`)
  return { latitude: latitude.toFixed(6), longitude: longitude.toFixed(6) }
}

/** Seeded days are placed relative to the clock, so the demo shows a current "today" whenever it starts. */
export function seedState(store: Store, file: AttendanceFile, policies: AttendancePolicy[]): AttendanceState {
  const state: AttendanceState = {
    punches: [],
    nextPunchId: 1,
    consents: new Set(),
    historyStart: new Map(),
    holidays: new Map(),
    evidence: new Map(),
    nextEvidenceId: 1,
    lunches: [],
    lunchPunches: [],
    dayNotes: new Map(),
  }
  const now = store.now()
  for (const policy of policies) {
    const today = localDate(now, policy.time_zone)
    const recent = policy.recent_holidays.map((h) => ({
      date: addDays(today, -h.days_before_today),
      name: h.name,
    }))
    state.holidays.set(policy.tenant, [...policy.holidays, ...recent])
  }
  for (const entry of file.employees) {
    const employee = store.employees(entry.tenant).find((e) => e.userId === entry.user_id) as Employee
    const policy = policies.find((p) => p.tenant === entry.tenant) as AttendancePolicy
    const zone = policy.time_zone
    const key = who(entry.tenant, employee.id)
    const place = policy.geofences.find((g) => g.code === entry.workplace)
    const background = PORTRAIT_BACKGROUNDS[employee.id % PORTRAIT_BACKGROUNDS.length] as Rgb
    if (entry.has_active_consent) state.consents.add(key)
    const today = localDate(now, zone)
    const days: Array<[string, SeededDay]> = [[today, entry.today]]
    let date = today
    for (const day of entry.previous_workdays) {
      date = addDays(date, -1)
      while (dayOff(state, policy, date)) date = addDays(date, -1)
      days.push([date, day])
    }
    state.historyStart.set(key, date)

    // Seeded times that have not come yet shrink into the first half of today so far: in the same
    // order, never in the future. Earlier days' times stand as they are.
    const midnight = localInstant(today, '00:00', zone)
    const instant = (day: string, at: string, nextDay = false) =>
      localInstant(nextDay ? addDays(day, 1) : day, at, zone)
    const latest = Math.max(
      midnight,
      ...days.flatMap(([day, seeded]) => [
        ...(seeded.punches ?? []).map((p) => instant(day, p.at, p.next_day)),
        ...(seeded.lunch ?? []).map((t) => instant(day, t)),
      ]),
    )
    const scale = latest >= now ? (now - midnight) / 2 / (latest - midnight) : 1
    const placed = (at: number) => (at < midnight ? at : midnight + Math.floor((at - midnight) * scale))

    for (const [day, seeded] of days.reverse()) {
      let openMode: DutyMode = 'regular'
      for (const punch of seeded.punches ?? []) {
        const id = state.nextPunchId++
        const mode: DutyMode = punch.direction === 'in' ? (punch.duty_mode ?? 'regular') : openMode
        if (punch.direction === 'in') openMode = mode
        const source = punch.source ?? entry.source
        const position = place && punch.source === undefined ? seededPosition(place, id) : null
        let evidenceId: number | null = null
        if (punch.selfie) {
          evidenceId = state.nextEvidenceId++
          const png = punch.selfie === 'png'
          state.evidence.set(evidenceId, {
            id: evidenceId,
            tenant: entry.tenant,
            employee: employee.id,
            contentType: png ? 'image/png' : 'image/jpeg',
            bytes: png ? portraitPng(background) : portraitJpeg(background),
          })
        }
        state.punches.push({
          id,
          tenant: entry.tenant,
          employee: employee.id,
          direction: punch.direction,
          occurredAt: placed(instant(day, punch.at, punch.next_day)),
          attendanceDate: day,
          dutyMode: mode,
          source,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          accuracyMeters: position ? 4 + (id % 9) : null,
          isMockLocation: position ? false : null,
          otReason: punch.ot_reason ?? null,
          evidenceId,
          externalId: null,
          fingerprint: null,
        })
      }
      const [start, end] = seeded.lunch ?? []
      if (start) {
        state.lunches.push({
          id: lunchId(employee.id, day),
          tenant: entry.tenant,
          employee: employee.id,
          attendanceDate: day,
          startedAt: placed(instant(day, start)),
          endedAt: end ? placed(instant(day, end)) : null,
        })
      }
      if (seeded.overtime_status !== undefined || seeded.approved_overtime_minutes !== undefined) {
        state.dayNotes.set(`${key}\n${day}`, {
          overtimeStatus: seeded.overtime_status ?? null,
          approvedOvertimeMinutes: seeded.approved_overtime_minutes ?? 0,
        })
      }
    }
  }
  return state
}

export function askDutyType(file: AttendanceFile, employee: Employee): boolean {
  return (
    file.employees.find((e) => e.tenant === employee.tenant && e.user_id === employee.userId)
      ?.ask_duty_type === true
  )
}
