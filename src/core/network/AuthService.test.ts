import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { json, startTestServer, type TestServer } from '../../../test/httpServer'
import { Enterprise } from '../models/Enterprise'
import { ApiException } from './ApiException'
import { AuthService, MfaRequired } from './AuthService'
import { JsonApi } from './JsonApi'

let server: TestServer
let auth: AuthService
let enterprise: Enterprise
beforeAll(async () => {
  server = await startTestServer()
  auth = new AuthService(new JsonApi())
  enterprise = new Enterprise('TALMERO-POWER', 'Talmero Power', `${server.url}/`, 'talmero-power')
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
})

const sent = () => {
  const request = server.requests.at(-1)
  return {
    path: request?.path,
    headers: request?.headers,
    body: JSON.parse(request?.body.toString() ?? 'null'),
  }
}

function answer(status: number, body: unknown) {
  server.handle((_request, response) => json(response, status, body))
}

describe('AuthService', () => {
  it('sends the first step with the trimmed user ID and the password as typed, to one slash after the base', async () => {
    answer(200, { access: 'a1', refresh: 'r1' })
    const tokens = await auth.signIn({
      enterprise,
      challenge: null,
      code: '123',
      password: ' pass word ',
      userId: '  E1024 ',
    })
    expect(tokens).toEqual({ access: 'a1', refresh: 'r1' })
    expect(sent()).toMatchObject({
      path: '/api/v1/mobile/ess/login/',
      headers: { 'x-tenant-slug': 'talmero-power', 'content-type': 'application/json' },
      body: { username: 'E1024', password: ' pass word ' },
    })
  })

  it('sends the second step with the challenge and the trimmed code only', async () => {
    answer(200, { access: 'a2', refresh: 'r2' })
    await auth.signIn({
      enterprise,
      challenge: 'ch-9',
      code: ' 654 321 ',
      password: 'secret',
      userId: 'E1024',
    })
    expect(sent().body).toEqual({ mfa_challenge: 'ch-9', code: '654 321' })
  })

  it('reports a second factor demand with its challenge', async () => {
    answer(200, { mfa_required: true, mfa_challenge: 'ch-1' })
    const error = await auth
      .signIn({ enterprise, challenge: null, code: '', password: 'p', userId: 'u' })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(MfaRequired)
    expect((error as MfaRequired).challenge).toBe('ch-1')
  })

  it.each([
    ['a 401 of either step', 401, { detail: 'Bad credentials.' }, 'Invalid User ID or Password.', 401],
    [
      '"mfa_required" as the text "true"',
      200,
      { mfa_required: 'true', mfa_challenge: 'x' },
      'The server did not issue a secure mobile session.',
      undefined,
    ],
    [
      'a missing refresh token',
      200,
      { access: 'a' },
      'The server did not issue a secure mobile session.',
      undefined,
    ],
    [
      'a second-factor demand without a challenge',
      200,
      { mfa_required: true },
      'The server did not issue a secure mobile session.',
      undefined,
    ],
    ['a refusal with a message', 400, { username: ['Account locked.'] }, 'User ID: Account locked.', 400],
    ['too many attempts', 429, {}, 'Too many attempts. Please wait and try again.', 429],
  ])('sign-in: %s', async (_title, status, body, message, statusCode) => {
    answer(status, body)
    const error = await auth
      .signIn({ enterprise, challenge: null, code: '', password: 'p', userId: 'u' })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiException)
    expect(error).toMatchObject({ message, statusCode })
  })

  it.each([
    [null, 'Invalid User ID or Password.'],
    ['ch-3', 'That code was not accepted. Check your authenticator app and try again.'],
  ])('a 401 with challenge %s says what was refused', async (challenge, message) => {
    answer(401, { error: { code: 'invalid_code', message: 'Invalid authenticator or recovery code.' } })
    const error = await auth
      .signIn({ enterprise, challenge, code: '123456', password: 'p', userId: 'u' })
      .catch((e: unknown) => e)
    expect(error).toMatchObject({ message, statusCode: 401 })
  })

  it.each([
    ['300', 'Too many attempts. Try again in 5 minutes.'],
    ['61', 'Too many attempts. Try again in 2 minutes.'],
    ['45', 'Too many attempts. Try again in 1 minute.'],
    ['0', 'Too many attempts. Please wait and try again.'],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 'Too many attempts. Please wait and try again.'],
    ['-5', 'Too many attempts. Please wait and try again.'],
  ])('a lockout with Retry-After %s says how long to wait', async (retryAfter, message) => {
    server.handle((_request, response) => {
      response.writeHead(429, { 'content-type': 'application/json', 'retry-after': retryAfter })
      response.end('{}')
    })
    const error = await auth
      .signIn({ enterprise, challenge: 'ch-4', code: '123456', password: 'p', userId: 'u' })
      .catch((e: unknown) => e)
    expect(error).toMatchObject({ message, statusCode: 429 })
  })

  it('refreshes with the refresh token and refuses an incomplete pair', async () => {
    answer(200, { access: 7, refresh: 'r3' })
    await expect(auth.refresh(enterprise, 'r2')).resolves.toEqual({ access: '7', refresh: 'r3' })
    expect(sent()).toMatchObject({ path: '/api/v1/mobile/ess/refresh/', body: { refresh: 'r2' } })
    answer(200, { access: 'a', refresh: '' })
    await expect(auth.refresh(enterprise, 'r3')).rejects.toThrow(
      new ApiException('The server returned an incomplete session response. Please retry.'),
    )
    answer(401, { detail: 'Token is blacklisted.' })
    await expect(auth.refresh(enterprise, 'r3')).rejects.toMatchObject({
      message: 'Your session expired. Sign in again.',
      statusCode: 401,
    })
  })

  it('logs out with the bearer token and the refresh token', async () => {
    answer(204, '')
    await auth.logout(enterprise, 'a9', 'r9')
    expect(sent()).toMatchObject({
      path: '/api/v1/mobile/ess/logout/',
      headers: { authorization: 'Bearer a9', 'x-tenant-slug': 'talmero-power' },
      body: { refresh: 'r9' },
    })
  })
})
