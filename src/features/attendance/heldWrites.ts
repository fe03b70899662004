import { ApiException } from '../../core/network/ApiException'
import { isJsonObject, type JsonObject } from '../../core/network/json'
import { forget } from '../../core/outbox/keptWrite'
import type { HeldWrite, Outbox, WriteKind } from '../../core/outbox/Outbox'

/** The part of the outbox the attendance screen uses. */
export type AttendanceOutbox = Pick<Outbox, 'hold' | 'settle' | 'held' | 'onReconnect'>

/** A refusal the server will give again: the held write is dropped instead of offered for retry. */
export function isRefusal(failure: unknown): boolean {
  const status = failure instanceof ApiException ? failure.statusCode : undefined
  return status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429
}

/**
 * The screen's writes kept until the server answers them. A device that cannot keep one still sends
 * it: only a reload in the middle would lose it.
 */
export class HeldWrites {
  constructor(private readonly outbox: AttendanceOutbox | undefined) {}

  /** Kept before it is sent: a tab killed mid-send leaves it to be offered again after the reload. */
  async hold(kind: WriteKind, key: string, body: JsonObject, bytes?: Uint8Array | null): Promise<void> {
    await this.outbox?.hold({ key, kind, scope: '', body, bytes }).catch(() => undefined)
  }

  settle(key: string): Promise<void> {
    return forget(this.outbox, key)
  }
}

/** A held punch as the outbox keeps it: the body as sent, and whether it is an overtime punch. */
export interface HeldPunch {
  key: string
  punch: JsonObject
  overtime: boolean
  bytes: Uint8Array | null
}

function heldPunch(write: HeldWrite): HeldPunch | null {
  const { punch, overtime } = write.body
  if (!isJsonObject(punch) || (punch.direction !== 'in' && punch.direction !== 'out')) return null
  return punch.external_id === write.key
    ? { key: write.key, punch, overtime: overtime === true, bytes: write.bytes }
    : null
}

/** The screen's writes held before a reload: the oldest punch, and the lunch punches and consents. */
export interface HeldBeforeReload {
  punch: HeldPunch | null
  lunches: HeldWrite[]
  consents: HeldWrite[]
}

/** What the outbox holds for the screen, or null when it cannot tell (or there is none). */
export async function heldBeforeReload(
  outbox: AttendanceOutbox | undefined,
): Promise<HeldBeforeReload | null> {
  if (!outbox) return null
  let held: HeldWrite[][]
  try {
    held = await Promise.all([outbox.held('punch'), outbox.held('lunch'), outbox.held('consent')])
  } catch {
    return null
  }
  const [punches = [], lunches = [], consents = []] = held
  const punch = punches.map(heldPunch).find((restored) => restored !== null) ?? null
  return { punch, lunches, consents }
}

/** What a retry of the held writes asks of the screen that holds them. */
export interface RetryScreen {
  /** Settles once the writes held before a reload are back on the screen. */
  restored(): Promise<void>
  closed(): boolean
  /** The employee's own action is under way. */
  busy(): boolean
  /** Loads the screen when it has no configuration yet; true when it has one, and is still open. */
  ready(): Promise<boolean>
  /** What the screen holds now. */
  held(): { punch: JsonObject | null; lunch: boolean; consent: boolean }
  /** Sends the held punch again as its retry button would. */
  sendPunch(punch: JsonObject): Promise<void>
  sendLunch(): Promise<void>
  sendConsent(): Promise<unknown>
}

/**
 * The network is back: each held write is sent once more, as its retry button would send it. A call
 * while a retry runs joins it; one while the employee's own action runs does nothing.
 */
export class HeldRetries {
  private running: Promise<void> | null = null

  constructor(private readonly screen: RetryScreen) {}

  retry(): Promise<void> {
    if (this.running) return this.running
    if (this.screen.closed() || this.screen.busy()) return Promise.resolve()
    const run = this.once().finally(() => {
      this.running = null
    })
    this.running = run
    return run
  }

  private async once(): Promise<void> {
    const screen = this.screen
    await screen.restored()
    const held = screen.held()
    if (!held.punch && !held.lunch && !held.consent) return
    if (!(await screen.ready())) return
    const punch = screen.held().punch
    if (punch) await screen.sendPunch(punch)
    // As on the screen, a held punch comes before lunch.
    if (screen.held().lunch && !screen.held().punch && !screen.closed()) await screen.sendLunch()
    // A consent alone, its punch refused or never made: a failure here has no screen to go to.
    if (screen.held().consent && !screen.closed() && !screen.busy())
      await screen.sendConsent().catch(() => undefined)
  }
}
