// The seeded helpdesk: checked against the tenants and users once, dated back from the clock on every reset.
import { readSeedFile, type Seed, type Store } from '../store'
import {
  DOCUMENT_CATEGORIES,
  employeeName,
  type HelpdeskDocument,
  type HelpdeskState,
  HR_AUTHOR,
  MAX_DOCUMENT_BYTES,
  SCAN_DELAY_MS,
  type ScanVerdict,
  SUBJECT_LIMIT,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  type Ticket,
} from './model'

/**
 * A document as the JSON file holds it. Its age in hours and its owner's user id become a clock
 * time and an employee number in `seedHelpdesk`; `key` serves only to link messages to it.
 */
interface SeededDocument {
  key: string
  tenant: string
  user_id: string
  title: string
  file_name: string
  category: string
  content_type: string
  size: number
  uploaded_hours_ago: number
  scan: ScanVerdict | null
}

interface SeededMessage {
  /** "employee" for the ticket's employee, "hr" for a named HR person, null for an unsigned HR note. */
  author: 'employee' | 'hr' | null
  /**
   * Read only when the author is "hr"; without it the message is signed with `HR_AUTHOR`.
   */
  author_name?: string
  body: string
  /** The key of one of the employee's seeded documents. */
  attachment?: string
  /**
   * Counted from the ticket's creation: 90 on a ticket created 2 hours ago dates the message 30
   * minutes before now.
   */
  minutes_after: number
}

interface SeededTicket {
  tenant: string
  user_id: string
  code: string
  subject: string
  description: string
  category: string
  priority: string
  status: string
  created_hours_ago: number
  messages: SeededMessage[]
}

export interface HelpdeskFile {
  documents: SeededDocument[]
  tickets: SeededTicket[]
}

const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

const includes = (list: readonly string[], value: string) => list.includes(value)

/**
 * Collects every problem before throwing, so a broken seed file can be mended in one pass.
 * `seedHelpdesk` relies on these checks and does not repeat them.
 */
export function loadHelpdeskSeed(seed: Seed): HelpdeskFile {
  const file = readSeedFile<HelpdeskFile>('helpdesk.json')
  const problems: string[] = []
  const employeeOf = (tenant: string, userId: string) =>
    seed.employees.find((e) => e.tenant === tenant && e.userId === userId)
  for (const document of file.documents) {
    const where = `document ${document.key}`
    if (!employeeOf(document.tenant, document.user_id)) problems.push(`${where}: unknown employee`)
    // The count includes the row itself, hence more than 1, and both rows of a pair are reported.
    // Keys must be unique across tenants, because `seedHelpdesk` maps them to ids by key alone.
    if (file.documents.filter((d) => d.key === document.key).length > 1) problems.push(`${where}: duplicate`)
    if (!includes(DOCUMENT_CATEGORIES, document.category)) problems.push(`${where}: unknown category`)
    // Phrased as a negated range so that a missing size fails too: a comparison with undefined is
    // false.
    if (!(document.size > 0 && document.size <= MAX_DOCUMENT_BYTES)) problems.push(`${where}: bad size`)
  }
  // Codes are unique within a tenant, the same rule the ticket route keeps; two tenants may use
  // the same code.
  const codes = new Set<string>()
  for (const ticket of file.tickets) {
    const where = `ticket ${ticket.code}`
    if (!employeeOf(ticket.tenant, ticket.user_id)) problems.push(`${where}: unknown employee`)
    if (codes.has(`${ticket.tenant}\n${ticket.code}`)) problems.push(`${where}: duplicate code`)
    codes.add(`${ticket.tenant}\n${ticket.code}`)
    if (!includes(TICKET_CATEGORIES, ticket.category)) problems.push(`${where}: unknown category`)
    if (!includes(TICKET_PRIORITIES, ticket.priority)) problems.push(`${where}: unknown priority`)
    if (ticket.subject.trim() === '' || ticket.subject.length > SUBJECT_LIMIT)
      problems.push(`${where}: subject must be 1 to ${SUBJECT_LIMIT} characters`)
    for (const message of ticket.messages) {
      // A ticket created 2 hours ago allows 0 to 120 minutes. Anything later would date the
      // message in the future.
      if (message.minutes_after < 0 || message.minutes_after > ticket.created_hours_ago * 60)
        problems.push(`${where}: a message must lie between the ticket's creation and now`)
      const attached = message.attachment && file.documents.find((d) => d.key === message.attachment)
      if (message.attachment && !attached) problems.push(`${where}: unknown attachment ${message.attachment}`)
      // Seeded messages keep the rule the message route applies to live ones: only a file with a
      // clean scan can be attached.
      if (attached && (attached.user_id !== ticket.user_id || attached.scan !== 'clean'))
        problems.push(`${where}: an attachment must be a clean document of the ticket's employee`)
    }
  }
  if (problems.length > 0) throw new Error(`Invalid helpdesk seed:\n- ${problems.join('\n- ')}`)
  return file
}

/** The seeded helpdesk, dated back from the clock as it reads now, so the demo always looks recent. */
export function seedHelpdesk(store: Store, file: HelpdeskFile): HelpdeskState {
  // Read once, so all rows are dated from the same moment and keep their distances from each
  // other.
  const now = store.now()
  // `replies` starts empty, so HR adds nothing to a seeded ticket until the employee writes to it.
  const state: HelpdeskState = {
    documents: [],
    tickets: [],
    messages: [],
    replies: new Map(),
    nextId: { document: 1, ticket: 1, message: 1 },
  }
  const employeeId = (tenant: string, userId: string) =>
    store.employees(tenant).find((e) => e.userId === userId)?.id ?? 0
  // Filled before the tickets are built, because their messages look up attachment ids here.
  const documentIds = new Map<string, number>()
  for (const row of file.documents) {
    const uploadedAt = now - row.uploaded_hours_ago * HOUR_MS
    // A document aged 0 hours still reads pending for the first 8 seconds after seeding; one aged
    // an hour has long been scanned.
    const document: HelpdeskDocument = {
      id: state.nextId.document++,
      tenant: row.tenant,
      employee: employeeId(row.tenant, row.user_id),
      title: row.title,
      fileName: row.file_name,
      category: row.category,
      contentType: row.content_type,
      size: row.size,
      uploadedAt,
      verdict: row.scan,
      scanDoneAt: row.scan === null ? null : uploadedAt + SCAN_DELAY_MS,
    }
    state.documents.push(document)
    documentIds.set(row.key, document.id)
  }
  // Oldest first, so that ids grow with time as they do on a live server.
  const tickets = [...file.tickets].sort((a, b) => b.created_hours_ago - a.created_hours_ago)
  for (const row of tickets) {
    const createdAt = now - row.created_hours_ago * HOUR_MS
    const employee = employeeId(row.tenant, row.user_id)
    const ticket: Ticket = {
      id: state.nextId.ticket++,
      tenant: row.tenant,
      employee,
      code: row.code,
      subject: row.subject,
      description: row.description,
      category: row.category,
      priority: row.priority,
      status: row.status,
      createdAt,
      updatedAt: createdAt,
    }
    state.tickets.push(ticket)
    // Sorts a copy, since the same file object is used again when the state is rebuilt. Earliest
    // first makes ids grow with time within a ticket, which the message list uses to order equal
    // times.
    for (const message of [...row.messages].sort((a, b) => a.minutes_after - b.minutes_after)) {
      const at = createdAt + message.minutes_after * MINUTE_MS
      // Signed and unsigned HR messages both store a null employee, and `deliverReplies` counts
      // those to pick its text: a ticket seeded with one HR message gets the second standard reply
      // next.
      const fromEmployee = message.author === 'employee'
      state.messages.push({
        id: state.nextId.message++,
        tenant: row.tenant,
        ticket: ticket.id,
        employee: fromEmployee ? employee : null,
        authorName: fromEmployee
          ? employeeName(store, row.tenant, employee)
          : message.author === 'hr'
            ? (message.author_name ?? HR_AUTHOR)
            : null,
        body: message.body,
        attachment: message.attachment ? (documentIds.get(message.attachment) ?? null) : null,
        createdAt: at,
      })
      // The messages run in time order, so the last one sets the final value; a ticket without
      // messages keeps its creation time.
      ticket.updatedAt = at
    }
  }
  return state
}
