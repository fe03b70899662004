import { lunchOfferRecord, NO_CONFIGURATION } from '../../core/api/attendance'
import type {
  AttendanceConfiguration,
  DateRange,
  LocationPolicy,
  Punch,
  RecordedPunch,
} from '../../core/api/records'
import { Model } from '../../core/model'
import { friendlyError, LocalRefusal } from '../../core/network/ApiException'
import { isJsonObject, type JsonObject } from '../../core/network/json'
import type { HeldWrite } from '../../core/outbox/Outbox'
import type { Camera, ImageFile, Location, PositionFix } from '../../platform/types'
import { dateValue } from '../../widgets/format'
import { attendanceToday, isFutureAttendanceDate } from './calendarEvents'
import { type AttendanceOutbox, HeldWrites, isRefusal } from './heldWrites'
import {
  LunchModel,
  type LunchState,
  lunchMessages,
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
  lunchOf,
  type NextKind,
  type PunchView,
  punchBody,
  punchEvidence,
  punchName,
  punchPlan,
  punchRefusals,
} from './punchButtons'
import { NO_SELFIE, SelfieModel, type SelfieModelState, selfieMessages } from './SelfieModel'
import { todayFacts, workedNow } from './todayCard'

export type DutyType = 'regular' | 'night' | '24_hour' | 'overtime'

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
  attendanceDays(range: DateRange, signal?: AbortSignal): Promise<JsonObject[]>
  punches(range: DateRange, signal?: AbortSignal): Promise<Punch[]>
  recordPunch(body: JsonObject, idempotencyKey: string, selfie?: Uint8Array | null): Promise<RecordedPunch>
  punchLunch(body: JsonObject, idempotencyKey: string): Promise<JsonObject>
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
    days: readonly JsonObject[] | null,
    punches: readonly Punch[] | null,
  ) => void
  clock?: () => number
  newKey?: () => string
  /** Keeps punches, lunch punches and the consent across reloads until the server answers them. */
  outbox?: AttendanceOutbox
}

export const attendanceMessages = {
  ...punchRefusals,
  ...selfieMessages,
  otSelfie: 'Selfie: take a front-camera photo before starting OT.',
  freshSelfie: 'Take a fresh selfie before this punch.',
  lunchRefresh: lunchMessages.lunchRefresh,
} as const

const firstOfMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth(), 1)
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()

const NO_PENDING_PUNCH = {
  pendingPunch: null,
  pendingKey: null,
  pendingSelfie: null,
  pendingIsOvertime: false,
} as const satisfies Partial<AttendanceState>

const refusalReason = (failure: unknown) => (failure instanceof LocalRefusal ? failure.reason : null)

/** A held punch as the outbox keeps it: the body as sent, and whether it is an overtime punch. */
function heldPunch(write: HeldWrite): { punch: JsonObject; overtime: boolean } | null {
  const { punch, overtime } = write.body
  if (!isJsonObject(punch) || (punch.direction !== 'in' && punch.direction !== 'out')) return null
  return punch.external_id === write.key ? { punch, overtime: overtime === true } : null
}

/** What the attendance screen draws. */
export interface AttendanceState {
  configuration: AttendanceConfiguration | null
  days: readonly JsonObject[]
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

/** The attendance screen's state and flows; the view only draws it and forwards taps. */
export class AttendanceModel extends Model<AttendanceState> {
  /** A consent agreed to whose answer was lost: sent again under its key, without asking again. */
  private pendingConsent: { key: string; body: JsonObject } | null = null
  /** Settles once the writes held before a reload are back in the state. */
  private restored: Promise<void> = Promise.resolve()
  private retrying: Promise<void> | null = null
  private runningLoad: Promise<void> | null = null
  private readonly clock: () => number
  private readonly newKey: () => string
  private readonly writes: HeldWrites
  private readonly selfie: SelfieModel
  private readonly lunch: LunchModel
  private readonly stops: Array<() => void>

  constructor(private readonly deps: AttendanceDeps) {
    const clock = deps.clock ?? Date.now
    const newKey = deps.newKey ?? (() => crypto.randomUUID())
    super({
      configuration: null,
      days: [],
      punches: [],
      readAt: 0,
      position: null,
      month: firstOfMonth(new Date(clock())),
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
    })
    this.clock = clock
    this.newKey = newKey
    this.writes = new HeldWrites(deps.outbox)
    this.selfie = new SelfieModel({ ...deps, clock })
    this.lunch = new LunchModel({
      punchLunch: (body, key) => deps.ess.punchLunch(body, key),
      configuration: () => deps.ess.attendanceConfiguration(),
      host: {
        configuration: () => this.state.configuration,
        freshConfiguration: () => this.freshConfiguration(),
        occupied: () => this.state.busy || this.state.loading,
        consent: () => this.consent(),
        fix: () => this.takeFix(true),
        answered: (session) => {
          this.update({
            configuration: withAnsweredLunch(this.state.configuration, lunchOfferRecord(session)),
          })
          this.updateLunchDay(session)
        },
        refreshed: (configuration) => {
          this.update({ configuration })
          const lunch = lunchOf(configuration)
          if (lunch) this.updateLunchDay(lunchUpdate(lunch))
          this.summarise(configuration, this.state.month, this.state.days, this.state.punches)
        },
      },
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
    await this.settle(key)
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
    days: readonly JsonObject[],
  ): readonly JsonObject[] | null {
    const date = attendanceDate(configuration)
    if (date === undefined) return sameMonth(month, new Date(this.clock())) ? days : null
    return date.startsWith(dateValue(month).slice(0, 7)) ? days : null
  }

  private summarise(
    configuration: AttendanceConfiguration,
    month: Date,
    days: readonly JsonObject[],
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
    return (
      !this.state.loading && !this.state.refreshing && !this.state.busy && this.state.configuration !== null
    )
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
    return (
      this.state.position !== null &&
      this.state.configuration !== null &&
      locationBlocker(this.state.position, this.evidencePolicy(), this.clock()) === null
    )
  }

  /** Asks for the consent and records it; `unattended` (a retry on its own) never asks, only re-sends. */
  async consent(unattended = false): Promise<boolean> {
    const configuration = this.state.configuration ?? NO_CONFIGURATION
    if (configuration.has_active_consent) {
      if (this.pendingConsent) await this.forgetConsent(this.pendingConsent.key)
      return true
    }
    let consent = this.pendingConsent
    if (!consent) {
      if (unattended) return false
      const agreed = await this.deps.ui.consent(
        configuration.consent_text,
        configuration.consent_version ?? '',
      )
      if (!agreed || this.isDisposed) return false
      consent = {
        key: this.newKey(),
        body: {
          policy: configuration.policy_id,
          action: 'granted',
          evidence_reference: `ESS mobile consent ${configuration.consent_version ?? ''}`,
        },
      }
      this.pendingConsent = consent
      await this.hold('consent', consent.key, consent.body)
      if (this.isDisposed) return false
    }
    try {
      await this.deps.ess.grantAttendanceConsent(consent.body, consent.key)
    } catch (failure) {
      if (isRefusal(failure)) await this.forgetConsent(consent.key)
      throw failure
    }
    await this.forgetConsent(consent.key)
    const granted = this.state.configuration
    if (granted) this.update({ configuration: { ...granted, has_active_consent: true } })
    return true
  }

  private async forgetConsent(key: string): Promise<void> {
    if (this.pendingConsent?.key === key) this.pendingConsent = null
    await this.settle(key)
  }

  // ── Held writes ──────────────────────────────────────────────────────────────────────────────

  private hold(...write: Parameters<HeldWrites['hold']>): Promise<void> {
    return this.writes.hold(...write)
  }

  private settle(key: string): Promise<void> {
    return this.writes.settle(key)
  }

  /** The oldest held punch, lunch punch and consent, back in the state as the screen offers them. */
  private async restoreHeld(): Promise<void> {
    const outbox = this.deps.outbox
    if (!outbox) return
    let held: HeldWrite[][]
    try {
      held = await Promise.all([outbox.held('punch'), outbox.held('lunch'), outbox.held('consent')])
    } catch {
      return
    }
    if (this.isDisposed) return
    const [punches = [], lunches = [], consents = []] = held
    const punch = punches.find((write) => heldPunch(write) !== null)
    const restored = punch ? heldPunch(punch) : null
    if (punch && restored && this.state.pendingPunch === null)
      this.update({
        pendingPunch: restored.punch,
        pendingKey: punch.key,
        pendingSelfie: punch.bytes,
        pendingIsOvertime: restored.overtime,
      })
    this.lunch.restore(lunches)
    const [consent] = consents
    if (consent && this.pendingConsent === null)
      this.pendingConsent = { key: consent.key, body: consent.body }
  }

  /**
   * A consent the first load finds on record needs no retry. A held punch stays offered even when the
   * server lists it: the next tap on its button then repeats it instead of making another.
   */
  private async settleAnswered(): Promise<void> {
    if (this.pendingConsent && this.state.configuration?.has_active_consent === true)
      await this.forgetConsent(this.pendingConsent.key)
  }

  /**
   * The network is back: each held write is sent once more, as its retry button would send it. A call
   * while a retry runs joins it; one while the employee's own action runs does nothing.
   */
  retryHeld(): Promise<void> {
    if (this.retrying) return this.retrying
    if (this.isDisposed || this.state.busy) return Promise.resolve()
    const run = this.retryOnce().finally(() => {
      this.retrying = null
    })
    this.retrying = run
    return run
  }

  private async retryOnce(): Promise<void> {
    await this.restored
    if (!this.state.pendingPunch && !this.lunch.state.pending && !this.pendingConsent) return
    if (!this.state.configuration) await this.load()
    if (this.isDisposed || !this.state.configuration) return
    const punch = this.state.pendingPunch
    if (punch)
      await this.punch(
        punch.direction === 'out' ? 'out' : 'in',
        punch.duty_mode === 'overtime' ? 'overtime' : undefined,
        true,
      )
    // As on the screen, a held punch comes before lunch.
    if (this.lunch.state.pending && !this.state.pendingPunch && !this.isDisposed) await this.punchLunch(true)
    // A consent alone, its punch refused or never made: a failure here has no screen to go to.
    if (this.pendingConsent && !this.isDisposed && !this.state.busy)
      await this.consent(true).catch(() => undefined)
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
    this.update({ message: attendanceMessages.selfieReady })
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
      let dutyType: DutyType = selectedDuty ?? 'regular'
      let reason = ''
      let overtime: boolean
      const isNew = this.state.pendingPunch === null
      if (isNew) {
        const configuration = await this.freshConfiguration()
        if (this.isDisposed) return
        const plan = punchPlan(configuration, direction, selectedDuty)
        if (plan.refusal !== null) throw new LocalRefusal(plan.refusal)
        overtime = plan.overtime
        if (plan.question === 'correction' || plan.question === 'check-out') {
          const agreed =
            plan.question === 'correction'
              ? await this.deps.ui.confirmCorrection()
              : await this.deps.ui.confirmCheckOut(this.checkOutDay())
          if (!agreed || this.isDisposed) return
        }
        if (plan.question === 'duty') {
          const chosen = await this.deps.ui.chooseDuty()
          if (chosen === null || this.isDisposed) return
          dutyType = chosen
        }
        if (dutyType === 'overtime') {
          if (!this.selfie.state.bytes) throw new LocalRefusal(attendanceMessages.otSelfie)
          const typed = await this.deps.ui.overtimeReason()
          if (typed === null || this.isDisposed) return
          reason = typed
        }
      } else {
        overtime = this.state.pendingIsOvertime
      }

      if (!(await this.consent(unattended)) || this.isDisposed) return

      if (isNew) {
        const evidence = punchEvidence(this.state.configuration ?? NO_CONFIGURATION, overtime)
        if (evidence.selfie && !this.selfie.isFresh()) throw new LocalRefusal(attendanceMessages.freshSelfie)
        let fix: PositionFix | null = null
        if (evidence.location) {
          fix = await this.takeFix(false)
          if (this.isDisposed) return
          const blocker = locationBlocker(fix, evidence.policy, this.clock())
          if (blocker) throw new LocalRefusal(blocker)
        }
        const key = this.newKey()
        const body = punchBody({ direction, dutyType, reason, at: this.clock(), key, fix })
        this.update({
          pendingPunch: body,
          pendingKey: key,
          pendingSelfie: this.selfie.state.bytes,
          pendingIsOvertime: overtime,
        })
        await this.hold('punch', key, { punch: body, overtime }, this.selfie.state.bytes)
        // Closed meanwhile: the held punch waits for the screen's next opening.
        if (this.isDisposed) return
      }

      const pending = this.state.pendingPunch as JsonObject
      const key = this.state.pendingKey as string
      const response = await this.deps.ess.recordPunch(pending, key, this.state.pendingSelfie)
      // Settled even when the screen has gone: the answer is definite either way.
      await this.settle(key)
      if (this.isDisposed) return
      this.update(NO_PENDING_PUNCH)
      this.selfie.clear()
      await this.load()
      this.update({ message: `${punchName(response.direction, response.duty_mode)} recorded.` })
    } catch (failure) {
      if (isRefusal(failure) && this.state.pendingKey !== null) await this.settle(this.state.pendingKey)
      if (this.isDisposed) return
      if (isRefusal(failure)) this.update(NO_PENDING_PUNCH)
      const error = friendlyError(failure)
      this.update(refusalReason(failure) === 'location-off' ? { error, locationServiceOff: true } : { error })
    } finally {
      this.end()
    }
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
      if (this.isDisposed) return
      const changes: Partial<AttendanceState> = { error: friendlyError(failure) }
      if (refusalReason(failure) === 'location-permission') changes.permissionDenied = true
      if (refusalReason(failure) === 'location-off') changes.locationServiceOff = true
      this.update(changes)
    } finally {
      if (!this.isDisposed) {
        this.end()
        await this.refreshLunch()
      }
    }
  }

  /** Puts a lunch session's new state into the held day records, without reloading the month. */
  updateLunchDay(session: JsonObject): void {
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
