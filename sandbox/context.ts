import type { FastifyInstance } from 'fastify'
import type { Store } from './store'

export interface SandboxSettings {
  /** Failed sign-ins in a row (per tenant and user ID) before the lockout starts. */
  maxLoginFailures: number
  loginLockoutMs: number
  mfaChallengeTtlMs: number
  /** Refuse an authenticator code whose time step was already used to sign in (RFC 6238 §5.2). */
  rejectReusedTotpCodes: boolean
}

/** What every area of routes is given: the state and the server's own public address. */
export interface SandboxContext {
  store: Store
  settings: SandboxSettings
  /** "https://host:port", known once the server listens. */
  url(): string
}

/** One area of the API (directory, session, attendance, …), registered by createSandbox. */
export type RouteArea = (app: FastifyInstance, context: SandboxContext) => void
