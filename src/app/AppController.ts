import type { Profile } from '../core/api/records'
import { Enterprise } from '../core/models/Enterprise'
import { ApiException, friendlyError, LocalRefusal, ReadFailure } from '../core/network/ApiException'
import type { AuthService, AuthTokens, MfaRequired } from '../core/network/AuthService'
import type { EnterpriseService } from '../core/network/EnterpriseService'
import type { EssApi } from '../core/network/EssApi'
import { JsonApi } from '../core/network/JsonApi'
import type { FetchFunction } from '../core/network/transport'
import { Observable } from '../core/observable'
import { memoryStorage, Outbox, type ReconnectSource } from '../core/outbox/Outbox'
import type { SessionStore } from '../core/security/SessionStore'
import { SingleCopy } from '../platform/appCopies'
import { onDemand } from '../platform/deferred'
import type { AppCopies, Preferences, SecureStorage } from '../platform/types'
import { type HeardMessage, readSessionMessage, type SessionEnd, sameCompany } from './sessionMessages'

export type AppStage = 'loading' | 'enterprise' | 'login' | 'resuming' | 'home'

/** The profile while no one is signed in. */
export type NoProfile = Record<string, never>

export const controllerMessages = {
  mfaRequired: 'Enter your authenticator or recovery code to finish signing in.',
  sessionEnded: 'This session has ended.',
  cancelled: 'Sign-in was cancelled.',
  expired: 'Your session expired. Sign in again.',
  codeChanged: 'Your saved enterprise code has changed. Enter the current code supplied by HR.',
  selectionChanged: 'Company selection changed. Please try again.',
  serverChanged: 'Your company server changed. Check the company name and sign in again.',
  refreshFailedApi:
    'Company details could not be refreshed. Check your connection, or use Change enterprise.',
  refreshFailed: 'Company details could not be refreshed. Please try again.',
} as const

// A plain preference, never a secret: only the user ID, and only while "Remember me" is on.
const LAST_USER_ID = 'velmorant.last-user-id'

// Every copy of the app rotates the shared session under this one lock.
const SESSION_LOCK = 'session'
// How long a copy waits for the pair another copy has just stored the number of.
const SHARED_PAIR_WAIT_MS = 2_000

/** Whether a refresh sent a request of its own, or took the pair another copy had just obtained. */
export type RefreshOutcome = 'refreshed' | 'shared'

type SharedPair = Extract<HeardMessage, { kind: 'session' }>

/** One rotation of the session's pair, shared by every caller while it runs. */
interface Rotation {
  done: Promise<RefreshOutcome>
  /** Settles once the new pair is held in memory, while it may still be being stored. */
  held: Promise<void>
  /** The new pair's access token, once held. */
  access: string | null
}

// The session's own clients (sign-in and rotation, and the employee API with the readers of every
// signed-in area) are fetched once a session is near: a fresh start at the company code screen never
// downloads them.
let EssApiCode: typeof EssApi | null = null
const loadSessionCode = onDemand(async () => {
  const [ess, auth] = await Promise.all([
    import('../core/network/EssApi'),
    import('../core/network/AuthService'),
  ])
  EssApiCode = ess.EssApi
  return { EssApi: ess.EssApi, AuthService: auth.AuthService }
})

type Directory = Pick<EnterpriseService, 'discover'>
type Auth = Pick<AuthService, 'signIn' | 'refresh' | 'logout'>

export interface AppControllerDeps {
  store: SessionStore
  directory: Directory
  /** The session endpoints; the company's own, fetched with the session's code, when absent. */
  auth?: Auth
  /** A fresh authentication client on its own connection, for the logout request; as `auth` when absent. */
  logoutAuth?: () => Pick<AuthService, 'logout'>
  /** The transport of the employee API client. */
  fetch?: FetchFunction
  /** The other copies of the app on this device, which share its session. */
  copies?: AppCopies
  /** Where writes without a definite answer are kept (encrypted); memory for the visit when absent. */
  outboxStorage?: SecureStorage
  /** Hears the network come back. */
  reconnect?: ReconnectSource
  /** Where the last user ID is kept for the sign-in form; none kept when absent. */
  preferences?: Preferences
  /** Told when a stored session starts to be restored: the dashboard's code can load meanwhile. */
  onResume?: () => void
}

/** The one holder of the session: stage, enterprise, tokens, profile, busy flag and last error. */
export class AppController extends Observable {
  private _stage: AppStage = 'loading'
  private _enterprise: Enterprise | null = null
  private _accessToken: string | null = null
  private _refreshToken: string | null = null
  private _rememberMe = true
  private _generation = 0
  private _rotation: Rotation | null = null
  /** The number of the token pair held; pairs are numbered across all copies. */
  private _serial = 0
  /** The newest pair another copy told of, for this enterprise. */
  private _heard: SharedPair | null = null
  private readonly _heardWaiters = new Set<() => void>()
  private readonly _copies: AppCopies
  private readonly _stopHearing: () => void
  /** The signed-in employee's writes that had no definite answer, kept across reloads. */
  readonly outbox: Outbox
  private _storedSessionChanges: Promise<void> = Promise.resolve()
  private _checkingSession = false
  private _profile: Profile | NoProfile = {}
  private _cachedEss: EssApi | null = null
  private _companyAuth: Auth | null = null
  private _externalActions = 0
  private _busy = false
  private _error: string | null = null
  private _mfaChallenge: string | null = null
  private _lastUserId: string | null = null
  private _disposed = false

  constructor(private readonly deps: AppControllerDeps) {
    super()
    this._copies = deps.copies ?? new SingleCopy()
    this._stopHearing = this._copies.onMessage((data) => this._hear(data))
    this.outbox = new Outbox(deps.outboxStorage ?? memoryStorage(), () => this._owner(), deps.reconnect)
  }

  /** Whose held writes the outbox shows: the employee signed in, at their company. */
  private _owner(): string | null {
    const id = this._profile.id
    if (this._stage !== 'home' || this._enterprise === null) return null
    if (typeof id !== 'string' && typeof id !== 'number') return null
    return `${this._enterprise.tenantSlug}:${this._enterprise.apiBaseUrl}:${id}`
  }

  get stage(): AppStage {
    return this._stage
  }
  get enterprise(): Enterprise | null {
    return this._enterprise
  }
  get profile(): Profile | NoProfile {
    return this._profile
  }
  get busy(): boolean {
    return this._busy
  }
  get error(): string | null {
    return this._error
  }
  get mfaChallenge(): string | null {
    return this._mfaChallenge
  }
  get rememberMe(): boolean {
    return this._rememberMe
  }
  /** The user ID of the last sign-in made with "Remember me", to fill the sign-in form again. */
  get lastUserId(): string | null {
    return this._lastUserId
  }
  get externalActions(): number {
    return this._externalActions
  }

  dispose(): void {
    this._disposed = true
    this._stopHearing()
  }

  protected override notify(): void {
    if (!this._disposed) super.notify()
  }

  /** Admits one user-started operation at a time; its failure ends as `error`, never at the caller. */
  private async _run(action: () => Promise<void>): Promise<void> {
    if (this._busy) return
    this._busy = true
    this._error = null
    this.notify()
    try {
      await action()
    } catch (failure) {
      // By name: the class comes with the session's code, which the first screen does without.
      if (failure instanceof Error && failure.name === 'MfaRequired') {
        this._error = controllerMessages.mfaRequired
        this._mfaChallenge = (failure as MfaRequired).challenge
      } else {
        this._error = friendlyError(failure)
      }
    }
    this._busy = false
    this.notify()
  }

  /** Writes and clearings of the stored session run one after another, in the order asked for. */
  private _changeStoredSession(change: () => Promise<void>): Promise<void> {
    const link = this._storedSessionChanges.then(change, change)
    this._storedSessionChanges = link.catch(() => undefined)
    return link
  }

  private _clearStoredSession(keepEnterprise = true): Promise<void> {
    return this._changeStoredSession(() => this.deps.store.clearSession({ keepEnterprise }))
  }

  async initialise(): Promise<void> {
    await this._run(async () => {
      /** The directory's answer for the stored company, asked while the rest is still being read. */
      let asked: Promise<Enterprise> | undefined
      try {
        const store = this.deps.store
        const enterprise = this._readStoredEnterprise()
        const rest = Promise.all([
          store.readSerial(),
          store.readRememberMe(),
          store.readRefreshToken(),
          this._storedLastUserId(),
        ])
        // Should the enterprise fail to read, the rest is of no use; its own failure is no news then.
        rest.catch(() => undefined)
        this._enterprise = await enterprise
        if (this._enterprise !== null) {
          asked = this.deps.directory.discover(this._enterprise.code)
          asked.catch(() => undefined)
        }
        const [serial, remember, token, lastUserId] = await rest
        this._serial = serial
        this._rememberMe = remember
        this._lastUserId = remember ? lastUserId : null
        if (!remember) await this._clearStoredSession()
        const kept = remember ? token : null
        this._stage = this._enterprise === null ? 'enterprise' : kept === null ? 'login' : 'resuming'
      } catch (failure) {
        // Storage that cannot be read must not leave the employee on a spinner with no way out.
        this._stage = this._enterprise === null ? 'enterprise' : 'login'
        throw failure
      }
      if (this._stage === 'resuming') await this._resumeStoredSession(asked)
      else await this.refreshEnterpriseDetails(asked)
    })
    // Another copy may be signed in without keeping anything at rest; it answers with its pair.
    if (this._stage === 'login') this._copies.tell({ kind: 'hello' })
  }

  private async _readLastUserId(): Promise<void> {
    if (!this.deps.preferences) return
    this._lastUserId = this._rememberMe ? await this._storedLastUserId() : null
  }

  private async _storedLastUserId(): Promise<string | null> {
    // A preference that cannot be read costs the employee only some typing.
    return (await this.deps.preferences?.get(LAST_USER_ID).catch(() => null)) ?? null
  }

  private async _keepLastUserId(userId: string | null): Promise<void> {
    this._lastUserId = userId
    const preferences = this.deps.preferences
    if (!preferences) return
    await (userId === null ? preferences.remove(LAST_USER_ID) : preferences.set(LAST_USER_ID, userId)).catch(
      () => undefined,
    )
  }

  /** A stored enterprise that no longer reads back is dropped: the app starts as new. */
  private async _readStoredEnterprise(): Promise<Enterprise | null> {
    try {
      return await this.deps.store.readEnterprise()
    } catch (failure) {
      if (!(failure instanceof ReadFailure)) throw failure
      await this._clearStoredSession(false)
      return null
    }
  }

  /** Rechecks the saved enterprise against the directory at start-up (`asked`: already asked). */
  async refreshEnterpriseDetails(asked?: Promise<Enterprise>): Promise<void> {
    const saved = this._enterprise
    if (saved === null) return
    try {
      const found = await (asked ?? this.deps.directory.discover(saved.code))
      if (this._enterprise !== saved) return
      if (serverChanged(saved, found)) {
        if (this._stage !== 'login') this._tellEnded(saved, 'server-changed')
        this._generation += 1
        this._refreshToken = null
        await this._clearStoredSession()
        this._mfaChallenge = null
        this._accessToken = null
        this._profile = {}
        this._stage = 'login'
      }
      this._enterprise = found
      this._cachedEss = null
      await this._storeAnswer(saved, found)
    } catch (failure) {
      if (this._enterprise !== saved) return
      if (failure instanceof ApiException) {
        if (failure.statusCode === 404) {
          await this.changeEnterprise()
          this._error = controllerMessages.codeChanged
        } else {
          this._error = controllerMessages.refreshFailedApi
        }
      } else {
        this._error = controllerMessages.refreshFailed
      }
    }
    this.notify()
  }

  /** The directory's answer is stored when it differs from what was held; the same answer is not written again. */
  private async _storeAnswer(held: Enterprise, found: Enterprise): Promise<void> {
    if (Enterprise.encode(held) !== Enterprise.encode(found)) await this.deps.store.saveEnterprise(found)
  }

  selectEnterprise(code: string): Promise<void> {
    return this._run(async () => {
      const found = await this.deps.directory.discover(code)
      this._generation += 1
      this._refreshToken = null
      await this._clearStoredSession()
      this._accessToken = null
      this._mfaChallenge = null
      this._profile = {}
      this._enterprise = found
      this._cachedEss = null
      await this.deps.store.saveEnterprise(found)
      this._stage = 'login'
      this._copies.tell({ kind: 'company', enterprise: found.toJson() })
    })
  }

  async changeEnterprise(): Promise<void> {
    await this._leaveCompany()
    this._copies.tell({ kind: 'company', enterprise: null })
  }

  private async _leaveCompany({ heard = false } = {}): Promise<void> {
    this._generation += 1
    this._refreshToken = null
    this._mfaChallenge = null
    this._accessToken = null
    // The copy that told has cleared the store already, and may have stored a new choice since.
    if (!heard) await this._clearStoredSession(false)
    if (heard) this._lastUserId = null
    else await this._keepLastUserId(null)
    this._enterprise = null
    this._cachedEss = null
    this._profile = {}
    this._error = null
    this._stage = 'enterprise'
    this.notify()
  }

  /** Ends the session and returns to sign-in with the enterprise kept. */
  usePasswordInstead(): Promise<void> {
    return this._endSession(this._stage === 'login' ? null : 'signed-out')
  }

  /**
   * Ends the session in this copy. With a reason, the other copies end theirs too; one that `heard`
   * it from another copy leaves the store to that copy.
   */
  private async _endSession(reason: SessionEnd | null, { heard = false } = {}): Promise<void> {
    const enterprise = this._enterprise
    this._generation += 1
    this._refreshToken = null
    this._cachedEss = null
    this._mfaChallenge = null
    this._accessToken = null
    this._error = reason === null || reason === 'signed-out' ? null : endMessages[reason]
    if (reason === 'signed-out') this._lastUserId = null
    this._profile = {}
    this._stage = 'login'
    this.notify()
    if (heard) {
      // The copy that signed in last kept its user ID; the form shows that one.
      if (reason !== 'signed-out') await this._readLastUserId()
      this.notify()
      return
    }
    if (reason !== null && enterprise !== null) this._tellEnded(enterprise, reason)
    // A sign-out hands the phone on: nothing of this employee's stays to be sent later.
    if (reason === 'signed-out') {
      await this.outbox.clear().catch(() => undefined)
      await this._keepLastUserId(null)
    }
    await this._clearStoredSession()
  }

  private _tellEnded(enterprise: Enterprise, reason: SessionEnd): void {
    this._copies.tell({ kind: 'ended', enterprise: enterprise.toJson(), reason })
  }

  private async _verifyBeforeLogin(started: Enterprise, asked?: Promise<Enterprise>): Promise<void> {
    let found: Enterprise
    try {
      found = await (asked ?? this.deps.directory.discover(started.code))
    } catch (failure) {
      if (failure instanceof ApiException && failure.statusCode === 404 && this._enterprise === started) {
        await this.changeEnterprise()
        throw new LocalRefusal(controllerMessages.codeChanged)
      }
      throw failure
    }
    if (this._enterprise !== started) throw new LocalRefusal(controllerMessages.selectionChanged)
    const changed = serverChanged(started, found)
    this._enterprise = found
    this._cachedEss = null
    await this._storeAnswer(started, found)
    if (changed) {
      await this._endSession(this._stage === 'login' ? null : 'server-changed')
      throw new LocalRefusal(controllerMessages.serverChanged)
    }
  }

  async signIn(code: string, password: string, userId: string): Promise<void> {
    const started = this._enterprise
    if (started === null) return
    prefetchSessionCode()
    await this._run(async () => {
      await this._verifyBeforeLogin(started)
      const generation = this._generation
      const tokens = await (await this._auth()).signIn({
        enterprise: this._requireEnterprise(),
        challenge: this._mfaChallenge,
        code,
        password,
        userId,
      })
      await this.deps.store.saveRememberMe(this._rememberMe)
      const typed = userId.trim()
      if (!this._rememberMe) await this._keepLastUserId(null)
      else if (typed !== '') await this._keepLastUserId(typed)
      await this._copies.exclusive(SESSION_LOCK, () => this._keepTokens(tokens, generation))
      const profile = await this._readProfile()
      if (this._generation === generation) {
        this._profile = profile
        this._stage = 'home'
        this._mfaChallenge = null
      }
    })
  }

  /**
   * Runs under the session lock: the pair, its number and the other copies' news go together.
   * `stored`: the newest number, when it was read under this same hold of the lock.
   */
  private async _keepTokens(
    tokens: AuthTokens,
    generation: number,
    stored?: number,
    onHeld?: (access: string) => void,
  ): Promise<void> {
    if (this._generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    const serial = Math.max(this._serial, stored ?? (await this.deps.store.readSerial())) + 1
    if (this._generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    this._accessToken = tokens.access
    this._refreshToken = tokens.refresh
    this._serial = serial
    onHeld?.(tokens.access)
    await this._changeStoredSession(async () => {
      if (this._generation !== generation) return
      if (this._rememberMe) await this.deps.store.saveRefreshToken(tokens.refresh)
      else await this.deps.store.clearSession()
      await this.deps.store.saveSerial(serial)
    })
    if (this._generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    this._tellSession()
  }

  private _tellSession(): void {
    const enterprise = this._enterprise
    if (enterprise === null || !this._accessToken || !this._refreshToken) return
    this._copies.tell({
      kind: 'session',
      serial: this._serial,
      enterprise: enterprise.toJson(),
      access: this._accessToken,
      refresh: this._refreshToken,
      remember: this._rememberMe,
    })
  }

  setRememberMe(value: boolean): void {
    if (this._busy || this._stage !== 'login') return
    this._rememberMe = value
    this.notify()
  }

  resumeSession(): Promise<void> {
    return this._run(() => this._resumeStoredSession())
  }

  private async _resumeStoredSession(asked?: Promise<Enterprise>): Promise<void> {
    const saved = this._enterprise
    if (saved === null) return
    this._stage = 'resuming'
    this.deps.onResume?.()
    prefetchSessionCode()
    await this._verifyBeforeLogin(saved, asked)
    const rotation = this._startRotation(null)
    // The profile is asked as soon as the new pair is held, while the pair is still being stored under
    // the lock; a rotation that fails first sends nothing.
    const profileRead = Promise.race([rotation.held, rotation.done]).then(() => this._readProfile())
    profileRead.catch(() => undefined)
    await rotation.done
    const generation = this._generation
    const profile = await profileRead
    if (this._generation === generation) {
      this._profile = profile
      this._stage = 'home'
    }
  }

  /** A new access token in place of the one held now. */
  async refreshSession(): Promise<void> {
    await this._refreshShared(this._accessToken)
  }

  /**
   * Single flight in this copy, and one rotation at a time across all copies: every caller during a
   * rotation shares it, and at most one refresh request is sent for the access token `refused`.
   */
  private async _refreshShared(refused: string | null): Promise<RefreshOutcome> {
    // A rotation whose own new token was refused cannot answer for it: a rotation of its own follows.
    while (refused !== null && this._rotation !== null && this._rotation.access === refused) {
      await this._rotation.done.catch(() => undefined)
    }
    return this._startRotation(refused).done
  }

  /** The rotation under way, or a new one for the access token `refused`. */
  private _startRotation(refused: string | null): Rotation {
    if (this._rotation !== null) return this._rotation
    let held: () => void = () => undefined
    const rotation: Rotation = {
      access: null,
      held: new Promise<void>((resolve) => {
        held = resolve
      }),
      done: Promise.resolve('shared'),
    }
    rotation.done = this._rotateSession(refused, (access) => {
      rotation.access = access
      held()
    })
    this._rotation = rotation
    // Registered first, so every caller that awaits the rotation sees it cleared already.
    const clear = () => {
      if (this._rotation === rotation) this._rotation = null
    }
    rotation.done.then(clear, clear)
    return rotation
  }

  private _rotateSession(refused: string | null, onHeld: (access: string) => void): Promise<RefreshOutcome> {
    const generation = this._generation
    const cancelled = () => {
      if (this._generation !== generation) throw new LocalRefusal(controllerMessages.cancelled)
    }
    // While this copy waited for the lock another may have rotated: its pair has come, or is coming.
    const takenOver = () => this._accessToken !== null && this._accessToken !== refused
    return this._copies.exclusive(SESSION_LOCK, async () => {
      cancelled()
      if (takenOver()) return 'shared'
      // Remembered, the stored token is the newest of all copies; refreshing with an older one is reuse.
      // Both are read at once: under the lock no other copy changes either.
      const [newest, storedNow] = await Promise.all([
        this.deps.store.readSerial(),
        this._rememberMe ? this.deps.store.readRefreshToken() : null,
      ])
      cancelled()
      if (takenOver()) return 'shared'
      let stored = storedNow
      if (newest > this._serial) {
        const shared = await this._awaitHeard(newest)
        cancelled()
        if (shared) {
          this._takePair(shared)
          return 'shared'
        }
        // A sign-out elsewhere may have cleared the stored token while this copy waited.
        stored = this._rememberMe ? await this.deps.store.readRefreshToken() : null
      }
      cancelled()
      if (takenOver()) return 'shared'
      const token = stored ?? this._refreshToken
      const enterprise = this._enterprise
      if (token === null || enterprise === null) {
        await this._endSession('expired')
        throw new LocalRefusal(controllerMessages.expired)
      }
      try {
        const tokens = await this._exchangeRefresh(enterprise, token)
        await this._keepTokens(tokens, generation, newest, onHeld)
        return 'refreshed'
      } catch (failure) {
        if (
          failure instanceof ApiException &&
          failure.statusCode === 401 &&
          this._generation === generation
        ) {
          await this._endSession('expired')
        }
        throw failure
      }
    })
  }

  // The server may have rotated although its answer was lost; it answers the same token again, for a
  // short while, with the same pair.
  private async _exchangeRefresh(enterprise: Enterprise, token: string): Promise<AuthTokens> {
    try {
      return await (await this._auth()).refresh(enterprise, token)
    } catch (failure) {
      if (!(failure instanceof ApiException) || !failure.outcomeUnknown) throw failure
      return (await this._auth()).refresh(enterprise, token)
    }
  }

  /** The pair numbered `serial` or newer, once another copy has told of it; none if it does not come. */
  private _awaitHeard(serial: number): Promise<SharedPair | null> {
    const found = () => (this._heard !== null && this._heard.serial >= serial ? this._heard : null)
    if (found()) return Promise.resolve(found())
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this._heardWaiters.delete(check)
        resolve(found())
      }
      const check = () => {
        if (found()) done()
      }
      const timer = setTimeout(done, SHARED_PAIR_WAIT_MS)
      this._heardWaiters.add(check)
    })
  }

  private _takePair(pair: SharedPair): void {
    this._accessToken = pair.access
    this._refreshToken = pair.refresh
    this._serial = pair.serial
    this._rememberMe = pair.remember
  }

  private _hear(data: unknown): void {
    if (this._disposed) return
    const message = readSessionMessage(data)
    if (message === null) return
    if (message.kind === 'hello') {
      if (this._stage === 'home') this._tellSession()
      return
    }
    if (message.kind === 'company') {
      void this._hearCompany(message.enterprise)
      return
    }
    if (!sameCompany(message.enterprise, this._enterprise)) return
    if (message.kind === 'ended') {
      if (this._stage === 'home' || this._stage === 'resuming') {
        void this._endSession(message.reason, { heard: true })
      }
      return
    }
    this._hearPair(message)
  }

  private _hearPair(pair: SharedPair): void {
    if (this._heard === null || pair.serial > this._heard.serial) {
      this._heard = pair
      for (const check of [...this._heardWaiters]) check()
    }
    if (pair.serial < this._serial || (pair.serial === this._serial && this._accessToken !== null)) return
    if (this._busy || this._stage === 'home') {
      // A copy in the middle of its own resume or sign-in takes the pair and goes on.
      if (this._stage === 'home' || this._stage === 'resuming') this._takePair(pair)
      return
    }
    if (this._stage === 'login' || this._stage === 'resuming') void this._joinSession(pair)
  }

  /** Another copy is signed in: this one follows it home as if it had signed in itself. */
  private _joinSession(pair: SharedPair): Promise<void> {
    return this._run(async () => {
      const generation = this._generation
      this._takePair(pair)
      try {
        const profile = await this._readProfile()
        if (this._generation !== generation) return
        this._profile = profile
        this._mfaChallenge = null
        this._stage = 'home'
      } catch {
        // The pair did not carry this copy home; it stays where it was, as if nothing had been heard.
        if (this._generation === generation) {
          this._accessToken = null
          this._refreshToken = null
        }
      }
    })
  }

  private async _hearCompany(enterprise: Enterprise | null): Promise<void> {
    if (this._busy) return
    if (enterprise === null) {
      if (this._stage !== 'enterprise') await this._leaveCompany({ heard: true })
      return
    }
    if (
      this._stage !== 'enterprise' &&
      !(this._stage === 'login' && !sameCompany(enterprise, this._enterprise))
    )
      return
    this._generation += 1
    this._accessToken = null
    this._refreshToken = null
    this._mfaChallenge = null
    this._profile = {}
    this._enterprise = enterprise
    this._cachedEss = null
    this._error = null
    this._stage = 'login'
    this.notify()
  }

  /** Ends the session here at once, then tells the server; nothing of it is shown and it never fails. */
  async signOut(): Promise<void> {
    const enterprise = this._enterprise
    const accessToken = this._accessToken
    const refreshToken = this._refreshToken ?? (await this.deps.store.readRefreshToken().catch(() => null))
    await this._endSession('signed-out').catch(() => undefined)
    if (refreshToken === null || accessToken === null || enterprise === null) return
    try {
      await (await this._logoutAuth()).logout(enterprise, accessToken, refreshToken)
    } catch {
      // The session has ended here already; the server's answer changes nothing.
    }
  }

  private async _auth(): Promise<Auth> {
    if (this.deps.auth) return this.deps.auth
    const { AuthService } = await loadSessionCode()
    this._companyAuth ??= new AuthService(new JsonApi())
    return this._companyAuth
  }

  private async _logoutAuth(): Promise<Pick<AuthService, 'logout'>> {
    if (this.deps.logoutAuth) return this.deps.logoutAuth()
    if (this.deps.auth) return this.deps.auth
    const { AuthService } = await loadSessionCode()
    return new AuthService(new JsonApi())
  }

  /** Counts a step that sends the app to the background, so coming back triggers no session check. */
  async externalAction<T>(action: () => Promise<T>): Promise<T> {
    this._externalActions += 1
    try {
      return await action()
    } finally {
      this._externalActions -= 1
    }
  }

  async checkSessionOnResume(): Promise<void> {
    // A copy that was asleep may have missed a rotation; the others answer with the newest pair.
    if (this._stage === 'home') this._copies.tell({ kind: 'hello' })
    if (this._stage !== 'home' || this._busy || this._externalActions > 0 || this._checkingSession) return
    this._checkingSession = true
    const generation = this._generation
    try {
      const profile = await this._readProfile()
      if (this._generation === generation) this._profile = profile
    } catch (failure) {
      if (this._generation === generation) this._error = friendlyError(failure)
    }
    this._checkingSession = false
    this.notify()
  }

  /**
   * The employee API client of the current session. Its code comes with the first session of the visit
   * (a sign-in or a resume reads the profile through it), before any signed-in screen can ask.
   */
  get ess(): EssApi {
    if (this._cachedEss === null) this._cachedEss = this._createEss()
    return this._cachedEss
  }

  /** The signed-in employee's profile, once the client's code is there. */
  private async _readProfile(): Promise<Profile> {
    await loadSessionCode()
    return this.ess.profile()
  }

  private _createEss(): EssApi {
    const enterprise = this._requireEnterprise()
    const generation = this._generation
    if (EssApiCode === null) throw new LocalRefusal(controllerMessages.sessionEnded)
    return new EssApiCode({
      enterprise,
      accessToken: () => (this._generation === generation ? this._accessToken : null),
      refresher: async (refused) => {
        if (this._generation !== generation) throw new LocalRefusal(controllerMessages.sessionEnded)
        return this._refreshShared(refused)
      },
      onExpired: async () => {
        if (this._generation === generation) await this._endSession('expired')
      },
      ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}),
    })
  }

  private _requireEnterprise(): Enterprise {
    if (this._enterprise === null) throw new LocalRefusal(controllerMessages.sessionEnded)
    return this._enterprise
  }
}

const endMessages: Record<Exclude<SessionEnd, 'signed-out'>, string> = {
  expired: controllerMessages.expired,
  'server-changed': controllerMessages.serverChanged,
}

/** Starts fetching the session's code; a failed download is tried again when it is needed. */
function prefetchSessionCode(): void {
  loadSessionCode().catch(() => undefined)
}

function serverChanged(before: Enterprise, after: Enterprise): boolean {
  return before.apiBaseUrl !== after.apiBaseUrl || before.tenantSlug !== after.tenantSlug
}
