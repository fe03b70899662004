/*
 * Runs the conversation model against a sandbox company server, with a fake camera and a scripted
 * user in place of the device. Each test starts from a reset server and a new ticket, builds its
 * model through one helper, and then checks both sides: the state the model shows and the requests
 * the server received. Faults set on the server make an answer fail or get lost, and moving its
 * clock lets scans and replies finish. Tests about reloads give two models the same device, whose
 * outbox carries unsent writes from one to the other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EICAR_TEST_STRING, HR_REPLY_DELAY_MS, SCAN_DELAY_MS } from '../../../sandbox/helpdesk/model'
import { type CompanyServer, startCompanyServer, TestDevice } from '../../../test/companyServer'
import { FakeCamera } from '../../../test/fakePlatform'
import { localInstant } from '../../../test/localTime'
import { documentRecord, messageRecord } from '../../core/api/helpdesk'
import type { HelpdeskDocument, Ticket } from '../../core/api/records'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import {
  ConversationModel,
  type ConversationState,
  type ConversationUi,
  conversationMessages,
  imageType,
  SCAN_POLL_LIMIT,
  SCAN_POLL_MS,
  uploadName,
} from './ConversationModel'
import { messageText, messageTitle, scanStatus, sortedMessages } from './helpdeskRecords'

/**
 * Without anchors, so that it can be placed inside a longer pattern such as a file name; tests add
 * their own ^ and $.
 */
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}'
/**
 * Compared as full literal text, so a change in the wording shown to the user fails the tests.
 */
const PENDING = 'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.'
const UPLOADED =
  'Uploaded. The company malware scan must pass before sending. Use Uploaded files to refresh its status.'

let sandbox: CompanyServer
let ess: EssApi
let ticket: Ticket

beforeAll(async () => {
  sandbox = await startCompanyServer()
})
afterAll(() => sandbox.stop())
// The reset comes first, because the client and the ticket made after it must exist on the server
// the test uses. Requests are counted from here, so a test can expect exact numbers.
beforeEach(async () => {
  sandbox.reset()
  ess = await sandbox.ess()
  ticket = await ess.createTicket(
    {
      code: `ESS-${crypto.randomUUID()}`,
      category: 'General',
      priority: 'medium',
      subject: 'Reader at gate 2',
      description: 'My card is not read at gate 2.',
    },
    crypto.randomUUID(),
  )
})

/** A user who answers the upload question and the stored-files sheet from scripts. */
class ScriptedUi implements ConversationUi {
  /**
   * One answer is used up for each question, and once they run out the answer is no. By default
   * the first upload is accepted and a second one declined.
   */
  uploads: boolean[] = [true]
  /**
   * Records each question asked, also those declined, so its length tells whether the model got as
   * far as asking.
   */
  confirmed: Array<{ bytes: Uint8Array; contentType: string }> = []
  offered: HelpdeskDocument[][] = []
  /**
   * Null stands for closing the sheet without choosing, which is the default.
   */
  pick: (documents: readonly HelpdeskDocument[]) => HelpdeskDocument | null = () => null
  async confirmUpload(image: { bytes: Uint8Array; contentType: string }) {
    this.confirmed.push(image)
    return this.uploads.shift() ?? false
  }
  async chooseUploaded(documents: readonly HelpdeskDocument[]) {
    // Stored as a copy, so the record stays as it was when the sheet opened.
    this.offered.push([...documents])
    return this.pick(documents)
  }
}

/** The screen as a test finds it, with what it shows already set: a file attached, a failure shown. */
class ShownConversation extends ConversationModel {
  /**
   * Sets state directly, without the requests that would normally lead to it.
   */
  show(changes: Partial<ConversationState>): void {
    this.update(changes)
  }
}

// Every screen a test opens is closed after it: none goes on following a scan into the next test.
const opened: ConversationModel[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the models, so none is disposed again after a
  // later test.
  for (const model of opened.splice(0)) model.dispose()
})

/**
 * Builds a model on the current ticket and registers it for closing. Passing the same device to
 * two calls makes them share an outbox, as before and after a reload; without a device the model
 * has no outbox.
 */
function conversation(camera = new FakeCamera(), ui = new ScriptedUi(), device?: TestDevice) {
  // An object and not a plain number, so a test that holds it sees the later increments.
  const external = { count: 0 }
  const model = new ShownConversation(ticket, {
    ess,
    camera,
    ui,
    outbox: device?.outbox,
    // Runs the action unchanged and counts it, which shows that the model opens the picker through
    // this wrapper.
    externalAction: async (action) => {
      external.count += 1
      return action()
    },
  })
  opened.push(model)
  return { model, camera, ui, external }
}

const image = (bytes: number[] | Uint8Array) => ({
  bytes: bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes),
  lastModified: 0,
  name: 'photo',
})
/**
 * Makes a file of the wanted size that starts like a JPEG and is zero after that. The slice
 * matters for sizes under 4: jpeg(2) takes two signature bytes, where setting all four would throw
 * a RangeError.
 */
const jpeg = (size = 64) => {
  const bytes = new Uint8Array(size)
  bytes.set([0xff, 0xd8, 0xff, 0xe0].slice(0, size))
  return bytes
}
/**
 * The 8-byte PNG signature and one byte more. Cut back to 8 bytes, it serves as a refused case
 * further down.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]

const messagePosts = () => sandbox.requests('POST', 'messages/')
/**
 * Bodies and keys come in the order the server received them, so index 0 is the first attempt.
 */
const sentBodies = () => messagePosts().map((r) => r.body as JsonObject)
const sentKeys = () => messagePosts().map((r) => r.headers['idempotency-key'])

describe('messages', () => {
  it('sorts by "created_at" as plain text, oldest first', () => {
    const sorted = sortedMessages(
      [
        { id: 1, created_at: '2025-03-04T10:15:00Z' },
        { id: 2, created_at: '2025-03-04T09:00:00+05:30' },
        { id: 3 },
        { id: 4, created_at: '2025-03-03' },
      ].map((message) => messageRecord(message as JsonObject)),
    )
    // The message without a date comes first, then "2025-03-03", then the two of the next day by
    // their hour digits, 09 before 10. The +05:30 offset plays no part.
    expect(sorted.map((m) => m.id)).toEqual([3, 4, 2, 1])
  })

  it.each([
    [{ author_name: 'Neha Kapoor', created_at: '2025-03-04T10:15:00Z' }, 'Neha Kapoor • 04-03-2025'],
    // Late in the evening on the phone's own clock is still that day.
    [{ author_name: null, created_at: localInstant(2025, 2, 4, '23:30') }, 'HR • 04-03-2025'],
    [{ author_name: { name: 'Neha' }, created_at: { at: 1 } }, '— • —'],
    [{ author_name: 42, created_at: 20250304 }, '42 • 04-03-2025'],
    [{ created_at: 'yesterday' }, 'HR • yesterday'],
    [{ author_name: 'Asha Verma' }, 'Asha Verma • —'],
  ])('titles %o as %s', (message: JsonObject, title) => {
    // A missing or null author becomes HR, a number is shown as its digits, and an object becomes
    // a dash. Text that is no date, such as "yesterday", is shown as it stands.
    expect(messageTitle(messageRecord(message))).toBe(title)
  })

  it('adds the attachment name on a line of its own', () => {
    const text = (message: JsonObject) => messageText(messageRecord(message))
    expect(text({ body: 'See the photo.', attachment_name: 'gate.jpg' })).toBe(
      'See the photo.\nAttachment: gate.jpg',
    )
    expect(text({ body: 'No photo.' })).toBe('No photo.')
    // A value of the wrong type becomes a dash, while a null body gives no text at all.
    expect(text({ body: ['x'], attachment_name: { name: 'gate.jpg' } })).toBe('—\nAttachment: —')
    expect(text({ body: null })).toBe('')
  })

  it('loads the ticket’s messages, and keeps what it shows until a new answer replaces it', async () => {
    const { model } = conversation()
    // The state is loading from the start, before load is called.
    expect(model.state.messages.state).toBe('loading')
    await model.load()
    expect(model.state.messages).toEqual({ state: 'loaded', messages: [] })

    sandbox.advance(HR_REPLY_DELAY_MS)
    // Set without a count, the fault hits one request: the second load fails and the third gets
    // through.
    sandbox.fault({ method: 'GET', path: 'messages/', mode: 'status', status: 503 })
    // Not awaited yet, so the next line can look at the state while the request is under way.
    const failing = model.load()
    expect(model.state.messages.state).toBe('loaded')
    await failing
    expect(model.state.messages).toMatchObject({ state: 'failed' })

    await model.load()
    expect(
      model.state.messages.state === 'loaded' && model.state.messages.messages.map((m) => m.author_name),
    ).toEqual(['HR Helpdesk'])
    // One request for each load, all limited to this ticket.
    expect(sandbox.requests('GET', 'messages/').map((r) => r.query)).toEqual([
      { ticket: String(ticket.id) },
      { ticket: String(ticket.id) },
      { ticket: String(ticket.id) },
    ])
  })
})

describe('send', () => {
  it('refuses a reply of spaces without a request', async () => {
    const { model } = conversation()
    // Spaces and line breaks do not count as a message.
    model.setReply('   \n ')
    await model.send()
    expect(model.state.error).toBe('Write a message.')
    expect(messagePosts()).toHaveLength(0)
  })

  it('refuses an attachment that is not clean; without it the reply goes out with no "attachment" key', async () => {
    const { model } = conversation()
    // A document with no scan result is treated as still pending, so it blocks the reply just like
    // an unfinished scan.
    model.show({
      attachment: documentRecord({ id: 5, file_name: 'old.jpg', category: 'helpdesk', latest_scan: null }),
    })
    model.setReply('Photo attached.')
    await model.send()
    expect(model.state.error).toBe(PENDING)
    expect(messagePosts()).toHaveLength(0)

    model.removeAttachment()
    await model.send()
    expect(model.state.error).toBeNull()
    expect(sentBodies()).toEqual([{ ticket: ticket.id, body: 'Photo attached.' }])
    // toEqual passes over keys whose value is undefined, so the key names are checked separately.
    expect(Object.keys(sentBodies()[0] ?? {})).toEqual(['ticket', 'body'])
  })

  it('resends a failed reply under its key, gives an edit a new one, and a reply after success another', async () => {
    const { model } = conversation()
    // The first two posts fail and the third goes through.
    sandbox.fault({ method: 'POST', path: 'messages/', mode: 'status', status: 503, remaining: 2 })
    model.setReply('  Still not working.  ')
    await model.send()
    expect(model.state.error).toBe('Company service is temporarily unavailable. Please try again.')
    // A failure leaves the field exactly as typed, spaces included, though the body sent was
    // trimmed.
    expect(model.state.reply).toBe('  Still not working.  ')
    await model.send()
    model.setReply('Still not working today.')
    await model.send()
    expect(model.state.error).toBeNull()
    expect(model.state.reply).toBe('')

    // The same text as the reply just accepted, which must still count as a new message.
    model.setReply('Still not working today.')
    await model.send()
    const keys = sentKeys()
    // With keys A, A, B, C: the retry repeats A, the edit takes B, and the equal text after a
    // success takes C.
    expect(keys).toHaveLength(4)
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
    expect(keys[3]).not.toBe(keys[2])
    expect(sentBodies().map((b) => b.body)).toEqual([
      'Still not working.',
      'Still not working.',
      'Still not working today.',
      'Still not working today.',
    ])
    // Each success reloads the conversation.
    await expect
      .poll(() => (model.state.messages.state === 'loaded' ? model.state.messages.messages.length : 0))
      .toBe(2)
    // Four posts leave two records, since the two that failed with 503 stored nothing.
    expect(sandbox.ledger('helpdesk-message')).toHaveLength(2)
  })

  it('sends once for two quick presses, and nothing after the screen closed', async () => {
    const { model } = conversation()
    model.setReply('Hello')
    const first = model.send()
    // Returns without posting, because the first send has already made the model busy.
    await model.send()
    // Closed while the answer is still on its way.
    model.dispose()
    await first
    expect(messagePosts()).toHaveLength(1)
    // The answer comes after closing and is not applied, so the text and the busy flag stay as
    // they were.
    expect(model.state.reply).toBe('Hello')
    expect(model.state.busy).toBe(true)
  })
})

describe('attachments', () => {
  it('uploads a gallery photo, refuses it while scanning, then picks it clean from the stored files and sends it', async () => {
    const { model, camera, ui, external } = conversation()
    // The size returns in the upload check below, which shows that the bytes reach the server in
    // full.
    camera.next = image(jpeg(2048))
    await model.choose('gallery')
    expect(camera.requests).toEqual([{ source: 'gallery', quality: 85, maxWidth: 2200 }])
    expect(external.count).toBe(1)
    expect(ui.confirmed.map((c) => c.contentType)).toEqual(['image/jpeg'])
    expect(model.state.info).toBe(UPLOADED)
    expect(model.state.error).toBeNull()
    expect(scanStatus(model.state.attachment ?? documentRecord({}))).toBe('pending')

    const [upload] = sandbox.requests('POST', 'documents/upload/')
    const [file] = upload?.multipart?.files ?? []
    expect(file).toMatchObject({ field: 'file', contentType: 'image/jpeg', size: 2048 })
    // The picked file's own name, with the extension of what is sent.
    expect(file?.filename).toBe('photo.jpg')
    expect(upload?.multipart?.fields).toEqual({
      title: file?.filename,
      category: 'helpdesk',
      consent_reference: 'ESS employee selected attachment for HR helpdesk',
    })
    expect(upload?.headers['idempotency-key']).toMatch(new RegExp(`^${UUID_V4}$`))

    model.setReply('Photo of the reader.')
    await model.send()
    // The file just uploaded is still being scanned, so the reply is held back without a request.
    expect(model.state.error).toBe(PENDING)
    expect(messagePosts()).toHaveLength(0)

    // Moves the server's clock past the scan. The result then reaches the model with the list it
    // fetches for the stored files.
    sandbox.advance(SCAN_DELAY_MS)
    const uploadedName = file?.filename
    // Finds the upload by the name it was sent under, as a user would in the list.
    ui.pick = (documents) => documents.find((d) => d.file_name === uploadedName) ?? null
    await model.chooseUploaded()
    // Only helpdesk documents are offered, newest first as the server lists them.
    expect(ui.offered[0]?.map((d) => d.file_name)).toEqual([
      uploadedName,
      'forwarded-photo.jpg',
      'punch-screenshot.png',
      'bank-passbook.jpg',
    ])
    expect(ui.offered[0]?.map(scanStatus)).toEqual(['clean', 'infected', 'pending', 'clean'])
    // The line about waiting for the scan goes away once a stored file is attached.
    expect(model.state.info).toBeNull()
    const attachedId = model.state.attachment?.id
    // Needed for the body check below: toEqual treats an undefined attachment like a missing one,
    // so without a real id a reply sent without its file could pass.
    expect(attachedId).toEqual(expect.any(Number))

    await model.send()
    expect(model.state.error).toBeNull()
    expect(sentBodies()).toEqual([
      { ticket: ticket.id, body: 'Photo of the reader.', attachment: attachedId },
    ])
    expect(model.state.attachment).toBeNull()
    // Polled, because the reload that follows a sent reply may still be running when send returns.
    await expect
      .poll(() =>
        model.state.messages.state === 'loaded' ? model.state.messages.messages.map(messageText) : [],
      )
      .toEqual([`Photo of the reader.\nAttachment: ${uploadedName}`])
  })

  // The shortest files accepted: the signature and at least one byte after it.
  it.each([
    ['a 3-byte file starting 0xFF 0xD8', [0xff, 0xd8, 0x00], 'image/jpeg'],
    ['a 9-byte PNG', PNG, 'image/png'],
  ])('takes %s as an image', async (_case, bytes, contentType) => {
    expect(imageType(new Uint8Array(bytes))?.contentType).toBe(contentType)
    const { model, camera } = conversation()
    camera.next = image(bytes)
    await model.choose('camera')
    expect(sandbox.requests('POST', 'documents/upload/')[0]?.multipart?.files[0]?.contentType).toBe(
      contentType,
    )
    expect(model.state.info).toBe(UPLOADED)
  })

  // Each case lies just outside a limit: 2 bytes of JPEG where 3 pass, 8 of PNG where 9 pass, and
  // 10,485,761 bytes where 10 MB is 10,485,760.
  it.each([
    ['a PDF', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31], 'Choose a JPEG or PNG image.'],
    ['an 8-byte PNG signature', PNG.slice(0, 8), 'Choose a JPEG or PNG image.'],
    ['two bytes of a JPEG', [0xff, 0xd8], 'Choose a JPEG or PNG image.'],
    ['a JPEG one byte over 10 MB', jpeg(10 * 1024 * 1024 + 1), 'Choose a file smaller than 10 MB.'],
  ])('refuses %s before anything is sent', async (_case, bytes, message) => {
    const { model, camera, ui } = conversation()
    camera.next = image(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))
    await model.choose('gallery')
    expect(model.state.error).toBe(message)
    expect(model.state.busy).toBe(false)
    expect(model.state.attachment).toBeNull()
    expect(sandbox.requests('POST', 'documents/upload/')).toHaveLength(0)
    // The type is checked before the user is asked and the size afterwards, so only the oversized
    // file gets as far as the question.
    expect(ui.confirmed.length).toBe(message === 'Choose a JPEG or PNG image.' ? 0 : 1)
  })

  it('ends silently when the picker is cancelled or the upload declined', async () => {
    const { model, camera, ui } = conversation()
    // Put there to show that a new choice clears the old error even when the picker is then
    // cancelled.
    model.show({ error: 'An earlier failure.' })
    camera.next = null
    await model.choose('camera')
    expect(model.state.error).toBeNull()
    camera.next = image(jpeg())
    ui.uploads = [false]
    await model.choose('camera')
    // One question for two choices: the cancelled picker never led to one.
    expect(ui.confirmed).toHaveLength(1)
    expect([model.state.error, model.state.info, model.state.attachment, model.state.busy]).toEqual([
      null,
      null,
      null,
      false,
    ])
    expect(sandbox.requests('POST', 'documents/upload/')).toHaveLength(0)
  })

  it('blocks every other action while one runs, and uploads nothing once closed', async () => {
    const camera = new FakeCamera()
    camera.next = image(jpeg())
    let answer: (upload: boolean) => void = () => undefined
    const ui = new ScriptedUi()
    // Leaves the question open and keeps its resolver in `answer`, so the model stays busy until
    // the test replies.
    ui.confirmUpload = () => new Promise<boolean>((resolve) => (answer = resolve))
    const { model } = conversation(camera, ui)
    const choosing = model.choose('gallery')
    await expect.poll(() => camera.requests.length).toBe(1)
    // Ignored along with the three actions after it, which is why the reply is still empty below.
    model.setReply('typed while busy')
    await model.send()
    await model.chooseUploaded()
    await model.choose('camera')
    expect(model.state.reply).toBe('')
    expect(camera.requests).toHaveLength(1)
    expect(ui.offered).toHaveLength(0)

    // Closing comes before the yes, so the consent reaches a model that may no longer upload.
    model.dispose()
    answer(true)
    await choosing
    expect(sandbox.requests('POST', 'documents/upload/')).toHaveLength(0)
  })

  it('shows a failed stored-files list and keeps the attachment', async () => {
    const { model, ui } = conversation()
    const attached = documentRecord({
      id: 1,
      file_name: 'bank-passbook.jpg',
      latest_scan: { status: 'clean' },
    })
    model.show({ attachment: attached })
    sandbox.fault({ method: 'GET', path: 'documents/', mode: 'status', status: 503 })
    await model.chooseUploaded()
    expect(model.state.error).toBe('Company service is temporarily unavailable. Please try again.')
    expect(ui.offered).toHaveLength(0)
    // toBe compares identity: the attachment is the very object set before, not a rebuilt one.
    expect(model.state.attachment).toBe(attached)
  })
})

describe('an attached file whose scan is pending', () => {
  // Restores the real timers even after a failed test, so the fake ones do not leak into the next.
  afterEach(() => {
    vi.useRealTimers()
  })

  const JPEG_TYPE = { contentType: 'image/jpeg', extension: 'jpg' } as const
  const PNG_TYPE = { contentType: 'image/png', extension: 'png' } as const

  it.each([
    ['receipt.png', PNG_TYPE, 'receipt.png'],
    ['IMG_2041.HEIC', JPEG_TYPE, 'IMG_2041.jpg'],
    ['gate.jpeg', JPEG_TYPE, 'gate.jpeg'],
    ['scan', PNG_TYPE, 'scan.png'],
    ['C:\\fakepath\\bill.jpg', JPEG_TYPE, 'bill.jpg'],
  ] as const)('names %s as %s, the file sent', (original, type, name) => {
    // An extension that fits the type sent is kept, so gate.jpeg stays; a different one is
    // replaced, so .HEIC becomes .jpg; a missing one is added. Folders in front of the name are
    // dropped.
    expect(uploadName(original, type)).toBe(name)
  })

  // With nothing left before the extension, the name is built from a random UUID, so two such
  // files do not share one.
  it.each([[null], [''], ['.jpg'], ['   ']])('makes up a name when the picker gives %j', (original) => {
    expect(uploadName(original, JPEG_TYPE)).toMatch(new RegExp(`^helpdesk-${UUID_V4}\\.jpg$`))
  })

  it('follows the scan while the file is attached, and takes it clean without a trip to the stored files', async () => {
    // Just these two functions are faked: the polling delay is under the test's control, while
    // requests to the sandbox go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { model, camera, ui } = conversation()
    camera.next = { ...image(jpeg(2048)), name: 'reader.jpg' }
    await model.choose('gallery')
    expect([model.attachmentReady, model.followingScan]).toEqual([false, true])
    const looks = () => sandbox.requests('GET', 'documents/').length

    // One interval brings one look. The server's clock has not moved, so the scan is still pending
    // and the model goes on following it.
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS)
    await vi.waitFor(() => expect(looks()).toBe(1))
    expect([model.attachmentReady, model.followingScan, model.state.info]).toEqual([false, true, UPLOADED])

    // The server's clock is separate from the fake timers and has to be moved on its own before a
    // look can find the file clean.
    sandbox.advance(SCAN_DELAY_MS)
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS)
    await vi.waitFor(() => expect(model.attachmentReady).toBe(true))
    expect([model.followingScan, model.state.info, model.state.error]).toEqual([
      false,
      conversationMessages.scanPassed,
      null,
    ])
    expect(model.state.attachment?.file_name).toBe('reader.jpg')
    // Three more intervals add no look, so the total stays at 2: following ends with the verdict.
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS * 3)
    expect(looks()).toBe(2)
    expect(ui.offered).toEqual([])

    const attached = model.state.attachment?.id
    model.setReply('The reader.')
    await model.send()
    expect(sentBodies()).toEqual([{ ticket: ticket.id, body: 'The reader.', attachment: attached }])
  })

  it('says so when the file is infected, and stops looking once removed, replaced or closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const looks = () => sandbox.requests('GET', 'documents/').length
    // EICAR is the harmless standard string that virus scanners report as infected. Encoding turns
    // each of the two leading characters into two bytes, so the JPEG start has to be written over
    // them afterwards; the test string behind them stays whole.
    const infected = new TextEncoder().encode(`\xff\xd8 ${EICAR_TEST_STRING}`)
    infected.set([0xff, 0xd8])
    const first = conversation()
    first.camera.next = image(infected)
    await first.model.choose('gallery')
    sandbox.advance(SCAN_DELAY_MS)
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS)
    await vi.waitFor(() => expect(first.model.state.error).toBe(conversationMessages.infected))
    expect([first.model.attachmentReady, first.model.followingScan, first.model.state.info]).toEqual([
      false,
      false,
      null,
    ])
    // Removing the file also clears its error, and a conversation with no attachment counts as
    // ready to send.
    first.model.removeAttachment()
    expect([first.model.state.error, first.model.attachmentReady]).toEqual([null, true])

    for (const end of ['remove', 'dispose'] as const) {
      const { model, camera } = conversation()
      camera.next = image(jpeg(1000 + looks()))
      await model.choose('gallery')
      expect(model.followingScan).toBe(true)
      if (end === 'remove') model.removeAttachment()
      else model.dispose()
      // Counted after the removal or closing, so any later look would show as a difference.
      const before = looks()
      await vi.advanceTimersByTimeAsync(SCAN_POLL_MS * 3)
      expect(looks()).toBe(before)
      expect(model.followingScan).toBe(false)
    }
  })

  it('gives up after a while, and a failed look is only a missed one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { model, camera } = conversation()
    camera.next = image(jpeg(3333))
    await model.choose('gallery')
    // Fails the first look only. It still counts towards the limit, and no error is shown for it.
    sandbox.fault({ method: 'GET', path: 'documents/', mode: 'status', status: 503, remaining: 1 })
    const looks = () => sandbox.requests('GET', 'documents/').length
    // Goes one interval at a time and waits for each request to arrive, so the looks are counted
    // one by one and not skipped over.
    for (let look = 1; look <= SCAN_POLL_LIMIT; look += 1) {
      await vi.advanceTimersByTimeAsync(SCAN_POLL_MS)
      await vi.waitFor(() => expect(looks()).toBe(look))
    }
    await vi.waitFor(() => expect(model.followingScan).toBe(false))
    // Giving up is silent, but the file stays unusable because no clean result was seen.
    expect([model.attachmentReady, model.state.error]).toEqual([false, null])
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS * 2)
    expect(looks()).toBe(SCAN_POLL_LIMIT)
  })
})

describe('writes without a definite answer', () => {
  const UNREACHABLE = 'Cannot reach your company server. Check your internet connection.'
  const uploads = () => sandbox.requests('POST', 'documents/upload/')
  const uploadNames = () => uploads().map((r) => r.multipart?.files[0]?.filename)
  const uploadKeys = () => uploads().map((r) => r.headers['idempotency-key'])
  /** A user who says "Upload" to every question. */
  const keen = () => {
    // Enough answers for the longest test here, which picks an image three times; the default
    // would decline the second.
    const ui = new ScriptedUi()
    ui.uploads = [true, true, true]
    return ui
  }
  // A stored file whose scan is already clean, so it can go out with a reply at once.
  const passbook = async () => {
    const documents = await ess.documents()
    return documents.find((d) => d.file_name === 'bank-passbook.jpg') ?? documentRecord({})
  }

  // The last column is how many messages the server holds after the first attempt: 1 when only the
  // answer was lost, 0 when the server itself failed.
  it.each([
    ['lost after the server recorded it', { mode: 'drop-after-commit' as const }, 1],
    ['a failure inside the server', { mode: 'status' as const, status: 502 }, 0],
  ])(
    'offers a reply whose answer was %s again after a reload, attachment and all, under its key',
    async (_case, fault, recorded) => {
      const device = new TestDevice()
      const first = conversation(new FakeCamera(), keen(), device)
      first.model.show({ attachment: await passbook() })
      first.model.setReply('  Passbook attached.  ')
      sandbox.fault({ method: 'POST', path: 'messages/', ...fault })
      await first.model.send()
      const error = first.model.state.error
      expect(sandbox.ledger('helpdesk-message')).toHaveLength(recorded)
      first.model.dispose()

      // The old model is closed and the device keeps its outbox, so whatever the next model shows
      // must come from there.
      device.reload()
      const again = conversation(new FakeCamera(), keen(), device)
      await again.model.restore()
      // The text comes back trimmed, as it was sent, with its attachment and the error shown at
      // the time.
      expect([
        again.model.state.reply,
        again.model.state.attachment?.file_name,
        again.model.state.error,
      ]).toEqual(['Passbook attached.', 'bank-passbook.jpg', error])
      // Setting the same text again must not count as an edit, or the reply would get a new key.
      again.model.setReply('Passbook attached.')
      await again.model.send()
      expect(again.model.state.error).toBeNull()
      expect(new Set(sentKeys()).size).toBe(1)
      expect(sentBodies()[1]).toEqual(sentBodies()[0])
      // One record in both cases: the server either recognises the key of the first attempt or
      // stores the reply for the first time.
      expect(sandbox.ledger('helpdesk-message')).toHaveLength(1)
      expect(await device.outbox.held('reply')).toEqual([])
    },
  )

  it('lets a refused reply go, and restores only the ticket’s own reply into an empty field', async () => {
    const device = new TestDevice()
    const { model } = conversation(new FakeCamera(), keen(), device)
    model.setReply('Hello')
    // A 400 is a definite answer, so nothing is kept for later, unlike a 5xx or a lost answer.
    sandbox.fault({ method: 'POST', path: 'messages/', mode: 'status', status: 400, body: { detail: 'No.' } })
    await model.send()
    expect(model.state.error).toBe('No.')
    expect(await device.outbox.held('reply')).toEqual([])

    // Belongs to another ticket's scope and must not turn up in this conversation.
    const request = { ticket: 'elsewhere', body: 'Another ticket’s reply' }
    await device.outbox.hold({ key: 'k-other', kind: 'reply', scope: 'elsewhere', body: { request } })
    await device.outbox.hold({
      key: 'k-own',
      kind: 'reply',
      scope: String(ticket.id),
      body: { request: { ticket: ticket.id ?? null, body: 'Kept' }, attachment: null, notice: UNREACHABLE },
    })
    const typing = conversation(new FakeCamera(), keen(), device).model
    // Typed before restoring, so the kept reply must not overwrite it, nor may its error appear.
    typing.setReply('Typed first')
    await typing.restore()
    expect([typing.state.reply, typing.state.error]).toEqual(['Typed first', null])
    // The model before it left the kept reply in the outbox, so this one, with an empty field, can
    // still take it.
    const fresh = conversation(new FakeCamera(), keen(), device).model
    await fresh.restore()
    expect([fresh.state.reply, fresh.state.error]).toEqual(['Kept', UNREACHABLE])
  })

  it('sends a kept reply once when the network returns, unless it was edited, and reloads the messages', async () => {
    const device = new TestDevice()
    const { model } = conversation(new FakeCamera(), keen(), device)
    model.setReply('Any news?')
    sandbox.fault({ method: 'POST', path: 'messages/', mode: 'drop-after-commit' })
    await model.send()
    // The text now differs from the kept reply, so the returning network must not send the old
    // wording.
    model.setReply('Any news today?')
    device.reconnect()
    expect(model.state.busy).toBe(false)
    // Back to the kept wording, which makes the reply fit for sending again under its key.
    model.setReply('Any news?')
    device.reconnect()
    // The second signal finds the model busy, so it adds no third post.
    device.reconnect()
    expect(model.state.busy).toBe(true)
    await expect.poll(() => model.state.reply).toBe('')
    expect(messagePosts()).toHaveLength(2)
    expect(new Set(sentKeys()).size).toBe(1)
    // One message and not two: the first attempt was recorded, and the repeat under the same key
    // added nothing.
    await expect
      .poll(() => (model.state.messages.state === 'loaded' ? model.state.messages.messages.length : 0))
      .toBe(1)
    expect(sandbox.ledger('helpdesk-message')).toHaveLength(1)
    expect(await device.outbox.held('reply')).toEqual([])
    model.dispose()
    // Closing takes the model's network listener off the device.
    expect(device.listening).toBe(0)
  })

  it('repeats an upload whose answer was lost, name and key, when the same image is picked again; after an answer the same image is a new upload', async () => {
    // Built without a device, so the repeat works from what the model itself remembers.
    const { model, camera } = conversation(new FakeCamera(), keen())
    camera.next = image(jpeg(4096))
    sandbox.fault({ method: 'POST', path: 'documents/upload/', mode: 'drop-after-commit' })
    await model.choose('gallery')
    expect(model.state.error).toBe(UNREACHABLE)
    expect(model.state.attachment).toBeNull()
    // Another source but the same bytes: the image decides whether it is a repeat.
    await model.choose('camera')
    expect(model.state.error).toBeNull()
    expect(uploads()).toHaveLength(2)
    expect(new Set(uploadNames()).size).toBe(1)
    expect(new Set(uploadKeys()).size).toBe(1)
    expect(sandbox.ledger('document-upload')).toHaveLength(1)
    expect(model.state.attachment?.file_name).toBe(uploadNames()[0])
    expect(model.state.info).toBe(UPLOADED)

    // The upload before this one was answered, so the same image now takes a new key: three
    // uploads under two keys.
    await model.choose('gallery')
    expect(uploadNames()).toEqual(['photo.jpg', 'photo.jpg', 'photo.jpg'])
    expect(new Set(uploadKeys()).size).toBe(2)
  })

  it('makes another image a new upload and lets the earlier kept one go', async () => {
    const device = new TestDevice()
    const { model, camera } = conversation(new FakeCamera(), keen(), device)
    camera.next = image(jpeg(4096))
    sandbox.fault({ method: 'POST', path: 'documents/upload/', mode: 'status', status: 503 })
    await model.choose('gallery')
    const [kept] = await device.outbox.held('upload', String(ticket.id))
    // What is kept holds all that an exact repeat needs: key, bytes, file name and type, with the
    // error to show again.
    expect(kept?.key).toBe(uploadKeys()[0])
    expect(kept?.bytes).toEqual(jpeg(4096))
    expect(kept?.body).toEqual({
      fileName: uploadNames()[0],
      contentType: 'image/jpeg',
      notice: model.state.error,
    })

    // Different bytes and a different name. The .JPEG ending already fits the type and stays in
    // capitals.
    camera.next = { ...image(jpeg(5000)), name: 'gate reader.JPEG' }
    await model.choose('gallery')
    expect(new Set(uploadKeys()).size).toBe(2)
    expect(uploadNames()).toEqual(['photo.jpg', 'gate reader.JPEG'])
    expect(model.state.attachment?.file_name).toBe(uploadNames()[1])
    // Neither upload is left: the first gave way to another image, and the second was answered.
    expect(await device.outbox.held('upload')).toEqual([])
  })

  it.each([
    ['the same image is picked again', 'pick'],
    ['the network returns', 'reconnect'],
  ])(
    'after a reload, repeats a kept upload byte for byte under its name and key when %s',
    async (_case, how) => {
      const device = new TestDevice()
      const first = conversation(new FakeCamera(), keen(), device)
      const bytes = jpeg(3000)
      // The rest is zeros, so a mark in the last byte makes a shortened or zero-filled copy
      // differ.
      bytes[2999] = 7
      first.camera.next = image(bytes)
      sandbox.fault({ method: 'POST', path: 'documents/upload/', mode: 'drop-after-commit' })
      await first.model.choose('gallery')
      first.model.dispose()

      device.reload()
      const again = conversation(new FakeCamera(), keen(), device)
      await again.model.restore()
      expect(again.model.state.error).toBe(UNREACHABLE)
      if (how === 'pick') {
        // A copy with equal content, so the match has to rest on the bytes and not on the same
        // array.
        again.camera.next = image(bytes.slice())
        await again.model.choose('gallery')
        expect(again.ui.confirmed).toHaveLength(1)
      } else {
        device.reconnect()
        await expect.poll(() => again.model.state.attachment).not.toBeNull()
        // Repeated without a question, since the user agreed to this upload before the reload.
        expect(again.ui.confirmed).toHaveLength(0)
      }
      // The server saw the same name, key and bytes: it answered the first upload's record again.
      expect(new Set(uploadNames()).size).toBe(1)
      expect(new Set(uploadKeys()).size).toBe(1)
      // The first attempt was stored but its answer dropped; the repeat gets the 201 that the
      // first should have brought.
      expect(uploads().map((r) => r.status)).toEqual(['dropped', 201])
      expect(sandbox.ledger('document-upload')).toHaveLength(1)
      expect(again.model.state.attachment?.file_name).toBe(uploadNames()[0])
      expect(await device.outbox.held('upload')).toEqual([])
    },
  )

  it('lets go of a kept upload when a stored file is attached instead', async () => {
    const device = new TestDevice()
    const { model, camera, ui } = conversation(new FakeCamera(), keen(), device)
    camera.next = image(jpeg(4096))
    sandbox.fault({ method: 'POST', path: 'documents/upload/', mode: 'status', status: 503 })
    await model.choose('gallery')
    // Only looking at the stored files changes nothing.
    await model.chooseUploaded()
    // The sheet was closed without a choice, so the kept upload is still there.
    expect(await device.outbox.held('upload')).toHaveLength(1)

    ui.pick = (documents) => documents.find((d) => d.file_name === 'bank-passbook.jpg') ?? null
    await model.chooseUploaded()
    expect(model.state.attachment?.file_name).toBe('bank-passbook.jpg')
    // Attaching another file settles the matter, so the earlier image is no longer waiting to be
    // sent.
    expect(await device.outbox.held('upload')).toEqual([])
    // With nothing kept, the returning network starts no work, and the count of uploads stays at
    // the one that failed.
    device.reconnect()
    expect(model.state.busy).toBe(false)
    expect(uploads()).toHaveLength(1)
  })
})
