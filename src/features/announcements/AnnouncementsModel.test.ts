/*
 * Drives the two announcement models through an EssApi against a local HTTP server, so the checks
 * read the request lines, headers and bodies that really went out. The handler answers from two
 * shared variables, the set of acknowledged ids and a queue of failures; a test fills the queue
 * before it acts, and both are reset before each test together with the request log. The first
 * suites cover paging, addressing, errors and disposal. The last follows an acknowledgement whose
 * outcome is unknown, held in an outbox that outlives the model that sent it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TestDevice } from '../../../test/companyServer'
import { type Handler, json, startTestServer, type TestServer } from '../../../test/httpServer'
import { API_ROOT as ROOT } from '../../core/api/paths'
import { Enterprise } from '../../core/models/Enterprise'
import { GENERIC_MESSAGE } from '../../core/network/ApiException'
import { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { AnnouncementDetailsModel } from './AnnouncementDetailsModel'
import { AnnouncementsModel, pagePath } from './AnnouncementsModel'

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b: the version and variant
 * marks of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let server: TestServer
/** What the server holds: announcement 7 asks for an acknowledgement. */
let acknowledged: Set<string>
/** Statuses for the next acknowledgement attempts; an empty queue means success. */
let acknowledgeFailures: { status: number; body: unknown }[]
let ess: EssApi

/**
 * Looks up the set at call time, so the same id gives another record after a POST: 7 is
 * unacknowledged until '7' is added. The set holds text because the handler cuts the id out of the
 * path, hence String(id).
 */
function record(id: number): JsonObject {
  return {
    id,
    title: `Notice ${id}`,
    body: 'Body text',
    is_urgent: id === 1,
    requires_acknowledgement: id === 7,
    is_acknowledged: acknowledged.has(String(id)),
  }
}

/** A company server that pages announcements and records acknowledgements. */
const announcementServer: Handler = (request, response) => {
  // A request line carries no host, and URL cannot parse a bare path without a base.
  const url = new URL(request.path, server.url)
  if (request.method === 'GET' && url.pathname === `${ROOT}announcements/`) {
    // A missing page counts as the first, which is how the model's opening path, with page_size
    // alone, gets announcements 1 and 2. Other values get the last page.
    const page = url.searchParams.get('page') ?? '1'
    if (page === '1') {
      // The server names another host in its links: only path and query may be used.
      return json(response, 200, {
        results: [record(1), record(2)],
        next: `https://elsewhere.test${ROOT}announcements/?page=2&page_size=20`,
        previous: null,
      })
    }
    return json(response, 200, {
      results: [record(7)],
      next: null,
      previous: `https://elsewhere.test${ROOT}announcements/?page_size=20`,
    })
  }
  // Group 1 is the id and group 2 is set only for an acknowledgement: "7/acknowledge/" gives '7'
  // and 'acknowledge/'. An id that is not all digits falls through to the 404.
  const match = /^\/api\/v1\/mobile\/ess\/announcements\/(\d+)\/(acknowledge\/)?$/.exec(url.pathname)
  if (match?.[1] && request.method === 'GET' && !match[2])
    return json(response, 200, record(Number(match[1])))
  if (match?.[1] && request.method === 'POST' && match[2]) {
    // Each POST uses up one entry, so a queue of two fails two attempts and lets the third
    // through. The return comes before the add, so a failed attempt leaves the record
    // unacknowledged.
    const failure = acknowledgeFailures.shift()
    if (failure) return json(response, failure.status, failure.body)
    acknowledged.add(match[1])
    response.writeHead(204)
    response.end()
    return
  }
  json(response, 404, { detail: 'Not found.' })
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  // Put back each time because one test installs a handler of its own.
  server.handle(announcementServer)
  // One server serves all tests, so without this the requests of an earlier test would enter the
  // counts of the next.
  server.requests.length = 0
  acknowledged = new Set()
  acknowledgeFailures = []
  ess = new EssApi({
    enterprise: new Enterprise('TALMERO-POWER', 'Talmero Power', server.url, 'talmero-power'),
    accessToken: () => 'token',
    refresher: async () => undefined,
    onExpired: async () => undefined,
  })
})

/**
 * Hands back an object, not a number, so that the caller sees the increments that come after the
 * return.
 */
function notifications(model: AnnouncementsModel | AnnouncementDetailsModel) {
  const counter = { count: 0 }
  model.subscribe(() => {
    counter.count += 1
  })
  return counter
}

describe('AnnouncementsModel', () => {
  it('pages forward and back by path and query only, on the session’s own server', async () => {
    const model = new AnnouncementsModel(ess)
    const changes = notifications(model)
    const first = await model.load()
    expect(first.results.map((a) => a.id)).toEqual([1, 2])
    expect(first.previous).toBeNull()

    // The link names elsewhere.test, but only what follows the API root is kept, so the state
    // becomes the relative path checked next.
    model.changePage(first.next ?? '')
    expect(model.state.path).toBe('announcements/?page=2&page_size=20')
    // Loading does not touch the state; the one notification is the change of path.
    expect(changes.count).toBe(1)
    const second = await model.load()
    expect(second.results.map((a) => a.id)).toEqual([7])
    expect(second.next).toBeNull()

    model.changePage(second.previous ?? '')
    expect(model.state.path).toBe('announcements/?page_size=20')
    await model.load()
    // The host is compared as well, since the paths alone would look the same had a request
    // followed the link's own host. The slice drops the scheme, which a Host header does not
    // carry.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.host])).toEqual([
      ['GET', `${ROOT}announcements/?page_size=20`, server.url.slice('http://'.length)],
      ['GET', `${ROOT}announcements/?page=2&page_size=20`, server.url.slice('http://'.length)],
      ['GET', `${ROOT}announcements/?page_size=20`, server.url.slice('http://'.length)],
    ])
  })

  it('ignores a link outside the API root without a change or a request', async () => {
    const model = new AnnouncementsModel(ess)
    const changes = notifications(model)
    // The second address shares the letters of the root but not its closing slash, so a looser
    // prefix test would let it in. The third makes the URL constructor throw, which pagePath turns
    // into null.
    for (const address of [
      `${server.url}/api/v1/mobile/other/?page=2`,
      `${server.url}/api/v1/mobile/essay/?page=2`,
      'http://[not an address',
    ]) {
      model.changePage(address)
    }
    expect(model.state.path).toBe('announcements/?page_size=20')
    expect(changes.count).toBe(0)
    expect(server.requests).toHaveLength(0)
  })

  it('reads a link without a query as the path followed by an empty query', () => {
    expect(pagePath(`https://x.test${ROOT}announcements/`)).toBe('announcements/?')
    // The URL's own question mark is cut off before one is added, so the result holds a single
    // mark here too.
    expect(pagePath(`https://x.test${ROOT}announcements/?page=3`)).toBe('announcements/?page=3')
  })

  it('refuses a page without a list of results', async () => {
    // The status is 200, so the rejection can only come from the check of the content.
    server.handle((_request, response) => json(response, 200, { results: {}, next: null }))
    await expect(new AnnouncementsModel(ess).load()).rejects.toThrow('The page must hold a list of results.')
  })

  it('opens one details page at a time and reloads when it closes, unless the list was closed', async () => {
    const model = new AnnouncementsModel(ess)
    let reloads = 0
    const reload = async () => {
      reloads += 1
    }
    await model.showDetails(async () => undefined, reload)
    expect(reloads).toBe(1)

    let opened = 0
    // Left unawaited so that the next call arrives while the first is still opening. That call
    // returns without opening or reloading, which leaves one opening and, with the earlier one,
    // two reloads.
    const once = model.showDetails(async () => {
      opened += 1
    }, reload)
    await model.showDetails(async () => {
      opened += 1
    }, reload)
    await once
    expect(opened).toBe(1)
    expect(reloads).toBe(2)

    // Set by the promise executor, which runs synchronously inside showDetails, so it already
    // holds the resolver when it is called below.
    let close: () => void = () => undefined
    const closed = model.showDetails(
      () =>
        new Promise<void>((resolve) => {
          close = resolve
        }),
      reload,
    )
    // Disposal has to come before the close: showDetails looks at it after the page has closed and
    // then skips the reload, so the count stays at 2.
    model.dispose()
    close()
    await closed
    model.changePage(`${server.url}${ROOT}announcements/?page=2`)
    expect(reloads).toBe(2)
    expect(model.state.path).toBe('announcements/?page_size=20')
  })
})

describe('AnnouncementDetailsModel', () => {
  it('loads the record by its id', async () => {
    const record = await new AnnouncementDetailsModel(ess, '7').load()
    expect(record).toMatchObject({ id: 7, requires_acknowledgement: true, is_acknowledged: false })
    expect(server.requests[0]?.path).toBe(`${ROOT}announcements/7/`)
  })

  // As path steps, these would move the request elsewhere: '..' climbs to the parent and the first
  // one reaches another resource. The two methods report it differently: load rejects, while
  // acknowledge resolves and puts the message in the state.
  it.each(['7/../../leave-requests', '..', '.', ''])(
    'neither loads nor acknowledges the id %j, which is no single path step',
    async (id) => {
      const model = new AnnouncementDetailsModel(ess, id)
      await expect(model.load()).rejects.toThrow('Invalid employee API address.')
      await model.acknowledge()
      expect(model.state.error).toBe('Invalid employee API address.')
      expect(server.requests).toEqual([])
    },
  )

  it('keeps an id with an encoded sign as one step of its own', async () => {
    // URL parsers read '%2e%2e' as '..', so the percent signs are themselves encoded as '%25'. The
    // handler answers 404 to this id; the rejection is swallowed because only the path matters
    // here.
    await new AnnouncementDetailsModel(ess, '%2e%2e').load().catch(() => undefined)
    expect(server.requests.map((r) => r.path)).toEqual([`${ROOT}announcements/%252e%252e/`])
  })

  it('shows a failed acknowledgement and sends a new key on the next attempt, which the server records', async () => {
    // A 400 is a definite answer, so the attempt is over and the next one is a new request with
    // its own key. A 503 would keep the key.
    acknowledgeFailures = [{ status: 400, body: { detail: 'This announcement has expired.' } }]
    const model = new AnnouncementDetailsModel(ess, '7')
    const record = await model.load()

    await model.acknowledge()
    expect(model.state.error).toBe('This announcement has expired.')
    expect(model.state.acknowledgedHere).toBe(false)
    expect(model.state.busy).toBe(false)
    expect(model.canAcknowledge(record)).toBe(true)

    await model.acknowledge()
    expect(model.state.error).toBeNull()
    expect(model.state.acknowledgedHere).toBe(true)
    // The record was loaded before the POST and still says unacknowledged; the answer comes from
    // acknowledgedHere in the state.
    expect(model.isAcknowledged(record)).toBe(true)
    expect(model.canAcknowledge(record)).toBe(false)

    const posts = server.requests.filter((r) => r.method === 'POST')
    expect(posts.map((r) => r.path)).toEqual([
      `${ROOT}announcements/7/acknowledge/`,
      `${ROOT}announcements/7/acknowledge/`,
    ])
    // A missing header would become the text 'undefined', which the pattern below rejects.
    const keys = posts.map((r) => String(r.headers['idempotency-key']))
    expect(keys[0]).toMatch(UUID_V4)
    expect(keys[1]).toMatch(UUID_V4)
    expect(keys[0]).not.toBe(keys[1])
    expect(posts.map((r) => r.body.toString())).toEqual(['{}', '{}'])
    expect(posts[0]?.headers['content-type']).toBe('application/json')

    expect((await model.load()).is_acknowledged).toBe(true)
  })

  it('shows technical failures as the generic sentence', async () => {
    // Same status as the expired case, but this detail reads like a program error, so its text is
    // replaced and not shown.
    acknowledgeFailures = [{ status: 400, body: { detail: 'KeyError: announcement_id at views.py' } }]
    const model = new AnnouncementDetailsModel(ess, '7')
    await model.acknowledge()
    expect(model.state.error).toBe(GENERIC_MESSAGE)
  })

  it('sends one acknowledgement while one is in flight', async () => {
    const model = new AnnouncementDetailsModel(ess, '7')
    // Not awaited: busy is set before acknowledge first gives up control, so the second call sees
    // it and sends nothing.
    const first = model.acknowledge()
    expect(model.state.busy).toBe(true)
    await model.acknowledge()
    await first
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('changes nothing once the page is closed', async () => {
    acknowledgeFailures = [{ status: 400, body: { detail: 'This announcement has expired.' } }]
    const model = new AnnouncementDetailsModel(ess, '7')
    const changes = notifications(model)
    const failing = model.acknowledge()
    // The single notification is the start of the attempt. The refusal arrives after disposal and
    // must neither set the error nor notify again.
    expect(changes.count).toBe(1)
    model.dispose()
    await failing
    expect(model.state.error).toBeNull()
    expect(changes.count).toBe(1)

    const succeeding = new AnnouncementDetailsModel(ess, '7')
    const attempt = succeeding.acknowledge()
    // Disposal does not take back the request: the server still records it, and only the model's
    // state stays as it was.
    succeeding.dispose()
    await attempt
    expect(acknowledged.has('7')).toBe(true)
    expect(succeeding.state.acknowledgedHere).toBe(false)
    await succeeding.acknowledge()
    // One POST from each model; the last call, made on a disposed model, adds none.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
  })
})

describe('an acknowledgement without a definite answer', () => {
  const posts = () => server.requests.filter((r) => r.method === 'POST')
  const keys = () => posts().map((r) => String(r.headers['idempotency-key']))
  const UNAVAILABLE = { status: 503, body: { detail: 'Down for a moment.' } }

  it('keeps its key for the next tap and after a reload, shows itself pending, and is settled by the answer', async () => {
    acknowledgeFailures = [UNAVAILABLE, UNAVAILABLE]
    const storage = new TestDevice()
    const before = new AnnouncementDetailsModel(ess, '7', storage.open())
    const record = await before.load()
    expect(before.state.pending).toBe(false)
    await before.acknowledge()
    expect([before.state.pending, before.canAcknowledge(record)]).toEqual([true, true])
    await before.acknowledge()
    before.dispose()

    // Opening the same device again plays the page reload: the new outbox finds what the first one
    // stored.
    const outbox = storage.open()
    const after = new AnnouncementDetailsModel(ess, '7', outbox)
    await after.load()
    expect(after.state.pending).toBe(true)
    await after.acknowledge()
    expect([after.state.pending, after.state.acknowledgedHere, after.state.error]).toEqual([
      false,
      true,
      null,
    ])
    // Two attempts before the reload and one after it, all under one key, so a server can tell
    // that they are the same acknowledgement.
    expect(keys()).toHaveLength(3)
    expect(new Set(keys()).size).toBe(1)
    expect(await outbox.held('acknowledgement')).toEqual([])
  })

  // Only the refusal settles the matter. After 429 or 503 the entry stays in the outbox, so the
  // same acknowledgement can be sent again.
  it.each([
    ['a refusal', { status: 400, body: { detail: 'This announcement has expired.' } }, false],
    ['too many requests', { status: 429, body: { detail: 'Slow down.' } }, true],
    ['a server failure', UNAVAILABLE, true],
  ])('after %s, kept: %s', async (_case, failure, kept) => {
    acknowledgeFailures = [failure]
    const outbox = new TestDevice().open()
    const model = new AnnouncementDetailsModel(ess, '7', outbox)
    await model.acknowledge()
    expect(model.state.pending).toBe(kept)
    expect((await outbox.held('acknowledgement', '7')).length).toBe(kept ? 1 : 0)
  })

  it('is settled when the record says acknowledged', async () => {
    acknowledgeFailures = [UNAVAILABLE]
    const storage = new TestDevice()
    await new AnnouncementDetailsModel(ess, '7', storage.open()).acknowledge()
    // Acknowledged from another device meanwhile.
    acknowledged.add('7')
    const outbox = storage.open()
    const after = new AnnouncementDetailsModel(ess, '7', outbox)
    // Loading alone clears the held entry, because the record already says acknowledged; no
    // further tap is needed.
    const record = await after.load()
    expect([after.state.pending, after.canAcknowledge(record)]).toEqual([false, false])
    expect(await outbox.held('acknowledgement')).toEqual([])
  })

  it('goes again once when the network returns, and stops listening when closed', async () => {
    acknowledgeFailures = [UNAVAILABLE]
    const storage = new TestDevice()
    const outbox = storage.open()
    const model = new AnnouncementDetailsModel(ess, '7', outbox)
    await model.acknowledge()
    storage.reconnect()
    storage.reconnect()
    await model.retryPending()
    // The failed attempt and one more: two reconnects and a direct retry together add a single
    // POST.
    expect(keys()).toHaveLength(2)
    expect(new Set(keys()).size).toBe(1)
    expect([model.state.acknowledgedHere, model.state.pending]).toEqual([true, false])
    expect(await outbox.held('acknowledgement')).toEqual([])
    model.dispose()
    expect(storage.listening).toBe(0)
  })
})
