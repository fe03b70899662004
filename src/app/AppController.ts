import type { Enterprise } from '../core/models/Enterprise'
import { ApiException, friendlyError } from '../core/network/ApiException'
import type { AuthService, AuthTokens } from '../core/network/AuthService'
import { MfaRequired } from '../core/network/AuthService'
import type { EnterpriseService } from '../core/network/EnterpriseService'
import { EssApi } from '../core/network/EssApi'
import type { JsonObject } from '../core/network/json'
import type { FetchFunction } from '../core/network/transport'
import { Observable } from '../core/observable'
import type { SessionStore } from '../core/security/SessionStore'

export type AppStage = 'loading' | 'enterprise' | 'login' | 'resuming' | 'home'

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

type Directory = Pick<EnterpriseService, 'discover'>
type Auth = Pick<AuthService, 'signIn' | 'refresh' | 'logout'>

export interface AppControllerDeps {
  store: SessionStore
  directory: Directory
  auth: Auth
  /** A fresh authentication client on its own connection, for the logout request. */
  logoutAuth: () => Pick<AuthService, 'logout'>
  /** The transport of the employee API client. */
  fetch?: FetchFunction
}

/** The one holder of the session: stage, enterprise, tokens, profile, busy flag and last error. */
export class AppController extends Observable {
  private _stage: AppStage = 'loading'
  private _enterprise: Enterprise | null = null
  private _accessToken: string | null = null
  private _refreshToken: string | null = null
  private _rememberMe = true
  private _generation = 0
  private _pendingRotation: Promise<void> | null = null
  private _storedSessionChanges: Promise<void> = Promise.resolve()
  private _checkingSession = false
  private _profile: JsonObject = {}
  private _cachedEss: EssApi | null = null
  private _externalActions = 0
  private _busy = false
  private _error: string | null = null
  private _mfaChallenge: string | null = null
  private _disposed = false

  constructor(private readonly deps: AppControllerDeps) {
    super()
  }

  get stage(): AppStage {
    return this._stage
  }
  get enterprise(): Enterprise | null {
    return this._enterprise
  }
  get profile(): JsonObject {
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
  get externalActions(): number {
    return this._externalActions
  }

  dispose(): void {
    this._disposed = true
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
      if (failure instanceof MfaRequired) {
        this._error = controllerMessages.mfaRequired
        this._mfaChallenge = failure.challenge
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

  initialise(): Promise<void> {
    return this._run(async () => {
      try {
        this._enterprise = await this._readStoredEnterprise()
        this._rememberMe = await this.deps.store.readRememberMe()
        if (!this._rememberMe) await this._clearStoredSession()
        const token = await this.deps.store.readRefreshToken()
        this._stage = this._enterprise === null ? 'enterprise' : token === null ? 'login' : 'resuming'
      } catch (failure) {
        // Storage that cannot be read must not leave the employee on a spinner with no way out.
        this._stage = this._enterprise === null ? 'enterprise' : 'login'
        throw failure
      }
      if (this._stage === 'resuming') await this._resumeStoredSession()
      else await this.refreshEnterpriseDetails()
    })
  }

  /** A stored enterprise that no longer reads back is dropped: the app starts as new. */
  private async _readStoredEnterprise(): Promise<Enterprise | null> {
    try {
      return await this.deps.store.readEnterprise()
    } catch (failure) {
      if (!(failure instanceof Error) || failure.name !== 'ReadFailure') throw failure
      await this._clearStoredSession(false)
      return null
    }
  }

  /** Rechecks the saved enterprise against the directory at start-up. */
  async refreshEnterpriseDetails(): Promise<void> {
    const saved = this._enterprise
    if (saved === null) return
    try {
      const found = await this.deps.directory.discover(saved.code)
      if (this._enterprise !== saved) return
      if (serverChanged(saved, found)) {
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
      await this.deps.store.saveEnterprise(found)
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
    })
  }

  async changeEnterprise(): Promise<void> {
    this._generation += 1
    this._refreshToken = null
    this._mfaChallenge = null
    this._accessToken = null
    await this._clearStoredSession(false)
    this._enterprise = null
    this._cachedEss = null
    this._profile = {}
    this._error = null
    this._stage = 'enterprise'
    this.notify()
  }

  /** Ends the session and returns to sign-in with the enterprise kept. */
  async usePasswordInstead(): Promise<void> {
    this._generation += 1
    this._refreshToken = null
    this._cachedEss = null
    this._mfaChallenge = null
    this._accessToken = null
    this._error = null
    this._profile = {}
    this._stage = 'login'
    this.notify()
    await this._clearStoredSession()
  }

  private async _verifyBeforeLogin(started: Enterprise): Promise<void> {
    let found: Enterprise
    try {
      found = await this.deps.directory.discover(started.code)
    } catch (failure) {
      if (failure instanceof ApiException && failure.statusCode === 404 && this._enterprise === started) {
        await this.changeEnterprise()
        throw new ApiException(controllerMessages.codeChanged)
      }
      throw failure
    }
    if (this._enterprise !== started) throw new ApiException(controllerMessages.selectionChanged)
    const changed = serverChanged(started, found)
    this._enterprise = found
    this._cachedEss = null
    await this.deps.store.saveEnterprise(found)
    if (changed) {
      await this.usePasswordInstead()
      throw new ApiException(controllerMessages.serverChanged)
    }
  }

  async signIn(code: string, password: string, userId: string): Promise<void> {
    const started = this._enterprise
    if (started === null) return
    await this._run(async () => {
      await this._verifyBeforeLogin(started)
      const generation = this._generation
      const tokens = await this.deps.auth.signIn({
        enterprise: this._requireEnterprise(),
        challenge: this._mfaChallenge,
        code,
        password,
        userId,
      })
      await this.deps.store.saveRememberMe(this._rememberMe)
      await this._keepTokens(tokens, generation)
      const profile = await this.ess.object('profile/')
      if (this._generation === generation) {
        this._profile = profile
        this._stage = 'home'
        this._mfaChallenge = null
      }
    })
  }

  private async _keepTokens(tokens: AuthTokens, generation: number): Promise<void> {
    if (this._generation !== generation) throw new ApiException(controllerMessages.cancelled)
    this._accessToken = tokens.access
    this._refreshToken = tokens.refresh
    await this._changeStoredSession(async () => {
      if (this._generation !== generation) return
      if (this._rememberMe) await this.deps.store.saveRefreshToken(tokens.refresh)
      else await this.deps.store.clearSession()
    })
    if (this._generation !== generation) throw new ApiException(controllerMessages.cancelled)
  }

  setRememberMe(value: boolean): void {
    if (this._busy || this._stage !== 'login') return
    this._rememberMe = value
    this.notify()
  }

  resumeSession(): Promise<void> {
    return this._run(() => this._resumeStoredSession())
  }

  private async _resumeStoredSession(): Promise<void> {
    const saved = this._enterprise
    if (saved === null) return
    this._stage = 'resuming'
    await this._verifyBeforeLogin(saved)
    await this.refreshSession()
    const generation = this._generation
    const profile = await this.ess.object('profile/')
    if (this._generation === generation) {
      this._profile = profile
      this._stage = 'home'
    }
  }

  /** Single flight: every caller during a rotation shares it, and one refresh request is sent. */
  async refreshSession(): Promise<void> {
    if (this._pendingRotation === null) this._pendingRotation = this._rotateSession()
    const rotation = this._pendingRotation
    try {
      await rotation
    } finally {
      if (this._pendingRotation === rotation) this._pendingRotation = null
    }
  }

  private async _rotateSession(): Promise<void> {
    const generation = this._generation
    const token = this._refreshToken ?? (await this.deps.store.readRefreshToken())
    if (this._generation !== generation) throw new ApiException(controllerMessages.cancelled)
    const enterprise = this._enterprise
    if (token === null || enterprise === null) {
      await this.usePasswordInstead()
      throw new ApiException(controllerMessages.expired)
    }
    try {
      const tokens = await this.deps.auth.refresh(enterprise, token)
      await this._keepTokens(tokens, generation)
    } catch (failure) {
      if (failure instanceof ApiException && failure.statusCode === 401 && this._generation === generation) {
        await this.usePasswordInstead()
      }
      throw failure
    }
  }

  /** Ends the session here at once, then tells the server; nothing of it is shown and it never fails. */
  async signOut(): Promise<void> {
    const enterprise = this._enterprise
    const accessToken = this._accessToken
    const refreshToken = this._refreshToken ?? (await this.deps.store.readRefreshToken().catch(() => null))
    await this.usePasswordInstead().catch(() => undefined)
    if (refreshToken === null || accessToken === null || enterprise === null) return
    await this.deps
      .logoutAuth()
      .logout(enterprise, accessToken, refreshToken)
      .catch(() => undefined)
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
    if (this._stage !== 'home' || this._busy || this._externalActions > 0 || this._checkingSession) return
    this._checkingSession = true
    const generation = this._generation
    try {
      const profile = await this.ess.object('profile/')
      if (this._generation === generation) this._profile = profile
    } catch (failure) {
      if (this._generation === generation) this._error = friendlyError(failure)
    }
    this._checkingSession = false
    this.notify()
  }

  /** The employee API client of the current session. */
  get ess(): EssApi {
    if (this._cachedEss === null) this._cachedEss = this._createEss()
    return this._cachedEss
  }

  private _createEss(): EssApi {
    const enterprise = this._requireEnterprise()
    const generation = this._generation
    return new EssApi({
      enterprise,
      accessToken: () => (this._generation === generation ? this._accessToken : null),
      refresher: async () => {
        if (this._generation !== generation) throw new ApiException(controllerMessages.sessionEnded)
        await this.refreshSession()
      },
      onExpired: async () => {
        if (this._generation === generation) await this.usePasswordInstead()
      },
      ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}),
    })
  }

  private _requireEnterprise(): Enterprise {
    if (this._enterprise === null) throw new ApiException(controllerMessages.sessionEnded)
    return this._enterprise
  }
}

function serverChanged(before: Enterprise, after: Enterprise): boolean {
  return before.apiBaseUrl !== after.apiBaseUrl || before.tenantSlug !== after.tenantSlug
}
