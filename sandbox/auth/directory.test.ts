/*
 * Checks the enterprise lookup, the public logo and the TLS certificate against a real server that
 * is started once for all the tests here. The lookup and logo tests only read from it, so they can
 * share it. The certificate tests start further servers on the same data directory and compare
 * their certificates with the first one's, which is why that server has to be up before them.
 */
import { X509Certificate } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from '../testSupport'

let server: TestSandbox

beforeAll(async () => {
  server = await startTestSandbox()
})
afterAll(() => server.stop())

const lookup = (query: string) => server.client.get(`/api/v1/mobile/enterprises/${query}`)

describe('enterprise directory', () => {
  // "%20" decodes to a space, so the second row proves that neither padding nor letter case counts
  // in a code.
  it.each([
    { query: '?code=TALMERO-POWER', code: 'TALMERO-POWER', slug: 'talmero-power', logo: true },
    { query: '?code=%20talmero-power%20', code: 'TALMERO-POWER', slug: 'talmero-power', logo: true },
    { query: '?code=Kestrel', code: 'KESTREL', slug: 'kestrel-foods', logo: false },
  ])('answers the record for $query', async ({ query, code, slug, logo }) => {
    const answer = await lookup(query)
    expect(answer.status).toBe(200)
    const { url } = server.sandbox
    expect(answer.json).toEqual({
      code,
      name: expect.any(String),
      api_base_url: url,
      tenant_slug: slug,
      logo_url: logo ? `${url}/api/v1/tenancy/public-branding/logo/` : null,
    })
  })

  // TALMERO is only the beginning of a real code, so a lookup by prefix would fail this row. The
  // blank codes must name the field instead of answering 404.
  it.each([
    { query: '?code=NOPE', status: 404, member: 'detail' },
    { query: '?code=TALMERO', status: 404, member: 'detail' },
    { query: '', status: 400, member: 'code' },
    { query: '?code=%20%20', status: 400, member: 'code' },
  ])('answers $status for "$query"', async ({ query, status, member }) => {
    const answer = await lookup(query)
    expect(answer.status).toBe(status)
    expect(Object.keys(answer.json as object)).toEqual([member])
  })

  it('serves the logo as a PNG image', async () => {
    const answer = await server.client.get('/api/v1/tenancy/public-branding/logo/')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // A PNG has 8 signature bytes, then the length and type of its first chunk (4 bytes each), so
    // the image width starts at byte 16.
    expect(answer.bytes.readUInt32BE(16)).toBe(128)
  })
})

describe('certificate', () => {
  it('names localhost and the loopback addresses, and is kept for the next start', async () => {
    const cert = new X509Certificate(server.sandbox.certificate)
    expect(cert.subjectAltName?.split(', ')).toEqual(
      expect.arrayContaining(['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:0:0:0:0:0:0:0:1']),
    )
    expect(cert.publicKey.asymmetricKeyType).toBe('rsa')
    const again = await startTestSandbox({ dataDir: server.dataDir })
    try {
      expect(again.sandbox.certificate).toBe(server.sandbox.certificate)
    } finally {
      await again.stop()
    }
  })

  it('is made again when the public host is not among its names', async () => {
    const lan = await startTestSandbox({ dataDir: server.dataDir, publicHost: 'ess-sandbox.test' })
    try {
      expect(lan.sandbox.url).toBe(`https://ess-sandbox.test:${lan.sandbox.port}`)
      expect(new X509Certificate(lan.sandbox.certificate).subjectAltName).toContain('DNS:ess-sandbox.test')
      expect(lan.sandbox.certificate).not.toBe(server.sandbox.certificate)
    } finally {
      await lan.stop()
    }
  })
})
