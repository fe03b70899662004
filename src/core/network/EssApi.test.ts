/*
 * Drives the employee API client against a local HTTP server: which paths it refuses to build,
 * what it sends, how it follows pages, how it renews a session and which files it accepts.
 * `session` makes a client over mutable state and `acceptNewToken` makes the server refuse the
 * first token; together they lead a call through 401, refresh and repeat. Tests with other
 * subjects can pass `accessToken: () => 'new'` to skip that path. The recorded request list is
 * shared and emptied before each test, and the counts and indexes below rely on that.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  json,
  multipartFields,
  type RecordedRequest,
  startTestServer,
  type TestServer,
} from '../../../test/httpServer'
import { API_ROOT } from '../api/paths'
import { Enterprise } from '../models/Enterprise'
import { ApiException, REDIRECT_MESSAGE, ReadFailure } from './ApiException'
import { EssApi, type EssApiOptions, MAX_PAGES, segment } from './EssApi'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
})

/**
 * The default base is read at call time, after `beforeAll` has set `server`. A client built
 * directly in a `describe` body must pass its own base, because that body runs while tests are
 * collected and `server` is still unset.
 */
function enterprise(base = server.url): Enterprise {
  return new Enterprise('TALMERO-POWER', 'Talmero Power', base, 'talmero-power')
}

/** A session whose token the refresher really replaces, with counters for what happened. */
function session(overrides: Partial<EssApiOptions> = {}) {
  // The client reads this object through closures, so a token put here later, by the refresher or
  // by a server handler, is what its next `accessToken` call returns.
  const state = { token: 'old' as string | null, refreshes: 0, expiries: 0 }
  const api = new EssApi({
    enterprise: enterprise(),
    accessToken: () => state.token,
    refresher: async () => {
      state.refreshes += 1
      // The wait keeps the refresh pending for 20 ms, so that other 401s can arrive while it runs.
      // With an instant refresh, the sharing test would hardly meet that situation.
      await new Promise((resolve) => setTimeout(resolve, 20))
      state.token = 'new'
    },
    onExpired: async () => {
      state.expiries += 1
    },
    ...overrides,
  })
  // An override replaces its default whole: a test with its own `refresher` gets no count in
  // `state.refreshes` and no new token unless it sets them itself.
  return { api, state }
}

/** Accepts only the token "new"; every other bearer is refused as expired. */
function acceptNewToken(answer: (request: RecordedRequest) => unknown = () => ({ ok: true })) {
  server.handle((request, response) => {
    if (request.headers.authorization !== 'Bearer new')
      return json(response, 401, { detail: 'Token expired.' })
    json(response, 200, answer(request))
  })
}

/**
 * Turns an expected rejection into a value whose members can be checked. A promise that resolves
 * yields `undefined` here, which fails the instance check, so a call that wrongly succeeds does
 * not pass.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const caught = await promise.then(
    () => undefined,
    (error: unknown) => error,
  )
  expect(caught).toBeInstanceOf(Error)
  return caught as Error
}

describe('address guard', () => {
  const api = new EssApi({
    enterprise: enterprise('https://ess.talmero.test'),
    accessToken: () => null,
    refresher: async () => undefined,
    onExpired: async () => undefined,
  })

  it.each([
    ['profile/', 'https://ess.talmero.test/api/v1/mobile/ess/profile/'],
    [
      'leave-requests/?status=pending&page=2',
      'https://ess.talmero.test/api/v1/mobile/ess/leave-requests/?status=pending&page=2',
    ],
    [
      'announcements/?urgent=true&page_size=1',
      'https://ess.talmero.test/api/v1/mobile/ess/announcements/?urgent=true&page_size=1',
    ],
    // A query may carry anything encoded: it names no path step.
    ['messages/?ticket=a%2F..%2Fb', 'https://ess.talmero.test/api/v1/mobile/ess/messages/?ticket=a%2F..%2Fb'],
    ['payslips/4104/pdf', 'https://ess.talmero.test/api/v1/mobile/ess/payslips/4104/pdf'],
    [`tickets/${segment('T 7?#')}/`, 'https://ess.talmero.test/api/v1/mobile/ess/tickets/T%207%3F%23/'],
    [`x/${segment('...')}/${segment('%2e')}/`, 'https://ess.talmero.test/api/v1/mobile/ess/x/.../%252e/'],
  ])('keeps %j below the API root', (path, expected) => {
    // `segment` encodes the percent sign, so the id `%2e` becomes `%252e` and is a plain name to
    // the URL parser. Three dots need no encoding, since the parser acts on one or two dots alone.
    expect(api.uri(path).href).toBe(expected)
  })

  it.each([
    '../profile/',
    '../../../admin/',
    'a/../../x/',
    '%2e%2e/%2E%2E/x',
    '..\\..\\x',
    '.././../tenancy/',
    // steps that name nothing, even where they would stay below the root
    'a/./b/../c/',
    './profile/',
    'profile/./',
    'profile/..',
    'x/%2e/',
    'x/.%2E/y/',
    'x/%2E./y/',
    'x//y/',
    '//evil.test/x',
    '/profile/',
    'x/.\t./y/',
    'x/.\n/y/',
    // encoded separators, which a server that decodes once would read as steps
    '..%2F..%2Fadmin/',
    'a%2fb/',
    'a%5Cb/',
    'a%5c/',
    'leave-approvals/1%2F..%2F..%2Fovertime-approvals%2F7/decide/',
    `leave-approvals/${segment('1/../../overtime-approvals/7')}/decide/`,
    `announcements/${segment('..')}/`,
    `announcements/${segment('.')}/acknowledge/`,
    `payslips/${segment('')}/pdf/`,
    `attendance-evidence/${segment('7\\..\\x')}/selfie/`,
  ])('refuses %j', (path) => {
    // Paths are refused as written, not by where they end up: `a/./b/../c/` would resolve to
    // `a/c/` below the root and still fails. The cases built with `segment` are evaluated while
    // the table is made, so `segment` has to return for `..` or an empty id and leave the refusal
    // to `uri`.
    expect(() => api.uri(path)).toThrow(new ApiException('Invalid employee API address.'))
  })

  it('puts any id into a path as exactly one step, or refuses it', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'grapheme', maxLength: 12 }),
          fc.constantFrom('', '.', '..', '%2e', '%2F', 'a/b', 'a\\b', '1/../../x', ' ', '\t'),
          fc.stringMatching(/^[./\\%2eEfFcC5]{0,8}$/),
          fc.integer(),
        ),
        (id) => {
          const text = String(id)
          // The expected verdict, worked out apart from the client: empty text, one or two dots,
          // or either slash. The id `%2F` is not among them, because it is sent as `%252F` and
          // decodes once to itself.
          const refused = ['', '.', '..'].includes(text) || /[/\\]/.test(text)
          let address: URL
          try {
            address = api.uri(`records/${segment(id)}/detail/`)
          } catch (error) {
            // Returning `refused` here and `!refused` below checks both directions: a good id that
            // throws fails the property, and so does a bad id that yields an address.
            return (
              refused && error instanceof ApiException && error.message === 'Invalid employee API address.'
            )
          }
          // The id `a b` gives `records/a%20b/detail/`, which splits into `records`, `a%20b`,
          // `detail` and an empty step after the closing slash, four in all. An id that added or
          // swallowed a step would change that count.
          const steps = address.pathname.slice(API_ROOT.length).split('/')
          return (
            !refused &&
            steps.length === 4 &&
            steps[0] === 'records' &&
            decodeURIComponent(steps[1] ?? '') === text &&
            steps[2] === 'detail' &&
            steps[3] === ''
          )
        },
      ),
      { numRuns: 3000 },
    )
  })

  it('refuses an id that no address can hold', () => {
    // A lone surrogate has no UTF-8 form and so cannot be percent-encoded. `segment` itself must
    // report this, with the same error a caller gets from a refused path.
    expect(() => segment('\uD800')).toThrow(new ApiException('Invalid employee API address.'))
  })

  it('never accepts an address that leaves the origin or the root', () => {
    // Pieces that mean something to a URL parser, joined at random, up to twelve at a time. Unlike
    // the id property above, this one does not predict which paths are refused; it demands that
    // whatever is accepted stays on the origin and below the root.
    const piece = fc.constantFrom(
      '..',
      '.',
      '%2e',
      '%2E%2e',
      '/',
      '\\',
      '?',
      '#',
      '@',
      ':',
      '//',
      'evil.test',
      'a',
      '%2F',
      '%5C',
      ' ',
    )
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }).map((parts) => parts.join('')),
        (path) => {
          let address: URL
          try {
            address = api.uri(path)
          } catch (error) {
            return error instanceof ApiException && error.message === 'Invalid employee API address.'
          }
          return address.origin === 'https://ess.talmero.test' && address.pathname.startsWith(API_ROOT)
        },
      ),
      { numRuns: 3000 },
    )
  })

  it('sends no request for a refused path', async () => {
    const { api: live } = session()
    await expect(live.get('../../admin/')).rejects.toThrow('Invalid employee API address.')
    // An empty list shows that the refusal comes before the network call and not from a server's
    // answer.
    expect(server.requests).toHaveLength(0)
  })
})

describe('requests', () => {
  it('sends the common headers in order', async () => {
    const { api } = session({ accessToken: () => 'new' })
    acceptNewToken()
    await api.get('profile/')
    const [request] = server.requests
    expect(request?.path).toBe('/api/v1/mobile/ess/profile/')
    expect(request?.headers).toMatchObject({
      authorization: 'Bearer new',
      'x-tenant-slug': 'talmero-power',
      accept: 'application/json',
    })
    // `toMatchObject` ignores order, so the positions of the three names in the received header
    // list are looked up as well.
    const order = ['authorization', 'x-tenant-slug', 'accept'].map((name) =>
      request?.headerOrder.indexOf(name),
    )
    expect(order).toEqual([...order].sort())
  })

  it('posts JSON with the idempotency key, and reads an empty answer as an empty object', async () => {
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) => {
      response.writeHead(201)
      response.end()
    })
    // A write may be answered without a body and then yields `{}`. The table below shows that
    // `get` refuses an empty body.
    await expect(api.post('leave-requests/', { reason: 'Family' }, 'key-1')).resolves.toEqual({})
    const [request] = server.requests
    expect(request?.headers['content-type']).toBe('application/json')
    expect(request?.headers['idempotency-key']).toBe('key-1')
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({ reason: 'Family' })
  })

  it.each([
    ['get', 'a list', (api: EssApi) => api.get('x/'), '[1,2]', [1, 2]],
    ['get', 'HTML', (api: EssApi) => api.get('x/'), '<html>', ApiException],
    ['get', 'an empty body', (api: EssApi) => api.get('x/'), '', ApiException],
    ['object', 'a list', (api: EssApi) => api.object('x/'), '[]', ReadFailure],
    ['post', 'a list', (api: EssApi) => api.post('x/', {}, 'k'), '[]', ReadFailure],
    ['post', 'HTML', (api: EssApi) => api.post('x/', {}, 'k'), '<p>ok</p>', ReadFailure],
  ])('%s with %s', async (_op, _title, call, body, expected) => {
    const { api } = session({ accessToken: () => 'new' })
    // The bodies are raw text, so `[1,2]` reaches the client as a JSON list and `<html>` as no
    // JSON.
    server.handle((_request, response) => json(response, 200, body))
    // A class in the table means that the call must fail with it; another value is the result the
    // call must give.
    if (typeof expected === 'function') {
      const error = await failure(call(api))
      expect(error).toBeInstanceOf(expected)
      if (error instanceof ApiException)
        expect(error.message).toBe('The server returned an unexpected response.')
    } else {
      await expect(call(api)).resolves.toEqual(expected)
    }
  })

  it('translates transport failures into the employee API texts', async () => {
    // The limit is cut to 250 ms so that the silent handler is given up on quickly.
    const { api } = session({ accessToken: () => 'new', timeoutMs: 250 })
    server.handle(() => {
      // never answers
    })
    await expect(api.get('slow/')).rejects.toThrow(
      new ApiException('The server took too long. Check your connection and retry.', undefined, 'timeout'),
    )
    server.handle((_request, response) => {
      // Closing the socket ends the exchange without a response, which must be reported as
      // `unreachable` and not as `timeout`.
      response.socket?.destroy()
    })
    await expect(api.get('broken/')).rejects.toThrow(
      new ApiException(
        'Cannot reach your company server. Check your internet connection.',
        undefined,
        'unreachable',
      ),
    )
  })

  it.each([301, 302, 303, 307, 308])('follows no %i redirect: nothing reaches its target', async (status) => {
    // A second server is the redirect's target, so a followed redirect would show in its own
    // request list even if the client then reported an error.
    const elsewhere = await startTestServer()
    try {
      elsewhere.handle((_request, response) => json(response, 200, { ok: true }))
      server.handle((_request, response) => {
        response.writeHead(status, { location: `${elsewhere.url}${API_ROOT}punches/` })
        response.end()
      })
      const { api } = session({ accessToken: () => 'new' })
      // Both methods are tried because redirects treat them differently: 307 and 308 would repeat
      // the POST with its body at the target, while after the other statuses clients commonly
      // switch to GET.
      for (const call of [() => api.post('punches/', { latitude: 1 }, 'key-1'), () => api.get('profile/')]) {
        const error = (await failure(call())) as ApiException
        expect([error.message, error.transport]).toEqual([REDIRECT_MESSAGE, 'redirect'])
      }
      expect(elsewhere.requests).toHaveLength(0)
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its test.
      await elsewhere.close()
    }
  })

  it('reports a refusal with the server message and status', async () => {
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) =>
      json(response, 400, { error: { message: 'x', details: { end_date: ['Must follow the start.'] } } }),
    )
    const error = (await failure(api.post('leave-requests/', {}, 'k'))) as ApiException
    // The field errors under `details` win over the general message `x`, and the field name
    // becomes a label: `end_date` turns into `End date`.
    expect([error.message, error.statusCode]).toEqual(['End date: Must follow the start.', 400])
  })
})

describe('paging', () => {
  it('returns a bare array as one page', async () => {
    const { api } = session({ accessToken: () => 'new' })
    acceptNewToken(() => [{ id: 1 }, { id: 2 }])
    await expect(api.list('tickets/')).resolves.toEqual([{ id: 1 }, { id: 2 }])
    expect(server.requests).toHaveLength(1)
  })

  it('follows "next" by path and query on the enterprise own host, and stops at a repeated page', async () => {
    const { api } = session({ accessToken: () => 'new' })
    acceptNewToken((request) => {
      if (request.path === '/api/v1/mobile/ess/tickets/') {
        return { results: [{ id: 1 }], next: 'https://elsewhere.test:8443/api/v1/mobile/ess/tickets/?page=2' }
      }
      if (request.path === '/api/v1/mobile/ess/tickets/?page=2') {
        return { results: [{ id: 2 }], next: '/api/v1/mobile/ess/tickets/?page=3' }
      }
      // Page 3 links back to page 2 under another host. As just path and query count, the client
      // sees a page it has already read and stops after three requests instead of circling.
      return { results: [{ id: 3 }], next: 'https://elsewhere.test/api/v1/mobile/ess/tickets/?page=2' }
    })
    await expect(api.list('tickets/')).resolves.toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/mobile/ess/tickets/',
      '/api/v1/mobile/ess/tickets/?page=2',
      '/api/v1/mobile/ess/tickets/?page=3',
    ])
  })

  /** A server whose every page links to a new one, with `results` and `count` from `page(n)`. */
  function endlessPages(page: (n: number) => Record<string, unknown>) {
    acceptNewToken((request) => {
      // The first request has no `page` and counts as 1; the link then asks for n + 1, so no
      // address comes twice and a repeated page cannot be what ends the run.
      const n = Number(new URL(request.path, server.url).searchParams.get('page') ?? 1)
      // `page(n)` is spread after `results`, so a case can replace the items, but before `next`,
      // so the link to a further page stays.
      return { results: [{ id: n }], ...page(n), next: `${server.url}${API_ROOT}tickets/?page=${n + 1}` }
    })
  }

  // The number is the requests expected, at one item a page. `count: 5` is met after page 5. A
  // `count` of 100 on pages 1 and 2 and of 3 on page 3 ends the run at three, which a client that
  // kept the first count would miss. The text `'2'` is ignored, so that run goes on to the page
  // cap.
  it.each<[string, (n: number) => Record<string, unknown>, number]>([
    ['ends at the page cap when "next" keeps changing', () => ({}), MAX_PAGES],
    ['ends once the items reach "count"', () => ({ count: 5 }), 5],
    ['ends at the first page when "count" is already met', () => ({ count: 0 }), 1],
    ['reads "count" from each page', (n) => ({ count: n < 3 ? 100 : 3 }), 3],
    ['ends on an empty page', (n) => (n === 4 ? { results: [] } : {}), 4],
    ['ends on an empty first page', () => ({ results: [], count: 10 }), 1],
    ['ignores a "count" that is no number', () => ({ count: '2' }), MAX_PAGES],
  ])('%s', async (_title, page, requests) => {
    const { api } = session({ accessToken: () => 'new' })
    endlessPages(page)
    const items = await api.list('tickets/')
    expect(server.requests).toHaveLength(requests)
    // The expected list is rebuilt from the requests made: a page gives one item unless its case
    // supplied `results`. The run that ends on an empty page 4 therefore leaves items 1 to 3.
    expect(items).toEqual(
      server.requests.flatMap((_request, i) => (page(i + 1).results ? [] : [{ id: i + 1 }])),
    )
  })

  it.each([
    [
      'a "next" outside the API root',
      { results: [{ id: 1 }], next: 'https://x.test/api/v1/tenancy/secrets/' },
      'Invalid next page.',
    ],
    [
      'a "next" that climbs out',
      { results: [{ id: 1 }], next: '/api/v1/mobile/ess/../../admin/' },
      'Invalid next page.',
    ],
    [
      'a "next" with an encoded separator',
      { results: [{ id: 1 }], next: '/api/v1/mobile/ess/tickets/..%2F..%2Fadmin/' },
      'Invalid next page.',
    ],
    ['"results" that is no list', { results: { id: 1 } }, ReadFailure],
    ['an item that is no object', [{ id: 1 }, 2], ReadFailure],
    ['a "next" that is no text', { results: [{ id: 1 }], next: 2 }, ReadFailure],
  ])('refuses %s', async (_title, page, expected) => {
    const { api } = session({ accessToken: () => 'new' })
    acceptNewToken(() => page)
    // One bad page fails the whole call: the valid `{ id: 1 }` that several cases carry is not
    // handed over as a partial list.
    const error = await failure(api.list('tickets/'))
    if (typeof expected === 'string') expect(error.message).toBe(expected)
    else expect(error).toBeInstanceOf(expected)
  })
})

describe('session refresh', () => {
  it('shares one refresh among concurrent 401s and repeats each request once', async () => {
    const { api, state } = session()
    acceptNewToken((request) => ({ path: request.path }))
    const paths = ['a/', 'b/', 'c/', 'd/', 'e/']
    const results = await Promise.all(paths.map((path) => api.object(path)))
    expect(results.map((r) => r.path)).toEqual(paths.map((p) => API_ROOT + p))
    expect(state.refreshes).toBe(1)
    // Five paths sent twice make ten requests. The loop below adds that the repeat carried the new
    // token and that no path was sent a third time.
    expect(server.requests).toHaveLength(paths.length * 2)
    for (const path of paths) {
      expect(
        server.requests.filter((r) => r.path === API_ROOT + path).map((r) => r.headers.authorization),
      ).toEqual(['Bearer old', 'Bearer new'])
    }
    // The shared refresh must be cleared once it settles, so that a later 401 can start one of its
    // own.
    expect(api.pendingRefresh).toBeNull()
  })

  it('repeats without refreshing when another request already replaced the token', async () => {
    const { api, state } = session()
    server.handle((request, response) => {
      // The token changes while this request is on its way.
      state.token = 'new'
      // The first request carries `old` and gets a 401, but the state already holds `new` by then.
      // A client that compares the token it sent with the current one can repeat at once, hence
      // two requests and no refresh.
      if (request.headers.authorization !== 'Bearer new') return json(response, 401, {})
      json(response, 200, { ok: true })
    })
    await expect(api.object('profile/')).resolves.toEqual({ ok: true })
    expect(state.refreshes).toBe(0)
    expect(server.requests).toHaveLength(2)
  })

  it('passes a failed refresh on and does not repeat the request', async () => {
    const refused = new ApiException('Cannot reach the company server. Check your internet connection.')
    const { api, state } = session({
      refresher: async () => {
        throw refused
      },
    })
    acceptNewToken()
    // `toBe` asks for the same object, so the refresher's own error has to reach the caller
    // unwrapped.
    await expect(api.object('profile/')).rejects.toBe(refused)
    expect(server.requests).toHaveLength(1)
    // A refresh that failed for lack of a connection does not show that the session is over, so
    // `onExpired` must not run.
    expect(state.expiries).toBe(0)
    expect(api.pendingRefresh).toBeNull()
  })

  it('ends the session when the repeat is refused again', async () => {
    const { api, state } = session()
    // The new token is refused as well, so the refresh succeeds and the repeat fails. That gives
    // one refresh, one expiry and two requests, and the server's `Token revoked.` gives way to the
    // session message.
    server.handle((_request, response) => json(response, 401, { detail: 'Token revoked.' }))
    const error = (await failure(api.object('profile/'))) as ApiException
    expect([error.message, error.statusCode]).toEqual(['Your session expired. Sign in again.', 401])
    expect([state.refreshes, state.expiries, server.requests.length]).toEqual([1, 1, 2])
  })
})

describe('documents', () => {
  const pdfBytes = Buffer.from('%PDF-1.7\n%…\n')

  it.each([
    ['a PDF', 'application/pdf', pdfBytes, true],
    ['a PDF whose type has parameters', 'application/pdf; charset=binary', pdfBytes, true],
    ['a PDF whose type is in capitals', 'APPLICATION/PDF', pdfBytes, true],
    ['an HTML page served as PDF', 'application/pdf', Buffer.from('<html>Please sign in</html>'), false],
    ['PDF bytes of another type', 'application/octet-stream', pdfBytes, false],
    ['four bytes only', 'application/pdf', Buffer.from('%PDF'), false],
  ])('pdf: %s', async (_title, type, body, accepted) => {
    // Media type and opening bytes must both fit. HTML labelled as PDF fails on its bytes, PDF
    // bytes labelled `application/octet-stream` fail on the type, and `%PDF` is one byte short of
    // the mark `%PDF-`.
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': type })
      response.end(body)
    })
    const result = api.pdf('payslips/7/pdf/')
    if (accepted) await expect(result).resolves.toEqual(new Uint8Array(body))
    else
      await expect(result).rejects.toThrow(
        'The server did not return a valid PDF. Retry or contact HR support.',
      )
    expect(server.requests[0]?.headers).toMatchObject({
      accept: 'application/pdf',
      'cache-control': 'no-cache',
    })
  })

  it.each([
    ['image/jpeg', true],
    ['image/jpeg; charset=binary', true],
    ['image/png', false],
    ['text/html', false],
  ])('selfie served as %s', async (type, accepted) => {
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': type })
      // The bytes are the same in the four cases, so the content type alone decides.
      response.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    })
    const result = api.attendanceSelfie('41 b')
    if (accepted) await expect(result).resolves.toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))
    else await expect(result).rejects.toThrow('The saved selfie could not be loaded.')
    // The request goes out in the refused cases too, since the type is known only from the answer.
    // The space in `41 b` travels as `%20`, inside a single step.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/mobile/ess/attendance-evidence/41%20b/selfie/',
    ])
  })

  it.each<[string, number, number[], string | null]>([
    ['image/png', 200, [0x89, 0x50], 'image/png'],
    ['image/jpeg; charset=binary', 200, [0xff, 0xd8], 'image/jpeg'],
    ['image/png', 200, [], null],
    ['text/html', 200, [0x3c], null],
    ['application/json', 409, [0x7b, 0x7d], null],
  ])('a document file served as %s (%i)', async (type, status, bytes, shown) => {
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) => {
      response.writeHead(status, { 'content-type': type })
      response.end(Buffer.from(bytes))
    })
    const result = api.documentFile(7)
    // The type is handed back without its parameters: `image/jpeg; charset=binary` comes out as
    // `image/jpeg`. An empty body is refused even with status 200 and an image type.
    if (shown) await expect(result).resolves.toEqual({ bytes: new Uint8Array(bytes), contentType: shown })
    else await expect(result).rejects.toThrow(ApiException)
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/mobile/ess/documents/7/file/'])
  })

  it.each(['41/../../x', '..', '.', ''])('asks for no selfie of the evidence id %j', async (id) => {
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) => json(response, 200, {}))
    // A server-given identifier names one record; it cannot walk to another endpoint.
    await expect(api.attendanceSelfie(id)).rejects.toThrow(new ApiException('Invalid employee API address.'))
    // The handler would have answered 200, so a request that slipped out would be recorded here.
    expect(server.requests).toHaveLength(0)
  })

  it('uploads up to exactly 10 MB as the helpdesk form, and refuses more or nothing before sending', async () => {
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) => json(response, 201, { id: 9, scan_status: 'pending' }))
    // The limit is 10 × 1024 × 1024 = 10485760 bytes. Exactly that size is accepted, one byte more
    // is refused, and so is an empty file.
    const limit = 10 * 1024 * 1024
    await expect(api.upload(new Uint8Array(limit), 'image/png', 'scan.png', 'key-u')).resolves.toEqual({
      id: 9,
      scan_status: 'pending',
    })
    const [request] = server.requests
    expect(request?.path).toBe('/api/v1/mobile/ess/documents/upload/')
    expect(request?.headers['idempotency-key']).toBe('key-u')
    const form = await multipartFields(request as RecordedRequest)
    // The title is the file name passed in. Category and consent text are supplied by the client,
    // as the call passes neither.
    expect([form.get('title'), form.get('category'), form.get('consent_reference')]).toEqual([
      'scan.png',
      'helpdesk',
      'ESS employee selected attachment for HR helpdesk',
    ])
    const file = form.get('file') as File
    expect([file.name, file.type, file.size]).toEqual(['scan.png', 'image/png', limit])

    for (const size of [limit + 1, 0]) {
      await expect(api.upload(new Uint8Array(size), 'image/png', 'scan.png', 'k')).rejects.toThrow(
        new ApiException('Choose a file smaller than 10 MB.'),
      )
    }
    // Still the one request of the accepted upload, so the two refused sizes sent nothing.
    expect(server.requests).toHaveLength(1)
  })

  it('sends a punch with a selfie as a multipart form in body order, through the refresh path', async () => {
    const { api, state } = session()
    acceptNewToken(() => ({ id: 5, message: 'Check-in recorded.' }))
    const selfie = new Uint8Array([0xff, 0xd8, 1, 2, 3])
    const body = {
      direction: 'in',
      latitude: 23.0225,
      longitude: 72.5714,
      accuracy_meters: 8,
      is_mock: false,
    }
    await expect(api.attendancePunch(body, 'key-p', selfie)).resolves.toEqual({
      id: 5,
      message: 'Check-in recorded.',
    })
    expect(state.refreshes).toBe(1)
    // Index 1 is the repeat: the first request went out with `old` and was refused. Reading the
    // form from this one shows that the multipart body is complete on the second sending too.
    const request = server.requests[1] as RecordedRequest
    expect(request.headers['idempotency-key']).toBe('key-p')
    const form = await multipartFields(request)
    const entries = [...form.entries()]
    // Form fields are text, so numbers and booleans arrive as strings, in the order of the body's
    // members. The file comes after these five and is checked by itself.
    expect(entries.slice(0, 5)).toEqual([
      ['direction', 'in'],
      ['latitude', '23.0225'],
      ['longitude', '72.5714'],
      ['accuracy_meters', '8'],
      ['is_mock', 'false'],
    ])
    const file = form.get('selfie') as File
    // The call passes bare bytes, so the file name and the type `image/jpeg` come from the client.
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      'attendance-selfie.jpg',
      'image/jpeg',
      selfie,
    ])
  })

  it('sends a punch without a selfie as JSON, where an empty answer is fine; with one it is not', async () => {
    const { api } = session({ accessToken: () => 'new' })
    server.handle((_request, response) => {
      response.writeHead(200)
      response.end()
    })
    // Without a selfie an empty answer reads as `{}`, as with `post`. The multipart call below
    // gets the same empty answer and must fail, so an accepted form needs a readable reply.
    await expect(api.attendancePunch({ direction: 'out' }, 'k')).resolves.toEqual({})
    expect(server.requests[0]?.headers['content-type']).toBe('application/json')
    await expect(
      api.attendancePunch({ direction: 'out' }, 'k', new Uint8Array([0xff, 0xd8])),
    ).rejects.toBeInstanceOf(ReadFailure)
  })
})
