import { TOTP } from 'otpauth'
import { describe, expect, inject, it } from 'vitest'
import type { Enterprise } from '../models/Enterprise'
import { ApiException } from './ApiException'
import { AuthService, type AuthTokens, MfaRequired } from './AuthService'
import { EnterpriseService } from './EnterpriseService'
import { EssApi } from './EssApi'
import { JsonApi } from './JsonApi'

// The whole chain in a real browser against the sandbox over HTTPS from another origin, as the app runs it:
// CORS, the tenant header, the second factor and token rotation.
const sandboxUrl = inject('sandboxUrl')
const accounts = inject('demoAccounts')
const directory = new EnterpriseService(new JsonApi(), sandboxUrl)
const auth = new AuthService(new JsonApi())

function account(predicate: (a: (typeof accounts)[number]) => boolean) {
  const found = accounts.find(predicate)
  if (!found) throw new Error('The seed lacks a demo account this test needs.')
  return found
}

async function signInWithSecondFactor(enterprise: Enterprise): Promise<AuthTokens> {
  const user = account((a) => a.totp_secret !== null)
  const first = await auth
    .signIn({ enterprise, challenge: null, code: '', password: user.password, userId: ` ${user.user_id} ` })
    .catch((e: unknown) => e)
  expect(first).toBeInstanceOf(MfaRequired)
  const code = new TOTP({ secret: user.totp_secret ?? '' }).generate()
  return auth.signIn({
    enterprise,
    challenge: (first as MfaRequired).challenge,
    code,
    password: '',
    userId: '',
  })
}

describe('against the sandbox', () => {
  it('looks a company up, signs in with a second factor and reads the profile', async () => {
    const enterprise = await directory.discover(' talmero-power ')
    expect(enterprise.apiBaseUrl).toBe(sandboxUrl)
    const tokens = await signInWithSecondFactor(enterprise)
    const ess = new EssApi({
      enterprise,
      accessToken: () => tokens.access,
      refresher: async () => undefined,
      onExpired: async () => undefined,
    })
    const profile = await ess.object('profile/')
    expect(profile.full_name).toEqual(expect.any(String))
    expect(profile.company_name).toEqual(expect.any(String))
  })

  it('refreshes a refused access token once and repeats, and a reused refresh token ends the family', async () => {
    const enterprise = await directory.discover('TALMERO-POWER')
    const signedIn = await signInWithSecondFactor(enterprise)
    let access = 'expired-token'
    let refresh = signedIn.refresh
    let refreshes = 0
    const ess = new EssApi({
      enterprise,
      accessToken: () => access,
      refresher: async () => {
        refreshes += 1
        const next = await auth.refresh(enterprise, refresh)
        access = next.access
        refresh = next.refresh
      },
      onExpired: async () => undefined,
    })
    const [a, b] = await Promise.all([ess.object('profile/'), ess.object('profile/')])
    expect(a.id).toEqual(b.id)
    expect(refreshes).toBe(1)

    // Once its successor has moved on, the first refresh token coming back is theft as far as the server
    // knows: every token of the sign-in dies.
    const later = await auth.refresh(enterprise, refresh)
    await expect(auth.refresh(enterprise, signedIn.refresh)).rejects.toMatchObject({ statusCode: 401 })
    await expect(auth.refresh(enterprise, later.refresh)).rejects.toMatchObject({ statusCode: 401 })
  })

  it('keeps tenants apart and answers an unknown code with 404', async () => {
    const other = await directory.discover('kestrel')
    const user = account((a) => a.enterprise_code === other.code && a.totp_secret === null)
    const tokens = await auth.signIn({
      enterprise: other,
      challenge: null,
      code: '',
      password: user.password,
      userId: user.user_id,
    })
    const talmero = await directory.discover('TALMERO-POWER')
    const crossed = new EssApi({
      enterprise: talmero,
      accessToken: () => tokens.access,
      refresher: async () => {
        throw new ApiException('Your session expired. Sign in again.', 401)
      },
      onExpired: async () => undefined,
    })
    await expect(crossed.object('profile/')).rejects.toMatchObject({ statusCode: 401 })
    await expect(directory.discover('NO-SUCH-CODE')).rejects.toMatchObject({ statusCode: 404 })
  })
})
