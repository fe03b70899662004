/*
 * Drives a real AppController and SessionStore through start-up, sign-in, token rotation, sign-out
 * and several copies sharing one session. The directory and sign-in calls go to an in-memory
 * company, while profile requests travel over HTTP to a local test server. The two sides share the
 * company's set of valid access tokens: a sign-in or refresh adds one, and the HTTP handler
 * answers 401 to a token that is not in it. Company, storage and preferences are made anew before
 * each test, and the tests judge the outcome by the stage, the stored keys and the recorded calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CopyHub, FakeStore } from '../../test/fakePlatform'
import { gate } from '../../test/gate'
import { json, startTestServer, type TestServer } from '../../test/httpServer'
import { Enterprise } from '../core/models/Enterprise'
import { ApiException, GENERIC_MESSAGE, LocalRefusal } from '../core/network/ApiException'
import { type AuthTokens, MfaRequired, type SignInRequest } from '../core/network/AuthService'
import { SessionStore } from '../core/security/SessionStore'
import type { SecureStorage } from '../platform/types'
import { AppController, controllerMessages } from './AppController'

/**
 * One server serves the whole file; its recorded requests and its handler are reset before each
 * test, so a handler replaced in one test does not leak into the next.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const CODE = 'TALMERO-POWER'
const TOTP_CODE = '246810'

/** A company whose directory, session endpoints and profile endpoint behave like the real ones. */
class FakeCompany {
  /**
   * The four call lists are filled before any failure is thrown, so refused and failed calls are
   * counted as well.
   */
  readonly directoryCalls: string[] = []
  readonly signIns: SignInRequest[] = []
  readonly refreshes: string[] = []
  readonly logouts: [string, string][] = []
  /**
   * Read by the HTTP handler at each request, so removing a token here makes the next profile call
   * with it fail with 401.
   */
  readonly validAccess = new Set<string>()
  readonly validRefresh = new Set<string>()
  /**
   * Can be replaced in mid-test to act out a rename or a move. The storage helpers encode the
   * value it has when they are called, so a test fills storage first and replaces this afterwards.
   */
  enterprise: Enterprise
  /**
   * Unlike the one-time refresh failure below, this one and refreshFailure stay in force until a
   * test sets them back to null.
   */
  directoryFailure: ApiException | null = null
  refreshFailure: ApiException | null = null
  /** Fails the next refresh only, before the server has looked at it. */
  nextRefreshFailure: ApiException | null = null
  refreshDelayMs = 0
  logoutFailure: Error | null = null
  /**
   * Sign-ins, refreshes and stored sessions share this count, so the number in a token tells how
   * many pairs had been issued. After storedSession() gives pair 1, the first refresh gives
   * access-2 and refresh-2.
   */
  private issued = 0

  constructor(base: string) {
    // The API base is the test server's own URL, which is how the controller's profile requests
    // reach the handler.
    this.enterprise = new Enterprise(CODE, 'Talmero Power', base, 'talmero-power')
  }

  directory = {
    discover: async (code: string): Promise<Enterprise> => {
      this.directoryCalls.push(code)
      // Answering in a later timer task leaves a span in which the controller is busy, which the
      // tests of a second tap and of remember-me changes depend on.
      await tick()
      if (this.directoryFailure) throw this.directoryFailure
      if (code.trim().toUpperCase() !== CODE) throw new ApiException('Enterprise not found.', 404)
      return this.enterprise
    },
  }

  auth = {
    signIn: async (request: SignInRequest): Promise<AuthTokens> => {
      this.signIns.push(request)
      await tick()
      // A null challenge marks the first step. The password is checked before the second factor is
      // asked for, so rohan with a wrong password gets the plain 401 and no challenge.
      if (request.challenge === null) {
        if (request.password !== 'secret') throw new ApiException('Invalid User ID or Password.', 401)
        if (request.userId === 'rohan') throw new MfaRequired('challenge-1')
        return this.issue()
      }
      // The second step looks at the challenge and the code alone, which is why a test can send it
      // with an empty password and user ID.
      if (request.challenge !== 'challenge-1' || request.code !== TOTP_CODE) {
        throw new ApiException('Invalid User ID or Password.', 401)
      }
      return this.issue()
    },
    refresh: async (_enterprise: Enterprise, token: string): Promise<AuthTokens> => {
      this.refreshes.push(token)
      await new Promise((resolve) => setTimeout(resolve, this.refreshDelayMs))
      // The lasting failure is thrown first and leaves the one-time failure in place for a later
      // call.
      if (this.refreshFailure) throw this.refreshFailure
      // Taken and cleared before it is thrown, and before the token is spent. The next call with
      // the same token therefore succeeds, as after an answer that was lost on the way.
      const once = this.nextRefreshFailure
      this.nextRefreshFailure = null
      if (once) throw once
      // Set.delete returns false for a token that is not there, so this checks the refresh token
      // and spends it in one step. Sending refresh-1 a second time is refused with 401, which
      // exposes any double rotation.
      if (!this.validRefresh.delete(token))
        throw new ApiException('Your session expired. Sign in again.', 401)
      return this.issue()
    },
    // Records the pair and leaves both token sets as they are, so the tests see what was sent and
    // not a server-side end of the session.
    logout: async (_enterprise: Enterprise, access: string, refresh: string): Promise<void> => {
      this.logouts.push([access, refresh])
      if (this.logoutFailure) throw this.logoutFailure
    },
  }

  /** A sign-in made earlier, whose refresh token the server still honours. */
  storedSession(): string {
    return this.issue().refresh
  }

  /**
   * The refresh tokens stay valid, so a session that meets the 401 can still recover by rotating.
   */
  expireAccessTokens(): void {
    this.validAccess.clear()
  }

  private issue(): AuthTokens {
    this.issued += 1
    const tokens = { access: `access-${this.issued}`, refresh: `refresh-${this.issued}` }
    this.validAccess.add(tokens.access)
    this.validRefresh.add(tokens.refresh)
    return tokens
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 1))

let company: FakeCompany
let storage: FakeStore
let preferences: FakeStore

/**
 * Adds the entries to the present storage instead of replacing it. A second call within one test
 * therefore acts as the next start of the app, or as another copy of it, with whatever the first
 * one left stored.
 */
function controller(initial: Record<string, string> = {}, copies?: CopyHub) {
  for (const [key, value] of Object.entries(initial)) storage.values.set(key, value)
  return new AppController({
    store: new SessionStore(storage),
    directory: company.directory,
    auth: company.auth,
    logoutAuth: () => company.auth,
    preferences,
    ...(copies ? { copies: copies.copy() } : {}),
  })
}

/** Resolves once `check` holds, looking again after every notification of `app`. */
function until(app: AppController, check: () => boolean): Promise<void> {
  // The first check covers a state reached before the call, for which no further notification may
  // come. If the condition never holds, the promise stays pending and the test ends by its time
  // limit.
  return new Promise((resolve) => {
    if (check()) return resolve()
    const stop = app.subscribe(() => {
      if (!check()) return
      stop()
      resolve()
    })
  })
}

function storedEnterprise(): Record<string, string> {
  return { 'ostrel.enterprise': Enterprise.encode(company.enterprise) }
}

/**
 * Besides the token it sets the session version to the same '2' that a sign-in is expected to
 * store, so the token is taken up as a current session.
 */
function storedToken(token: string): Record<string, string> {
  return { ...storedEnterprise(), 'ostrel.refresh-token': token, 'ostrel.session-version': '2' }
}

/**
 * Gives the authorization headers in order of arrival, which shows both how often the profile was
 * asked for and with which access token.
 */
function profileRequests() {
  return server.requests
    .filter((r) => r.path === '/api/v1/mobile/ess/profile/')
    .map((r) => r.headers.authorization)
}

beforeEach(() => {
  company = new FakeCompany(server.url)
  storage = new FakeStore()
  preferences = new FakeStore()
  server.requests.length = 0
  server.handle((request, response) => {
    // A bare "Bearer" header leaves an empty token, which is not in the valid set and so gets the
    // 401.
    const token = String(request.headers.authorization ?? '').replace(/^Bearer ?/, '')
    if (!company.validAccess.has(token)) return json(response, 401, { detail: 'Token expired.' })
    // The access token comes back as the employee number, so a test can tell from the profile
    // which token the accepted request carried.
    json(response, 200, { id: 7, full_name: 'Asha Verma', employee_number: token })
  })
})

describe('start-up', () => {
  // The starting values are functions because the table is built while the tests are being
  // collected, before beforeEach has made the company that storedEnterprise reads.
  it.each([
    ['nothing stored', () => ({}), 'enterprise'],
    ['an enterprise without a token', storedEnterprise, 'login'],
  ])('with %s shows %s', async (_title, initial, stage) => {
    const app = controller(initial())
    await app.initialise()
    expect([app.stage, app.error, app.busy]).toEqual([stage, null, false])
  })

  // The stored refresh-1 is spent for pair 2, so the one profile request must carry access-2 and
  // the storage must end with refresh-2.
  it('resumes a stored session to home: directory, refresh, profile — and stores the rotated token', async () => {
    const app = controller(storedToken(company.storedSession()))
    const stages: string[] = []
    app.subscribe(() => stages.push(app.stage))
    await app.initialise()
    expect(app.stage).toBe('home')
    expect(app.profile).toMatchObject({ id: 7, full_name: 'Asha Verma' })
    expect(company.directoryCalls).toEqual([CODE])
    expect(company.refreshes).toEqual(['refresh-1'])
    expect(storage.values.get('ostrel.refresh-token')).toBe('refresh-2')
    expect(profileRequests()).toEqual(['Bearer access-2'])
    // No flicker of another screen: the start stays on loading until the resume has ended.
    expect(stages).toEqual(['loading', 'home'])
  })

  it('asks for the profile while the rotated pair is still being stored, and is home once it is stored', async () => {
    const app = controller(storedToken(company.storedSession()))
    // Holding the write of the session serial stops the start between the refresh answer and the
    // finished storing of the new pair, the span this test looks into.
    const write = storage.hold(/^set velmorant\.session-serial$/)
    const starting = app.initialise()
    await write.reached
    // The start is not awaited yet, so the request has to be polled for. Awaiting the start here
    // would wait for a write that is released further down.
    await expect.poll(profileRequests).toEqual(['Bearer access-2'])
    // The lock is still held and the pair half written: home waits until it is stored.
    expect(app.stage).toBe('resuming')
    write.release()
    await starting
    expect([app.stage, app.profile.employee_number]).toEqual(['home', 'access-2'])
    expect(storage.values.get('ostrel.refresh-token')).toBe('refresh-2')
    expect(storage.values.get('velmorant.session-serial')).toBe('1')
  })

  // In both cases the profile was already asked for with access-2, yet it must not be shown. A
  // failed write leaves the resume open for a retry with the general message; a sign-out ends at
  // the sign-in form.
  it.each([
    ['the pair cannot be stored', 'write'],
    ['the resume is cancelled by a sign-out meanwhile', 'sign-out'],
  ])('a resume whose rotation fails after the profile was asked ends as before: %s', async (_title, how) => {
    const app = controller(storedToken(company.storedSession()))
    const write = storage.hold(/^set velmorant\.session-serial$/)
    // The same write is both held and made to fail, so the failure comes after the profile request
    // has been seen.
    if (how === 'write') storage.failNext = /^set velmorant\.session-serial$/
    const starting = app.initialise()
    await write.reached
    await expect.poll(profileRequests).toEqual(['Bearer access-2'])
    // Started before the write is released, so that the sign-out overlaps the rotation. Awaiting
    // it here could hang on the held write.
    const signingOut = how === 'sign-out' ? app.signOut() : Promise.resolve()
    write.release()
    await Promise.all([starting, signingOut])
    expect(app.stage).toBe(how === 'write' ? 'resuming' : 'login')
    expect(app.error).toBe(how === 'write' ? GENERIC_MESSAGE : controllerMessages.cancelled)
    expect(app.profile).toEqual({})
  })

  it('a fresh token refused while its pair is being stored gets a rotation of its own', async () => {
    server.handle((request, response) => {
      const token = String(request.headers.authorization ?? '').replace(/^Bearer ?/, '')
      // access-2 is refused although the company issued it. The resume spends refresh-1 for pair
      // 2, meets this refusal, spends refresh-2 for pair 3 and succeeds with access-3.
      if (token === 'access-2' || !company.validAccess.has(token))
        return json(response, 401, { detail: 'Token expired.' })
      json(response, 200, { id: 7, full_name: 'Asha Verma', employee_number: token })
    })
    const app = controller(storedToken(company.storedSession()))
    const write = storage.hold(/^set velmorant\.session-serial$/)
    const starting = app.initialise()
    await write.reached
    await expect.poll(profileRequests).toEqual(['Bearer access-2'])
    write.release()
    await starting
    expect(company.refreshes).toEqual(['refresh-1', 'refresh-2'])
    expect(profileRequests()).toEqual(['Bearer access-2', 'Bearer access-3'])
    expect([app.stage, app.profile.employee_number]).toEqual(['home', 'access-3'])
    expect(storage.values.get('ostrel.refresh-token')).toBe('refresh-3')
  })

  it.each([
    ['a resume, the directory answering as before', true, false],
    ['a resume, the company renamed in the directory', true, true],
    ['a start at sign-in, the directory answering as before', false, false],
    ['a start at sign-in, the company renamed in the directory', false, true],
  ])('stores the directory answer only when it changed: %s', async (_title, resume, renamed) => {
    const app = controller(resume ? storedToken(company.storedSession()) : storedEnterprise())
    const { apiBaseUrl, tenantSlug } = company.enterprise
    // Storage was filled with the old name above, so the directory's answer now differs from what
    // is stored.
    if (renamed) company.enterprise = new Enterprise(CODE, 'Talmero Power Ltd', apiBaseUrl, tenantSlug)
    await app.initialise()
    expect([app.stage, app.enterprise?.name]).toEqual([
      resume ? 'home' : 'login',
      renamed ? 'Talmero Power Ltd' : 'Talmero Power',
    ])
    // One write is expected after a rename and none otherwise, so an unchanged answer costs no
    // storage write at start-up.
    expect(storage.calls.filter((call) => call === 'set ostrel.enterprise')).toHaveLength(renamed ? 1 : 0)
    expect(Enterprise.decode(storage.values.get('ostrel.enterprise') ?? '').name).toBe(app.enterprise?.name)
  })

  it('asks the directory while the rest of the stored session is still being read', async () => {
    storage = new FakeStore(storedToken(company.storedSession()))
    // The token's read ends only once the directory has been asked: asked after every read, the
    // start would never end.
    const asked = gate()
    // Passes everything through to the ordinary store except that reading the refresh token waits
    // for the gate, which the directory call opens.
    const slowToken: SecureStorage = {
      get: async (key) => {
        if (key === 'ostrel.refresh-token') await asked.wait
        return storage.get(key)
      },
      set: (key, value) => storage.set(key, value),
      remove: (key) => storage.remove(key),
    }
    const app = new AppController({
      store: new SessionStore(slowToken),
      directory: {
        discover: (code) => {
          asked.open()
          return company.directory.discover(code)
        },
      },
      auth: company.auth,
      logoutAuth: () => company.auth,
      preferences,
    })
    await app.initialise()
    expect([app.stage, app.error]).toEqual(['home', null])
    expect(company.directoryCalls).toEqual([CODE])
  })

  it('with remember-me off drops the stored token and shows sign-in', async () => {
    // Storage holds a usable token together with a remember-me choice of "false". The choice wins:
    // the token is removed without being sent to the company.
    const app = controller({ ...storedToken(company.storedSession()), 'velmorant.remember-session': 'false' })
    await app.initialise()
    expect(app.stage).toBe('login')
    expect(storage.values.has('ostrel.refresh-token')).toBe(false)
    expect(company.refreshes).toEqual([])
  })

  it('ends at sign-in with the expiry message when the stored token is refused', async () => {
    // This token was not issued by the fake company, so the refresh answers 401. The company stays
    // stored, and the user has to sign in again without entering its code.
    const app = controller(storedToken('revoked-token'))
    await app.initialise()
    expect([app.stage, app.error]).toEqual(['login', 'Your session expired. Sign in again.'])
    expect(storage.values.has('ostrel.refresh-token')).toBe(false)
    expect(storage.values.has('ostrel.enterprise')).toBe(true)
  })

  it('stays on the resume stage after a network failure, and a retry repeats the whole resume', async () => {
    const app = controller(storedToken(company.storedSession()))
    // The error carries no HTTP status, which stands for a company that could not be reached. The
    // session stays stored and open to a retry, unlike after a 401.
    company.directoryFailure = new ApiException(
      'Cannot reach the company server. Check your internet connection.',
    )
    await app.initialise()
    expect([app.stage, app.error]).toEqual([
      'resuming',
      'Cannot reach the company server. Check your internet connection.',
    ])
    company.directoryFailure = null
    await app.resumeSession()
    expect([app.stage, app.error]).toEqual(['home', null])
    // The second directory call shows that the retry starts from the beginning and does not go
    // straight to the refresh.
    expect(company.directoryCalls).toEqual([CODE, CODE])
  })

  it('returns to the enterprise stage when the directory no longer knows the saved code', async () => {
    // A 404 is a definite answer about the code, so the saved company is removed, whereas a
    // network failure keeps it.
    company.directoryFailure = new ApiException('Not found.', 404)
    const app = controller(storedEnterprise())
    await app.initialise()
    expect([app.stage, app.error, app.enterprise]).toEqual([
      'enterprise',
      controllerMessages.codeChanged,
      null,
    ])
    expect(storage.values.has('ostrel.enterprise')).toBe(false)
  })

  it('sends a session to sign-in when the directory now names another server', async () => {
    const app = controller(storedToken(company.storedSession()))
    company.enterprise = new Enterprise(CODE, 'Talmero Power', 'https://moved.talmero.test', 'talmero-power')
    await app.initialise()
    expect([app.stage, app.error]).toEqual(['login', controllerMessages.serverChanged])
    expect(app.enterprise?.apiBaseUrl).toBe('https://moved.talmero.test')
    // No refresh may be sent: the stored token belongs to the old server and must not be handed to
    // the address the directory now names.
    expect(company.refreshes).toEqual([])
  })

  it('starts as new when the stored enterprise cannot be read back', async () => {
    // The code is a number where a string belongs, so the stored company cannot be decoded. The
    // token and version beside it are cleared as well, since a session is of no use without its
    // company.
    const app = controller({
      'ostrel.enterprise': '{"code": 5}',
      'ostrel.refresh-token': 't',
      'ostrel.session-version': '2',
    })
    await app.initialise()
    expect([app.stage, app.error]).toEqual(['enterprise', null])
    expect(storage.snapshot()).toEqual({})
  })
})

describe('sign-in', () => {
  // Leaves the app at the sign-in form with the directory already asked once, which the counts in
  // the tests below include.
  async function atLogin() {
    const app = controller(storedEnterprise())
    await app.initialise()
    return app
  }

  it('takes the second factor in two steps and lands on home', async () => {
    const app = await atLogin()
    // The arguments run code, password, user ID. This first step is refused with a challenge,
    // which the controller keeps and sends itself with the second call.
    await app.signIn('', 'secret', 'rohan')
    expect([app.stage, app.error, app.mfaChallenge]).toEqual([
      'login',
      controllerMessages.mfaRequired,
      'challenge-1',
    ])
    await app.signIn(TOTP_CODE, '', '')
    expect([app.stage, app.error, app.mfaChallenge]).toEqual(['home', null, null])
    expect(company.signIns.map((s) => s.challenge)).toEqual([null, 'challenge-1'])
    expect(storage.snapshot()).toMatchObject({
      'ostrel.refresh-token': 'refresh-1',
      'ostrel.session-version': '2',
      'velmorant.remember-session': 'true',
    })
  })

  // The rows differ in how the session ends: an expiry keeps a remembered user ID, a deliberate
  // sign-out or change of company drops it. The first row also checks trimming, from ' asha ' to
  // 'asha'.
  it.each([
    ['remembered, a start after the session expired', true, 'expire', ' asha ', 'asha'],
    ['remembered, a sign-out', true, 'sign-out', 'asha', null],
    ['remembered, a change of company', true, 'change-company', 'asha', null],
    ['not remembered', false, 'expire', 'asha', null],
  ] as const)('keeps the user ID for the form: %s', async (_title, remember, end, typed, kept) => {
    const app = await atLogin()
    app.setRememberMe(remember)
    await app.signIn('', 'secret', typed)
    expect(app.stage).toBe('home')
    if (end === 'sign-out') await app.signOut()
    if (end === 'change-company') await app.changeEnterprise()
    if (end === 'expire') {
      // Both are needed to end the session: the expired access token makes the check meet a 401,
      // and the lasting failure then refuses the rotation that would have repaired it.
      company.expireAccessTokens()
      company.refreshFailure = new ApiException('Your session expired. Sign in again.', 401)
      await app.checkSessionOnResume()
      expect([app.stage, app.error]).toEqual(['login', controllerMessages.expired])
    }
    expect(app.lastUserId).toBe(kept)
    expect(preferences.values.get('velmorant.last-user-id') ?? null).toBe(kept)
    // The password is never kept anywhere.
    expect([...preferences.values.values(), ...storage.values.values()].join('\n')).not.toContain('secret')
    // A new controller over the same storage shows that the user ID comes from the preferences and
    // not from the first controller's memory.
    const next = controller()
    await next.initialise()
    expect(next.lastUserId).toBe(kept)
  })

  it('with remember-me off stores "false" and no token, so the next start asks again', async () => {
    const app = await atLogin()
    app.setRememberMe(false)
    await app.signIn('', 'secret', 'asha')
    expect(app.stage).toBe('home')
    expect(storage.values.get('velmorant.remember-session')).toBe('false')
    expect(storage.values.has('ostrel.refresh-token')).toBe(false)
    const next = controller()
    await next.initialise()
    expect(next.stage).toBe('login')
  })

  it('drops a second tap while the first sign-in runs', async () => {
    const app = await atLogin()
    await Promise.all([app.signIn('', 'secret', 'asha'), app.signIn('', 'secret', 'asha')])
    expect(company.signIns).toHaveLength(1)
    // One call comes from the start and one from the sign-in that ran, so the dropped tap did not
    // even ask the directory.
    expect(company.directoryCalls).toEqual([CODE, CODE])
  })

  it('shows a refused password and keeps the stage', async () => {
    const app = await atLogin()
    await app.signIn('', 'wrong', 'asha')
    expect([app.stage, app.error, app.busy]).toEqual(['login', 'Invalid User ID or Password.', false])
  })

  // The first controller is still at the company code stage and the second is in the middle of a
  // sign-in. Both must keep the remembered default.
  it('ignores remember-me changes while busy or outside sign-in', async () => {
    const app = controller()
    await app.initialise()
    app.setRememberMe(false)
    expect(app.rememberMe).toBe(true)
    const login = await atLogin()
    const running = login.signIn('', 'secret', 'asha')
    login.setRememberMe(false)
    await running
    expect(login.rememberMe).toBe(true)
  })
})

describe('signed-in session', () => {
  // Ends at home holding pair 1. The recorded requests are emptied last, so the tests count only
  // the profile calls they cause themselves.
  async function signedIn() {
    const app = controller(storedEnterprise())
    await app.initialise()
    await app.signIn('', 'secret', 'asha')
    expect(app.stage).toBe('home')
    server.requests.length = 0
    return app
  }

  it('rotates once for two screens meeting an expired token at the same moment', async () => {
    const app = await signedIn()
    company.expireAccessTokens()
    // The delay keeps the first rotation open while the other screen's 401 arrives. A second
    // rotation of its own would send the spent refresh-1 and be refused.
    company.refreshDelayMs = 30
    // Two screens, each with its own client of the same session.
    const first = app.ess
    const [a, b] = await Promise.all([first.object('profile/'), app.ess.object('profile/')])
    expect([a.employee_number, b.employee_number]).toEqual(['access-2', 'access-2'])
    expect(company.refreshes).toEqual(['refresh-1'])
    expect(profileRequests()).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
      'Bearer access-2',
    ])
    expect(storage.values.get('ostrel.refresh-token')).toBe('refresh-2')
  })

  it('a client of an ended session sends an empty bearer and ends with "This session has ended."', async () => {
    const app = await signedIn()
    // The client is taken before the sign-out, so it belongs to the first session although the app
    // has a new one by the time it is used.
    const stale = app.ess
    await app.signOut()
    await app.signIn('', 'secret', 'asha')
    server.requests.length = 0
    company.refreshes.length = 0
    // The app's own refusal, not a server's answer.
    const ended = stale.object('profile/')
    await expect(ended).rejects.toBeInstanceOf(LocalRefusal)
    await expect(ended).rejects.toThrow(controllerMessages.sessionEnded)
    // The old client must not pick up the new session's token. It sends an empty bearer, meets the
    // 401 and ends without a refresh, leaving the new session at home with access-2.
    expect(profileRequests()).toEqual(['Bearer'])
    expect(company.refreshes).toEqual([])
    expect(app.stage).toBe('home')
    await expect(app.ess.object('profile/')).resolves.toMatchObject({ employee_number: 'access-2' })
  })

  it('ends the session at sign-in, saying why, when the refresh is refused', async () => {
    const app = await signedIn()
    company.expireAccessTokens()
    // With both sets empty, neither the access token nor the refresh token works, so the expiry
    // cannot be repaired.
    company.validRefresh.clear()
    await expect(app.ess.object('profile/')).rejects.toMatchObject({ statusCode: 401 })
    expect([app.stage, app.error]).toEqual(['login', controllerMessages.expired])
    expect(storage.values.has('ostrel.refresh-token')).toBe(false)
  })

  it('signs out locally first and then tells the server, ignoring its failure', async () => {
    const app = await signedIn()
    company.logoutFailure = new ApiException(
      'Cannot reach the company server. Check your internet connection.',
    )
    const signingOut = app.signOut()
    // Checked before the promise is awaited: the screen changes at once and does not wait for the
    // storage or for the server's answer.
    expect(app.stage).toBe('login')
    await signingOut
    expect(company.logouts).toEqual([['access-1', 'refresh-1']])
    expect(storage.values.has('ostrel.refresh-token')).toBe(false)
    expect(app.error).toBeNull()
  })

  it('keeps stored-session writes in order: a sign-out during a slow token write leaves no token', async () => {
    const app = controller(storedEnterprise())
    await app.initialise()
    // The token write is held while the sign-out starts: without the ordered chain the clearing
    // would land before the token.
    const write = storage.hold(/^set ostrel\.refresh-token$/)
    const signingIn = app.signIn('', 'secret', 'asha')
    await write.reached
    // The sign-out starts while the token write is held, and the write is released only
    // afterwards. The removal must still come second, so that no token outlives the sign-out.
    const signingOut = app.signOut()
    write.release()
    await Promise.all([signingIn, signingOut])
    expect(storage.values.has('ostrel.refresh-token')).toBe(false)
    expect(app.stage).toBe('login')
  })

  it('a failed storage write does not block the writes after it', async () => {
    const app = await signedIn()
    // Makes one removal fail. The later sign-in must still store its own token, refresh-2, so a
    // rejected write may not stop the ordered chain for good.
    storage.failNext = /remove ostrel.refresh-token/
    await expect(app.usePasswordInstead()).rejects.toThrow('storage failed')
    await app.signIn('', 'secret', 'asha')
    expect(storage.values.get('ostrel.refresh-token')).toBe('refresh-2')
  })

  it('checks the session on return to the foreground, but not after an external action', async () => {
    const app = await signedIn()
    await app.externalAction(async () => {
      // A check that arrives while an external action is running is skipped without a request; the
      // same check after the action has ended asks for the profile.
      const during = app.checkSessionOnResume()
      await during
    })
    expect(profileRequests()).toEqual([])
    await app.checkSessionOnResume()
    expect(profileRequests()).toEqual(['Bearer access-1'])
  })

  it('reports a failed foreground check, and hands back the result or failure of an external action', async () => {
    const app = await signedIn()
    server.handle((_request, response) => json(response, 503, {}))
    await app.checkSessionOnResume()
    expect(app.error).toBe('Company service is temporarily unavailable. Please try again.')
    await expect(app.externalAction(async () => 42)).resolves.toBe(42)
    await expect(app.externalAction(() => Promise.reject(new Error('camera')))).rejects.toThrow('camera')
    // The count of running actions must return to zero after a failed action too; otherwise later
    // checks on return to the app would go on being skipped.
    expect(app.externalActions).toBe(0)
  })

  it('changing the enterprise clears everything stored but the remember-me choice and the pair count', async () => {
    const app = await signedIn()
    await app.changeEnterprise()
    expect([app.stage, app.enterprise]).toEqual(['enterprise', null])
    expect(storage.snapshot()).toEqual({
      'velmorant.remember-session': 'true',
      'velmorant.session-serial': '1',
    })
  })
})

describe('copies of the app sharing one sign-in', () => {
  // Both controllers share the storage, the preferences and the hub, but each has its own state in
  // memory. Without remember-me no token is stored, so the second copy has to get the session
  // through the hub, and the helper waits until it is home.
  async function twoCopies(remember = true) {
    const hub = new CopyHub()
    const first = controller(storedEnterprise(), hub)
    await first.initialise()
    first.setRememberMe(remember)
    await first.signIn('', 'secret', 'asha')
    const second = controller({}, hub)
    await second.initialise()
    await until(second, () => second.stage === 'home')
    return { hub, first, second }
  }

  it.each([
    ['remembered', true],
    ['not remembered', false],
  ])('%s: a second copy joins, and each expiry costs one refresh that both use', async (_title, remember) => {
    const { first, second } = await twoCopies(remember)
    expect(storage.values.has('ostrel.refresh-token')).toBe(remember)
    // Each round begins with the pair the previous one left, so a copy that missed a rotation
    // would show up in the next round by sending a spent token or by causing a second refresh.
    for (let round = 0; round < 3; round += 1) {
      company.expireAccessTokens()
      const before = company.refreshes.length
      await Promise.all([first.ess.object('profile/'), second.ess.object('profile/')])
      await first.ess.object('profile/')
      await second.ess.object('profile/')
      expect(company.refreshes.length - before).toBe(1)
    }
    expect([first.stage, second.stage]).toEqual(['home', 'home'])
  })

  it('a copy that gets the lock before the news waits for the pair instead of reusing its token', async () => {
    const { hub, first, second } = await twoCopies()
    company.expireAccessTokens()
    // Holds back the messages between the copies, so the second one meets the expired token
    // without knowing of the new pair. Its read is awaited after the release, as it waits for that
    // news; the refresh count stays the same across the release.
    hub.held = true
    const firstRead = first.ess.object('profile/')
    const secondRead = second.ess.object('profile/')
    await firstRead
    expect(company.refreshes).toHaveLength(2)
    hub.release()
    await secondRead
    // Sign-in, then the one rotation: the held copy took the pair it was told of.
    expect(company.refreshes).toHaveLength(2)
    expect(second.stage).toBe('home')
  })

  it.each([
    ['a sign-out', (app: AppController) => app.signOut(), null],
    [
      'an expiry',
      async (app: AppController) => {
        company.expireAccessTokens()
        company.validRefresh.clear()
        await app.ess.object('profile/').catch(() => undefined)
      },
      controllerMessages.expired,
    ],
  ])('%s in one copy reaches the other, which tells the server nothing', async (_title, end, error) => {
    const { first, second } = await twoCopies()
    await end(first)
    // The second copy hears of the end through the hub at some later moment, so the test waits for
    // its stage instead of reading it straight away.
    await until(second, () => second.stage === 'login')
    expect([first.stage, first.error, second.error]).toEqual(['login', error, error])
    // A sign-out tells the server once and an expiry may tell it nothing; a second call would mean
    // that the other copy had also sent one.
    expect(company.logouts.length).toBeLessThanOrEqual(1)
  })

  it('a change of company in one copy brings the other to the enterprise screen, and the choice follows', async () => {
    const { first, second } = await twoCopies()
    await first.changeEnterprise()
    await until(second, () => second.stage === 'enterprise')
    await first.selectEnterprise(CODE)
    await until(second, () => second.stage === 'login')
    expect(second.enterprise?.code).toBe(CODE)
  })
})

describe('a refresh whose outcome is not known', () => {
  // After a time-out or a 503 the app cannot know whether the token was spent, so it sends the
  // same one again. A 400 is a clear answer: the token is sent once and the resume stays open with
  // its error.
  it.each([
    ['a time-out', new ApiException('Connection timed out. Please retry.', undefined, 'timeout'), 2],
    ['a 503', new ApiException('Company service is temporarily unavailable. Please try again.', 503), 2],
    ['a refusal', new ApiException('Bad request.', 400), 1],
  ])('after %s is sent %i time(s) with the same token', async (_title, failure, sent) => {
    const app = controller(storedToken(company.storedSession()))
    company.nextRefreshFailure = failure
    await app.initialise()
    expect(company.refreshes).toEqual(Array(sent).fill('refresh-1'))
    expect(app.stage).toBe(sent === 2 ? 'home' : 'resuming')
  })
})

describe('the outbox of a signed-in employee', () => {
  it('is dropped at sign-out and kept through an expiry, and shows nothing outside home', async () => {
    const app = controller(storedEnterprise())
    await app.initialise()
    await app.signIn('', 'secret', 'asha')
    await app.outbox.hold({ key: 'k-1', kind: 'ticket', scope: '', body: { subject: 'Payslip' } })
    company.expireAccessTokens()
    company.validRefresh.clear()
    // The read is bound to fail here. Its rejection is swallowed because the test needs only its
    // effect, the expiry of the session.
    await app.ess.object('profile/').catch(() => undefined)
    expect(app.stage).toBe('login')
    // An empty list at the sign-in form does not mean that the write is gone: after the next
    // sign-in by the same user, k-1 is there again.
    expect(await app.outbox.held('ticket')).toEqual([])
    await app.signIn('', 'secret', 'asha')
    expect((await app.outbox.held('ticket')).map((write) => write.key)).toEqual(['k-1'])

    // The same steps with a deliberate sign-out in place of the expiry: this time the held write
    // must not come back.
    await app.signOut()
    await app.signIn('', 'secret', 'asha')
    expect(await app.outbox.held('ticket')).toEqual([])
  })
})
