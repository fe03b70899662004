import { lunchSessionRecord } from '../../core/api/attendance'
import type {
  AttendanceConfiguration,
  AttendanceDay,
  LunchAnswer,
  LunchOffer,
  LunchSession,
} from '../../core/api/records'
import { Model } from '../../core/model'
import { LocalRefusal } from '../../core/network/ApiException'
import type { JsonObject, JsonValue } from '../../core/network/json'
import type { HeldWrite } from '../../core/outbox/Outbox'
import type { PositionFix } from '../../platform/types'
import { type HeldWrites, isRefusal } from './heldWrites'
import { locationBlocker } from './location'
import { lunchOf } from './punchButtons'

export const LUNCH_POLL_MS = 30_000

export const lunchMessages = {
  lunchRefresh: 'Refresh attendance before recording lunch.',
  started: 'Lunch started.',
  recorded: 'Lunch recorded.',
} as const

/** Why a lunch punch cannot go now, in the server's words where it gave them; null when it can. */
export function lunchRefusal(configuration: AttendanceConfiguration): string | null {
  const lunch = lunchOf(configuration)
  if (configuration.mobile_attendance_enabled && lunch && lunch.action !== null) return null
  const blocker = configuration.blocker
  return blocker ? blocker : (lunch?.location_blocker ?? lunchMessages.lunchRefresh)
}

/** A lunch punch as sent, from the session offered and a fix inside a workplace. */
export function lunchBody(lunch: LunchOffer | null, fix: PositionFix, requestId: string): JsonObject {
  return {
    session_id: lunch?.id ?? null,
    action: lunch?.action ?? null,
    request_id: requestId,
    latitude: fix.latitude.toFixed(6),
    longitude: fix.longitude.toFixed(6),
    accuracy_meters: fix.accuracy,
    is_mock_location: fix.isMock,
    location_captured_at: new Date(fix.capturedAt).toISOString(),
  }
}

const sameId = (a: JsonValue | undefined, b: JsonValue | undefined) => JSON.stringify(a) === JSON.stringify(b)

/** The configuration with the answered session as its lunch, when it is the one the configuration offers. */
export function withAnsweredLunch(
  configuration: AttendanceConfiguration | null,
  session: LunchOffer,
): AttendanceConfiguration | null {
  const lunch = lunchOf(configuration)
  const { id, action, status, label, location_blocker } = session
  return configuration && lunch && sameId(lunch.id, id)
    ? { ...configuration, lunch: { id, action, status, label, location_blocker } }
    : configuration
}

/** What an answer or the configuration's lunch tells of a session; a member without a value tells nothing. */
export type LunchSessionUpdate = Partial<LunchSession>

/** What the configuration's lunch tells of its session, for the day record that lists it. */
export function lunchUpdate(lunch: LunchOffer): LunchSessionUpdate {
  return { id: lunch.id, status: lunch.status, label: lunch.label }
}

const SESSION_MEMBERS = ['id', 'status', 'label', 'started_at', 'ended_at', 'punch_count'] as const

const told = (update: LunchSessionUpdate): LunchSessionUpdate =>
  Object.fromEntries(
    SESSION_MEMBERS.flatMap((name) => {
      const value = update[name]
      return value === null || value === undefined ? [] : [[name, value]]
    }),
  )

const NO_SESSION: LunchSession = lunchSessionRecord({})

/**
 * The day records with a lunch session's new state: merged into the record that lists it, or, begun
 * since the records were read, added to the record of `date` (the attendance date).
 */
export function withLunchSession(
  days: readonly AttendanceDay[],
  session: LunchSessionUpdate,
  date: string | undefined,
): AttendanceDay[] {
  const update = told(session)
  const known = days.some((day) => day.lunch_sessions.some((entry) => sameId(entry.id, update.id)))
  return days.map((day) => {
    // So today's card can show when it started.
    if (!known && update.started_at !== undefined && day.attendance_date === date)
      return { ...day, lunch_sessions: [...day.lunch_sessions, { ...NO_SESSION, ...update }] }
    // Merged: the configuration's lunch lacks the start time the day's session holds.
    const sessions = day.lunch_sessions.map((entry) =>
      sameId(entry.id, update.id) ? { ...entry, ...update } : entry,
    )
    return {
      ...day,
      lunch_sessions: sessions,
      lunch_missing: sessions.some((entry) => entry.status === 'missing'),
    }
  })
}

/** What a lunch punch takes from the attendance screen it runs on. */
export interface LunchHost {
  /** The configuration held now. */
  configuration(): AttendanceConfiguration | null
  /** The configuration read afresh, and held. */
  freshConfiguration(): Promise<AttendanceConfiguration>
  /** A punch or a load is under way: what it reads is newer than a background refresh. */
  occupied(): boolean
  consent(): Promise<boolean>
  /** A fix for lunch, held as the screen's position. */
  fix(): Promise<PositionFix>
  /** The server's state of a session, into the configuration and the day records. */
  answered(session: LunchAnswer): void
  /** A configuration a background refresh read. */
  refreshed(configuration: AttendanceConfiguration): void
}

export interface LunchDeps {
  punchLunch(body: JsonObject, idempotencyKey: string): Promise<LunchAnswer>
  configuration(): Promise<AttendanceConfiguration>
  host: LunchHost
  writes: HeldWrites
  newKey: () => string
  clock: () => number
}

export interface LunchState {
  /** A lunch punch without a definite answer, offered again as it was. */
  pending: JsonObject | null
  refreshing: boolean
}

export const NO_LUNCH: LunchState = { pending: null, refreshing: false }

/**
 * Lunch on the attendance screen: the lunch punch (kept until the server answers it, and offered again
 * after a reload under its request id), and the refresh that follows a running session.
 */
export class LunchModel extends Model<LunchState> {
  constructor(private readonly deps: LunchDeps) {
    super(NO_LUNCH)
  }

  /** The oldest lunch punch held before a reload. */
  restore(held: readonly HeldWrite[]): void {
    const lunch = held.find((write) => write.body.request_id === write.key)
    if (lunch && this.state.pending === null) this.update({ pending: lunch.body })
  }

  /**
   * A new lunch punch, or the held one sent again (`unattended`: only that); the notice it ends with,
   * or null when it stopped without one. Throws what refused it.
   */
  async punch(unattended = false): Promise<string | null> {
    const { host, writes } = this.deps
    if (unattended && this.state.pending === null) return null
    try {
      if (!this.state.pending) {
        const configuration = await host.freshConfiguration()
        if (this.isDisposed) return null
        const refusal = lunchRefusal(configuration)
        if (refusal !== null) throw new LocalRefusal(refusal)
        if (!(await host.consent()) || this.isDisposed) return null
        const fix = await host.fix()
        if (this.isDisposed) return null
        // Lunch is recorded only inside a workplace, whatever the policy says of punches.
        const blocker = locationBlocker(fix, { ...configuration, require_geofence: true }, this.deps.clock())
        if (blocker) throw new LocalRefusal(blocker)
        const body = lunchBody(lunchOf(configuration), fix, this.deps.newKey())
        this.update({ pending: body })
        await writes.hold('lunch', String(body.request_id), body)
        if (this.isDisposed) return null
      }
      const sent = this.state.pending as JsonObject
      const response = await this.deps.punchLunch(sent, String(sent.request_id))
      await writes.settle(String(sent.request_id))
      if (this.isDisposed) return null
      host.answered(response)
      this.update({ pending: null })
      return sent.action === 'start' ? lunchMessages.started : lunchMessages.recorded
    } catch (failure) {
      if (isRefusal(failure) && this.state.pending) {
        await writes.settle(String(this.state.pending.request_id))
        this.update({ pending: null })
      }
      throw failure
    }
  }

  async refresh(): Promise<void> {
    const { host } = this.deps
    if (this.state.refreshing || this.isDisposed) return
    this.update({ refreshing: true })
    const before = host.configuration()?.lunch
    try {
      const configuration = await this.deps.configuration()
      // A load or punch that replaced the configuration meanwhile knows better.
      if (this.isDisposed || host.occupied() || host.configuration()?.lunch !== before) return
      host.refreshed(configuration)
    } catch {
      // A background refresh that fails changes nothing; the next tick tries again.
    } finally {
      this.update({ refreshing: false })
    }
  }

  /** The 30-second poll, while a lunch session is waiting or running on the tab in front. */
  tick(active: boolean, foreground: boolean): void {
    const status = lunchOf(this.deps.host.configuration())?.status
    if (
      active &&
      foreground &&
      !this.deps.host.occupied() &&
      (status === 'pending' || status === 'available' || status === 'in_progress')
    )
      void this.refresh()
  }

  /** An answer that comes after the screen closed changes nothing. */
  protected override update(changes: Partial<LunchState>): void {
    if (!this.isDisposed) super.update(changes)
  }
}
