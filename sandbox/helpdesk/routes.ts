/*
 * Serves the employee's tickets, their messages and their documents over HTTP, all from one
 * helpdesk state held by the store. A handler first works out the calling employee, then reads the
 * state through `current`, which writes any HR reply that has fallen due, and narrows it to the
 * caller's own items. Posts run inside `idempotent`: they gather problems by field and throw them
 * together, and only then add to the state. An upload starts a scan, and its file can be attached
 * or opened only after the clock has passed the scan's end with a clean result.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import { portraitJpeg } from '../attendance/images'
import type { SandboxContext } from '../context'
import { detailError, envelopeError, fieldError } from '../http/errors'
import { type Caller, requireEmployee } from '../http/guards'
import { idempotent } from '../http/idempotency'
import { paginate } from '../http/paging'
import { jsonObject } from '../http/request'
import { encodePng } from '../png'
import {
  DOCUMENT_CATEGORIES,
  deliverReplies,
  documentRecord,
  employeeName,
  type HelpdeskState,
  imageKind,
  MAX_DOCUMENT_BYTES,
  messageRecord,
  plainFileName,
  SCAN_DELAY_MS,
  SUBJECT_LIMIT,
  scanStatus,
  scanVerdict,
  scheduleReply,
  TEXT_LIMIT,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  type Ticket,
  ticketRecord,
} from './model'
import { loadHelpdeskSeed, seedHelpdesk } from './seed'

const REQUIRED = 'This field is required.'

/** An id as JSON or a query sends it: a whole number, or its digits as text. */
function idOf(value: unknown): number | null {
  // The number 7 and the text " 7 " both give 7, while 0, -1 and 1.5 as numbers give null. Text is
  // capped at 12 digits, which keeps it far inside the range where a number is exact.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value.trim())
  return null
}

/**
 * Notes a missing or blank field in `problems` and returns '' instead of throwing, so one answer
 * can name every bad field. A good value comes back untrimmed; callers trim it before storing.
 */
function text(body: Record<string, unknown>, name: string, problems: Record<string, string[]>): string {
  const value = body[name]
  if (typeof value === 'string' && value.trim() !== '') return value
  problems[name] = [REQUIRED]
  return ''
}

/**
 * The match is exact in case and spacing: "leave" is refused where "Leave" is allowed.
 */
function oneOf(
  body: Record<string, unknown>,
  name: string,
  allowed: readonly string[],
  problems: Record<string, string[]>,
): string {
  const value = body[name]
  if (typeof value === 'string' && allowed.includes(value)) return value
  problems[name] = [`Choose one of: ${allowed.join(', ')}.`]
  return ''
}

/** Tickets to HR, their conversations, and the employee's documents with their malware scan. */
export function helpdeskRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  // The seed is read and checked while routes are being registered, so a bad file throws before
  // any of the routes below is added. Building the state again reuses this checked copy.
  const file = loadHelpdeskSeed(store.seed)
  const helpdesk = store.slice<HelpdeskState>('helpdesk', () => seedHelpdesk(store, file))

  /** The state as of now: HR replies that have fallen due are written first. */
  const current = (): HelpdeskState => {
    // `deliverReplies` changes the state in place, so even a GET can add messages, move an open
    // ticket to in_progress and raise its `updatedAt`. Handlers should read through here, or they
    // may miss a reply that is already due.
    const state = helpdesk()
    deliverReplies(state, store.now())
    return state
  }

  // Tenant and employee must both match, since an employee number alone does not say which company
  // it belongs to. `filter` returns a new array, so the sorts in the handlers leave the state's
  // own order alone.
  const own = <T extends { tenant: string; employee: number | null }>(items: T[], caller: Caller) =>
    items.filter((item) => item.tenant === caller.tenant.slug && item.employee === caller.employee.id)

  /** Another employee's ticket reads exactly as one that does not exist. */
  const ownTicket = (state: HelpdeskState, caller: Caller, id: number | null): Ticket | undefined =>
    id === null ? undefined : own(state.tickets, caller).find((t) => t.id === id)

  app.get(`${API_ROOT}tickets/`, async (request) => {
    const caller = requireEmployee(context, request)
    // Tickets created at the same clock reading fall back to the higher id first, so the order is
    // fixed from one page to the next.
    const tickets = own(current().tickets, caller).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    const page = paginate(context, request, tickets, { pageSize: 10 })
    return { ...page, results: page.results.map(ticketRecord) }
  })

  app.post(`${API_ROOT}tickets/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    // The callback has no await, so no other request can run between the search for a used code
    // and the push of the new ticket.
    return idempotent(context, request, reply, caller, () => {
      const body = jsonObject(request)
      const problems: Record<string, string[]> = {}
      const code = text(body, 'code', problems)
      const subject = text(body, 'subject', problems)
      const description = text(body, 'description', problems)
      const category = oneOf(body, 'category', TICKET_CATEGORIES, problems)
      const priority = oneOf(body, 'priority', TICKET_PRIORITIES, problems)
      // A field that already failed is '' here, so the length checks cannot replace its "required"
      // message.
      if (code.length > 64) problems.code = ['Keep the code to 64 characters.']
      if (subject.trim().length > SUBJECT_LIMIT)
        problems.subject = [`Keep the subject to ${SUBJECT_LIMIT} characters.`]
      if (description.trim().length > TEXT_LIMIT)
        problems.description = [`Keep the details to ${TEXT_LIMIT} characters.`]
      // Past this point the texts are not blank and the category and priority are allowed values.
      // Nothing has been written yet, so a refused request uses up no id.
      if (Object.keys(problems).length > 0) throw fieldError(400, problems)

      const state = current()
      // Trimmed before the comparison below, so a resend that differs only in outer spaces still
      // matches.
      const wanted = {
        code: code.trim(),
        subject: subject.trim(),
        description: description.trim(),
        category,
        priority,
      }
      // The code names one request for good: the same request sent again under a new key is found
      // again, while other details under a used code are refused.
      const existing = state.tickets.find((t) => t.tenant === caller.tenant.slug && t.code === wanted.code)
      if (existing) {
        // Codes are looked up across the tenant, so the employee has to be compared too: a
        // colleague's ticket under the same code leads to the 409 and its details are not
        // returned.
        const same =
          existing.employee === caller.employee.id &&
          existing.subject === wanted.subject &&
          existing.description === wanted.description &&
          existing.category === wanted.category &&
          existing.priority === wanted.priority
        if (!same) {
          throw envelopeError(
            409,
            'ticket_code_reused',
            'This request was already created with other details. Open your requests to see it.',
          )
        }
        // Answers 200 without a ledger entry, because nothing was created. The record shows the
        // ticket as it stands now, so its status may have moved on since the first request.
        return { status: 200, body: ticketRecord(existing) }
      }
      const now = store.now()
      const ticket: Ticket = {
        id: state.nextId.ticket++,
        tenant: caller.tenant.slug,
        employee: caller.employee.id,
        ...wanted,
        status: 'open',
        createdAt: now,
        updatedAt: now,
      }
      state.tickets.push(ticket)
      // For a ticket made at 0 s the answer is due at 20 s. The first request to call `current`
      // from then on writes it, dated 20 s even if that request comes at 60 s.
      scheduleReply(state, ticket, now)
      const record = ticketRecord(ticket)
      return { status: 201, body: record, ledger: { kind: 'helpdesk-ticket', record } }
    })
  })

  app.get(`${API_ROOT}messages/`, async (request) => {
    const caller = requireEmployee(context, request)
    const query = (request.query ?? {}) as Record<string, unknown>
    // Only a missing ticket is a 400. An unreadable one such as "abc" becomes null in `idOf` and
    // gets the same 404 as an unknown ticket.
    if (query.ticket === undefined) throw fieldError(400, { ticket: [REQUIRED] })
    const state = current()
    const ticket = ownTicket(state, caller, idOf(query.ticket))
    if (!ticket) throw envelopeError(404, 'ticket_not_found', 'This request was not found.')
    // Newest first, as the company's server lists them.
    const messages = state.messages
      .filter((m) => m.tenant === ticket.tenant && m.ticket === ticket.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    const page = paginate(context, request, messages)
    return { ...page, results: page.results.map((m) => messageRecord(m, state)) }
  })

  app.post(`${API_ROOT}messages/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => {
      const body = jsonObject(request)
      const problems: Record<string, string[]> = {}
      const messageText = text(body, 'body', problems)
      if (messageText.trim().length > TEXT_LIMIT)
        problems.body = [`Keep the message to ${TEXT_LIMIT} characters.`]
      // The ticket and attachment checks need the state, so replies that are due get written even
      // when this message is then refused.
      const state = current()
      const ticket = ownTicket(state, caller, idOf(body.ticket))
      if (!ticket) problems.ticket = ['Choose one of your requests.']
      const attachmentId =
        body.attachment === undefined || body.attachment === null ? null : idOf(body.attachment)
      const attachment =
        attachmentId === null ? undefined : own(state.documents, caller).find((d) => d.id === attachmentId)
      // An attachment that was named but not found is an error; otherwise the message would be
      // posted silently without its file.
      if (body.attachment !== undefined && body.attachment !== null && !attachment)
        problems.attachment = ['Choose one of your uploaded files.']
      // A missing ticket has already set a problem; `!ticket` is there so that the type is
      // narrowed for the code below.
      if (Object.keys(problems).length > 0 || !ticket) throw fieldError(400, problems)

      const now = store.now()
      if (attachment) {
        // A file uploaded at 0 ms reads pending at 7_999 ms and shows its verdict from 8_000 ms.
        const status = scanStatus(attachment, now)
        if (status === 'infected') {
          throw envelopeError(
            400,
            'attachment_infected',
            'This file failed the malware scan. Remove the attachment.',
          )
        }
        // Catches both "pending" and null, the status of a seeded document that was not sent to
        // the scan.
        if (status !== 'clean') {
          throw envelopeError(
            400,
            'attachment_not_scanned',
            'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.',
          )
        }
      }
      const message = {
        id: state.nextId.message++,
        tenant: caller.tenant.slug,
        ticket: ticket.id,
        employee: caller.employee.id,
        authorName: employeeName(store, caller.tenant.slug, caller.employee.id),
        body: messageText.trim(),
        attachment: attachment?.id ?? null,
        createdAt: now,
      }
      state.messages.push(message)
      // Writing to a finished ticket reopens it, and HR's next reply then moves it to in_progress.
      // A ticket already in progress keeps its status.
      if (ticket.status === 'resolved' || ticket.status === 'closed') ticket.status = 'open'
      ticket.updatedAt = now
      // A ticket made at 0 s and a message at 5 s share the answer due at 20 s. A message at 21 s
      // finds that answer already delivered by `current`, so it books a new one for 41 s.
      scheduleReply(state, ticket, now)
      const record = messageRecord(message, state)
      return { status: 201, body: record, ledger: { kind: 'helpdesk-message', record } }
    })
  })

  app.get(`${API_ROOT}documents/`, async (request) => {
    const caller = requireEmployee(context, request)
    const now = store.now()
    const documents = own(current().documents, caller).sort(
      (a, b) => b.uploadedAt - a.uploadedAt || b.id - a.id,
    )
    const page = paginate(context, request, documents)
    return { ...page, results: page.results.map((d) => documentRecord(d, now)) }
  })

  // A document's file, for opening an attachment: only the caller's own, and only once its scan is clean.
  app.get(`${API_ROOT}documents/:id/file/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    const id = idOf((request.params as { id: string }).id)
    const document = own(current().documents, caller).find((d) => d.id === id)
    // Another employee's document answers exactly like one that does not exist.
    if (!document) throw detailError(404, 'Not found.')
    // Pending, infected and unscanned files all stop here.
    if (scanStatus(document, store.now()) !== 'clean')
      throw envelopeError(409, 'scan_not_clean', 'This file has not passed the malware scan.')
    return reply.type(document.contentType).send(document.bytes ?? seededPicture(document.contentType))
  })

  app.post(`${API_ROOT}documents/upload/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => {
      const { title, category, consentReference, file } = uploadParts(request)
      const now = store.now()
      const kind = imageKind(file.data)
      // The kind comes from the bytes, so a PDF renamed to photo.jpg is refused for the helpdesk.
      // Other categories take it and keep the content type the upload declared.
      if (category === 'helpdesk' && !kind) throw fieldError(400, { file: ['Choose a JPEG or PNG image.'] })
      const state = current()
      // The verdict is fixed now but stays hidden until `scanDoneAt`. A file name of
      // "C:\pics\a.png" is stored as "a.png", and one with nothing after its last slash falls back
      // to the title. `Buffer.from` copies the data, so the state does not share the request's
      // buffer.
      const document = {
        id: state.nextId.document++,
        tenant: caller.tenant.slug,
        employee: caller.employee.id,
        title,
        fileName: plainFileName(file.filename) || title,
        category,
        contentType: kind?.contentType ?? (file.contentType || 'application/octet-stream'),
        size: file.data.length,
        uploadedAt: now,
        verdict: scanVerdict(file.data),
        scanDoneAt: now + SCAN_DELAY_MS,
        bytes: Buffer.from(file.data),
      }
      state.documents.push(document)
      const record = documentRecord(document, now)
      // The consent reference goes into the ledger record only; neither the stored document nor
      // the response carries it.
      return {
        status: 201,
        body: record,
        ledger: { kind: 'document-upload', record: { ...record, consent_reference: consentReference } },
      }
    })
  })
}

/** A picture in place of a seeded document's file, of the type its record names. */
function seededPicture(contentType: string): Buffer {
  // x ends at 95 and y at 63, so the varying channels peak at 135 and 173 and stay within a byte.
  if (contentType === 'image/png') return encodePng(96, 64, (x, y) => [40 + x, 110 + y, 160, 255])
  return portraitJpeg([200, 170, 120])
}

/**
 * Checks run in a set order: no multipart body gives 415, then all field problems go out together
 * as one 400, and the file's size is judged last, once there is exactly one file to measure.
 */
function uploadParts(request: FastifyRequest) {
  const multipart = request.multipartBody
  if (!multipart) {
    throw envelopeError(415, 'multipart_required', 'Send the file as a multipart form.')
  }
  // A missing or non-text field reads as '', so the emptiness checks below cover both.
  const field = (name: string): string => {
    const value = multipart.fields[name]
    return typeof value === 'string' ? value.trim() : ''
  }
  const problems: Record<string, string[]> = {}
  const title = field('title')
  const category = field('category')
  const consentReference = field('consent_reference')
  if (title === '') problems.title = [REQUIRED]
  if (!(DOCUMENT_CATEGORIES as readonly string[]).includes(category))
    problems.category = [`Choose one of: ${DOCUMENT_CATEGORIES.join(', ')}.`]
  // A helpdesk image is stored only with the employee's say-so on record.
  if (category === 'helpdesk' && consentReference === '') problems.consent_reference = [REQUIRED]
  // Files sent under another field name are ignored and do not count towards the one allowed.
  const files = multipart.files.filter((f) => f.field === 'file')
  if (files.length !== 1) problems.file = ['Attach exactly one file.']
  const file = files[0]
  if (Object.keys(problems).length > 0 || !file) throw fieldError(400, problems)
  if (file.data.length === 0) throw fieldError(400, { file: ['The file is empty.'] })
  // A file of exactly 10,485,760 bytes passes; one byte more is refused.
  if (file.data.length > MAX_DOCUMENT_BYTES)
    throw envelopeError(413, 'file_too_large', 'Choose a file smaller than 10 MB.')
  return { title, category, consentReference, file }
}
