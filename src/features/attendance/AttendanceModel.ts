import { NO_CONFIGURATION } from '../../core/api/attendance'
import type {
  AttendanceConfiguration,
  AttendanceDay,
  DateRange,
  LocationPolicy,
  LunchAnswer,
  Punch,
  RecordedPunch,
} from '../../core/api/records'
import { Model } from '../../core/model'
import { friendlyError, LocalRefusal } from '../../core/network/ApiException'
import type { JsonObject } from '../../core/network/json'
import type { Camera, ImageFile, Location, PositionFix } from '../../platform/types'
import { dateValue } from '../../widgets/format'
import { AttendanceConsent } from './attendanceConsent'
import { attendanceToday, isFutureAttendanceDate } from './calendarEvents'
import {
  type AttendanceOutbox,
  HeldRetries,
  HeldWrites,
  heldBeforeReload,
  isRefusal,
  type RetryScreen,
} from './heldWrites'
import {
  type LunchHost,
  LunchModel,
  type LunchSessionUpdate,
  type LunchState,
  lunchUpdate,
  NO_LUNCH,
  withAnsweredLunch,
  withLunchSession,
} from './LunchModel'
import { currentPosition, locationBlocker } from './location'
import type { SettingsPage } from './locationHelp'
import {
  attendanceDate,
  type BusyAction,
  evidencePolicy,
  failureNotice,
  freshSelfieRefusal,
  heldPunchTap,
  lunchOf,
  type NextKind,
  overtimeSelfieRefusal,
  type PunchView,
  punchBody,
  punchEvidence,
  punchName,
  punchPlan,
} from './punchButtons'
import { NO_SELFIE, SelfieModel, type SelfieModelState, selfieMessages } from './SelfieModel'
import { todayFacts, workedNow } from './todayCard'

export type DutyType = 'regular' | 'night' | '24_hour' | 'overtime'

/** A new punch as its questions left it. */
interface PunchChoice {
  dutyType: DutyType
  /** The OT reason typed; empty for other duties. */
  reason: string
  overtime: boolean
}

/** The questions a punch asks; the screen answers with its dialogs, tests with scripts. */
export interface AttendanceUi {
  /** "Correct checkout?": true only for "Confirm checkout". */
  confirmCorrection(): Promise<boolean>
  /** "Check out now?", with where the day stands: true only for "Check out". */
  confirmCheckOut(day: CheckOutDay): Promise<boolean>
  /** The duty chosen, or null when the dialog was closed without one. */
  chooseDuty(): Promise<DutyType | null>
  /** The trimmed reason, or null when cancelled. */
  overtimeReason(): Promise<string | null>
  /** True only for "I agree". */
  consent(text: string, version: string): Promise<boolean>
}

/** What the check-out question shows; a value the records lack is null. */
export interface CheckOutDay {
  checkIn: Date | null
  workedMinutes: number | null
  lunchMissing: boolean
}

/** The part of the employee API the screen uses. */
export interface AttendanceApi {
  attendanceConfiguration(signal?: AbortSignal): Promise<AttendanceConfiguration>
  attendanceDays(range: DateRange, signal?: AbortSignal): Promise<AttendanceDay[]>
  punches(range: DateRange, signal?: AbortSignal): Promise<Punch[]>
  recordPunch(body: JsonObject, idempotencyKey: string, selfie?: Uint8Array | null): Promise<RecordedPunch>
  punchLunch(body: JsonObject, idempotencyKey: string): Promise<LunchAnswer>
  grantAttendanceConsent(body: JsonObject, idempotencyKey: string): Promise<JsonObject>
}

export interface AttendanceDeps {
  ess: AttendanceApi
  location: Location
  camera: Camera
  ui: AttendanceUi
  /** Runs a call that leaves the app for a system screen (permission prompt, camera). */
  externalAction: <T>(action: () => Promise<T>) => Promise<T>
  /** Whose capture the camera owner record names: enterprise code and employee id. */
  identity: () => string
  /**
   * The fresh configuration, with the month's day records and punches when they hold its attendance
   * date, else null.
   */
  onSummary: (
    configuration: AttendanceConfiguration,
    days: readonly AttendanceDay[] | null,
    punches: readonly Punch[] | null,
  ) => void
  clock?: () => number
  newKey?: () => string
  /** Keeps punches, lunch punches and the consent across reloads until the server answers them. */
  outbox?: AttendanceOutbox
}

const firstOfMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth(), 1)
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()

/** What the attendance screen draws. */
export interface AttendanceState {
  configuration: AttendanceConfiguration | null
  days: readonly AttendanceDay[]
  punches: readonly Punch[]
  /** When the day records were read: an open duty's time worked grows from there. */
  readAt: number
  position: PositionFix | null
  month: Date
  selectedDay: Date | null
  loading: boolean
  refreshing: boolean
  busy: boolean
  busyAction: BusyAction | null
  error: string | null
  message: string | null
  pendingPunch: JsonObject | null
  pendingKey: string | null
  pendingSelfie: Uint8Array | null
  pendingIsOvertime: boolean
  locationServiceOff: boolean
  permissionDenied: boolean
  /** The settings page the platform could not open, explained in a sheet while set. */
  settingsHelp: SettingsPage | null
  /** The photo the next punch carries, as the selfie model holds it. */
  selfie: SelfieModelState
  /** A lunch punch without a definite answer, and the lunch refresh, as the lunch model holds them. */
  lunch: LunchState
}

const NO_PENDING_PUNCH = {
  pendingPunch: null,
  pendingKey: null,
  pendingSelfie: null,
  pendingIsOvertime: false,
} as const satisfies Partial<AttendanceState>

/** The screen before its first load: the month of `month` on the calendar, nothing held. */
function initialState(month: Date): AttendanceState {
  return {
    configuration: null,
    days: [],
    punches: [],
    readAt: 0,
    position: null,
    month,
    selectedDay: null,
    loading: true,
    refreshing: false,
    busy: false,
    busyAction: null,
    error: null,
    message: null,
    ...NO_PENDING_PUNCH,
    locationServiceOff: false,
    permissionDenied: false,
    settingsHelp: null,
    selfie: NO_SELFIE,
    lunch: NO_LUNCH,
  }
}

const refusalReason = (failure: unknown) => (failure instanceof LocalRefusal ? failure.reason : null)

/** The attendance screen's state and flows; the view only draws it and forwards taps. */
export class AttendanceModel extends Model<AttendanceState> {
  /** Settles once the writes held before a reload are back in the state. */
  private restored: Promise<void> = Promise.resolve()
  private runningLoad: Promise<void> | null = null
  private readonly clock: () => number
  private readonly newKey: () => string
  private readonly writes: HeldWrites
  private readonly consents: AttendanceConsent
  private readonly retries: HeldRetries
  private readonly selfie: SelfieModel
  private readonly lunch: LunchModel
  private readonly stops: Array<() => void>

  constructor(private readonly deps: AttendanceDeps) {
    const clock = deps.clock ?? Date.now
    const newKey = deps.newKey ?? (() => crypto.randomUUID())
    super(initialState(firstOfMonth(new Date(clock()))))
    this.clock = clock
    this.newKey = newKey
    this.writes = new HeldWrites(deps.outbox)
    this.consents = new AttendanceConsent({
      ask: (text, version) => deps.ui.consent(text, version),
      grant: (body, key) => deps.ess.grantAttendanceConsent(body, key),
      writes: this.writes,
      newKey,
      closed: () => this.isDisposed,
    })
    this.retries = new HeldRetries(this.retryScreen())
    this.selfie = new SelfieModel({ ...deps, clock })
    this.lunch = new LunchModel({
      punchLunch: (body, key) => deps.ess.punchLunch(body, key),
      configuration: () => deps.ess.attendanceConfiguration(),
      host: this.lunchHost(),
      writes: this.writes,
      newKey,
      clock,
    })
    this.stops = [
      this.selfie.subscribe(() => this.update({ selfie: this.selfie.state })),
      this.lunch.subscribe(() => this.update({ lunch: this.lunch.state })),
      deps.outbox?.onReconnect(() => void this.retryHeld()) ?? (() => undefined),
    ]
  }

  /** What a lunch punch takes from this screen. */
  private lunchHost(): LunchHost {
    return {
      configuration: () => this.state.configuration,
      freshConfiguration: () => this.freshConfiguration(),
      occupied: () => this.state.busy || this.state.loading,
      consent: () => this.consent(),
      fix: () => this.takeFix(true),
      answered: (session) => {
        this.update({ configuration: withAnsweredLunch(this.state.configuration, session) })
        this.updateLunchDay(session)
      },
      refreshed: (configuration) => {
        this.update({ configuration })
        const lunch = lunchOf(configuration)
        if (lunch) this.updateLunchDay(lunchUpdate(lunch))
        this.summarise(configuration, this.state.month, this.state.days, this.state.punches)
      },
    }
  }

  /** What a retry of the held writes takes from this screen: each is sent as its retry button sends it. */
  private retryScreen(): RetryScreen {
    return {
      restored: () => this.restored,
      closed: () => this.isDisposed,
      busy: () => this.state.busy,
      ready: async () => {
        if (!this.state.configuration) await this.load()
        return !this.isDisposed && this.state.configuration !== null
      },
      held: () => ({
        punch: this.state.pendingPunch,
        lunch: this.lunch.state.pending !== null,
        consent: this.consents.isPending,
      }),
      sendPunch: (punch) => {
        const tap = heldPunchTap(punch)
        return this.punch(tap.direction, tap.duty, true)
      },
      sendLunch: () => this.punchLunch(true),
      sendConsent: () => this.consent(true),
    }
  }

  protected override disposing(): void {
    for (const stop of this.stops) stop()
    this.selfie.dispose()
    this.lunch.dispose()
  }

  /** What the punch buttons and notices are drawn from, at `now`. */
  punchView(now: Date): PunchView {
    return {
      configuration: this.state.configuration,
      punches: this.state.punches,
      pendingPunch: this.state.pendingPunch,
      pendingIsOvertime: this.state.pendingIsOvertime,
      pendingLunch: this.lunch.state.pending,
      busy: this.state.busy,
      busyAction: this.state.busyAction,
      now,
    }
  }

  /** Work that ends after the screen closed changes nothing. */
  protected override update(changes: Partial<AttendanceState>): void {
    if (!this.isDisposed) super.update(changes)
  }

  // ── Loading ──────────────────────────────────────────────────────────────────────────────────

  /**
   * At creation: the first load and the writes held before a reload, then any selfie an interrupted
   * capture left for this employee.
   */
  async start(): Promise<void> {
    this.restored = this.restoreHeld()
    await Promise.all([this.load(), this.restored])
    await this.settleAnswered()
    await this.recoverSelfie()
  }

  async load(): Promise<void> {
    if (this.runningLoad) {
      await this.runningLoad
      return
    }
    const month = this.state.month
    this.runningLoad = this.loadData()
    try {
      await this.runningLoad
    } finally {
      this.runningLoad = null
    }
    if (this.isDisposed) return
    // The calendar was paged during the load: the month on screen is the one to load.
    if (!sameMonth(month, this.state.month)) await this.load()
  }

  async loadData(): Promise<void> {
    const firstLoad = this.state.configuration === null
    this.update({ loading: firstLoad, refreshing: true, error: null })
    try {
      const first = this.state.month
      const month = first
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
      const range = { from: dateValue(first), to: dateValue(last) }
      const [configuration, days, punches] = await Promise.all([
        this.deps.ess.attendanceConfiguration(this.signal),
        this.deps.ess.attendanceDays(range, this.signal),
        this.deps.ess.punches(range, this.signal),
      ])
      if (this.isDisposed) return
      this.update({ configuration, days, punches, readAt: this.clock(), loading: false })
      if (!firstLoad) await this.endRecorded(punches)
      if (this.isDisposed) return
      this.summarise(configuration, month, days, punches)
      // With mobile attendance off there is nothing to check the location for.
      if (firstLoad && configuration.mobile_attendance_enabled && configuration.request_location_on_open)
        await this.locate()
    } catch (failure) {
      this.update({ error: friendlyError(failure) })
    } finally {
      this.update({ loading: false, refreshing: false })
    }
  }

  /**
   * A refresh of the open screen that lists the held punch under its key: the server has it, so it ends
   * as recorded without another send, and the buttons follow the fresh configuration. Not on the first
   * load after a reload: the retry stays where the employee last saw it, and a tap repeats it under the
   * same key. Nor while a punch is on its way: its own answer settles it.
   */
  private async endRecorded(punches: readonly Punch[]): Promise<void> {
    const pending = this.state.pendingPunch
    const key = this.state.pendingKey
    if (!pending || key === null || this.busyPunching()) return
    if (!punches.some((punch) => punch.external_id === key)) return
    await this.writes.settle(key)
    if (this.isDisposed || this.state.pendingKey !== key) return
    this.update({
      ...NO_PENDING_PUNCH,
      message: `${punchName(pending.direction, pending.duty_mode)} recorded.`,
    })
  }

  private busyPunching(): boolean {
    const { busy, busyAction } = this.state
    return busy && (busyAction === 'in' || busyAction === 'out' || busyAction === 'ot_in')
  }

  /**
   * The records of `month` for the dashboard's summary, or null when the month does not hold the day the
   * configuration is about (the duty's date, else its own): another month's records say nothing of today.
   */
  private summaryDays(
    configuration: AttendanceConfiguration,
    month: Date,
    days: readonly AttendanceDay[],
  ): readonly AttendanceDay[] | null {
    const date = attendanceDate(configuration)
    if (date === undefined) return sameMonth(month, new Date(this.clock())) ? days : null
    return date.startsWith(dateValue(month).slice(0, 7)) ? days : null
  }

  private summarise(
    configuration: AttendanceConfiguration,
    month: Date,
    days: readonly AttendanceDay[],
    punches: readonly Punch[],
  ): void {
    const held = this.summaryDays(configuration, month, days)
    this.deps.onSummary(configuration, held, held && punches)
  }

  /** Where the day stands for the check-out question, with the time worked up to now. */
  private checkOutDay(): CheckOutDay {
    const facts = todayFacts(this.state.configuration, this.state.days, this.state.punches)
    return {
      checkIn: facts?.checkIn ?? null,
      workedMinutes: facts ? workedNow(facts, this.state.readAt, this.clock()) : null,
      lunchMissing: facts?.lunchMissing ?? false,
    }
  }

  /**
   * The day whose sheet opens, marked on the calendar; false for a day after the attendance today,
   * which has nothing recorded yet and is not selected.
   */
  selectDay(day: Date): boolean {
    if (isFutureAttendanceDate(day, this.attendanceToday())) return false
    this.update({ selectedDay: day })
    return true
  }

  /** Loaded, the location check on opening included, and nothing under way: one action at a time. */
  readyForAction(): boolean {
    const { loading, refreshing, busy, configuration } = this.state
    return !loading && !refreshing && !busy && configuration !== null
  }

  changeMonth(day: Date): void {
    const month = firstOfMonth(day)
    if (sameMonth(month, this.state.month)) return
    this.update({ month })
    void this.load()
  }

  /** The configuration the location is judged against: OT and lunch always need a workplace. */
  evidencePolicy(): LocationPolicy {
    return evidencePolicy(this.state.configuration, this.state.pendingIsOvertime)
  }

  /** Whether the held fix passes under today's policy; re-read at every draw, as fixes age. */
  locationVerified(): boolean {
    const { position, configuration } = this.state
    return (
      position !== null &&
      configuration !== null &&
      locationBlocker(position, this.evidencePolicy(), this.clock()) === null
    )
  }

  /** Asks for the consent and records it; `unattended` (a retry on its own) never asks, only re-sends. */
  async consent(unattended = false): Promise<boolean> {
    const outcome = await this.consents.obtain(this.state.configuration ?? NO_CONFIGURATION, unattended)
    const granted = this.state.configuration
    if (outcome === 'recorded' && granted)
      this.update({ configuration: { ...granted, has_active_consent: true } })
    return outcome !== 'not-given'
  }

  // ── Held writes ──────────────────────────────────────────────────────────────────────────────

  /** The oldest held punch, lunch punch and consent, back in the state as the screen offers them. */
  private async restoreHeld(): Promise<void> {
    const held = await heldBeforeReload(this.deps.outbox)
    if (!held || this.isDisposed) return
    const { punch } = held
    if (punch && this.state.pendingPunch === null)
      this.update({
        pendingPunch: punch.punch,
        pendingKey: punch.key,
        pendingSelfie: punch.bytes,
        pendingIsOvertime: punch.overtime,
      })
    this.lunch.restore(held.lunches)
    this.consents.restore(held.consents)
  }

  /**
   * A consent the first load finds on record needs no retry. A held punch stays offered even when the
   * server lists it: the next tap on its button then repeats it instead of making another.
   */
  private settleAnswered(): Promise<void> {
    return this.consents.settleIfOnRecord(this.state.configuration)
  }

  /** The network is back: each held write is sent once more, as its retry button would send it. */
  retryHeld(): Promise<void> {
    return this.retries.retry()
  }

  /** The attendance "today": the server's date, else the device's. */
  attendanceToday(): Date {
    return attendanceToday(this.state.configuration, this.clock())
  }

  // ── Actions ──────────────────────────────────────────────────────────────────────────────────

  private begin(action: BusyAction): boolean {
    if (this.state.busy) return false
    this.update({ busy: true, busyAction: action, error: null, message: null })
    return true
  }

  private end(): void {
    this.update({ busy: false, busyAction: null })
  }

  async locate(): Promise<void> {
    if (!this.begin('location')) return
    try {
      const fix = await this.deps.externalAction(() => currentPosition(this.deps.location))
      if (this.isDisposed) return
      const enabled = this.state.configuration?.mobile_attendance_enabled === true
      this.update({ position: fix, locationServiceOff: false, permissionDenied: false })
      // With mobile attendance off the fix decides nothing: no verdict, and no success to report.
      this.update({ error: enabled ? locationBlocker(fix, this.evidencePolicy(), this.clock()) : null })
    } catch (failure) {
      const [enabled, state] = await Promise.all([
        this.deps.location.isServiceEnabled().catch(() => true),
        this.deps.location.permission().catch(() => 'unableToDetermine' as const),
      ])
      const error = friendlyError(failure)
      this.update({
        // A browser tells the service is off only in its answer to this very request.
        locationServiceOff: !enabled || refusalReason(failure) === 'location-off',
        permissionDenied: state === 'denied' || state === 'deniedForever' || state === 'unableToDetermine',
        error,
      })
    } finally {
      this.end()
    }
  }

  async captureSelfie(): Promise<void> {
    if (!this.begin('selfie')) return
    try {
      this.update(await this.selfie.capture())
    } finally {
      this.end()
    }
  }

  /** Holds the photo for the next punch when it is a small fresh JPEG; refuses it otherwise. */
  acceptSelfie(image: ImageFile): void {
    this.selfie.accept(image)
    this.update({ message: selfieMessages.selfieReady })
  }

  /** After the first load: the photo of a capture the system interrupted, for the same employee only. */
  async recoverSelfie(): Promise<void> {
    if (this.isDisposed) return
    const notice = this.selfie.recover()
    if (notice) this.update(notice)
  }

  /** A tap on a punch button; `unattended` is a retry on its own, which only re-sends a held punch. */
  async punch(direction: 'in' | 'out', selectedDuty?: 'overtime', unattended = false): Promise<void> {
    if (!this.begin(selectedDuty === 'overtime' ? 'ot_in' : direction)) return
    try {
      await this.restored
      if (this.isDisposed || (unattended && this.state.pendingPunch === null)) return
      const isNew = this.state.pendingPunch === null
      const choice = isNew ? await this.askPunch(direction, selectedDuty) : null
      if (isNew && (choice === null || this.isDisposed)) return
      if (!(await this.consent(unattended)) || this.isDisposed) return
      if (choice && !(await this.holdPunch(direction, choice))) return
      await this.sendHeldPunch()
    } catch (failure) {
      if (isRefusal(failure) && this.state.pendingKey !== null)
        await this.writes.settle(this.state.pendingKey)
      if (this.isDisposed) return
      if (isRefusal(failure)) this.update(NO_PENDING_PUNCH)
      this.update(failureNotice(failure, 'punch'))
    } finally {
      this.end()
    }
  }

  /** A new punch's questions, asked against the configuration read afresh; null when one was declined. */
  private async askPunch(direction: 'in' | 'out', selectedDuty?: 'overtime'): Promise<PunchChoice | null> {
    const configuration = await this.freshConfiguration()
    if (this.isDisposed) return null
    const plan = punchPlan(configuration, direction, selectedDuty)
    if (plan.refusal !== null) throw new LocalRefusal(plan.refusal)
    const { ui } = this.deps
    let dutyType: DutyType | null = selectedDuty ?? 'regular'
    if (plan.question === 'correction' && !(await ui.confirmCorrection())) return null
    if (plan.question === 'check-out' && !(await ui.confirmCheckOut(this.checkOutDay()))) return null
    if (plan.question === 'duty') dutyType = await ui.chooseDuty()
    if (dutyType === null || this.isDisposed) return null
    const refusal = overtimeSelfieRefusal(dutyType, this.selfie.state.bytes !== null)
    if (refusal) throw new LocalRefusal(refusal)
    const reason = dutyType === 'overtime' ? await ui.overtimeReason() : ''
    if (reason === null || this.isDisposed) return null
    return { dutyType, reason, overtime: plan.overtime }
  }

  /** A new punch with its evidence, held before it is sent; false when the screen closed meanwhile. */
  private async holdPunch(
    direction: 'in' | 'out',
    { dutyType, reason, overtime }: PunchChoice,
  ): Promise<boolean> {
    const evidence = punchEvidence(this.state.configuration ?? NO_CONFIGURATION, overtime)
    const refusal = freshSelfieRefusal(evidence, this.selfie.isFresh())
    if (refusal) throw new LocalRefusal(refusal)
    let fix: PositionFix | null = null
    if (evidence.location) {
      fix = await this.takeFix(false)
      if (this.isDisposed) return false
      const blocker = locationBlocker(fix, evidence.policy, this.clock())
      if (blocker) throw new LocalRefusal(blocker)
    }
    const key = this.newKey()
    const body = punchBody({ direction, dutyType, reason, at: this.clock(), key, fix })
    const selfie = this.selfie.state.bytes
    this.update({ pendingPunch: body, pendingKey: key, pendingSelfie: selfie, pendingIsOvertime: overtime })
    await this.writes.hold('punch', key, { punch: body, overtime }, selfie)
    // Closed meanwhile: the held punch waits for the screen's next opening.
    return !this.isDisposed
  }

  /** The held punch sent, settled on its answer, and the month read again. */
  private async sendHeldPunch(): Promise<void> {
    const { pendingPunch, pendingKey, pendingSelfie } = this.state
    if (pendingPunch === null || pendingKey === null) return
    const response = await this.deps.ess.recordPunch(pendingPunch, pendingKey, pendingSelfie)
    // Settled even when the screen has gone: the answer is definite either way.
    await this.writes.settle(pendingKey)
    if (this.isDisposed) return
    this.update(NO_PENDING_PUNCH)
    this.selfie.clear()
    await this.load()
    this.update({ message: `${punchName(response.direction, response.duty_mode)} recorded.` })
  }

  /**
   * A settings page for the location service or the app's permissions. Where the platform cannot open
   * it (a browser never can), the screen explains where the setting is instead.
   */
  async openSettings(page: SettingsPage, open: () => Promise<boolean>): Promise<void> {
    let opened = false
    try {
      opened = await this.deps.externalAction(open)
    } catch {
      opened = false
    }
    if (!opened) this.update({ settingsHelp: page })
  }

  closeSettingsHelp(): void {
    this.update({ settingsHelp: null })
  }

  // ── Lunch ────────────────────────────────────────────────────────────────────────────────────

  /** A tap on the lunch button; `unattended` is a retry on its own, which only re-sends a held one. */
  async punchLunch(unattended = false): Promise<void> {
    if (!this.begin('lunch')) return
    try {
      await this.restored
      if (this.isDisposed) return
      const message = await this.lunch.punch(unattended)
      if (message !== null) this.update({ message })
    } catch (failure) {
      if (!this.isDisposed) this.update(failureNotice(failure, 'lunch'))
    } finally {
      if (!this.isDisposed) {
        this.end()
        await this.refreshLunch()
      }
    }
  }

  /** Puts a lunch session's new state into the held day records, without reloading the month. */
  updateLunchDay(session: LunchSessionUpdate): void {
    this.update({
      days: withLunchSession(this.state.days, session, attendanceDate(this.state.configuration)),
    })
  }

  refreshLunch(): Promise<void> {
    return this.lunch.refresh()
  }

  /** The 30-second poll, while a lunch session is waiting or running on the tab in front. */
  lunchTick(active: boolean, foreground: boolean): void {
    this.lunch.tick(active, foreground)
  }

  /** The punch or lunch punch a button stands for. */
  run(kind: NextKind): Promise<void> {
    if (kind === 'lunch') return this.punchLunch()
    if (kind === 'ot_in') return this.punch('in', 'overtime')
    return this.punch(kind === 'in' ? 'in' : 'out')
  }

  /** The configuration read afresh before a punch, and held. */
  private async freshConfiguration(): Promise<AttendanceConfiguration> {
    const configuration = await this.deps.ess.attendanceConfiguration()
    this.update({ configuration })
    return configuration
  }

  /** One fix, held as the screen's position (taken for lunch: its own permission text). */
  private async takeFix(forLunch: boolean): Promise<PositionFix> {
    const fix = await this.deps.externalAction(() => currentPosition(this.deps.location, forLunch))
    this.update({ position: fix, locationServiceOff: false })
    return fix
  }
}
