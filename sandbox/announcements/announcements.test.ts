import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import type { AnnouncementRecord, PageRecord } from '../../src/core/api/records'
import type { LedgerEntry } from '../store'
import { signedIn, startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'

const TALMERO = 'talmero-power'

type Announcement = AnnouncementRecord
type Page = PageRecord<Announcement>

let server: TestSandbox
let client: TestClient
let asha: Record<string, string>
let priya: Record<string, string>
let meera: Record<string, string>

beforeAll(async () => {
  server = await startTestSandbox()
  client = server.client
})
afterAll(() => server.stop())
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
  asha = await signedIn(client, 'asha.verma')
  priya = await signedIn(client, 'priya.nair')
  meera = await signedIn(client, 'meera.joshi')
})

function defined<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no ${what} in the seed`)
  return value
}

const ledger = async () => (await client.get('/__sandbox/ledger')).json as LedgerEntry[]

/** Path and query of a "next" link, as the app follows it. */
function relative(link: string): string {
  const url = new URL(link)
  return `${url.pathname}${url.search}`
}

async function page(headers: Record<string, string>, path: string): Promise<Page> {
  const answer = await client.get(path, headers)
  expect(answer.status).toBe(200)
  return answer.json as Page
}

async function allPages(headers: Record<string, string>, first: string) {
  const pages: Page[] = []
  let path: string | null = first
  while (path) {
    const current: Page = await page(headers, path)
    pages.push(current)
    path = current.next && relative(current.next)
  }
  return pages
}

const acknowledge = (headers: Record<string, string>, id: number, key: string, json: unknown = {}) =>
  client.post(`${API_ROOT}announcements/${id}/acknowledge/`, json, { ...headers, 'idempotency-key': key })

describe('announcement list', () => {
  it('pages by 20, newest first, with absolute next links below the API root', async () => {
    const pages = await allPages(asha, `${API_ROOT}announcements/`)
    expect(pages.map((p) => p.results.length)).toEqual([20, 20, 5])
    expect(pages.map((p) => p.count)).toEqual([45, 45, 45])
    expect(pages[0]?.previous).toBeNull()
    for (const link of pages.slice(0, 2).map((p) => p.next)) {
      const url = new URL(link ?? '')
      expect(url.origin).toBe(server.sandbox.url)
      expect(url.pathname).toBe(`${API_ROOT}announcements/`)
    }
    expect(pages[2]?.next).toBeNull()

    const all = pages.flatMap((p) => p.results)
    expect(new Set(all.map((a) => a.id)).size).toBe(45)
    const times = all.map((a) => Date.parse(a.published_at))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.filter((a) => a.is_urgent).length).toBeGreaterThanOrEqual(3)
    expect(all.filter((a) => a.requires_acknowledgement).length).toBeGreaterThanOrEqual(3)
  })

  it('honours page_size and keeps it in the links', async () => {
    const pages = await allPages(asha, `${API_ROOT}announcements/?page_size=20`)
    expect(pages).toHaveLength(3)
    expect(new URL(pages[0]?.next ?? '').searchParams.get('page_size')).toBe('20')
    const small = await page(asha, `${API_ROOT}announcements/?page_size=7`)
    expect(small.results).toHaveLength(7)
    expect(relative(small.next ?? '')).toBe(`${API_ROOT}announcements/?page_size=7&page=2`)
  })

  it('with urgent=true and page_size=1 answers the newest urgent announcement first', async () => {
    const everything = (await allPages(asha, `${API_ROOT}announcements/`)).flatMap((p) => p.results)
    const urgent = everything.filter((a) => a.is_urgent)
    const first = await page(asha, `${API_ROOT}announcements/?urgent=true&page_size=1`)
    expect(first.count).toBe(urgent.length)
    expect(first.results).toEqual([urgent[0]])
    const following = (await allPages(asha, `${API_ROOT}announcements/?urgent=true&page_size=1`)).flatMap(
      (p) => p.results,
    )
    expect(following).toEqual(urgent)
  })

  it('refuses an urgent filter that is neither true nor false', async () => {
    const answer = await client.get(`${API_ROOT}announcements/?urgent=yes`, asha)
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ urgent: ['Use true or false.'] })
  })

  it('lists each company its own announcements only', async () => {
    const talmero = (await allPages(asha, `${API_ROOT}announcements/`)).flatMap((p) =>
      p.results.map((a) => a.id),
    )
    const kestrel = (await allPages(meera, `${API_ROOT}announcements/`)).flatMap((p) =>
      p.results.map((a) => a.id),
    )
    expect(kestrel.length).toBeGreaterThan(0)
    expect(kestrel.filter((id) => talmero.includes(id))).toEqual([])
  })
})

describe('announcement details', () => {
  it('answers the record as listed', async () => {
    const listed = defined((await page(asha, `${API_ROOT}announcements/?page=2`)).results[3], 'second page')
    const answer = await client.get(`${API_ROOT}announcements/${listed.id}/`, asha)
    expect(answer.status).toBe(200)
    expect(answer.json).toEqual(listed)
  })

  it.each([
    {
      what: 'another company’s id',
      id: async () =>
        defined((await page(meera, `${API_ROOT}announcements/`)).results[0], 'Kestrel announcement').id,
    },
    { what: 'an unknown id', id: async () => 999_999 },
    { what: 'an id that is no number', id: async () => 'latest' },
  ])('answers 404 for $what', async ({ id }) => {
    const answer = await client.get(`${API_ROOT}announcements/${await id()}/`, asha)
    expect(answer.status).toBe(404)
    expect(answer.json).toEqual({ detail: 'Announcement not found.' })
  })
})

describe('acknowledgement', () => {
  async function needingAcknowledgement(headers: Record<string, string>): Promise<Announcement> {
    const all = (await allPages(headers, `${API_ROOT}announcements/`)).flatMap((p) => p.results)
    const found = all.find((a) => a.requires_acknowledgement && !a.is_acknowledged)
    if (!found) throw new Error('no announcement left to acknowledge')
    return found
  }

  it('records once: a replay answers the stored record, a new key answers 200 and records nothing', async () => {
    const target = await needingAcknowledgement(asha)
    const first = await acknowledge(asha, target.id, 'ack-1')
    expect(first.status).toBe(201)
    expect(first.json).toMatchObject({ id: target.id, is_acknowledged: true })

    const replay = await acknowledge(asha, target.id, 'ack-1')
    expect(replay.status).toBe(201)
    expect(replay.headers['idempotent-replayed']).toBe('true')
    expect(replay.json).toEqual(first.json)

    const fresh = await acknowledge(asha, target.id, 'ack-2')
    expect(fresh.status).toBe(200)
    expect(fresh.headers['idempotent-replayed']).toBeUndefined()
    expect(fresh.json).toEqual(first.json)

    const entries = await ledger()
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({
      kind: 'announcement-acknowledgement',
      tenant: TALMERO,
      employee: 1001,
      idempotencyKey: 'ack-1',
      record: { announcement: target.id },
    })
    expect((await client.get(`${API_ROOT}announcements/${target.id}/`, asha)).json).toEqual(first.json)
  })

  it('is per employee', async () => {
    const target = await needingAcknowledgement(asha)
    await acknowledge(asha, target.id, 'ack-asha')
    const forPriya = (await client.get(`${API_ROOT}announcements/${target.id}/`, priya)).json as Announcement
    expect(forPriya.is_acknowledged).toBe(false)
    expect((await acknowledge(priya, target.id, 'ack-priya')).status).toBe(201)
    expect((await ledger()).map((e) => e.employee)).toEqual([1001, 1003])
  })

  it('refuses the same key with another body with 422', async () => {
    const target = await needingAcknowledgement(asha)
    await acknowledge(asha, target.id, 'ack-3')
    const other = await acknowledge(asha, target.id, 'ack-3', { note: 'read twice' })
    expect(other.status).toBe(422)
    expect(other.json).toMatchObject({ error: { code: 'idempotency_key_reused' } })
    expect(await ledger()).toHaveLength(1)
  })

  it('answers 404 for another company’s announcement and 400 for one that asks for none', async () => {
    const theirs = defined(
      (await page(meera, `${API_ROOT}announcements/`)).results.find((a) => a.requires_acknowledgement),
      'Kestrel announcement to acknowledge',
    )
    const mine = defined(
      (await page(asha, `${API_ROOT}announcements/`)).results.find((a) => !a.requires_acknowledgement),
      'plain announcement',
    )
    expect((await acknowledge(asha, theirs.id, 'ack-4')).status).toBe(404)
    const refused = await acknowledge(asha, mine.id, 'ack-5')
    expect(refused.status).toBe(400)
    expect(refused.json).toMatchObject({ error: { code: 'acknowledgement_not_required' } })
    expect(await ledger()).toHaveLength(0)
    const forMeera = (await client.get(`${API_ROOT}announcements/${theirs.id}/`, meera)).json as Announcement
    expect(forMeera.is_acknowledged).toBe(false)
  })
})
