/*
 * Runs sandbox servers over a small fake build in a temporary folder and checks what they send for
 * it: caching, compression, security headers and the fallback to the entry page. The main server
 * runs without the switchboard. A second one over the same folder has it, and shows how publishing
 * a version changes the service worker. Both read the files written in the first hook, so the
 * folder must outlive them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PAGE_CONTENT_SECURITY_POLICY } from '../scripts/contentSecurityPolicy.mjs'
import { START_SCRIPT_SOURCE } from '../scripts/startScript.mjs'
import { startTestSandbox, type TestSandbox } from './testSupport'

/**
 * About 3.9 kB of repetitive text, well over the 1024-byte threshold below which the server's
 * compression leaves an answer alone.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const indexPage =
  '<!doctype html><html><head><script type="module" src="/assets/index-3f9a1c.js"></script></head></html>'
let appDir: string
let server: TestSandbox

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmorant-app-'))
  await mkdir(join(appDir, 'assets'))
  await writeFile(join(appDir, 'index.html'), indexPage)
  await writeFile(join(appDir, 'assets', 'index-3f9a1c.js'), script)
  // One level deeper than the hashed script, so the server's pattern for year-long caching, which
  // allows no further slash after assets/, does not match it.
  await mkdir(join(appDir, 'assets', 'brand'))
  await writeFile(join(appDir, 'assets', 'brand', 'velmorant-emblem.png'), 'png')
  await writeFile(join(appDir, 'sw.js'), `self.addEventListener('fetch', () => {})\n${script}`)
  server = await startTestSandbox({ appDir, control: false })
})
afterAll(async () => {
  await server.stop()
  await rm(appDir, { recursive: true, force: true })
})

/**
 * Reads server when called, not when defined, as it is only set in beforeAll.
 */
const get = (path: string, headers: Record<string, string> = {}) => server.client.get(path, headers)
const IMMUTABLE = 'public, max-age=31536000, immutable'

describe('the built app', () => {
  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])('sends hashed assets compressed with $encoding and cached for a year', async ({ encoding, decode }) => {
    const answer = await get('/assets/index-3f9a1c.js', { 'accept-encoding': encoding })
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['cache-control']).toBe(IMMUTABLE)
    expect(answer.headers['content-type']).toMatch(/javascript/)
    expect(decode(answer.bytes).toString('utf8')).toBe(script)
  })

  // The last path has no file: the not-found handler answers it with index.html because the
  // request accepts text/html. A null body skips the content check.
  it.each([
    { path: '/', body: indexPage },
    { path: '/index.html', body: indexPage },
    { path: '/sw.js', body: null },
    // Copied as it is from public/: same name in every release.
    { path: '/assets/brand/velmorant-emblem.png', body: null },
    { path: '/attendance/today', body: indexPage },
  ])('answers $path with a copy that is revalidated on every load', async ({ path, body }) => {
    const answer = await get(path, { accept: 'text/html,application/xhtml+xml' })
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-cache')
    if (body !== null) expect(answer.text).toBe(body)
  })

  // The first three ask for HTML and are refused by their server prefix; the last has no such
  // prefix and is refused because its Accept header does not name text/html.
  it.each([
    { path: '/api/v1/mobile/ess/unknown/', accept: 'text/html' },
    { path: '/api/v1/tenancy/nothing/', accept: 'text/html' },
    { path: '/__sandbox/requests', accept: 'text/html' },
    { path: '/assets/missing-000000.js', accept: '*/*' },
  ])('does not fall back to the app page for $path', async ({ path, accept }) => {
    const answer = await get(path, { accept })
    expect(answer.status).toBe(404)
    expect(answer.json).toEqual({ detail: 'Not found.' })
  })

  it.each([
    { path: '/', accept: 'text/html', encoding: 'identity' },
    { path: '/attendance/today', accept: 'text/html', encoding: 'identity' },
    { path: '/assets/index-3f9a1c.js', accept: '*/*', encoding: 'identity' },
    { path: '/assets/index-3f9a1c.js', accept: '*/*', encoding: 'br' },
    { path: '/assets/brand/velmorant-emblem.png', accept: 'image/*', encoding: 'identity' },
    { path: '/sw.js', accept: '*/*', encoding: 'gzip' },
  ])('sends the security headers with $path ($encoding)', async ({ path, accept, encoding }) => {
    const answer = await get(path, { accept, 'accept-encoding': encoding })
    expect(answer.status).toBe(200)
    // At least seven digits, so 1,000,000 seconds (about eleven and a half days) would be enough;
    // the server sends 31536000, a year.
    expect(answer.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}$/)
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')

    const directives = String(answer.headers['content-security-policy'])
      .split(';')
      .map((directive) => directive.trim())
    // The page's own policy, and what only a header can say: no framing by anyone.
    expect(directives).toContain("frame-ancestors 'none'")
    // Order matters here: with frame-ancestors taken out, the rest must match the page policy
    // directive by directive.
    expect(directives.filter((directive) => !directive.startsWith('frame-ancestors '))).toEqual(
      PAGE_CONTENT_SECURITY_POLICY.split('; '),
    )
    // Scripts from the app's own origin, and inline only the one start script, by its hash.
    expect(directives).toContain(`script-src 'self' ${START_SCRIPT_SOURCE}`)
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one padding sign.
    expect(START_SCRIPT_SOURCE).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/)
  })

  it('serves no app when the folder holds none', async () => {
    // The assets folder exists but has no index.html, so the server registers no app files and the
    // not-found handler has no page to give.
    const bare = await startTestSandbox({ appDir: join(appDir, 'assets'), dataDir: server.dataDir })
    try {
      expect((await bare.client.get('/', { accept: 'text/html' })).status).toBe(404)
    } finally {
      await bare.stop()
    }
  })
})

describe('a version published through the switchboard', () => {
  let switchboard: TestSandbox
  beforeAll(async () => {
    switchboard = await startTestSandbox({ appDir, dataDir: server.dataDir })
  })
  afterAll(() => switchboard.stop())
  // The release count lives in the server and is shared by the tests, so a run that failed midway
  // would otherwise leave the next one starting above 0.
  beforeEach(async () => {
    await switchboard.client.post('/__sandbox/reset', {})
  })

  // Checks the headers on each fetch, because a published version goes out through a separate
  // branch that sets them itself instead of through the static plugin.
  const serviceWorker = async (encoding: string) => {
    const answer = await switchboard.client.get('/sw.js', { 'accept-encoding': encoding })
    expect(answer.status).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    const body = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.bytes) : answer.bytes
    return { type: answer.headers['content-type'], text: body.toString('utf8') }
  }

  it.each(['identity', 'gzip'])(
    'changes the bytes of the service worker only, and reset takes it back (%s)',
    async (encoding) => {
      const built = await serviceWorker(encoding)
      expect(built.text).toBe(`self.addEventListener('fetch', () => {})\n${script}`)
      // The second round proves the count is replaced, not piled up: after two releases the text
      // ends with the release 2 line alone, since each answer starts again from the file on disk.
      for (const version of [1, 2]) {
        const published = await switchboard.client.post('/__sandbox/release', {})
        expect(published.json).toEqual({ release: version })
        const answer = await serviceWorker(encoding)
        expect(answer).toEqual({ type: built.type, text: `${built.text}\n// sandbox release ${version}\n` })
      }
      expect((await switchboard.client.get('/__sandbox/release')).json).toEqual({ release: 2 })
      const page = await switchboard.client.get('/', { accept: 'text/html' })
      expect(page.text).toBe(indexPage)
      expect((await switchboard.client.post('/__sandbox/reset', {})).status).toBe(200)
      expect(await serviceWorker(encoding)).toEqual(built)
    },
  )

  it('is nothing a host without the switchboard offers', async () => {
    expect((await server.client.post('/__sandbox/release', {})).status).toBe(404)
    expect((await get('/sw.js')).text).toBe(`self.addEventListener('fetch', () => {})\n${script}`)
  })
})
