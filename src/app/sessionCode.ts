import type { AuthService } from '../core/network/AuthService'
import type { EssApi } from '../core/network/EssApi'
import { JsonApi } from '../core/network/JsonApi'
import { onDemand } from '../platform/deferred'
import type { Auth } from './sessionContext'

// The session's own clients (sign-in and rotation, and the employee API with the readers of every
// signed-in area) are fetched once a session is near: a fresh start at the company code screen never
// downloads them.
let EssApiCode: typeof EssApi | null = null
export const loadSessionCode = onDemand(async () => {
  const [ess, auth] = await Promise.all([
    import('../core/network/EssApi'),
    import('../core/network/AuthService'),
  ])
  EssApiCode = ess.EssApi
  return { EssApi: ess.EssApi, AuthService: auth.AuthService }
})

/** The employee API client's class, once its code is there. */
export const essApiCode = (): typeof EssApi | null => EssApiCode

/** Starts fetching the session's code; a failed download is tried again when it is needed. */
export function prefetchSessionCode(): void {
  loadSessionCode().catch(() => undefined)
}

/** The session endpoints: those given, or the company's own with the session's code. */
export class SessionClients {
  private companyAuth: Auth | null = null

  constructor(
    private readonly given: {
      auth?: Auth
      /** A fresh authentication client on its own connection, for the logout request. */
      logoutAuth?: () => Pick<AuthService, 'logout'>
    },
  ) {}

  async auth(): Promise<Auth> {
    if (this.given.auth) return this.given.auth
    const { AuthService } = await loadSessionCode()
    this.companyAuth ??= new AuthService(new JsonApi())
    return this.companyAuth
  }

  async logoutAuth(): Promise<Pick<AuthService, 'logout'>> {
    if (this.given.logoutAuth) return this.given.logoutAuth()
    if (this.given.auth) return this.given.auth
    const { AuthService } = await loadSessionCode()
    return new AuthService(new JsonApi())
  }
}
