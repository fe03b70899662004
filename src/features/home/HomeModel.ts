import type {
  Announcement,
  AttendanceConfiguration,
  AttendanceDay,
  Profile,
  Punch,
} from '../../core/api/records'
import { Model } from '../../core/model'
import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonValue } from '../../core/network/json'
import { attendanceDate, type NextKind } from '../attendance/punchButtons'
import { workedLabel } from '../attendance/todayCard'

export const TABS = ['Home', 'Attendance', 'Leave', 'Payslips', 'Helpdesk'] as const
export type TabIndex = 0 | 1 | 2 | 3 | 4

export const DAILY_THOUGHTS = [
  'Be punctual; respect everyone’s time.',
  'Honest work earns lasting trust.',
  'My life is my message. — Veskand',
  'Grow with your team, not apart from it.',
  'Protect your company’s trust through honest work.',
  'Arise, awake, sleep no more. — Oruveth',
  'Keep your promises, even in small tasks.',
  'Good teamwork begins with respect.',
  'Work with care; leave a mark of quality.',
] as const

/** What the dashboard needs of the session. */
export interface HomeSession {
  readonly ess: EssApi
  readonly stage: string
  readonly externalActions: number
}

/** The status line of today's attendance card; the first rule that holds wins. */
export function attendanceStatus(
  configuration: AttendanceConfiguration,
  today: AttendanceDay | null,
): string {
  const { duty, lunch } = configuration
  const count = (value: number | null) => value ?? 0
  if (!configuration.mobile_attendance_enabled) return 'Attendance unavailable'
  if (duty?.ot_state === 'active') return 'OT in progress'
  if (duty?.ot_state === 'completed') return 'OT complete'
  if (lunch?.status === 'in_progress') return 'Lunch started'
  if (duty?.can_correct_checkout === true) return 'Checked out'
  if (today && today.last_out_at !== null && duty && duty.can_check_out !== true) return 'Checked out'
  if (lunch?.status === 'completed') return 'Lunch completed'
  if (duty?.can_check_out === true) return 'Checked in'
  if (count(configuration.today_check_out_count) > 0) return 'Checked out'
  if (count(configuration.today_check_in_count) > 0) return 'Checked in'
  return 'Not checked in'
}

/** Why mobile attendance is off, when it is: the server's reason, else the general sentence. */
export function attendanceOffReason(configuration: AttendanceConfiguration | null): string | null {
  if (!configuration || configuration.mobile_attendance_enabled) return null
  const blocker = configuration.blocker
  return blocker !== null && blocker !== '' ? blocker : 'Mobile attendance is unavailable.'
}

/** "Worked: 7h 5m", or nothing when the record has no worked minutes. */
export function workedLine(today: AttendanceDay | null): string | null {
  const minutes = today?.worked_minutes ?? null
  if (minutes === null) return null
  return workedLabel(Math.trunc(minutes))
}

export function greeting(hour: number): string {
  return hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening'
}

/** The name line: the preferred name when set, else the full name when present, else "Welcome". */
export function nameLine(profile: Partial<Pick<Profile, 'preferred_name' | 'full_name'>>): string {
  const preferred = profile.preferred_name
  if (typeof preferred === 'string' && preferred !== '') return preferred
  return profile.full_name ?? 'Welcome'
}

const DAY_MS = 86_400_000
const THOUGHTS_EPOCH = Date.UTC(2026, 0, 1)

/** The thought of the local calendar day: one a day, in turn, counted from 1 January 2026. */
export function dailyThoughtIndex(now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  const days = Math.round((today - THOUGHTS_EPOCH) / DAY_MS)
  return ((days % DAILY_THOUGHTS.length) + DAILY_THOUGHTS.length) % DAILY_THOUGHTS.length
}

export { URGENT_ANNOUNCEMENTS as URGENT_PATH } from '../../core/network/EssApi'

/**
 * The urgent card: the newest urgent announcement the employee still has to acknowledge, else the
 * newest urgent one.
 */
export function urgentCard(urgent: readonly Announcement[]): Announcement | null {
  const open = urgent.find((a) => a.requires_acknowledgement && !a.is_acknowledged)
  const shown = open ?? urgent[0]
  return shown === undefined ? null : { ...shown }
}

/** What the dashboard and the tab frame draw. */
export interface HomeState {
  selectedTab: TabIndex
  visited: ReadonlySet<TabIndex>
  configuration: AttendanceConfiguration | null
  today: AttendanceDay | null
  /** Today's punches, for the check-in time. */
  punches: readonly Punch[]
  /** When today's record was read: an open duty's time worked grows from there. */
  readAt: number
  /** An action chosen on the card, for the attendance tab to run. */
  request: { kind: NextKind; serial: number } | null
  summaryError: string | null
  urgent: Announcement | null
  urgentError: string | null
}

/** The dashboard's state and loads; the view only draws it and forwards taps. */
export class HomeModel extends Model<HomeState> {
  private requests = 0
  private summaryLoad: Promise<void> | null = null
  private urgentLoad: Promise<void> | null = null

  constructor(private readonly session: HomeSession) {
    super({
      selectedTab: 0,
      visited: new Set([0]),
      configuration: null,
      today: null,
      punches: [],
      readAt: 0,
      request: null,
      summaryError: null,
      urgent: null,
      urgentError: null,
    })
  }

  /** At creation: straight to attendance to finish an interrupted selfie, else load the dashboard. */
  start(startOnAttendance: boolean): Promise<void> {
    if (startOnAttendance) {
      this.update({ selectedTab: 1, visited: new Set([0, 1]) })
      return Promise.resolve()
    }
    return this.refreshHome()
  }

  select(index: TabIndex): void {
    const { visited } = this.state
    this.update({ selectedTab: index, visited: visited.has(index) ? visited : new Set([...visited, index]) })
    if (index === 0) void this.refreshUrgent()
  }

  /** Back on another tab returns to Home; answers whether it handled the gesture. */
  back(): boolean {
    if (this.state.selectedTab === 0) return false
    this.select(0)
    return true
  }

  /**
   * A fresh configuration, with the day records that cover its attendance date, or null when the records
   * at hand are of another month and so say nothing about today: today's record is then kept.
   */
  updateSummary(
    configuration: AttendanceConfiguration,
    records: readonly AttendanceDay[] | null,
    punches: readonly Punch[] | null = null,
  ): void {
    if (this.isDisposed) return
    const date = attendanceDate(configuration)
    const { today } = this.state
    const kept = today !== null && sameValue(today.attendance_date, date)
    const changes: Partial<HomeState> = { configuration, summaryError: null }
    if (records !== null) {
      changes.today = records.find((record) => sameValue(record.attendance_date, date)) ?? null
      changes.readAt = Date.now()
    } else if (!kept) {
      changes.today = null
      changes.punches = []
    }
    if (punches !== null) changes.punches = punches.filter((punch) => sameValue(punch.attendance_date, date))
    this.update(changes)
  }

  /** The card's next action: it runs on the attendance tab, where its evidence is taken. */
  startAction(kind: NextKind): void {
    this.requests += 1
    this.update({ request: { kind, serial: this.requests } })
    this.select(1)
  }

  /** The attendance tab took the request. */
  requestTaken(): void {
    this.update({ request: null })
  }

  async loadSummary(): Promise<void> {
    try {
      const ess = this.session.ess
      const configuration = await ess.attendanceConfiguration(this.signal)
      if (this.isDisposed) return
      const date = attendanceDate(configuration)
      const [records, punches] =
        date === undefined
          ? [[], []]
          : await Promise.all([
              ess.attendanceDays({ from: date, to: date }, this.signal),
              ess.punches({ from: date, to: date }, this.signal),
            ])
      this.updateSummary(configuration, records, punches)
    } catch (failure) {
      if (this.isDisposed) return
      this.update({ summaryError: friendlyError(failure) })
    }
  }

  async loadUrgent(): Promise<void> {
    try {
      const urgent = await this.session.ess.urgentAnnouncements(this.signal)
      if (this.isDisposed) return
      this.update({ urgent: urgentCard(urgent), urgentError: null })
    } catch (failure) {
      if (this.isDisposed) return
      this.update({ urgentError: friendlyError(failure) })
    }
  }

  refreshSummary(): Promise<void> {
    if (!this.summaryLoad) {
      this.summaryLoad = this.loadSummary().finally(() => {
        this.summaryLoad = null
      })
    }
    return this.summaryLoad
  }

  /** Whether a refresh of the urgent announcement is under way. */
  get refreshingUrgent(): boolean {
    return this.urgentLoad !== null
  }

  refreshUrgent(): Promise<void> {
    // A page closed by a sign-out hands control back here: ask nothing of a session that has ended.
    if (this.isDisposed || this.session.stage !== 'home') return Promise.resolve()
    if (!this.urgentLoad) {
      this.urgentLoad = this.loadUrgent().finally(() => {
        this.urgentLoad = null
      })
    }
    return this.urgentLoad
  }

  async refreshHome(): Promise<void> {
    await Promise.all([this.refreshSummary(), this.refreshUrgent()])
  }

  /** The app came back to the front. */
  resumed(isTopPage: boolean): void {
    if (
      this.state.selectedTab === 0 &&
      this.session.stage === 'home' &&
      this.session.externalActions === 0 &&
      isTopPage
    ) {
      void this.refreshUrgent()
    }
  }

  /** The minute timer; it does not look at external actions. */
  tick(inForeground: boolean, isTopPage: boolean): void {
    if (inForeground && this.state.selectedTab === 0 && this.session.stage === 'home' && isTopPage)
      void this.refreshUrgent()
  }
}

function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b))
}
