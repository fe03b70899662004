import type { Profile } from '../core/api/records'
import type { Enterprise } from '../core/models/Enterprise'
import { friendlyError, LocalRefusal } from '../core/network/ApiException'
import type { AuthService, MfaRequired } from '../core/network/AuthService'
import type { EnterpriseService } from '../core/network/EnterpriseService'
import type { EssApi } from '../core/network/EssApi'
import type { FetchFunction } from '../core/network/transport'
import { Observable } from '../core/observable'
import { memoryStorage, Outbox, type ReconnectSource } from '../core/outbox/Outbox'
import type { SessionStore } from '../core/security/SessionStore'
import { SingleCopy } from '../platform/appCopies'
import type { AppCopies, Preferences, SecureStorage } from '../platform/types'
import { hear } from './copyListener'
import { leaveCompany, refreshEnterpriseDetails, selectEnterprise } from './enterpriseChoice'
import { SessionRotation } from './SessionRotation'
import { StoredSession } from './StoredSession'
import { essApiCode, loadSessionCode, SessionClients } from './sessionCode'
import {
  type AppStage,
  type Auth,
  controllerMessages,
  type NoProfile,
  type SessionContext,
  type SessionState,
} from './sessionContext'
import { endSession, signOut } from './sessionEnd'
import { checkSessionOnResume, initialise, resumeStoredSession } from './sessionResume'
import { requireEnterprise, signIn } from './signInFlow'

export type { RefreshOutcome } from './SessionRotation'
export type { AppStage, NoProfile } from './sessionContext'
export { controllerMessages } from './sessionContext'

export interface AppControllerDeps {
  store: SessionStore
  directory: Pick<EnterpriseService, 'discover'>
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

/**
 * The one holder of the session: stage, enterprise, tokens, profile, busy flag and last error. The
 * flows live beside it (sign-in, resume, rotation, the company choice, the other copies, the end of a
 * session); they share its state record and it notifies for them.
 */
export class AppController extends Observable {
  private readonly state: SessionState = {
    stage: 'loading',
    enterprise: null,
    accessToken: null,
    refreshToken: null,
    rememberMe: true,
    generation: 0,
    serial: 0,
    profile: {},
    cachedEss: null,
    busy: false,
    error: null,
    mfaChallenge: null,
    lastUserId: null,
    externalActions: 0,
    checkingSession: false,
    disposed: false,
  }
  private readonly stored: StoredSession
  private readonly clients: SessionClients
  private readonly context: SessionContext
  private readonly rotation: SessionRotation
  private readonly stopHearing: () => void
  /** The signed-in employee's writes that had no definite answer, kept across reloads. */
  readonly outbox: Outbox

  constructor(private readonly deps: AppControllerDeps) {
    super()
    const copies = deps.copies ?? new SingleCopy()
    this.stored = new StoredSession(deps.store, deps.preferences)
    this.clients = new SessionClients(deps)
    this.context = {
      state: this.state,
      directory: deps.directory,
      stored: this.stored,
      copies,
      notify: () => this.notify(),
      run: (action) => this.run(action),
      auth: () => this.clients.auth(),
      readProfile: () => this.readProfile(),
      endSession: (reason, options) => endSession(this.context, this.outbox, reason, options),
      keepLastUserId: async (userId) => {
        this.state.lastUserId = userId
        await this.stored.keepLastUserId(userId)
      },
      changeEnterprise: () => this.changeEnterprise(),
      leaveCompany: (options) => leaveCompany(this.context, options),
    }
    this.rotation = new SessionRotation(this.context)
    this.stopHearing = copies.onMessage((data) => hear(this.context, this.rotation, data))
    this.outbox = new Outbox(deps.outboxStorage ?? memoryStorage(), () => this.owner(), deps.reconnect)
  }

  /** Whose held writes the outbox shows: the employee signed in, at their company. */
  private owner(): string | null {
    const { stage, enterprise, profile } = this.state
    const id = profile.id
    if (stage !== 'home' || enterprise === null) return null
    if (typeof id !== 'string' && typeof id !== 'number') return null
    return `${enterprise.tenantSlug}:${enterprise.apiBaseUrl}:${id}`
  }

  get stage(): AppStage {
    return this.state.stage
  }
  get enterprise(): Enterprise | null {
    return this.state.enterprise
  }
  get profile(): Profile | NoProfile {
    return this.state.profile
  }
  get busy(): boolean {
    return this.state.busy
  }
  get error(): string | null {
    return this.state.error
  }
  get mfaChallenge(): string | null {
    return this.state.mfaChallenge
  }
  get rememberMe(): boolean {
    return this.state.rememberMe
  }
  /** The user ID of the last sign-in made with "Remember me", to fill the sign-in form again. */
  get lastUserId(): string | null {
    return this.state.lastUserId
  }
  get externalActions(): number {
    return this.state.externalActions
  }

  dispose(): void {
    this.state.disposed = true
    this.stopHearing()
  }

  protected override notify(): void {
    if (!this.state.disposed) super.notify()
  }

  private async run(action: () => Promise<void>): Promise<void> {
    const { state } = this
    if (state.busy) return
    state.busy = true
    state.error = null
    this.notify()
    try {
      await action()
    } catch (failure) {
      // By name: the class comes with the session's code, which the first screen does without.
      if (failure instanceof Error && failure.name === 'MfaRequired') {
        state.error = controllerMessages.mfaRequired
        state.mfaChallenge = (failure as MfaRequired).challenge
      } else {
        state.error = friendlyError(failure)
      }
    }
    state.busy = false
    this.notify()
  }

  initialise(): Promise<void> {
    return initialise(this.context, this.rotation, this.deps.onResume)
  }

  /** Rechecks the saved enterprise against the directory at start-up (`asked`: already asked). */
  refreshEnterpriseDetails(asked?: Promise<Enterprise>): Promise<void> {
    return refreshEnterpriseDetails(this.context, asked)
  }

  selectEnterprise(code: string): Promise<void> {
    return this.run(() => selectEnterprise(this.context, code))
  }

  async changeEnterprise(): Promise<void> {
    await leaveCompany(this.context)
    this.context.copies.tell({ kind: 'company', enterprise: null })
  }

  /** Ends the session and returns to sign-in with the enterprise kept. */
  usePasswordInstead(): Promise<void> {
    return this.context.endSession(this.state.stage === 'login' ? null : 'signed-out')
  }

  signIn(code: string, password: string, userId: string): Promise<void> {
    return signIn(this.context, this.rotation, code, password, userId)
  }

  setRememberMe(value: boolean): void {
    if (this.state.busy || this.state.stage !== 'login') return
    this.state.rememberMe = value
    this.notify()
  }

  resumeSession(): Promise<void> {
    return this.run(() => resumeStoredSession(this.context, this.rotation, this.deps.onResume))
  }

  /** A new access token in place of the one held now. */
  async refreshSession(): Promise<void> {
    await this.rotation.refreshShared(this.state.accessToken)
  }

  /** Ends the session here at once, then tells the server; nothing of it is shown and it never fails. */
  signOut(): Promise<void> {
    return signOut(this.context, () => this.clients.logoutAuth())
  }

  /** Counts a step that sends the app to the background, so coming back triggers no session check. */
  async externalAction<T>(action: () => Promise<T>): Promise<T> {
    this.state.externalActions += 1
    try {
      return await action()
    } finally {
      this.state.externalActions -= 1
    }
  }

  checkSessionOnResume(): Promise<void> {
    return checkSessionOnResume(this.context)
  }

  /**
   * The employee API client of the current session. Its code comes with the first session of the visit
   * (a sign-in or a resume reads the profile through it), before any signed-in screen can ask.
   */
  get ess(): EssApi {
    if (this.state.cachedEss === null) this.state.cachedEss = this.createEss()
    return this.state.cachedEss
  }

  /** The signed-in employee's profile, once the client's code is there. */
  private async readProfile(): Promise<Profile> {
    await loadSessionCode()
    return this.ess.profile()
  }

  private createEss(): EssApi {
    const { state } = this
    const enterprise = requireEnterprise(this.context)
    const generation = state.generation
    const EssApiCode = essApiCode()
    if (EssApiCode === null) throw new LocalRefusal(controllerMessages.sessionEnded)
    return new EssApiCode({
      enterprise,
      accessToken: () => (state.generation === generation ? state.accessToken : null),
      refresher: async (refused) => {
        if (state.generation !== generation) throw new LocalRefusal(controllerMessages.sessionEnded)
        return this.rotation.refreshShared(refused)
      },
      onExpired: async () => {
        if (state.generation === generation) await this.context.endSession('expired')
      },
      ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}),
    })
  }
}
