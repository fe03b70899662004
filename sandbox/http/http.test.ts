/*
 * Drives a running sandbox over HTTP to check idempotent writes, upload size, paging and error
 * bodies, and calls canonicalJson directly for its comparison rules. One server serves the whole
 * file, with the notes routes added. State is reset and both employees sign in again before each
 * test, which lets the tests reuse keys and expect exact ledger lengths. Most write tests post a
 * note and then read the ledger, because a status alone does not show whether a write was recorded
 * twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { UPLOAD_LIMIT_BYTES } from '../server'
import type { LedgerEntry, RequestLogEntry } from '../store'
import {
  authorised,
  multipartBody,
  notesArea,
  signIn,
  startTestSandbox,
  type TestClient,
  type TestSandbox,
} from '../testSupport'
import { canonicalJson } from './idempotency'

const TALMERO = 'talmero-power'
let server: TestSandbox
let client: TestClient
let asha: Record<string, string>
let priya: Record<string, string>

beforeAll(async () => {
  server = await startTestSandbox({ routes: [notesArea] })
  client = server.client
})
afterAll(() => server.stop())
// The reset comes before the sign-ins, so the tokens in the two header sets belong to the fresh
// state the test runs on.
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
  asha = authorised(TALMERO, (await signIn(client, TALMERO, 'asha.verma', 'Asha@Talmero24')).access)
  priya = authorised(TALMERO, (await signIn(client, TALMERO, 'priya.nair', 'Priya@Talmero24')).access)
})

const ledger = async () => (await client.get('/__sandbox/ledger')).json as LedgerEntry[]
/**
 * A null key leaves the header out altogether, which is how the missing-key test reaches the 400.
 */
const postNote = (headers: Record<string, string>, key: string | null, json: unknown) =>
  client.post(`${API_ROOT}notes/`, json, key === null ? headers : { ...headers, 'idempotency-key': key })

describe('idempotent writes', () => {
  it('replays the stored answer for the same key and body, recording the write once', async () => {
    const first = await postNote(asha, 'key-1', { text: 'Gate 3 badge reader is broken', tag: 'x' })
    // Same members in the other order: canonicalJson sorts them before hashing, so the
    // fingerprints match and this counts as a repeat.
    const again = await postNote(asha, 'key-1', { tag: 'x', text: 'Gate 3 badge reader is broken' })
    expect(first.status).toBe(201)
    expect(again.status).toBe(201)
    expect(again.json).toEqual(first.json)
    expect(again.headers['idempotent-replayed']).toBe('true')
    const entries = await ledger()
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({
      kind: 'note',
      tenant: TALMERO,
      employee: 1001,
      idempotencyKey: 'key-1',
    })
    expect(entries[0]?.record).toEqual(first.json)
  })

  // The scope is the same but the fingerprint differs, so idempotent throws before it calls the
  // route's write. That is why the ledger stays at one entry.
  it('refuses the same key with another body with 422 and records nothing more', async () => {
    await postNote(asha, 'key-2', { text: 'first' })
    const other = await postNote(asha, 'key-2', { text: 'second' })
    expect(other.status).toBe(422)
    expect(other.json).toMatchObject({ error: { code: 'idempotency_key_reused' } })
    expect(await ledger()).toHaveLength(1)
  })

  it('answers 400 when the key is missing', async () => {
    const answer = await postNote(asha, null, { text: 'no key' })
    expect(answer.status).toBe(400)
    expect(answer.json).toMatchObject({ error: { code: 'idempotency_key_required' } })
    expect(await ledger()).toHaveLength(0)
  })

  // The employee id is part of the stored scope, so the same key and text from Priya is a first
  // request of its own, with no replay header.
  it('keeps keys apart per employee', async () => {
    await postNote(asha, 'shared', { text: 'hello' })
    const other = await postNote(priya, 'shared', { text: 'hello' })
    expect(other.status).toBe(201)
    expect(other.headers['idempotent-replayed']).toBeUndefined()
    expect((await ledger()).map((e) => e.employee)).toEqual([1001, 1003])
  })

  // The entry is stored with a pending answer before the write runs, so later requests find it and
  // wait. Comparing the raw texts shows that all three got the very same note, not three alike.
  it('runs concurrent repeats once', async () => {
    const answers = await Promise.all([1, 2, 3].map(() => postNote(asha, 'burst', { text: 'tap tap tap' })))
    expect(new Set(answers.map((a) => a.text)).size).toBe(1)
    expect(await ledger()).toHaveLength(1)
  })

  // An HttpError below 500 is stored like a success, so the repeat gets the field errors back
  // without running the route again.
  it('replays a refusal too, without recording a write', async () => {
    const first = await postNote(asha, 'bad', { text: '' })
    const again = await postNote(asha, 'bad', { text: '' })
    expect(first.status).toBe(400)
    expect(first.json).toEqual({ text: ['This field is required.'] })
    expect(again.status).toBe(400)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(await ledger()).toHaveLength(0)
  })

  it('compares multipart fields and file bytes, and logs the parts', async () => {
    const form = (bytes: number[]) => {
      const data = new FormData()
      data.append('text', 'Photo of the broken reader')
      data.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'reader.jpg')
      return multipartBody(data)
    }
    // Each call uses the key "photo" and the same text and filename, so only the bytes can tell
    // two submissions apart.
    const send = async (bytes: number[]) => {
      const { body, contentType } = await form(bytes)
      return client.request('POST', `${API_ROOT}notes/`, {
        body,
        headers: { ...asha, 'content-type': contentType, 'idempotency-key': 'photo' },
      })
    }
    const first = await send([0xff, 0xd8, 0xff, 1, 2, 3])
    expect(first.status).toBe(201)
    expect(first.json).toMatchObject({ attachment: { name: 'reader.jpg', size: 6 } })
    expect((await send([0xff, 0xd8, 0xff, 1, 2, 3])).headers['idempotent-replayed']).toBe('true')
    // Only the last byte changes, so name, type and size still match. The 422 comes from the
    // file's SHA-256 inside the fingerprint.
    expect((await send([0xff, 0xd8, 0xff, 1, 2, 4])).status).toBe(422)
    expect(await ledger()).toHaveLength(1)

    const log = (await client.get(`/__sandbox/requests?method=POST&path=${API_ROOT}notes/`))
      .json as RequestLogEntry[]
    // The log counts every request, the replay and the refused one included, while the ledger
    // above holds the single write.
    expect(log).toHaveLength(3)
    expect(log[0]?.multipart).toEqual({
      fields: { text: 'Photo of the broken reader' },
      files: [{ field: 'file', filename: 'reader.jpg', contentType: 'image/jpeg', size: 6 }],
    })
    expect(log[0]?.headers['idempotency-key']).toBe('photo')
  })
})

describe('uploads', () => {
  // A file of exactly the limit must pass. The larger one must come back as the file_too_large
  // envelope and leave the ledger empty.
  it.each([
    { size: UPLOAD_LIMIT_BYTES, status: 201 },
    { size: UPLOAD_LIMIT_BYTES + 64 * 1024 + 1, status: 413 },
  ])('answers $status for a file of $size bytes', async ({ size, status }) => {
    const data = new FormData()
    data.append('text', 'scan')
    data.append('file', new Blob([new Uint8Array(size)], { type: 'application/pdf' }), 'scan.pdf')
    const { body, contentType } = await multipartBody(data)
    const answer = await client.request('POST', `${API_ROOT}notes/`, {
      body,
      headers: { ...asha, 'content-type': contentType, 'idempotency-key': `upload-${size}` },
    })
    expect(answer.status).toBe(status)
    if (status === 413) expect(answer.json).toMatchObject({ error: { code: 'file_too_large' } })
    expect(await ledger()).toHaveLength(status === 201 ? 1 : 0)
  })
})

describe('paging', () => {
  it('follows absolute next links page by page, keeping the page size', async () => {
    // The notes are posted one after another because the order of the results is checked below.
    // Seven notes at three a page give pages of 3, 3 and 1.
    for (const n of [1, 2, 3, 4, 5, 6, 7]) await postNote(asha, `n${n}`, { text: `note ${n}` })
    // A note by someone else, which must show neither in the count of 7 nor in the results.
    await postNote(priya, 'p1', { text: 'not Asha’s' })
    const seen: unknown[] = []
    let next: string | null = `${API_ROOT}notes/?page_size=3`
    const links: Array<string | null> = []
    while (next) {
      // The first path is relative and takes the sandbox's address as base; later links are
      // absolute and ignore the base. The client is then given only path and query.
      const url = new URL(next, server.sandbox.url)
      const answer = await client.get(url.pathname + url.search, asha)
      const page = answer.json as {
        count: number
        next: string | null
        previous: string | null
        results: unknown[]
      }
      expect(page.count).toBe(7)
      seen.push(...page.results)
      links.push(page.next)
      next = page.next
    }
    expect(seen.map((n) => (n as { text: string }).text)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `note ${n}`),
    )
    // The second link is built from a request that already carries page=2. paginate replaces that
    // value, so the link holds one page member, not two.
    expect(links).toEqual([
      `${server.sandbox.url}${API_ROOT}notes/?page_size=3&page=2`,
      `${server.sandbox.url}${API_ROOT}notes/?page_size=3&page=3`,
      null,
    ])
  })

  // One note makes one page: 9 lies past the end, 0 and abc are not positive integers, and no page
  // member means page 1.
  it.each([
    { query: '?page=9', status: 404 },
    { query: '?page=0', status: 404 },
    { query: '?page=abc', status: 404 },
    { query: '', status: 200 },
  ])('answers $status for "$query" with one note', async ({ query, status }) => {
    await postNote(asha, 'only', { text: 'only one' })
    const answer = await client.get(`${API_ROOT}notes/${query}`, asha)
    expect(answer.status).toBe(status)
    if (status === 404) expect(answer.json).toEqual({ detail: 'Invalid page.' })
  })
})

// The form column names a top-level key expected in the answer: cut-off JSON gives the envelope,
// an unknown path gives detail, and a login without its members gives an error keyed by the field.
describe('error forms', () => {
  it.each([
    { path: `${API_ROOT}notes/`, headers: () => asha, body: '{"text": ', form: 'error' },
    { path: `${API_ROOT}nothing-here/`, headers: () => asha, body: null, form: 'detail' },
    {
      path: `${API_ROOT}login/`,
      headers: () => ({ 'x-tenant-slug': TALMERO }),
      body: '{}',
      form: 'username',
    },
  ])('answers in the $form form', async ({ path, headers, body, form }) => {
    const answer = await client.request(body === null ? 'GET' : 'POST', path, {
      headers: { ...headers(), 'content-type': 'application/json', 'idempotency-key': 'e' },
      ...(body === null ? {} : { body }),
    })
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(Object.keys(answer.json as object)).toContain(form)
    if (form === 'error')
      expect((answer.json as { error: { request_id: string } }).error.request_id).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('canonicalJson', () => {
  // Sorting reaches objects nested in arrays, so the first pair is equal. The second differs by
  // element order, the third because "1" keeps its quotes.
  it.each([
    { a: { x: 1, y: [1, { b: 2, a: 1 }] }, b: { y: [1, { a: 1, b: 2 }], x: 1 }, same: true },
    { a: { x: [1, 2] }, b: { x: [2, 1] }, same: false },
    { a: { x: '1' }, b: { x: 1 }, same: false },
  ])('compares member order away but keeps array order and types (%#)', ({ a, b, same }) => {
    expect(canonicalJson(a) === canonicalJson(b)).toBe(same)
  })
})
