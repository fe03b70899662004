import { Model } from '../../core/model'
import { ApiException, friendlyError, LocalRefusal } from '../../core/network/ApiException'
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/network/json'
import type { StateOf } from '../../core/observable'
import type { HeldWrite, Outbox, WriteKind } from '../../core/outbox/Outbox'
import {
  type Camera,
  CameraError,
  type ImageFile,
  type Location,
  type PositionFix,
} from '../../platform/types'
import { dateValue, shownText } from '../../widgets/format'
import { currentPosition, locationBlocker, roundMetres } from './location'
import type { SettingsPage } from './locationHelp'
import { type BusyAction, dutyOf, lunchOf, punchPlan, punchRefusals } from './punchButtons'
import { SelfieRecovery } from './SelfieRecovery'
import { todayFacts, workedNow } from './todayCard'

export const MAX_SELFIE_BYTES = 102_400
export const MAX_SELFIE_AGE_MS = 300_000
export const LUNCH_POLL_MS = 30_000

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
  object(path: string): Promise<JsonObject>
  list(path: string): Promise<JsonObject[]>
  post(path: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject>
  attendancePunch(body: JsonObject, idempotencyKey: string, selfie?: Uint8Array | null): Promise<JsonObject>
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
    configuration: JsonObject,
    days: readonly JsonObject[] | null,
    punches: readonly JsonObject[] | null,
  ) => void
  clock?: () => number
  newKey?: () => string
  /** Keeps punches, lunch punches and the consent across reloads until the server answers them. */
  outbox?: AttendanceOutbox
}

/** The part of the outbox the screen uses. */
export type AttendanceOutbox = Pick<Outbox, 'hold' | 'settle' | 'held' | 'onReconnect'>

export const attendanceMessages = {
  ...punchRefusals,
  otSelfie: 'Selfie: take a front-camera photo before starting OT.',
  freshSelfie: 'Take a fresh selfie before this punch.',
  staleSelfie: 'Selfie: this photo was taken more than 5 minutes ago. Take a new one now.',
  notJpeg: 'Selfie: retake the photo with the front camera.',
  tooLarge: 'Selfie: image is larger than 100 KB. Retake it in better light.',
  selfieReady: 'Selfie ready',
  cameraPermission: 'Camera permission is required to capture your attendance selfie.',
  cameraFailed: 'Unable to open the camera. Please try again.',
  captureFailed: 'Unable to capture your selfie. Please try again.',
  interrupted: 'Camera interrupted. Retake your selfie.',
  lunchRefresh: 'Refresh attendance before recording lunch.',
} as const

const firstOfMonth = (day: Date) => new Date(day.getFullYear(), day.getMonth(), 1)
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()

const refusalReason = (failure: unknown) => (failure instanceof LocalRefusal ? failure.reason : null)

/** A refusal the server will give again: the held punch is dropped instead of offered for retry. */
function isRefusal(failure: unknown): boolean {
  const status = failure instanceof ApiException ? failure.statusCode : undefined
  return status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429
}

/** A held punch as the outbox keeps it: the body as sent, and whether it is an overtime punch. */
function heldPunch(write: HeldWrite): { punch: JsonObject; overtime: boolean } | null {
  const { punch, overtime } = write.body
  if (!isJsonObject(punch) || (punch.direction !== 'in' && punch.direction !== 'out')) return null
  return punch.external_id === write.key ? { punch, overtime: overtime === true } : null
}

function text(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : String(value)
}

/** A punch as its "… recorded." notice names it. */
function punchName(direction: JsonValue | undefined, dutyMode: JsonValue | undefined): string {
  if (dutyMode === 'overtime') return direction === 'in' ? 'OT IN' : 'OT OUT'
  return direction === 'in' ? 'Check-in' : 'Check-out'
}

/** UTC with the suffix Z and milliseconds. */
function instant(ms: number): string {
  return new Date(ms).toISOString()
}

/** The attendance screen's state and flows; the view only draws it and forwards taps. */
export class AttendanceModel extends Model {
  configuration: JsonObject | null = null
  days: readonly JsonObject[] = []
  punches: readonly JsonObject[] = []
  /** When the day records were read: an open duty's time worked grows from there. */
  readAt = 0
  position: PositionFix | null = null
  month: Date
  selectedDay: Date | null = null
  loading = true
  refreshing = false
  busy = false
  busyAction: BusyAction | null = null
  error: string | null = null
  message: string | null = null
  pendingPunch: JsonObject | null = null
  pendingKey: string | null = null
  pendingSelfie: Uint8Array | null = null
  pendingIsOvertime = false
  pendingLunch: JsonObject | null = null
  selfieBytes: Uint8Array | null = null
  selfieTakenAt: number | null = null
  locationServiceOff = false
  permissionDenied = false
  lunchRefreshing = false
  /** The settings page the platform could not open, explained in a sheet while set. */
  settingsHelp: SettingsPage | null = null

  /** A consent agreed to whose answer was lost: sent again under its key, without asking again. */
  private pendingConsent: { key: string; body: JsonObject } | null = null
  /** Settles once the writes held before a reload are back in the state. */
  private restored: Promise<void> = Promise.resolve()
  private retrying: Promise<void> | null = null
  private runningLoad: Promise<void> | null = null
  private readonly clock: () => number
  private readonly newKey: () => string
  private readonly stopHearing: () => void

  constructor(private readonly deps: AttendanceDeps) {
    super()
    this.clock = deps.clock ?? Date.now
    this.newKey = deps.newKey ?? (() => crypto.randomUUID())
    this.month = firstOfMonth(new Date(this.clock()))
    this.stopHearing = deps.outbox?.onReconnect(() => void this.retryHeld()) ?? (() => undefined)
  }

  protected override disposing(): void {
    this.stopHearing()
  }

  private set(changes: Partial<StateOf<AttendanceModel>>): void {
    if (this.isDisposed) return
    Object.assign(this, changes)
    this.notify()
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
    const month = this.month
    this.runningLoad = this.loadData()
    try {
      await this.runningLoad
    } finally {
      this.runningLoad = null
    }
    if (this.isDisposed) return
    // The calendar was paged during the load: the month on screen is the one to load.
    if (!sameMonth(month, this.month)) await this.load()
  }

  async loadData(): Promise<void> {
    const firstLoad = this.configuration === null
    this.set({ loading: firstLoad, refreshing: true, error: null })
    try {
      const first = this.month
      const month = first
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
      const range = `?from=${dateValue(first)}&to=${dateValue(last)}`
      const [configuration, days, punches] = await Promise.all([
        this.deps.ess.object('attendance-configuration/'),
        this.deps.ess.list(`attendance/${range}`),
        this.deps.ess.list(`punches/${range}`),
      ])
      if (this.isDisposed) return
      this.set({ configuration, days, punches, readAt: this.clock(), loading: false })
      if (!firstLoad) await this.endRecorded(punches)
      if (this.isDisposed) return
      this.summarise(configuration, month, days, punches)
      // With mobile attendance off there is nothing to check the location for.
      if (
        firstLoad &&
        configuration.mobile_attendance_enabled === true &&
        configuration.request_location_on_open !== false
      )
        await this.locate()
    } catch (failure) {
      this.set({ error: friendlyError(failure) })
    } finally {
      this.set({ loading: false, refreshing: false })
    }
  }

  /**
   * A refresh of the open screen that lists the held punch under its key: the server has it, so it ends
   * as recorded without another send, and the buttons follow the fresh configuration. Not on the first
   * load after a reload: the retry stays where the employee last saw it, and a tap repeats it under the
   * same key. Nor while a punch is on its way: its own answer settles it.
   */
  private async endRecorded(punches: readonly JsonObject[]): Promise<void> {
    const pending = this.pendingPunch
    const key = this.pendingKey
    if (!pending || key === null || this.busyPunching()) return
    if (!punches.some((punch) => punch.external_id === key)) return
    await this.settle(key)
    if (this.isDisposed || this.pendingKey !== key) return
    this.set({
      pendingPunch: null,
      pendingKey: null,
      pendingSelfie: null,
      pendingIsOvertime: false,
      message: `${punchName(pending.direction, pending.duty_mode)} recorded.`,
    })
  }

  private busyPunching(): boolean {
    return this.busy && (this.busyAction === 'in' || this.busyAction === 'out' || this.busyAction === 'ot_in')
  }

  /**
   * The records of `month` for the dashboard's summary, or null when the month does not hold the day the
   * configuration is about (the duty's date, else its own): another month's records say nothing of today.
   */
  private summaryDays(
    configuration: JsonObject,
    month: Date,
    days: readonly JsonObject[],
  ): readonly JsonObject[] | null {
    const duty = dutyOf(configuration)
    const date = duty ? duty.attendance_date : configuration.attendance_date
    if (typeof date !== 'string') return sameMonth(month, new Date(this.clock())) ? days : null
    return date.startsWith(dateValue(month).slice(0, 7)) ? days : null
  }

  private summarise(
    configuration: JsonObject,
    month: Date,
    days: readonly JsonObject[],
    punches: readonly JsonObject[],
  ): void {
    const held = this.summaryDays(configuration, month, days)
    this.deps.onSummary(configuration, held, held && punches)
  }

  /** Where the day stands for the check-out question, with the time worked up to now. */
  private checkOutDay(): CheckOutDay {
    const facts = todayFacts(this.configuration, this.days, this.punches)
    return {
      checkIn: facts?.checkIn ?? null,
      workedMinutes: facts ? workedNow(facts, this.readAt, this.clock()) : null,
      lunchMissing: facts?.lunchMissing ?? false,
    }
  }

  /** The day whose sheet is open, marked on the calendar. */
  selectDay(day: Date): void {
    this.set({ selectedDay: day })
  }

  changeMonth(day: Date): void {
    const month = firstOfMonth(day)
    if (sameMonth(month, this.month)) return
    this.set({ month })
    void this.load()
  }

  /** The configuration the location is judged against: OT and lunch always need a workplace. */
  evidencePolicy(): JsonObject {
    const policy: JsonObject = { ...(this.configuration ?? {}) }
    const duty = dutyOf(this.configuration)
    if (
      duty?.can_start_ot === true ||
      duty?.can_end_ot === true ||
      (lunchOf(this.configuration)?.action ?? null) !== null ||
      this.pendingIsOvertime
    ) {
      policy.require_geofence = true
    }
    return policy
  }

  /** Whether the held fix passes under today's policy; re-read at every draw, as fixes age. */
  locationVerified(): boolean {
    return (
      this.position !== null &&
      this.configuration !== null &&
      locationBlocker(this.position, this.evidencePolicy(), this.clock()) === null
    )
  }

  /** Asks for the consent and records it; `unattended` (a retry on its own) never asks, only re-sends. */
  async consent(unattended = false): Promise<boolean> {
    const configuration = this.configuration ?? {}
    if (configuration.has_active_consent === true) {
      if (this.pendingConsent) await this.forgetConsent(this.pendingConsent.key)
      return true
    }
    let consent = this.pendingConsent
    if (!consent) {
      if (unattended) return false
      const agreed = await this.deps.ui.consent(
        shownText(configuration.consent_text, ''),
        shownText(configuration.consent_version, ''),
      )
      if (!agreed || this.isDisposed) return false
      consent = {
        key: this.newKey(),
        body: {
          policy: configuration.policy_id ?? null,
          action: 'granted',
          evidence_reference: `ESS mobile consent ${String(configuration.consent_version ?? '')}`,
        },
      }
      this.pendingConsent = consent
      await this.hold('consent', consent.key, consent.body)
      if (this.isDisposed) return false
    }
    try {
      await this.deps.ess.post('attendance-consent/', consent.body, consent.key)
    } catch (failure) {
      if (isRefusal(failure)) await this.forgetConsent(consent.key)
      throw failure
    }
    await this.forgetConsent(consent.key)
    if (this.configuration) this.configuration = { ...this.configuration, has_active_consent: true }
    return true
  }

  private async forgetConsent(key: string): Promise<void> {
    if (this.pendingConsent?.key === key) this.pendingConsent = null
    await this.settle(key)
  }

  // ── Held writes ──────────────────────────────────────────────────────────────────────────────

  /** Kept before it is sent: a tab killed mid-send leaves it to be offered again after the reload. */
  private async hold(kind: WriteKind, key: string, body: JsonObject, bytes?: Uint8Array | null) {
    await this.deps.outbox?.hold({ key, kind, scope: '', body, bytes }).catch(() => undefined)
  }

  private async settle(key: string): Promise<void> {
    await this.deps.outbox?.settle(key).catch(() => undefined)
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
    if (punch && restored && this.pendingPunch === null)
      this.set({
        pendingPunch: restored.punch,
        pendingKey: punch.key,
        pendingSelfie: punch.bytes,
        pendingIsOvertime: restored.overtime,
      })
    const lunch = lunches.find((write) => write.body.request_id === write.key)
    if (lunch && this.pendingLunch === null) this.set({ pendingLunch: lunch.body })
    const [consent] = consents
    if (consent && this.pendingConsent === null)
      this.pendingConsent = { key: consent.key, body: consent.body }
  }

  /**
   * A consent the first load finds on record needs no retry. A held punch stays offered even when the
   * server lists it: the next tap on its button then repeats it instead of making another.
   */
  private async settleAnswered(): Promise<void> {
    if (this.pendingConsent && this.configuration?.has_active_consent === true)
      await this.forgetConsent(this.pendingConsent.key)
  }

  /**
   * The network is back: each held write is sent once more, as its retry button would send it. A call
   * while a retry runs joins it; one while the employee's own action runs does nothing.
   */
  retryHeld(): Promise<void> {
    if (this.retrying) return this.retrying
    if (this.isDisposed || this.busy) return Promise.resolve()
    const run = this.retryOnce().finally(() => {
      this.retrying = null
    })
    this.retrying = run
    return run
  }

  private async retryOnce(): Promise<void> {
    await this.restored
    if (!this.pendingPunch && !this.pendingLunch && !this.pendingConsent) return
    if (!this.configuration) await this.load()
    if (this.isDisposed || !this.configuration) return
    const punch = this.pendingPunch
    if (punch)
      await this.punch(
        punch.direction === 'out' ? 'out' : 'in',
        punch.duty_mode === 'overtime' ? 'overtime' : undefined,
        true,
      )
    // As on the screen, a held punch comes before lunch.
    if (this.pendingLunch && !this.pendingPunch && !this.isDisposed) await this.punchLunch(true)
    // A consent alone, its punch refused or never made: a failure here has no screen to go to.
    if (this.pendingConsent && !this.isDisposed && !this.busy) await this.consent(true).catch(() => undefined)
  }

  /** The attendance "today": the server's date, else the device's. */
  attendanceToday(): Date {
    const value = this.configuration?.attendance_date
    if (typeof value === 'string') {
      const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value)
      if (match) {
        const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
        if (date.getDate() === Number(match[3]) && date.getMonth() === Number(match[2]) - 1) return date
      }
    }
    const now = new Date(this.clock())
    return new Date(now.getFullYear(), now.getMonth(), now.getDate())
  }

  // ── Actions ──────────────────────────────────────────────────────────────────────────────────

  private begin(action: BusyAction): boolean {
    if (this.busy) return false
    this.set({ busy: true, busyAction: action, error: null, message: null })
    return true
  }

  private end(): void {
    this.set({ busy: false, busyAction: null })
  }

  async locate(): Promise<void> {
    if (!this.begin('location')) return
    try {
      const fix = await this.deps.externalAction(() => currentPosition(this.deps.location))
      if (this.isDisposed) return
      const enabled = this.configuration?.mobile_attendance_enabled === true
      this.set({ position: fix, locationServiceOff: false, permissionDenied: false })
      // With mobile attendance off the fix decides nothing: no verdict, and no success to report.
      this.set({ error: enabled ? locationBlocker(fix, this.evidencePolicy(), this.clock()) : null })
    } catch (failure) {
      const [enabled, state] = await Promise.all([
        this.deps.location.isServiceEnabled().catch(() => true),
        this.deps.location.permission().catch(() => 'unableToDetermine' as const),
      ])
      const error = friendlyError(failure)
      this.set({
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
      await SelfieRecovery.begin(this.deps.identity())
      const image = await this.deps.externalAction(() =>
        this.deps.camera.takePhoto({
          source: 'camera',
          front: true,
          maxWidth: 420,
          maxHeight: 560,
          quality: 20,
        }),
      )
      if (image) this.acceptSelfie(image)
    } catch (failure) {
      if (failure instanceof CameraError) {
        const denied = /denied|restricted/.test(failure.code.toLowerCase())
        this.set({
          permissionDenied: denied,
          error: denied ? attendanceMessages.cameraPermission : attendanceMessages.cameraFailed,
        })
      } else {
        // An old photo can be put right by the employee; other refusals read as a failed capture.
        const stale = failure instanceof LocalRefusal && failure.reason === 'stale-selfie'
        this.set({ error: stale ? attendanceMessages.staleSelfie : attendanceMessages.captureFailed })
      }
    } finally {
      await SelfieRecovery.finish().catch(() => undefined)
      this.end()
    }
  }

  /** Holds the photo for the next punch when it is a small JPEG; refuses it otherwise. */
  acceptSelfie(image: ImageFile): void {
    const bytes = image.bytes
    if (!(bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8))
      throw new LocalRefusal(attendanceMessages.notJpeg)
    if (bytes.length > MAX_SELFIE_BYTES) throw new LocalRefusal(attendanceMessages.tooLarge)
    // Refused now, with its reason, rather than shown as ready and refused at the punch.
    if (this.clock() - image.lastModified > MAX_SELFIE_AGE_MS)
      throw new LocalRefusal(attendanceMessages.staleSelfie, 'stale-selfie')
    this.set({
      selfieBytes: bytes,
      selfieTakenAt: image.lastModified,
      message: attendanceMessages.selfieReady,
    })
  }

  /** After the first load: the photo of a capture the system interrupted, for the same employee only. */
  async recoverSelfie(): Promise<void> {
    if (this.isDisposed) return
    const recovered = SelfieRecovery.take(this.deps.identity())
    if (!recovered) return
    if (!recovered.image) {
      this.set({ error: attendanceMessages.interrupted })
      return
    }
    try {
      this.acceptSelfie(recovered.image)
    } catch (failure) {
      this.set({ error: friendlyError(failure) })
    }
  }

  /** A tap on a punch button; `unattended` is a retry on its own, which only re-sends a held punch. */
  async punch(direction: 'in' | 'out', selectedDuty?: 'overtime', unattended = false): Promise<void> {
    if (!this.begin(selectedDuty === 'overtime' ? 'ot_in' : direction)) return
    try {
      await this.restored
      if (this.isDisposed || (unattended && this.pendingPunch === null)) return
      let dutyType: DutyType = selectedDuty ?? 'regular'
      let reason = ''
      let overtime: boolean
      const isNew = this.pendingPunch === null
      if (isNew) {
        const configuration = await this.deps.ess.object('attendance-configuration/')
        if (this.isDisposed) return
        this.set({ configuration })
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
          if (!this.selfieBytes) throw new LocalRefusal(attendanceMessages.otSelfie)
          const typed = await this.deps.ui.overtimeReason()
          if (typed === null || this.isDisposed) return
          reason = typed
        }
      } else {
        overtime = this.pendingIsOvertime
      }

      if (!(await this.consent(unattended)) || this.isDisposed) return

      if (isNew) {
        const configuration = this.configuration ?? {}
        if (configuration.require_selfie === true || overtime) {
          const takenAt = this.selfieTakenAt
          if (!this.selfieBytes || takenAt === null || this.clock() - takenAt > MAX_SELFIE_AGE_MS)
            throw new LocalRefusal(attendanceMessages.freshSelfie)
        }
        let fix: PositionFix | null = null
        if (configuration.require_gps === true || configuration.require_geofence === true || overtime) {
          fix = await this.deps.externalAction(() => currentPosition(this.deps.location))
          if (this.isDisposed) return
          const policy = overtime ? { ...configuration, require_geofence: true } : configuration
          this.set({ position: fix, locationServiceOff: false })
          const blocker = locationBlocker(fix, policy, this.clock())
          if (blocker) throw new LocalRefusal(blocker)
        }
        const key = this.newKey()
        const body: JsonObject = { direction }
        if (direction === 'in') body.duty_mode = dutyType
        if (dutyType === 'overtime') body.ot_reason = reason
        body.occurred_at = instant(this.clock())
        body.external_id = key
        if (fix) {
          body.latitude = fix.latitude.toFixed(6)
          body.longitude = fix.longitude.toFixed(6)
          body.accuracy_meters = roundMetres(fix.accuracy)
          body.is_mock_location = fix.isMock
        }
        this.set({
          pendingPunch: body,
          pendingKey: key,
          pendingSelfie: this.selfieBytes,
          pendingIsOvertime: overtime,
        })
        await this.hold('punch', key, { punch: body, overtime }, this.selfieBytes)
        // Closed meanwhile: the held punch waits for the screen's next opening.
        if (this.isDisposed) return
      }

      const pending = this.pendingPunch as JsonObject
      const key = this.pendingKey as string
      const response = await this.deps.ess.attendancePunch(pending, key, this.pendingSelfie)
      // Settled even when the screen has gone: the answer is definite either way.
      await this.settle(key)
      if (this.isDisposed) return
      this.set({
        pendingPunch: null,
        pendingKey: null,
        pendingSelfie: null,
        pendingIsOvertime: false,
        selfieBytes: null,
        selfieTakenAt: null,
      })
      await this.load()
      this.set({ message: `${punchName(response.direction, response.duty_mode)} recorded.` })
    } catch (failure) {
      if (isRefusal(failure) && this.pendingKey !== null) await this.settle(this.pendingKey)
      if (this.isDisposed) return
      if (isRefusal(failure))
        this.set({ pendingPunch: null, pendingKey: null, pendingSelfie: null, pendingIsOvertime: false })
      const error = friendlyError(failure)
      this.set(refusalReason(failure) === 'location-off' ? { error, locationServiceOff: true } : { error })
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
    if (!opened) this.set({ settingsHelp: page })
  }

  closeSettingsHelp(): void {
    this.set({ settingsHelp: null })
  }

  // ── Lunch ────────────────────────────────────────────────────────────────────────────────────

  /** A tap on the lunch button; `unattended` is a retry on its own, which only re-sends a held one. */
  async punchLunch(unattended = false): Promise<void> {
    if (!this.begin('lunch')) return
    let sent: JsonObject | null = null
    try {
      await this.restored
      if (this.isDisposed || (unattended && this.pendingLunch === null)) return
      if (!this.pendingLunch) {
        const configuration = await this.deps.ess.object('attendance-configuration/')
        if (this.isDisposed) return
        this.set({ configuration })
        const lunch = lunchOf(configuration)
        if (configuration.mobile_attendance_enabled !== true || !lunch || text(lunch.action) === null) {
          const blocker = text(configuration.blocker)
          throw new LocalRefusal(
            blocker ? blocker : (text(lunch?.location_blocker) ?? attendanceMessages.lunchRefresh),
          )
        }
        if (!(await this.consent()) || this.isDisposed) return
        const fix = await this.deps.externalAction(() => currentPosition(this.deps.location, true))
        if (this.isDisposed) return
        this.set({ position: fix, locationServiceOff: false })
        const blocker = locationBlocker(fix, { ...configuration, require_geofence: true }, this.clock())
        if (blocker) throw new LocalRefusal(blocker)
        const body: JsonObject = {
          session_id: lunch.id ?? null,
          action: lunch.action ?? null,
          request_id: this.newKey(),
          latitude: fix.latitude.toFixed(6),
          longitude: fix.longitude.toFixed(6),
          accuracy_meters: fix.accuracy,
          is_mock_location: fix.isMock,
          location_captured_at: instant(fix.capturedAt),
        }
        this.set({ pendingLunch: body })
        await this.hold('lunch', String(body.request_id), body)
        if (this.isDisposed) return
      }
      sent = this.pendingLunch as JsonObject
      const response = await this.deps.ess.post('lunch-punches/', sent, String(sent.request_id))
      await this.settle(String(sent.request_id))
      if (this.isDisposed) return
      const current = this.configuration
      const lunch = lunchOf(current)
      if (current && lunch && JSON.stringify(lunch.id) === JSON.stringify(response.id))
        this.configuration = { ...current, lunch: response }
      this.updateLunchDay(response)
      this.set({
        pendingLunch: null,
        message: sent.action === 'start' ? 'Lunch started.' : 'Lunch recorded.',
      })
    } catch (failure) {
      if (isRefusal(failure) && this.pendingLunch) await this.settle(String(this.pendingLunch.request_id))
      if (this.isDisposed) return
      const message = friendlyError(failure)
      const changes: Partial<StateOf<AttendanceModel>> = { error: message }
      if (refusalReason(failure) === 'location-permission') changes.permissionDenied = true
      if (refusalReason(failure) === 'location-off') changes.locationServiceOff = true
      if (isRefusal(failure)) changes.pendingLunch = null
      this.set(changes)
    } finally {
      if (!this.isDisposed) {
        this.end()
        await this.refreshLunch()
      }
    }
  }

  /** Puts a lunch session's new state into the held day records, without reloading the month. */
  updateLunchDay(session: JsonObject): void {
    const id = JSON.stringify(session.id)
    const known = this.days.some(
      (day) =>
        Array.isArray(day.lunch_sessions) &&
        day.lunch_sessions.some((entry) => isJsonObject(entry) && JSON.stringify(entry.id) === id),
    )
    // A session begun since the load joins its day's record, so today's card can show when it started.
    const cycle = dutyOf(this.configuration)?.attendance_date ?? this.configuration?.attendance_date
    const days = this.days.map((day) => {
      if (!known && session.started_at !== undefined && day.attendance_date === cycle)
        return {
          ...day,
          lunch_sessions: [...(Array.isArray(day.lunch_sessions) ? day.lunch_sessions : []), session],
        }
      if (!Array.isArray(day.lunch_sessions)) return day
      // Merged: the configuration's lunch lacks the start time the day's session holds.
      const sessions = day.lunch_sessions.map((entry) =>
        isJsonObject(entry) && JSON.stringify(entry.id) === id ? { ...entry, ...session } : entry,
      )
      return {
        ...day,
        lunch_sessions: sessions,
        lunch_missing: sessions.some((entry) => isJsonObject(entry) && entry.status === 'missing'),
      }
    })
    this.set({ days })
  }

  async refreshLunch(): Promise<void> {
    if (this.lunchRefreshing || this.isDisposed) return
    this.set({ lunchRefreshing: true })
    const before = this.configuration?.lunch
    try {
      const configuration = await this.deps.ess.object('attendance-configuration/')
      // A load or punch that replaced the configuration meanwhile knows better.
      if (this.isDisposed || this.busy || this.loading || this.configuration?.lunch !== before) return
      this.set({ configuration })
      const lunch = lunchOf(configuration)
      if (lunch) this.updateLunchDay({ ...lunch })
      this.summarise(configuration, this.month, this.days, this.punches)
    } catch {
      // A background refresh that fails changes nothing; the next tick tries again.
    } finally {
      this.set({ lunchRefreshing: false })
    }
  }

  /** The 30-second poll, while a lunch session is waiting or running on the tab in front. */
  lunchTick(active: boolean, foreground: boolean): void {
    const status = lunchOf(this.configuration)?.status
    if (
      active &&
      foreground &&
      !this.busy &&
      !this.loading &&
      (status === 'pending' || status === 'available' || status === 'in_progress')
    ) {
      void this.refreshLunch()
    }
  }
}
