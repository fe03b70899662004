/*
 * Runs the company lookup against a local HTTP server and checks which directory records it
 * accepts, which it refuses and with which message. The lookup tests share one server and one
 * service: a test first installs the reply, through `answer` or `server.handle`, and then calls
 * `discover`. The reply starts from one valid record, so a case names just the members it changes.
 * The last block needs no server and checks the JSON form in which an enterprise is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { json, startTestServer, type TestServer } from '../../../test/httpServer'
import { Enterprise } from '../models/Enterprise'
import { ApiException, ReadFailure } from './ApiException'
import { EnterpriseService } from './EnterpriseService'
import { JsonApi } from './JsonApi'

let server: TestServer
let directory: EnterpriseService
beforeAll(async () => {
  server = await startTestServer()
  directory = new EnterpriseService(new JsonApi(), server.url)
})
afterAll(() => server.close())

/**
 * This host is compared, not contacted: the lookups go to `server.url`, and the API address is
 * just data in the record.
 */
const API = 'https://ess.talmero.test'
const LOGO = `${API}/api/v1/tenancy/public-branding/logo/`
const record = {
  code: 'TALMERO-POWER',
  name: 'Talmero Power',
  api_base_url: API,
  tenant_slug: 'talmero-power',
  logo_url: LOGO,
}

/**
 * The changes are spread last, so they win over the valid record. JSON has no `undefined`, so a
 * member set to that is left out of the reply, which is how a record without `name` or `logo_url`
 * is sent.
 */
function answer(changes: Record<string, unknown>) {
  server.handle((_request, response) => json(response, 200, { ...record, ...changes }))
}

const SECURE = 'Company lookup returned an invalid secure address. Contact HR.'
const LOGO_MESSAGE = 'Company lookup returned an invalid logo address.'

describe('EnterpriseService.discover', () => {
  it('asks for the trimmed upper-case code alone, and accepts a code differing only in case', async () => {
    // The reply's mixed case passes because the service upper-cases it before comparing it with
    // the code it asked for.
    answer({ code: 'Talmero-Power' })
    const enterprise = await directory.discover('  talmero-power \n')
    // Requests pile up on the shared server, as nothing in these tests clears them, so the latest
    // one is read.
    const request = server.requests.at(-1)
    expect(request?.path).toBe('/api/v1/mobile/enterprises/?code=TALMERO-POWER')
    // The tenant is learned from this very reply, so the lookup can name neither a tenant nor a
    // session.
    expect(request?.headers.authorization).toBeUndefined()
    expect(request?.headers['x-tenant-slug']).toBeUndefined()
    // The directory's spelling is kept.
    expect(enterprise).toEqual(new Enterprise('Talmero-Power', 'Talmero Power', API, 'talmero-power', LOGO))
  })

  it.each([
    ['an API base with a single slash', { api_base_url: `${API}/` }],
    ['an API base with a port', { api_base_url: 'https://ess.talmero.test:8443', logo_url: null }],
    ['a one-letter tenant', { tenant_slug: 'a' }],
    ['a tenant of hyphenated groups', { tenant_slug: 'plant-7-north' }],
    ['a null logo', { logo_url: null }],
    ['no logo member', { logo_url: undefined }],
    [
      'a logo on the same origin with explicit default port',
      { logo_url: 'https://ess.talmero.test:443/api/v1/tenancy/public-branding/logo/' },
    ],
  ])('accepts %s', async (_title, changes) => {
    // The port case sets the logo to null because the record's own logo, on the default port,
    // would be of another origin than port 8443. The explicit `:443` passes, since URL parsing
    // drops the default port from an origin.
    answer(changes)
    await expect(directory.discover('TALMERO-POWER')).resolves.toBeInstanceOf(Enterprise)
  })

  it.each([
    ['another code', { code: 'TALMERO' }, SECURE],
    ['a further path', { api_base_url: `${API}/ess` }, SECURE],
    ['the scheme http', { api_base_url: 'http://ess.talmero.test' }, SECURE],
    ['a query', { api_base_url: `${API}?x=1` }, SECURE],
    ['an empty query', { api_base_url: `${API}/?` }, SECURE],
    ['a fragment', { api_base_url: `${API}#top` }, SECURE],
    ['user information', { api_base_url: 'https://hr@ess.talmero.test' }, SECURE],
    ['no host', { api_base_url: 'https://' }, SECURE],
    ['not an address', { api_base_url: 'ess.talmero.test' }, SECURE],
    ['a tab inside the host', { api_base_url: 'https://ess.tal\tmero.test' }, SECURE],
    ['a backslash for a slash', { api_base_url: 'https:\\\\ess.talmero.test' }, SECURE],
    ['an upper-case tenant', { tenant_slug: 'Talmero' }, SECURE],
    ['an underscore in the tenant', { tenant_slug: 'talmero_power' }, SECURE],
    ['a leading hyphen', { tenant_slug: '-talmero' }, SECURE],
    ['a trailing hyphen', { tenant_slug: 'talmero-' }, SECURE],
    ['two hyphens in a row', { tenant_slug: 'talmero--power' }, SECURE],
    ['an empty tenant', { tenant_slug: '' }, SECURE],
    [
      'a logo on another host',
      { logo_url: 'https://cdn.test/api/v1/tenancy/public-branding/logo/' },
      LOGO_MESSAGE,
    ],
    [
      'a logo on another port',
      { logo_url: 'https://ess.talmero.test:8443/api/v1/tenancy/public-branding/logo/' },
      LOGO_MESSAGE,
    ],
    [
      'a logo over http',
      { logo_url: 'http://ess.talmero.test/api/v1/tenancy/public-branding/logo/' },
      LOGO_MESSAGE,
    ],
    ['a logo on another path', { logo_url: `${API}/media/logo.png` }, LOGO_MESSAGE],
    [
      'a logo path with dot segments',
      { logo_url: `${API}/api/v1/x/../tenancy/public-branding/logo/` },
      LOGO_MESSAGE,
    ],
    ['a logo with a query', { logo_url: `${LOGO}?v=2` }, LOGO_MESSAGE],
    [
      'a logo with user information',
      { logo_url: 'https://a@ess.talmero.test/api/v1/tenancy/public-branding/logo/' },
      LOGO_MESSAGE,
    ],
    ['a relative logo', { logo_url: '/api/v1/tenancy/public-branding/logo/' }, LOGO_MESSAGE],
    // The first failing check decides.
    ['a bad tenant and a bad logo', { tenant_slug: 'A', logo_url: 'https://cdn.test/' }, SECURE],
  ])('refuses %s', async (_title, changes, message) => {
    // The members left alone stay valid, so the message shows which check refused the record.
    // Addresses are judged as written: `new URL` would drop the tab inside the host, read the
    // backslashes as slashes and report an empty `search` for `/?`.
    answer(changes)
    await expect(directory.discover('TALMERO-POWER')).rejects.toThrow(new ApiException(message))
  })

  it.each([
    ['a numeric code', { code: 7 }],
    ['a missing name', { name: undefined }],
    ['a numeric logo', { logo_url: 5 }],
  ])('treats %s as a read failure', async (_title, changes) => {
    // A wrong type or a missing name fails while the record is being read, before the address
    // checks run, so neither lookup message appears.
    answer(changes)
    await expect(directory.discover('TALMERO-POWER')).rejects.toBeInstanceOf(ReadFailure)
  })

  it('passes a 404 on with its status', async () => {
    server.handle((_request, response) => json(response, 404, { detail: 'Enterprise not found.' }))
    // The rejection becomes a value so that message and status can be matched together. If the
    // lookup resolved, the enterprise would fail that match.
    const error = await directory.discover('NOPE').catch((e: unknown) => e)
    expect(error).toMatchObject({ message: 'Enterprise not found.', statusCode: 404 })
  })
})

describe('Enterprise JSON', () => {
  it('stores a record without a logo without the logo member, and reads it back', () => {
    const plain = new Enterprise('KESTREL', 'Kestrel Foods', API, 'kestrel-foods')
    const text = Enterprise.encode(plain)
    // The exact text pins the member order and shows that a missing logo is left out, not written
    // as null.
    expect(text).toBe(
      '{"code":"KESTREL","name":"Kestrel Foods","api_base_url":"https://ess.talmero.test","tenant_slug":"kestrel-foods"}',
    )
    expect(Enterprise.decode(text)).toEqual(plain)
    const withLogo = new Enterprise('KESTREL', 'Kestrel Foods', API, 'kestrel-foods', LOGO)
    expect(Object.keys(withLogo.toJson())).toEqual([
      'code',
      'name',
      'api_base_url',
      'tenant_slug',
      'logo_url',
    ])
  })

  it.each(['not json', '[]', '{"code":"A"}'])('refuses the stored text %j', (text) => {
    // Text that is no JSON, JSON that is no object and an object lacking members end in the same
    // error, so a caller has one type to handle.
    expect(() => Enterprise.decode(text)).toThrow(ReadFailure)
  })
})
