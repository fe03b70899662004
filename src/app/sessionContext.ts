// What the parts of the session controller share: one state record, which only they change, and the
// few operations one part asks of another.

import type { Profile } from '../core/api/records'
import type { Enterprise } from '../core/models/Enterprise'
import type { AuthService } from '../core/network/AuthService'
import type { EnterpriseService } from '../core/network/EnterpriseService'
import type { EssApi } from '../core/network/EssApi'
import type { AppCopies } from '../platform/types'
import type { StoredSession } from './StoredSession'
import type { HeardMessage, SessionEnd } from './sessionMessages'

export type AppStage = 'loading' | 'enterprise' | 'login' | 'resuming' | 'home'

/** The profile while no one is signed in. */
export type NoProfile = Record<string, never>

export type SharedPair = Extract<HeardMessage, { kind: 'session' }>

export type Directory = Pick<EnterpriseService, 'discover'>
export type Auth = Pick<AuthService, 'signIn' | 'refresh' | 'logout'>

// Every copy of the app rotates the shared session under this one lock.
export const SESSION_LOCK = 'session'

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

export interface SessionState {
  stage: AppStage
  enterprise: Enterprise | null
  accessToken: string | null
  refreshToken: string | null
  rememberMe: boolean
  /** Counts the sessions ended: work started in an earlier one changes nothing. */
  generation: number
  /** The number of the token pair held; pairs are numbered across all copies. */
  serial: number
  profile: Profile | NoProfile
  cachedEss: EssApi | null
  busy: boolean
  error: string | null
  mfaChallenge: string | null
  lastUserId: string | null
  /** Steps under way that send the app to the background: coming back then checks nothing. */
  externalActions: number
  checkingSession: boolean
  disposed: boolean
}

/** The session held goes, in memory: work started under it changes nothing now. */
export function forgetSession(state: SessionState): void {
  state.generation += 1
  state.accessToken = null
  state.refreshToken = null
  state.mfaChallenge = null
  state.profile = {}
  state.cachedEss = null
}

export interface SessionContext {
  readonly state: SessionState
  readonly directory: Directory
  readonly stored: StoredSession
  /** The other copies of the app on this device. */
  readonly copies: AppCopies
  notify(): void
  /** Admits one user-started operation at a time; its failure ends as `error`, never at the caller. */
  run(action: () => Promise<void>): Promise<void>
  auth(): Promise<Auth>
  readProfile(): Promise<Profile>
  endSession(reason: SessionEnd | null, options?: { heard?: boolean }): Promise<void>
  /** Holds the user ID for the sign-in form, and keeps it on the device. */
  keepLastUserId(userId: string | null): Promise<void>
  changeEnterprise(): Promise<void>
  /** Leaves the company for the code screen; one that `heard` it from another copy leaves the store be. */
  leaveCompany(options?: { heard?: boolean }): Promise<void>
}
