/*
 * Exercises the sandbox's control endpoints over HTTP: arming faults, reading the request log and
 * the ledger, moving the clock and resetting. One server is started for the whole run and is reset
 * before each test, so state set up by one test does not reach the next. A typical test arms a
 * fault, sends an ordinary API request, and compares what the client saw with what the log or
 * ledger recorded. The last cases check the loopback test by itself, and a second server started
 * without control.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../src/core/api/paths'
import { isLoopback } from './control'
import type { LedgerEntry, RequestLogEntry } from './store'
import {
  authorised,
  notesArea,
  signIn,
  startTestSandbox,
  type TestClient,
  type TestSandbox,
} from './testSupport'

const TALMERO = 'talmero-power'
const DIRECTORY = '/api/v1/mobile/enterprises/'
let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  // The notes routes give the drop tests a write that lands in the ledger and can be repeated
  // under an idempotency key.
  server = await startTestSandbox({ routes: [notesArea] })
  client = server.client
})
afterAll(() => server.stop())
// The server is shared, so an armed fault, a moved clock or a logged request would otherwise carry
// over into the next test.
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
})

/**
 * Checking for 201 here makes a refused fault fail at once, not later as a puzzling ordinary
 * answer.
 */
const addFault = async (fault: Record<string, unknown>) => {
  const answer = await client.post('/__sandbox/faults', fault)
  expect(answer.status).toBe(201)
}
const lookup = () => client.get(`${DIRECTORY}?code=KESTREL`)

describe('faults', () => {
  it('answers an injected status and body without running the handler, then recovers', async () => {
    // Without "times" a fault is armed for one request, which is why the second lookup reaches the
    // handler and gets 200.
    await addFault({ method: 'GET', path: DIRECTORY, mode: 'status', status: 503, body: { detail: 'Down' } })
    const faulted = await lookup()
    expect(faulted.status).toBe(503)
    expect(faulted.json).toEqual({ detail: 'Down' })
    expect((await lookup()).status).toBe(200)
  })

  it('answers an injected redirect with its Location', async () => {
    await addFault({
      method: 'GET',
      path: DIRECTORY,
      mode: 'status',
      status: 307,
      headers: { location: 'https://elsewhere.test/directory/' },
    })
    const faulted = await lookup()
    expect(faulted.status).toBe(307)
    expect(faulted.headers.location).toBe('https://elsewhere.test/directory/')
  })

  it('matches a path prefix ending in "*" as many times as asked, or until cleared', async () => {
    // The lower-case "get" also covers parseFault, which upper-cases the method before it is
    // stored.
    await addFault({ method: 'get', path: '/api/v1/mobile/*', mode: 'status', status: 502, times: 2 })
    // The awaits in the array run left to right, one request after another, so two 502s use up the
    // count of 2 and the third lookup recovers.
    expect([(await lookup()).status, (await lookup()).status, (await lookup()).status]).toEqual([
      502, 502, 200,
    ])

    // A count of -1 does not run out, so only the DELETE below ends this fault.
    await addFault({ method: '*', path: '/api/*', mode: 'status', status: 500, times: -1 })
    expect([(await lookup()).status, (await lookup()).status]).toEqual([500, 500])
    expect((await client.request('DELETE', '/__sandbox/faults')).status).toBe(204)
    expect((await lookup()).status).toBe(200)
  })

  it('drop-after-commit records the write, cuts the connection, and the retry gets the stored answer', async () => {
    const headers = {
      ...authorised(TALMERO, (await signIn(client, TALMERO, 'asha.verma', 'Asha@Talmero24')).access),
      'idempotency-key': 'punch-1',
    }
    await addFault({ method: 'POST', path: `${API_ROOT}notes/`, mode: 'drop-after-commit' })
    // The client sees a broken connection, not a status, although the handler has already recorded
    // the note.
    await expect(client.post(`${API_ROOT}notes/`, { text: 'checked in' }, headers)).rejects.toThrow()
    const written = (await client.get('/__sandbox/ledger')).json as LedgerEntry[]
    expect(written).toHaveLength(1)

    // Same key and body as the lost request: the stored answer comes back and the ledger stays at
    // one entry.
    const retry = await client.post(`${API_ROOT}notes/`, { text: 'checked in' }, headers)
    expect(retry.status).toBe(201)
    expect(retry.headers['idempotent-replayed']).toBe('true')
    expect(retry.json).toEqual(written[0]?.record)
    expect((await client.get('/__sandbox/ledger')).json).toHaveLength(1)
    const log = (await client.get(`/__sandbox/requests?path=${API_ROOT}notes/`)).json as RequestLogEntry[]
    // The first entry keeps "dropped" because the response hook fills in a status only where none
    // is set.
    expect(log.map((entry) => entry.status)).toEqual(['dropped', 201])
  })

  it('drop cuts the connection before the handler runs', async () => {
    const headers = {
      ...authorised(TALMERO, (await signIn(client, TALMERO, 'asha.verma', 'Asha@Talmero24')).access),
      'idempotency-key': 'lost',
    }
    await addFault({ method: 'POST', path: `${API_ROOT}notes/`, mode: 'drop' })
    await expect(client.post(`${API_ROOT}notes/`, { text: 'lost' }, headers)).rejects.toThrow()
    // Unlike drop-after-commit, nothing was written, so the retry below is a first run and carries
    // no replay header.
    expect((await client.get('/__sandbox/ledger')).json).toEqual([])
    const retry = await client.post(`${API_ROOT}notes/`, { text: 'lost' }, headers)
    expect(retry.headers['idempotent-replayed']).toBeUndefined()
  })

  // Each row is valid except for the one field named, for example a delay without "ms", or a
  // status of 42, which is below 100.
  it.each([
    { fault: { method: 'GET', path: 'no-slash', mode: 'status' }, field: 'path' },
    { fault: { method: 'GET', path: '/x', mode: 'explode' }, field: 'mode' },
    { fault: { method: 'GET', path: '/x', mode: 'delay' }, field: 'ms' },
    { fault: { method: 'GET', path: '/x', mode: 'status', status: 42 }, field: 'status' },
    { fault: { method: 'GET', path: '/x', mode: 'drop', times: 0 }, field: 'times' },
  ])('refuses a fault with a bad $field', async ({ fault, field }) => {
    const answer = await client.post('/__sandbox/faults', fault)
    expect(answer.status).toBe(400)
    expect(Object.keys(answer.json as object)).toContain(field)
  })
})

describe('switchboard', () => {
  it('logs requests newest last, with lower-case headers and the JSON body, but not its own', async () => {
    await client.post(
      `${API_ROOT}login/`,
      { username: 'nobody', password: 'x' },
      { 'X-Tenant-Slug': TALMERO },
    )
    await lookup()
    const log = (await client.get('/__sandbox/requests')).json as RequestLogEntry[]
    // The exact list also shows that neither the reset before the test nor the log read itself is
    // logged.
    expect(log.map((entry) => entry.path)).toEqual([`${API_ROOT}login/`, DIRECTORY])
    expect(log[0]).toMatchObject({
      method: 'POST',
      status: 401,
      body: { username: 'nobody', password: 'x' },
      headers: { 'x-tenant-slug': TALMERO },
    })
    expect(log[1]?.query).toEqual({ code: 'KESTREL' })
  })

  it('sets the server clock and puts it back on reset', async () => {
    const set = await client.post('/__sandbox/clock', { now: '2031-01-02T03:04:05.000Z' })
    // Compared to the minute only, since some time may pass between calls; starting at second 05
    // leaves 55 seconds to spare.
    expect((set.json as { now: string }).now.slice(0, 16)).toBe('2031-01-02T03:04')
    await lookup()
    const log = (await client.get('/__sandbox/requests')).json as RequestLogEntry[]
    expect(log[0]?.at.slice(0, 16)).toBe('2031-01-02T03:04')

    // Armed so that the reset has a fault to clear, besides the clock offset and the logged
    // lookup.
    await client.post('/__sandbox/faults', { method: 'GET', path: '/x', mode: 'drop' })
    await client.post('/__sandbox/reset', {})
    const clock = (await client.get('/__sandbox/clock')).json as { offsetMs: number }
    expect(clock.offsetMs).toBe(0)
    expect((await client.get('/__sandbox/faults')).json).toEqual([])
    expect((await client.get('/__sandbox/requests')).json).toEqual([])
    expect((await client.post('/__sandbox/clock', { now: 'yesterday' })).status).toBe(400)
  })

  // Covers the whole 127.* range, IPv6 loopback and IPv4 addresses in their "::ffff:" form; a
  // missing address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })

  it('does not exist when control is off', async () => {
    const closed = await startTestSandbox({ control: false, dataDir: server.dataDir })
    try {
      for (const [method, path] of [
        ['POST', '/__sandbox/reset'],
        ['GET', '/__sandbox/requests'],
        ['POST', '/__sandbox/faults'],
      ] as const) {
        const answer = await closed.client.request(method, path, method === 'POST' ? { json: {} } : {})
        expect(answer.status).toBe(404)
      }
      // An ordinary route still answers, so the 404s above come from the absent switchboard and
      // not from a server that failed to start.
      expect((await closed.client.get(`${DIRECTORY}?code=KESTREL`)).status).toBe(200)
    } finally {
      await closed.stop()
    }
  })
})
