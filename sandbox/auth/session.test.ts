/*
 * Runs sign-in, token rotation, the second factor, lockouts and tenant separation over HTTP
 * against one shared server. Each test begins with a reset, since failure counts, accepted codes
 * and tokens would otherwise carry over. Time is moved through the sandbox clock instead of
 * waiting, so expiry and lockout tests finish at once.
 */
import { TOTP } from 'otpauth'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { loadDemoAccounts } from '../store'
import { authorised, signIn, startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'

const TALMERO = 'talmero-power'
const KESTREL = 'kestrel-foods'
/**
 * Throws while the tests are being loaded if the demo data lacks the user, which is clearer than a
 * failed sign-in later.
 */
const account = (userId: string) => {
  const found = loadDemoAccounts().find((a) => a.user_id === userId)
  if (!found) throw new Error(`no demo account ${userId}`)
  return found
}
const asha = account('asha.verma')
const rohan = account('rohan.mehta')
const priya = account('priya.nair')
const meera = account('meera.joshi')

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  server = await startTestSandbox()
  client = server.client
})
afterAll(() => server.stop())
beforeEach(async () => {
  // Checked, so that a failed reset stops the test here instead of letting it run on leftover
  // state.
  expect((await client.post('/__sandbox/reset', {})).status).toBe(200)
})

const refresh = (tenant: string, token: string) =>
  client.post(`${API_ROOT}refresh/`, { refresh: token }, { 'x-tenant-slug': tenant })
const profile = (tenant: string, access: string) =>
  client.get(`${API_ROOT}profile/`, authorised(tenant, access))
/**
 * Takes either "now" for an absolute time or "advanceMs" for a step forward.
 */
const setClock = (body: Record<string, unknown>) => client.post('/__sandbox/clock', body)

describe('token rotation', () => {
  it('answers a new pair, the same pair again to a repeat within a minute, and a later reuse ends every token of that sign-in', async () => {
    const first = await signIn(client, TALMERO, asha.user_id, asha.password)
    const rotated = await refresh(TALMERO, first.refresh)
    expect(rotated.status).toBe(200)
    const second = rotated.json as { access: string; refresh: string }
    expect(second.access).not.toBe(first.access)
    expect(second.refresh).not.toBe(first.refresh)
    expect((await profile(TALMERO, second.access)).status).toBe(200)
    const repeated = await refresh(TALMERO, first.refresh)
    expect(repeated.status).toBe(200)
    expect(repeated.json).toEqual(second)

    // The repeat above fell inside the grace time; a full minute later the same request counts as
    // reuse.
    await setClock({ advanceMs: 60 * 1000 })
    const reused = await refresh(TALMERO, first.refresh)
    expect(reused.status).toBe(401)
    expect(reused.json).toMatchObject({ error: { code: 'token_not_valid', details: { reason: 'reused' } } })
    // This token was never used itself. It is refused because the reuse ended the whole family it
    // belongs to.
    expect((await refresh(TALMERO, second.refresh)).status).toBe(401)
    expect((await profile(TALMERO, second.access)).status).toBe(401)
    expect((await profile(TALMERO, first.access)).status).toBe(401)
  })

  it('keeps other sign-ins of the same employee alive when one family is revoked', async () => {
    const phone = await signIn(client, TALMERO, asha.user_id, asha.password)
    const tablet = await signIn(client, TALMERO, asha.user_id, asha.password)
    const next = (await refresh(TALMERO, phone.refresh)).json as { refresh: string }
    // Using the successor ends the grace time early, so the old token sent next is reuse although
    // the clock has not moved.
    await refresh(TALMERO, next.refresh)
    await refresh(TALMERO, phone.refresh)
    expect((await profile(TALMERO, phone.access)).status).toBe(401)
    // Same employee but a separate sign-in, hence a separate family that the reuse must not touch.
    expect((await profile(TALMERO, tablet.access)).status).toBe(200)
  })

  it('expires access tokens on the server clock, while the refresh token still rotates', async () => {
    const tokens = await signIn(client, TALMERO, asha.user_id, asha.password)
    expect((await profile(TALMERO, tokens.access)).status).toBe(200)
    // Fifteen minutes end the access token but not the refresh token, which must still bring a
    // working pair.
    await setClock({ advanceMs: 15 * 60 * 1000 })
    expect((await profile(TALMERO, tokens.access)).status).toBe(401)
    const renewed = (await refresh(TALMERO, tokens.refresh)).json as { access: string }
    expect((await profile(TALMERO, renewed.access)).status).toBe(200)
  })

  // The access token goes in the header and the refresh token in the body, as the handler accepts
  // both.
  it('logout revokes the family behind both tokens', async () => {
    const tokens = await signIn(client, TALMERO, asha.user_id, asha.password)
    const out = await client.post(
      `${API_ROOT}logout/`,
      { refresh: tokens.refresh },
      authorised(TALMERO, tokens.access),
    )
    expect(out.status).toBe(204)
    expect((await refresh(TALMERO, tokens.refresh)).status).toBe(401)
    expect((await profile(TALMERO, tokens.access)).status).toBe(401)
  })
})

describe('second factor', () => {
  // Seven seconds into a 30-second step, so the clock can run on for a while before the current
  // code changes.
  const at = Date.parse('2030-03-04T05:06:07Z')
  const totp = new TOTP({ secret: rohan.totp_secret ?? '', digits: 6, period: 30 })

  // Signs in with the right password and returns the challenge, checking on the way that no access
  // token is handed out before the second factor.
  async function challenge(): Promise<string> {
    const answer = await client.post(
      `${API_ROOT}login/`,
      { username: rohan.user_id, password: rohan.password },
      { 'x-tenant-slug': TALMERO },
    )
    expect(answer.status).toBe(200)
    const body = answer.json as { mfa_required: unknown; mfa_challenge: unknown; access?: unknown }
    expect(body.mfa_required).toBe(true)
    expect(body.access).toBeUndefined()
    expect(typeof body.mfa_challenge).toBe('string')
    return body.mfa_challenge as string
  }
  const finish = (mfa_challenge: string, code: string) =>
    client.post(`${API_ROOT}login/`, { mfa_challenge, code }, { 'x-tenant-slug': TALMERO })

  it('accepts the authenticator code of the server time once, and refuses other codes', async () => {
    // The sandbox clock keeps running from the instant set: read back, it is at most moments past it.
    const { now } = (await setClock({ now: new Date(at).toISOString() })).json as { now: string }
    expect(Date.parse(now) - at).toBeGreaterThanOrEqual(0)
    expect(Date.parse(now) - at).toBeLessThan(5_000)
    // The codes of the previous, current and next step, which are the three the server's window
    // accepts.
    const valid = [-1, 0, 1].map((step) => totp.generate({ timestamp: at + step * 30_000 }))
    // Shifts the current code by half the range and keeps six digits: 700123 becomes 200123, and
    // 500042 becomes 000042. The next line rules out a chance match with a neighbouring step.
    const wrong = String((Number(valid[1]) + 500_000) % 1_000_000).padStart(6, '0')
    expect(valid).not.toContain(wrong)

    const pending = await challenge()
    expect((await finish(pending, wrong)).status).toBe(401)
    // The same challenge again, as a wrong code does not use it up. The spaces around the code
    // must not matter.
    const signedIn = await finish(pending, ` ${totp.generate({ timestamp: at })} `)
    expect(signedIn.status).toBe(200)
    const { access } = signedIn.json as { access: string }
    expect((await profile(TALMERO, access)).json).toMatchObject({ full_name: 'Rohan Mehta' })

    // Success deleted the challenge, so this is refused before the code is even looked at.
    expect((await finish(pending, totp.generate({ timestamp: at }))).status).toBe(401)
  })

  // Both rows use the same step, so the strict one can pass only because the reset before it
  // forgets the step accepted in the first.
  it.each([
    { strict: false, status: 200 },
    { strict: true, status: 401 },
  ])(
    'with strict reuse checks $strict, a second sign-in in the same step answers $status',
    async ({ strict, status }) => {
      const { settings } = server.sandbox.context
      // The routes read this setting at each check, so changing it on the running server takes
      // effect at once.
      settings.rejectReusedTotpCodes = strict
      try {
        await setClock({ now: new Date(at).toISOString() })
        const code = totp.generate({ timestamp: at })
        expect((await finish(await challenge(), code)).status).toBe(200)
        // A fresh challenge for each attempt leaves the repeated code as the only possible reason
        // for a refusal.
        expect((await finish(await challenge(), code)).status).toBe(status)
      } finally {
        // The server outlives this test, so a strict setting left behind would reach the tests
        // after it.
        settings.rejectReusedTotpCodes = false
      }
    },
  )

  it('accepts a recovery code once', async () => {
    const code = rohan.recovery_codes[0] ?? ''
    expect((await finish(await challenge(), code)).status).toBe(200)
    expect((await finish(await challenge(), code)).status).toBe(401)
    // Spending one code leaves the others valid, and lower case is accepted because codes are
    // normalised before hashing.
    expect((await finish(await challenge(), (rohan.recovery_codes[1] ?? '').toLowerCase())).status).toBe(200)
  })

  it('refuses a challenge after five minutes', async () => {
    await setClock({ now: new Date(at).toISOString() })
    const pending = await challenge()
    // One second past the lifetime. The code is made for this later time, so only the age of the
    // challenge can cause the refusal.
    const later = at + 5 * 60 * 1000 + 1000
    await setClock({ now: new Date(later).toISOString() })
    const answer = await finish(pending, totp.generate({ timestamp: later }))
    expect(answer.status).toBe(401)
    expect(answer.json).toMatchObject({ error: { code: 'invalid_challenge' } })
  })
})

describe('failed sign-ins', () => {
  const attempt = (username: string, password: string) =>
    client.post(`${API_ROOT}login/`, { username, password }, { 'x-tenant-slug': TALMERO })

  it('answers 429 after five failures in a row, for that user only, until the lockout passes', async () => {
    // Sent one after another; the fifth failure sets the lock but is itself still answered with
    // 401.
    for (let i = 0; i < 5; i++) expect((await attempt(asha.user_id, 'wrong password')).status).toBe(401)
    // Upper case leads to the same count, and the right password does not help, because the lock
    // is checked before the password.
    const locked = await attempt(asha.user_id.toUpperCase(), asha.password)
    expect(locked.status).toBe(429)
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0)
    expect((await attempt(priya.user_id, priya.password)).status).toBe(200)

    await setClock({ advanceMs: 5 * 60 * 1000 })
    expect((await attempt(asha.user_id, asha.password)).status).toBe(200)
  })

  // Works only because the lock check and the count happen without an await between them. Counting
  // after the hash would let all 60 guesses through.
  it('checks no more guesses than the limit when they arrive together, and refuses the right password then', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => attempt(asha.user_id, `wrong guess ${i}`)),
    )
    const statuses = answers.map((answer) => answer.status)
    expect(statuses.filter((status) => status === 401)).toHaveLength(5)
    expect(statuses.filter((status) => status === 429)).toHaveLength(55)
    const locked = await attempt(asha.user_id, asha.password)
    expect(locked.status).toBe(429)
    expect(locked.json).toMatchObject({ error: { code: 'too_many_attempts' } })
  })

  // With a limit of 5 the count runs 4, then twice 5 and back to 4 as the right password is
  // counted and withdrawn, then 5 with the last wrong one, which locks.
  it('neither counts nor clears failures for a right password that still needs the second factor', async () => {
    for (let i = 0; i < 4; i++) expect((await attempt(rohan.user_id, `wrong ${i}`)).status).toBe(401)
    // Had the first right password been counted, the second would meet the lockout.
    for (let i = 0; i < 2; i++) {
      expect((await attempt(rohan.user_id, rohan.password)).json).toMatchObject({ mfa_required: true })
    }
    // Had the password cleared the count, this would be the first failure of a new run.
    expect((await attempt(rohan.user_id, 'wrong 4')).status).toBe(401)
    expect((await attempt(rohan.user_id, rohan.password)).status).toBe(429)
  })

  it('starts counting again after a successful sign-in', async () => {
    // Eight failures in all, more than the limit. The second round avoids the lockout only because
    // the sign-in between them cleared the count.
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i++)
        expect((await attempt(asha.user_id, `wrong ${round}.${i}`)).status).toBe(401)
      expect((await attempt(asha.user_id, asha.password)).status).toBe(200)
    }
  })
})

describe('tenants', () => {
  it.each([
    { holder: 'talmero', tenantOfToken: TALMERO, sentAs: TALMERO, status: 200 },
    { holder: 'talmero', tenantOfToken: TALMERO, sentAs: KESTREL, status: 401 },
    { holder: 'kestrel', tenantOfToken: KESTREL, sentAs: KESTREL, status: 200 },
    { holder: 'kestrel', tenantOfToken: KESTREL, sentAs: TALMERO, status: 401 },
  ])(
    'a $holder token sent as $sentAs reads the profile with $status',
    async ({ tenantOfToken, sentAs, status }) => {
      // Each tenant needs a user of its own, since sign-in looks up the user within the tenant
      // named in the header.
      const who = tenantOfToken === TALMERO ? asha : meera
      const tokens = await signIn(client, tenantOfToken, who.user_id, who.password)
      const answer = await profile(sentAs, tokens.access)
      expect(answer.status).toBe(status)
      if (status === 200) {
        expect(answer.json).toMatchObject({
          company_name: tenantOfToken === TALMERO ? 'Talmero Power Ltd.' : 'Kestrel Foods Pvt. Ltd.',
        })
      }
      // The refresh token is bound to its tenant just like the access token, so it must give the
      // same status.
      expect((await refresh(sentAs, tokens.refresh)).status).toBe(status)
    },
  )

  // The password is right for its own company, so the 401 has to come from the tenant.
  it('does not sign in a user of one company under another', async () => {
    const answer = await client.post(
      `${API_ROOT}login/`,
      { username: meera.user_id, password: meera.password },
      { 'x-tenant-slug': TALMERO },
    )
    expect(answer.status).toBe(401)
  })

  // A missing header is a malformed request, while an unknown slug is a lookup that found nothing.
  it.each([
    { headers: {} as Record<string, string>, status: 400, code: 'tenant_required' },
    { headers: { 'x-tenant-slug': 'nobody' }, status: 404, code: 'tenant_not_found' },
  ])('answers $status without a known tenant', async ({ headers, status, code }) => {
    const answer = await client.post(
      `${API_ROOT}login/`,
      { username: asha.user_id, password: asha.password },
      headers,
    )
    expect(answer.status).toBe(status)
    expect(answer.json).toMatchObject({ error: { code } })
  })
})

describe('profile', () => {
  it('answers the record of the signed-in employee with names from related records', async () => {
    // Signing in with padding and capitals also shows that neither counts in a user ID.
    const tokens = await signIn(client, TALMERO, ` ${asha.user_id.toUpperCase()} `, asha.password)
    const answer = await profile(TALMERO, tokens.access)
    expect(answer.json).toMatchObject({
      id: 1001,
      full_name: 'Asha Verma',
      employee_number: 'TP-1001',
      company_name: 'Talmero Power Ltd.',
      manager_name: 'Priya Nair',
      is_manager: false,
    })
    // Personal data, so no cache may keep the answer.
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  it.each([
    { case: 'no token', headers: { 'x-tenant-slug': TALMERO } },
    { case: 'an unknown token', headers: authorised(TALMERO, 'not-a-token') },
  ])('answers 401 for $case', async ({ headers }) => {
    expect((await client.get(`${API_ROOT}profile/`, headers)).status).toBe(401)
  })
})
