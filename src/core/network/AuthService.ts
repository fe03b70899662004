import { API_ROOT } from '../api/paths'
import type { SessionAnswer } from '../api/records'
import { sessionAnswer } from '../api/session'
import type { Enterprise } from '../models/Enterprise'
import { ApiException } from './ApiException'
import type { JsonApi } from './JsonApi'

/** A token pair; the refresh token rotates on every refresh. */
export interface AuthTokens {
  access: string
  refresh: string
}

/** The password was accepted and the server wants a second factor for this pending sign-in. */
export class MfaRequired extends Error {
  constructor(readonly challenge: string) {
    super('A second factor is required.')
    this.name = 'MfaRequired'
  }
}

export interface SignInRequest {
  enterprise: Enterprise
  /** The pending sign-in's challenge for the second step, or none for the first. */
  challenge: string | null
  code: string
  password: string
  userId: string
}

const INVALID_CREDENTIALS = 'Invalid User ID or Password.'
const CODE_NOT_ACCEPTED = 'That code was not accepted. Check your authenticator app and try again.'
const NO_SESSION = 'The server did not issue a secure mobile session.'
const INCOMPLETE_SESSION = 'The server returned an incomplete session response. Please retry.'

/** The session endpoints of a company's employee API. */
export class AuthService {
  constructor(private readonly api: JsonApi) {}

  async signIn(request: SignInRequest): Promise<AuthTokens> {
    const body: Record<string, string> =
      request.challenge === null
        ? { username: request.userId.trim(), password: request.password }
        : { mfa_challenge: request.challenge, code: request.code.trim() }
    let response: SessionAnswer
    try {
      response = sessionAnswer(
        await this.api.post(address(request.enterprise, 'login/'), body, tenant(request.enterprise)),
      )
    } catch (failure) {
      // At the second step the password has been accepted already: only the code can be wrong.
      if (failure instanceof ApiException && failure.statusCode === 401) {
        throw new ApiException(request.challenge === null ? INVALID_CREDENTIALS : CODE_NOT_ACCEPTED, 401)
      }
      throw failure
    }
    if (response.mfa_required) {
      const challenge = response.mfa_challenge
      // A second step without a challenge could never finish: say so now rather than send "null".
      if (challenge === null || challenge === '') throw new ApiException(NO_SESSION)
      throw new MfaRequired(challenge)
    }
    const tokens = tokenPair(response)
    if (!tokens) throw new ApiException(NO_SESSION)
    return tokens
  }

  async refresh(enterprise: Enterprise, refreshToken: string): Promise<AuthTokens> {
    const response = sessionAnswer(
      await this.api.post(address(enterprise, 'refresh/'), { refresh: refreshToken }, tenant(enterprise)),
    )
    const tokens = tokenPair(response)
    if (!tokens) throw new ApiException(INCOMPLETE_SESSION)
    return tokens
  }

  /** Revokes the session on the server; its answer (204, no body) is not read, and the caller ignores its outcome. */
  async logout(enterprise: Enterprise, accessToken: string, refreshToken: string): Promise<void> {
    await this.api.post(
      address(enterprise, 'logout/'),
      { refresh: refreshToken },
      { ...tenant(enterprise), Authorization: `Bearer ${accessToken}` },
    )
  }
}

/** The API base joined with a session path by exactly one slash. */
export function address(enterprise: Enterprise, path: string): string {
  return `${enterprise.apiBaseUrl.replace(/\/+$/, '')}${API_ROOT}${path}`
}

function tenant(enterprise: Enterprise): Record<string, string> {
  return { 'X-Tenant-Slug': enterprise.tenantSlug }
}

function tokenPair({ access, refresh }: SessionAnswer): AuthTokens | null {
  return access && refresh ? { access, refresh } : null
}
