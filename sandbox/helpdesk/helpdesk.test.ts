/*
 * Runs the helpdesk API end to end for three signed-in employees: tickets, the messages on them,
 * and the documents a message can attach. Each test starts from the reset seed data, so the
 * expected lists name seeded records exactly. Scans and HR replies depend on the server clock,
 * which the tests move forward instead of waiting. Writes go through small helpers that add a
 * fresh idempotency key unless given one, and the ledger is read afterwards to check how many of
 * them were really recorded.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import type { LedgerEntry } from '../store'
import {
  type Answer,
  multipartBody,
  signedIn,
  startTestSandbox,
  type TestClient,
  type TestSandbox,
} from '../testSupport'
import { EICAR_TEST_STRING, HR_REPLY_DELAY_MS, SCAN_DELAY_MS } from './model'

type Json = Record<string, unknown>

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
  // The reset comes first, so that the three sets of headers belong to the state the test will run
  // against.
  await client.post('/__sandbox/reset', {})
  asha = await signedIn(client, 'asha.verma')
  priya = await signedIn(client, 'priya.nair')
  meera = await signedIn(client, 'meera.joshi')
})

/**
 * Moves the server's clock, not the test's, so scan and reply delays pass without real waiting.
 */
const advance = (ms: number) => client.post('/__sandbox/clock', { advanceMs: ms })
const ledger = async (kind: string) =>
  ((await client.get('/__sandbox/ledger')).json as LedgerEntry[]).filter((e) => e.kind === kind)

/** Every item over all pages, following "next" by its path and query as the app does. */
async function all(headers: Record<string, string>, path: string): Promise<Json[]> {
  const items: Json[] = []
  let next: string | null = `${API_ROOT}${path}`
  while (next) {
    const answer: Answer = await client.get(next, headers)
    expect(answer.status, answer.text).toBe(200)
    const page = answer.json as { results: Json[]; next: string | null }
    items.push(...page.results)
    // `next` is an absolute URL; the origin is dropped because the client takes paths on its own
    // server. A null `next` passes through the && and ends the loop.
    next = page.next && `${new URL(page.next).pathname}${new URL(page.next).search}`
  }
  return items
}

/**
 * Each call has a new code, so two tickets do not collide by accident. `extra` is spread last and
 * overrides the defaults; a field set to undefined disappears when the body is written as JSON,
 * which is how a test leaves one out.
 */
function newTicket(extra: Json = {}): Json {
  return {
    code: `ESS-${randomUUID()}`,
    category: 'General',
    priority: 'medium',
    subject: 'Uniform size',
    description: 'Please change my uniform size to L.',
    ...extra,
  }
}

/**
 * The default key makes each call a new request; a test of repeats passes the same key twice.
 */
const createTicket = (headers: Record<string, string>, body: Json, key: string = randomUUID()) =>
  client.post(`${API_ROOT}tickets/`, body, { ...headers, 'idempotency-key': key })

const sendMessage = (headers: Record<string, string>, body: Json, key: string = randomUUID()) =>
  client.post(`${API_ROOT}messages/`, body, { ...headers, 'idempotency-key': key })

/**
 * Builds the same form for each upload, so a test states only what differs. Entries in
 * `options.fields` replace the defaults, for example an empty consent reference.
 */
async function upload(
  headers: Record<string, string>,
  bytes: Uint8Array,
  options: { name?: string; type?: string; key?: string; fields?: Record<string, string> } = {},
): Promise<Answer> {
  const form = new FormData()
  const fields = {
    title: options.name ?? 'helpdesk-photo.jpg',
    category: 'helpdesk',
    consent_reference: 'ESS employee selected attachment for HR helpdesk',
    ...options.fields,
  }
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append(
    'file',
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: options.type ?? 'image/jpeg' }),
    options.name ?? 'helpdesk-photo.jpg',
  )
  // The form is turned into bytes here, and its content type has to travel with them because it
  // names the boundary between the parts.
  const { body, contentType } = await multipartBody(form)
  return client.request('POST', `${API_ROOT}documents/upload/`, {
    body,
    headers: { ...headers, 'content-type': contentType, 'idempotency-key': options.key ?? randomUUID() },
  })
}

/** A file that opens like a JPEG, then `rest`. */
function jpeg(rest: string | number = 64): Uint8Array {
  // A number asks for that many zero bytes, a text for its UTF-8 bytes. The four opening bytes
  // come on top, so jpeg(64) is 68 bytes long; the size tests depend on this sum.
  const tail = typeof rest === 'number' ? new Uint8Array(rest) : new TextEncoder().encode(rest)
  const bytes = new Uint8Array(4 + tail.length)
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  bytes.set(tail, 4)
  return bytes
}

/**
 * Twelve bytes, enough to be accepted as a PNG; the refusal test cuts it to the first eight.
 */
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

describe('tickets', () => {
  it('list only the caller’s own, newest first, over pages', async () => {
    // These three come with the seed data and are counted in the total of 13 below.
    const first = await all(asha, 'tickets/')
    expect(first.map((t) => t.subject)).toEqual([
      'Check-out missing on the 12th',
      'Salary credited to my old bank account',
      'Leave',
    ])
    // Created one after another, so "Question 9" is the newest and must head the list.
    for (let i = 0; i < 10; i += 1)
      expect((await createTicket(asha, newTicket({ subject: `Question ${i}` }))).status).toBe(201)
    const page = (await client.get(`${API_ROOT}tickets/`, asha)).json as {
      results: Json[]
      next: string | null
    }
    // Three seeded and ten new tickets make 13: a full page of 10 and a `next` for the other
    // three.
    expect(page.results).toHaveLength(10)
    expect(page.next).not.toBeNull()
    const everything = await all(asha, 'tickets/')
    expect(everything).toHaveLength(13)
    expect(everything[0]).toMatchObject({ subject: 'Question 9', status: 'open', category: 'General' })
    expect(everything[0]?.created_at).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/))

    expect((await all(priya, 'tickets/')).map((t) => t.subject)).toEqual(['Night shift allowance'])
    expect((await all(meera, 'tickets/')).map((t) => t.subject)).toEqual(['Experience letter'])
  })

  it('record a repeat under the same key once, refuse other details under that key or that code', async () => {
    const body = newTicket()
    const key = randomUUID()
    const created = await createTicket(asha, body, key)
    expect(created.status).toBe(201)
    const id = (created.json as Json).id

    // An exact repeat gets the stored answer, marked by the replay header, with the same id.
    const repeated = await createTicket(asha, body, key)
    expect(repeated.headers['idempotent-replayed']).toBe('true')
    expect((repeated.json as Json).id).toBe(id)
    // The same key with a changed body is refused as 422, since the key already stands for another
    // request.
    expect((await createTicket(asha, { ...body, description: 'Size M.' }, key)).status).toBe(422)

    // The code, not only the key, names the request.
    const sameUnderNewKey = await createTicket(asha, body)
    // With a new key but a known code and equal details, the existing ticket is returned as 200,
    // not 201, as nothing was created.
    expect(sameUnderNewKey.status).toBe(200)
    expect((sameUnderNewKey.json as Json).id).toBe(id)
    const otherDetails = await createTicket(asha, { ...body, priority: 'high' })
    expect(otherDetails.status).toBe(409)
    expect(otherDetails.text).toContain('already created with other details')
    // The code is taken for other employees too: Priya's identical body conflicts instead of
    // opening a second ticket or showing her Asha's.
    expect((await createTicket(priya, body)).status).toBe(409)

    // Six posts were made, and one ticket was recorded.
    expect((await ledger('helpdesk-ticket')).map((e) => (e.record as Json).id)).toEqual([id])
    expect((await all(asha, 'tickets/')).filter((t) => t.code === body.code)).toHaveLength(1)
  })

  it('refuse missing or unknown fields with the field named', async () => {
    // Each change spoils one field of a valid ticket: spaces alone count as missing, the priority
    // is case-sensitive, and a subject of 181 characters is too long.
    const cases: Array<[Json, string]> = [
      [{ subject: '   ' }, 'subject'],
      [{ description: undefined }, 'description'],
      [{ category: 'Canteen' }, 'category'],
      [{ priority: 'Medium' }, 'priority'],
      [{ code: '' }, 'code'],
      [{ subject: 'x'.repeat(181) }, 'subject'],
    ]
    for (const [change, field] of cases) {
      const answer = await createTicket(asha, newTicket(change))
      expect(answer.status, field).toBe(400)
      // Compares the full list of keys, so an error on an untouched field would also fail the
      // test.
      expect(Object.keys(answer.json as Json)).toEqual([field])
    }
    expect(await ledger('helpdesk-ticket')).toEqual([])
  })
})

describe('messages', () => {
  it('list a ticket’s conversation newest first, HR unsigned where it did not sign, with attachment names', async () => {
    const [ticket] = (await all(asha, 'tickets/')).filter(
      (t) => t.subject === 'Salary credited to my old bank account',
    )
    const messages = await all(asha, `messages/?ticket=${ticket?.id}`)
    // The null is an HR message without a signature; the API passes that on instead of filling in
    // a name.
    expect(messages.map((m) => m.author_name)).toEqual([null, 'Asha Verma', 'Neha Kapoor'])
    const times = messages.map((m) => String(m.created_at))
    // ISO times in one format sort as text in time order. The copy matters because sort() works in
    // place and would reorder the list being checked.
    expect([...times].sort().reverse()).toEqual(times)
    expect(messages[1]).toMatchObject({ body: 'Here it is.', attachment_name: 'bank-passbook.jpg' })
    // Without an attachment the name is left out altogether, not sent as null.
    expect(messages[0]).not.toHaveProperty('attachment_name')
  })

  it('answer another employee’s or company’s ticket as not found', async () => {
    const [priyasTicket] = await all(priya, 'tickets/')
    // Reading gives 404, the answer for a ticket that does not exist, so the caller learns nothing
    // about whose it is. Leaving out the ticket is a plain 400.
    expect((await client.get(`${API_ROOT}messages/?ticket=${priyasTicket?.id}`, asha)).status).toBe(404)
    expect((await client.get(`${API_ROOT}messages/?ticket=${priyasTicket?.id}`, meera)).status).toBe(404)
    expect((await client.get(`${API_ROOT}messages/`, asha)).status).toBe(400)
    const refused = await sendMessage(asha, { ticket: priyasTicket?.id, body: 'Hello' })
    // In a post the ticket is a field of the body, so the refusal is a 400 naming that field and
    // not a 404.
    expect(refused.status).toBe(400)
    expect(refused.json).toEqual({ ticket: ['Choose one of your requests.'] })
  })

  it('take a reply, and HR answers once the reply delay has passed', async () => {
    // A new ticket has no seeded messages, so the counts below start from zero.
    const ticket = (await createTicket(asha, newTicket())).json as Json
    const path = `messages/?ticket=${ticket.id}`
    expect(await all(asha, path)).toEqual([])

    const key = randomUUID()
    const sent = await sendMessage(asha, { ticket: ticket.id, body: '  Size L, please.  ' }, key)
    expect(sent.status).toBe(201)
    expect(sent.json).toMatchObject({ body: 'Size L, please.', author_name: 'Asha Verma', attachment: null })
    // The repeat answers 201 like the first call, and the list after it still holds a single
    // message.
    expect((await sendMessage(asha, { ticket: ticket.id, body: '  Size L, please.  ' }, key)).status).toBe(
      201,
    )
    expect(await all(asha, path)).toHaveLength(1)

    // Stops one second short of the delay to show that the reply is not early; the next step
    // completes it. The margin absorbs the real time the calls take.
    await advance(HR_REPLY_DELAY_MS - 1000)
    expect(await all(asha, path)).toHaveLength(1)
    await advance(1000)
    // Newest first, so the HR reply comes before the message it answers.
    const [reply, mine] = await all(asha, path)
    expect(mine?.body).toBe('Size L, please.')
    expect(reply).toMatchObject({ author_name: 'HR Helpdesk', author_role: 'hr' })
    expect(String(reply?.created_at) > String(mine?.created_at)).toBe(true)
    // HR's answer also moves the ticket on to "in_progress".
    const updated = (await all(asha, 'tickets/')).find((t) => t.id === ticket.id)
    expect(updated?.status).toBe('in_progress')
    // Only the employee's message is in the ledger; the HR reply is not recorded there as a write.
    expect(await ledger('helpdesk-message')).toHaveLength(1)
  })

  it('refuse an empty reply', async () => {
    const [ticket] = await all(asha, 'tickets/')
    const answer = await sendMessage(asha, { ticket: ticket?.id, body: '   ' })
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ body: ['This field is required.'] })
  })
})

describe('documents', () => {
  it('list the caller’s own documents of every category, with their scan', async () => {
    const documents = await all(asha, 'documents/')
    // The undefined entry is a document without a scan, where the optional chaining finds no
    // status. The line after the list confirms that the API sends null for it.
    expect(documents.map((d) => [d.file_name, d.category, (d.latest_scan as Json | null)?.status])).toEqual([
      ['forwarded-photo.jpg', 'helpdesk', 'infected'],
      ['punch-screenshot.png', 'helpdesk', undefined],
      ['bank-passbook.jpg', 'helpdesk', 'clean'],
      ['form-16.pdf', 'payroll', 'clean'],
      ['identity-proof.pdf', 'identity', 'clean'],
    ])
    expect(documents[1]?.latest_scan).toBeNull()
    expect((await all(meera, 'documents/')).length).toBe(0)
  })

  it('scan an upload: pending at first, then clean, or infected for the test virus', async () => {
    const photo = await upload(asha, jpeg(), { name: 'helpdesk-a.jpg' })
    expect(photo.status, photo.text).toBe(201)
    expect(photo.json).toMatchObject({
      file_name: 'helpdesk-a.jpg',
      category: 'helpdesk',
      content_type: 'image/jpeg',
      size: 68,
      latest_scan: { status: 'pending', scanned_at: null },
    })
    // The test string sits between padding, so the scan has to find it inside the file and not
    // just compare whole contents.
    const virus = await upload(asha, jpeg(`padding ${EICAR_TEST_STRING} padding`), { name: 'helpdesk-b.jpg' })
    const picture = await upload(asha, png(), { name: 'helpdesk-c.png', type: 'image/png' })
    expect(picture.json).toMatchObject({ content_type: 'image/png' })

    // Reads the list anew on each call, so the same check works before and after the clock moves.
    const statuses = async () =>
      Object.fromEntries(
        (await all(asha, 'documents/')).map((d) => [d.file_name, (d.latest_scan as Json | null)?.status]),
      )
    expect(await statuses()).toMatchObject({
      'helpdesk-a.jpg': 'pending',
      'helpdesk-b.jpg': 'pending',
      'helpdesk-c.png': 'pending',
    })
    // One step covers all three uploads, as each was made at or before the present server time.
    await advance(SCAN_DELAY_MS)
    expect(await statuses()).toMatchObject({
      'helpdesk-a.jpg': 'clean',
      'helpdesk-b.jpg': 'infected',
      'helpdesk-c.png': 'clean',
    })
    expect((virus.json as Json).id).not.toBe((photo.json as Json).id)
    expect(await ledger('document-upload')).toHaveLength(3)
  })

  it('serve a document’s file to its owner once its scan is clean, and to no one else', async () => {
    const bytes = jpeg(200)
    const photo = (await upload(asha, bytes, { name: 'meter.jpg' })).json as Json
    const virus = (await upload(asha, jpeg(`x ${EICAR_TEST_STRING}`), { name: 'bad.jpg' })).json as Json
    // Asks as Asha unless other headers are given, which the ownership check below does.
    const file = (id: unknown, headers = asha) =>
      client.get(`${API_ROOT}documents/${String(id)}/file/`, headers)
    // The owner, too, is refused with 409 while the scan is pending.
    expect((await file(photo.id)).status).toBe(409)
    await advance(SCAN_DELAY_MS)
    const served = await file(photo.id)
    expect([served.status, served.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // The download must match the upload byte for byte.
    expect(new Uint8Array(served.bytes)).toEqual(bytes)
    // Still 409 after the delay: a finished scan is not enough, its result has to be clean.
    expect((await file(virus.id)).status).toBe(409)
    // Another employee gets 404, the same answer as for an id that is not a number, although this
    // file is clean and served to its owner.
    expect((await file(photo.id, priya)).status).toBe(404)
    expect((await file('x')).status).toBe(404)
    // A seeded attachment is drawn in the type its record names.
    const seeded = (await all(asha, 'documents/')).find(
      (d) => d.file_name !== 'meter.jpg' && (d.latest_scan as Json | null)?.status === 'clean',
    )
    const drawn = await file(seeded?.id)
    expect([drawn.status, drawn.headers['content-type']]).toEqual([200, seeded?.content_type])
  })

  it('store a repeated upload once, and refuse other bytes under the same key', async () => {
    const key = randomUUID()
    // Both uploads use the default name and equal bytes, so only the key decides that the second
    // is a repeat.
    const first = await upload(asha, jpeg(), { key })
    const again = await upload(asha, jpeg(), { key })
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect((again.json as Json).id).toBe((first.json as Json).id)
    // One byte more under the same key makes it a different request, so the file's content is part
    // of the comparison.
    expect((await upload(asha, jpeg(65), { key })).status).toBe(422)
    expect(await ledger('document-upload')).toHaveLength(1)
  })

  it('refuse what is no image, is empty, is over 10 MB or lacks its consent', async () => {
    // Sizes include the four opening bytes of jpeg(): 10,485,757 plus 4 is 10,485,761, one byte
    // over 10 MB. The eight-byte PNG shows that a bare signature is not enough.
    const cases: Array<[string, Uint8Array, Record<string, string>, number, string]> = [
      ['a PDF', new TextEncoder().encode('%PDF-1.7 statement'), {}, 400, 'Choose a JPEG or PNG image.'],
      ['a short PNG signature', png().slice(0, 8), {}, 400, 'Choose a JPEG or PNG image.'],
      ['nothing', new Uint8Array(0), {}, 400, 'The file is empty.'],
      ['10 MB and a byte', jpeg(10 * 1024 * 1024 - 3), {}, 413, 'Choose a file smaller than 10 MB.'],
      ['no consent', jpeg(), { consent_reference: '' }, 400, 'This field is required.'],
    ]
    for (const [what, bytes, fields, status, message] of cases) {
      const answer = await upload(asha, bytes, { fields })
      expect(answer.status, what).toBe(status)
      expect(answer.text, what).toContain(message)
    }
    // 10,485,756 plus 4 is 10,485,760 bytes, exactly 10 MB, which is still accepted. It is also
    // the one upload the ledger holds.
    expect((await upload(asha, jpeg(10 * 1024 * 1024 - 4))).status).toBe(201)
    expect(await ledger('document-upload')).toHaveLength(1)
  })

  it('let a reply carry only the caller’s own clean document', async () => {
    const [ticket] = await all(asha, 'tickets/')
    const documents = await all(asha, 'documents/')
    // Searches the list fetched before the new upload, so that one is referred to by `fresh.id`
    // instead.
    const idOf = (name: string) => documents.find((d) => d.file_name === name)?.id
    const priyasPhoto = (await all(priya, 'documents/'))[0]?.id
    const fresh = (await upload(asha, jpeg(), { name: 'helpdesk-new.jpg' })).json as Json

    // A file never scanned is refused as pending, like one waiting for its result. Priya's file
    // and an id that does not exist get the same message, so the answer does not reveal which ids
    // are in use.
    const refusals: Array<[unknown, string]> = [
      [fresh.id, 'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.'],
      [idOf('punch-screenshot.png'), 'Attachment scan is pending.'],
      [idOf('forwarded-photo.jpg'), 'This file failed the malware scan.'],
      [priyasPhoto, 'Choose one of your uploaded files.'],
      [999_999, 'Choose one of your uploaded files.'],
    ]
    for (const [attachment, message] of refusals) {
      const answer = await sendMessage(asha, { ticket: ticket?.id, body: 'See the photo.', attachment })
      expect(answer.status, String(attachment)).toBe(400)
      // Matches part of the text, so a row may give just the opening of a longer message.
      expect(answer.text).toContain(message)
    }

    // The file refused a moment ago is accepted once its scan is done, with no new upload.
    await advance(SCAN_DELAY_MS)
    const sent = await sendMessage(asha, { ticket: ticket?.id, body: 'See the photo.', attachment: fresh.id })
    expect(sent.status).toBe(201)
    expect(sent.json).toMatchObject({ attachment: fresh.id, attachment_name: 'helpdesk-new.jpg' })
    const [latest] = await all(asha, `messages/?ticket=${ticket?.id}`)
    expect(latest).toMatchObject({ body: 'See the photo.', attachment_name: 'helpdesk-new.jpg' })
    // Five refused messages and one sent leave one record, so a refusal writes nothing.
    expect(await ledger('helpdesk-message')).toHaveLength(1)
  })
})
