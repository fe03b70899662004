import type { Enterprise } from '../core/models/Enterprise'
import { ApiException, LocalRefusal } from '../core/network/ApiException'
import type { AuthTokens } from '../core/network/AuthService'
import { controllerMessages, SESSION_LOCK, type SessionContext, type SharedPair } from './sessionContext'

// How long a copy waits for the pair another copy has just stored the number of.
const SHARED_PAIR_WAIT_MS = 2_000

/** Whether a refresh sent a request of its own, or took the pair another copy had just obtained. */
export type RefreshOutcome = 'refreshed' | 'shared'

/** One rotation of the session's pair, shared by every caller while it runs. */
export interface Rotation {
  done: Promise<RefreshOutcome>
  /** Settles once the new pair is held in memory, while it may still be being stored. */
  held: Promise<void>
  /** The new pair's access token, once held. */
  access: string | null
}

/** The session's token pair: kept, rotated under the lock shared by every copy, and told to the others. */
export class SessionRotation {
  private rotation: Rotation | null = null
  /** The newest pair another copy told of, for this enterprise. */
  private heard: SharedPair | null = null
  private readonly heardWaiters = new Set<() => void>()

  constructor(private readonly context: SessionContext) {}

  /**
   * Single flight in this copy, and one rotation at a time across all copies: every caller during a
   * rotation shares it, and at most one refresh request is sent for the access token `refused`.
   */
  async refreshShared(refused: string | null): Promise<RefreshOutcome> {
    // A rotation whose own new token was refused cannot answer for it: a rotation of its own follows.
    while (refused !== null && this.rotation !== null && this.rotation.access === refused) {
      await this.rotation.done.catch(() => undefined)
    }
    return this.start(refused).done
  }

  /** The rotation under way, or a new one for the access token `refused`. */
  start(refused: string | null): Rotation {
    if (this.rotation !== null) return this.rotation
    let held: () => void = () => undefined
    const rotation: Rotation = {
      access: null,
      held: new Promise<void>((resolve) => {
        held = resolve
      }),
      done: Promise.resolve('shared'),
    }
    rotation.done = this.rotate(refused, (access) => {
      rotation.access = access
      held()
    })
    this.rotation = rotation
    // Registered first, so every caller that awaits the rotation sees it cleared already.
    const clear = () => {
      if (this.rotation === rotation) this.rotation = null
    }
    rotation.done.then(clear, clear)
    return rotation
  }

  private rotate(refused: string | null, onHeld: (access: string) => void): Promise<RefreshOutcome> {
    const { state, stored } = this.context
    const generation = state.generation
    const cancelled = () => {
      if (state.generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    }
    // While this copy waited for the lock another may have rotated: its pair has come, or is coming.
    const takenOver = () => state.accessToken !== null && state.accessToken !== refused
    return this.context.copies.exclusive(SESSION_LOCK, async () => {
      cancelled()
      if (takenOver()) return 'shared'
      // Remembered, the stored token is the newest of all copies; refreshing with an older one is reuse.
      // Both are read at once: under the lock no other copy changes either.
      const [newest, storedNow] = await Promise.all([
        stored.store.readSerial(),
        state.rememberMe ? stored.store.readRefreshToken() : null,
      ])
      cancelled()
      if (takenOver()) return 'shared'
      let kept = storedNow
      if (newest > state.serial) {
        const shared = await this.awaitHeard(newest)
        cancelled()
        if (shared) {
          this.takePair(shared)
          return 'shared'
        }
        // A sign-out elsewhere may have cleared the stored token while this copy waited.
        kept = state.rememberMe ? await stored.store.readRefreshToken() : null
      }
      cancelled()
      if (takenOver()) return 'shared'
      const token = kept ?? state.refreshToken
      const enterprise = state.enterprise
      if (token === null || enterprise === null) {
        await this.context.endSession('expired')
        throw new LocalRefusal(controllerMessages.expired)
      }
      try {
        const tokens = await this.exchangeRefresh(enterprise, token)
        await this.keep(tokens, generation, newest, onHeld)
        return 'refreshed'
      } catch (failure) {
        if (
          failure instanceof ApiException &&
          failure.statusCode === 401 &&
          state.generation === generation
        ) {
          await this.context.endSession('expired')
        }
        throw failure
      }
    })
  }

  // The server may have rotated although its answer was lost; it answers the same token again, for a
  // short while, with the same pair.
  private async exchangeRefresh(enterprise: Enterprise, token: string): Promise<AuthTokens> {
    try {
      return await (await this.context.auth()).refresh(enterprise, token)
    } catch (failure) {
      if (!(failure instanceof ApiException) || !failure.outcomeUnknown) throw failure
      return (await this.context.auth()).refresh(enterprise, token)
    }
  }

  /**
   * Runs under the session lock: the pair, its number and the other copies' news go together.
   * `stored`: the newest number, when it was read under this same hold of the lock.
   */
  async keep(
    tokens: AuthTokens,
    generation: number,
    stored?: number,
    onHeld?: (access: string) => void,
  ): Promise<void> {
    const { state, stored: session } = this.context
    if (state.generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    const serial = Math.max(state.serial, stored ?? (await session.store.readSerial())) + 1
    if (state.generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    state.accessToken = tokens.access
    state.refreshToken = tokens.refresh
    state.serial = serial
    onHeld?.(tokens.access)
    await session.change(async () => {
      if (state.generation !== generation) return
      if (state.rememberMe) await session.store.saveRefreshToken(tokens.refresh)
      else await session.store.clearSession()
      await session.store.saveSerial(serial)
    })
    if (state.generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    this.tellSession()
  }

  tellSession(): void {
    const { state } = this.context
    const enterprise = state.enterprise
    if (enterprise === null || !state.accessToken || !state.refreshToken) return
    this.context.copies.tell({
      kind: 'session',
      serial: state.serial,
      enterprise: enterprise.toJson(),
      access: state.accessToken,
      refresh: state.refreshToken,
      remember: state.rememberMe,
    })
  }

  takePair(pair: SharedPair): void {
    const { state } = this.context
    state.accessToken = pair.access
    state.refreshToken = pair.refresh
    state.serial = pair.serial
    state.rememberMe = pair.remember
  }

  /** Notes a pair another copy told of, for a rotation waiting on it. */
  heardPair(pair: SharedPair): void {
    if (this.heard === null || pair.serial > this.heard.serial) {
      this.heard = pair
      for (const check of [...this.heardWaiters]) check()
    }
  }

  /** The pair numbered `serial` or newer, once another copy has told of it; none if it does not come. */
  private awaitHeard(serial: number): Promise<SharedPair | null> {
    const found = () => (this.heard !== null && this.heard.serial >= serial ? this.heard : null)
    if (found()) return Promise.resolve(found())
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.heardWaiters.delete(check)
        resolve(found())
      }
      const check = () => {
        if (found()) done()
      }
      const timer = setTimeout(done, SHARED_PAIR_WAIT_MS)
      this.heardWaiters.add(check)
    })
  }
}
