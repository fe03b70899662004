import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { json, startTestServer, type TestServer } from '../../../test/httpServer'
import { ApiException, REDIRECT_MESSAGE } from './ApiException'
import { JsonApi } from './JsonApi'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const caught = await promise.then(
    () => undefined,
    (error: unknown) => error,
  )
  expect(caught).toBeInstanceOf(ApiException)
  return caught as ApiException
}

describe('JsonApi', () => {
  it('decodes the answers of a company server', async () => {
    const cases: [status: number, body: string, type: string, expected: unknown][] = [
      [200, '{"name":"Talmero"}', 'application/json', { name: 'Talmero' }],
      [204, '', 'application/json', {}],
      [201, '', 'text/plain', {}],
    ]
    for (const [status, body, type, expected] of cases) {
      server.handle((_request, response) => json(response, status, body, type))
      await expect(new JsonApi().get(`${server.url}/x/`)).resolves.toEqual(expected)
    }
  })

  it.each([
    ['a JSON list', '[{"a":1}]'],
    ['a JSON text', '"ok"'],
    ['HTML', '<html><body>proxy login</body></html>'],
    ['broken JSON', '{"a":'],
  ])('refuses a success that is %s', async (_title, body) => {
    server.handle((_request, response) => json(response, 200, body))
    const error = await failure(new JsonApi().get(`${server.url}/x/`))
    expect(error.message).toBe('Unexpected server response. Ask HR to check the mobile API.')
    expect(error.statusCode).toBeUndefined()
  })

  it('sends a sign-in to no other address than its own', async () => {
    const elsewhere = await startTestServer()
    try {
      server.handle((_request, response) => {
        response.writeHead(308, { location: `${elsewhere.url}/login/` })
        response.end()
      })
      const error = await failure(new JsonApi().post(`${server.url}/login/`, { password: 'secret' }))
      expect([error.message, error.statusCode, error.transport]).toEqual([
        REDIRECT_MESSAGE,
        undefined,
        'redirect',
      ])
      expect(elsewhere.requests).toHaveLength(0)
    } finally {
      await elsewhere.close()
    }
  })

  it('refuses an endless success body without holding it in memory', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      const chunk = Buffer.alloc(1024 * 1024, 0x20)
      let sent = 0
      const pump = () => {
        while (sent < 40 && response.write(chunk)) sent += 1
        if (sent < 40) response.once('drain', pump)
        else response.end('{}')
      }
      pump()
    })
    const error = await failure(new JsonApi().get(`${server.url}/huge/`))
    expect(error.message).toBe('Unexpected server response. Ask HR to check the mobile API.')
  })

  it('turns a 401 text answer into the expiry message with its status', async () => {
    server.handle((_request, response) => json(response, 401, 'Unauthorized', 'text/plain'))
    const error = await failure(new JsonApi().post(`${server.url}/login/`, { username: 'a' }))
    expect(error.message).toBe('Your session expired. Sign in again.')
    expect(error.statusCode).toBe(401)
  })

  it('reports a 404 with its status and the server message', async () => {
    server.handle((_request, response) => json(response, 404, { detail: 'Unknown enterprise code.' }))
    const error = await failure(new JsonApi().get(`${server.url}/e/`))
    expect([error.message, error.statusCode]).toEqual(['Unknown enterprise code.', 404])
  })

  it('times out a server that stalls in the middle of the body', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.write('{"partial": ')
      // …and never finishes.
    })
    const started = Date.now()
    const error = await failure(new JsonApi({ timeoutMs: 300 }).get(`${server.url}/slow/`))
    expect(error.message).toBe('Connection timed out. Please retry.')
    expect(error.statusCode).toBeUndefined()
    expect(Date.now() - started).toBeLessThan(5_000)
  })

  it.each([
    ['a connection broken mid-answer', (s: TestServer) => s.url],
    ['a refused connection', () => 'http://127.0.0.1:9'],
  ])('reports %s as unreachable', async (_title, target) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' })
      response.write('{"a":')
      response.socket?.destroy()
    })
    const error = await failure(new JsonApi().get(`${target(server)}/broken/`))
    expect(error.message).toBe('Cannot reach the company server. Check your internet connection.')
  })

  it('posts JSON with the content type first, replaceable by the caller', async () => {
    server.handle((_request, response) => json(response, 200, {}))
    await new JsonApi().post(`${server.url}/a/`, { refresh: 't' }, { 'X-Tenant-Slug': 'talmero-power' })
    await new JsonApi().post(`${server.url}/b/`, { a: 'b' }, { 'content-type': 'application/vnd.test+json' })
    const [first, second] = server.requests.slice(-2)
    expect(first?.headers['content-type']).toBe('application/json')
    expect(first?.headers['x-tenant-slug']).toBe('talmero-power')
    expect(first?.headerOrder.indexOf('content-type')).toBeLessThan(
      first?.headerOrder.indexOf('x-tenant-slug') ?? -1,
    )
    expect(JSON.parse(first?.body.toString() ?? '')).toEqual({ refresh: 't' })
    expect(second?.headers['content-type']).toBe('application/vnd.test+json')
  })
})
