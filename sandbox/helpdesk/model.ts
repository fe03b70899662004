// The helpdesk of the sandbox: tickets, their conversations and the employees' stored documents. The
// malware scan and HR's replies run on the store's clock: each is due at a time and is worked out when
// the next request reads the state, so tests move them on by setting the clock instead of waiting.
import type { DocumentRecord, TicketMessageRecord, TicketRecord } from '../../src/core/api/records'
import { isoInstant } from '../calendar'
import type { Store } from '../store'

/** How long the company's malware scan takes after an upload. */
export const SCAN_DELAY_MS = 8_000
/** How long HR takes to answer a new request or an employee's reply. */
export const HR_REPLY_DELAY_MS = 20_000
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024

export const TICKET_CATEGORIES = ['General', 'Attendance', 'Leave', 'Payroll', 'Documents'] as const
export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'critical'] as const
export const DOCUMENT_CATEGORIES = ['helpdesk', 'identity', 'payroll', 'education', 'other'] as const
export const SUBJECT_LIMIT = 180
export const TEXT_LIMIT = 5000

export const HR_AUTHOR = 'HR Helpdesk'
const HR_REPLIES = [
  'Thank you for writing to HR. We have received your request and will get back to you here.',
  'Thanks for the details. We are checking this with the team concerned.',
  'Noted. We will update you here as soon as we hear back.',
] as const

/**
 * The anti-malware test file every scanner flags (eicar.org). Put together at run time so that the
 * sandbox's own source is not flagged by a scanner on a developer's machine.
 */
export const EICAR_TEST_STRING = [
  'X5O!P%@AP[4\\PZX54(P^)7CC)7}$',
  'EICAR-STANDARD-ANTIVIRUS-TEST-FILE!',
  '$H+H*',
].join('')

export type ScanVerdict = 'clean' | 'infected'

export interface HelpdeskDocument {
  id: number
  tenant: string
  employee: number
  title: string
  fileName: string
  category: string
  contentType: string
  size: number
  uploadedAt: number
  /** What the scan finds; null for a file that was never sent to the scan. */
  verdict: ScanVerdict | null
  /** When the scan's result is known; before it, the scan reads "pending". */
  scanDoneAt: number | null
  /** The file as uploaded; a seeded document has none and is drawn when asked for. */
  bytes?: Buffer
}

export interface Ticket {
  id: number
  tenant: string
  employee: number
  code: string
  subject: string
  description: string
  category: string
  priority: string
  status: string
  createdAt: number
  updatedAt: number
}

export interface TicketMessage {
  id: number
  tenant: string
  ticket: number
  /** The employee who wrote it; null for HR. */
  employee: number | null
  authorName: string | null
  body: string
  attachment: number | null
  createdAt: number
}

export interface HelpdeskState {
  documents: HelpdeskDocument[]
  tickets: Ticket[]
  messages: TicketMessage[]
  /** HR's next answer per ticket ("tenant\nticket" → when it is due). */
  replies: Map<string, number>
  nextId: { document: number; ticket: number; message: number }
}

export function employeeName(store: Store, tenant: string, employee: number): string {
  return String(store.employee(tenant, employee)?.profile.full_name ?? '')
}

export function scanStatus(document: HelpdeskDocument, now: number): ScanVerdict | 'pending' | null {
  if (document.scanDoneAt === null) return null
  return now < document.scanDoneAt ? 'pending' : document.verdict
}

/** The scan decides at upload what it will report once it has run. */
export function scanVerdict(bytes: Buffer): ScanVerdict {
  return bytes.includes(EICAR_TEST_STRING, 0, 'latin1') ? 'infected' : 'clean'
}

export type ImageKind = { contentType: 'image/jpeg' | 'image/png'; extension: 'jpg' | 'png' }

/** JPEG and PNG told by their first bytes, whatever the file claims to be. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8)
    return { contentType: 'image/jpeg', extension: 'jpg' }
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return { contentType: 'image/png', extension: 'png' }
  return null
}

const replyKey = (tenant: string, ticket: number) => `${tenant}\n${ticket}`

/** HR answers once per burst of the employee's messages: a reply already due is not pushed back. */
export function scheduleReply(state: HelpdeskState, ticket: Ticket, now: number): void {
  const key = replyKey(ticket.tenant, ticket.id)
  if (!state.replies.has(key)) state.replies.set(key, now + HR_REPLY_DELAY_MS)
}

/** Writes every HR reply whose time has come, dated when it was due. */
export function deliverReplies(state: HelpdeskState, now: number): void {
  for (const [key, dueAt] of state.replies) {
    if (dueAt > now) continue
    state.replies.delete(key)
    const [tenant, id] = key.split('\n')
    const ticket = state.tickets.find((t) => t.tenant === tenant && String(t.id) === id)
    if (!ticket) continue
    const answered = state.messages.filter((m) => m.ticket === ticket.id && m.employee === null).length
    state.messages.push({
      id: state.nextId.message++,
      tenant: ticket.tenant,
      ticket: ticket.id,
      employee: null,
      authorName: HR_AUTHOR,
      body: HR_REPLIES[answered % HR_REPLIES.length] ?? HR_REPLIES[0],
      attachment: null,
      createdAt: dueAt,
    })
    if (ticket.status === 'open') ticket.status = 'in_progress'
    ticket.updatedAt = Math.max(ticket.updatedAt, dueAt)
  }
}

export function ticketRecord(ticket: Ticket): TicketRecord {
  return {
    id: ticket.id,
    code: ticket.code,
    subject: ticket.subject,
    description: ticket.description,
    category: ticket.category,
    priority: ticket.priority,
    status: ticket.status,
    created_at: isoInstant(ticket.createdAt),
    updated_at: isoInstant(ticket.updatedAt),
  }
}

export function documentRecord(document: HelpdeskDocument, now: number): DocumentRecord {
  const status = scanStatus(document, now)
  return {
    id: document.id,
    title: document.title,
    file_name: document.fileName,
    category: document.category,
    content_type: document.contentType,
    size: document.size,
    uploaded_at: isoInstant(document.uploadedAt),
    latest_scan:
      status === null
        ? null
        : { status, scanned_at: status === 'pending' ? null : isoInstant(document.scanDoneAt) },
  }
}

export function messageRecord(message: TicketMessage, state: HelpdeskState): TicketMessageRecord {
  const attachment =
    message.attachment === null ? undefined : state.documents.find((d) => d.id === message.attachment)
  return {
    id: message.id,
    ticket: message.ticket,
    author_name: message.authorName,
    author_role: message.employee === null ? 'hr' : 'employee',
    body: message.body,
    created_at: isoInstant(message.createdAt),
    attachment: message.attachment,
    // Present only with an attachment, as the app reads it.
    ...(attachment ? { attachment_name: attachment.fileName } : {}),
  }
}

/** A file name without any folder part, as a browser may send one. */
export function plainFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  return base.trim().slice(0, 120)
}
