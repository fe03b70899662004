/*
 * Reads helpdesk tickets, their messages and documents from JSON into records with settled
 * fallbacks. The three readers are independent of each other and keep no state; the unusual rules
 * are the scan status of a document and the attachment id of a message.
 */
import type { JsonObject } from '../network/json'
import { idOrNull, members, objectOrNull, optionalText, shownText, textOrNull } from './read'
import type {
  DocumentRecord,
  HelpdeskDocument,
  Ticket,
  TicketMessage,
  TicketMessageRecord,
  TicketRecord,
} from './records'

export function ticketRecord(json: JsonObject): Ticket {
  const at = members<TicketRecord>(json)
  return {
    id: idOrNull(at('id')),
    subject: shownText(at('subject'), ''),
    description: shownText(at('description'), ''),
    status: optionalText(at('status')),
    created_at: optionalText(at('created_at')),
  }
}

/**
 * latest_scan is always an object in the result, whatever was sent. Reading a result again gives
 * the same result, which copies kept on the device rely on.
 */
export function documentRecord(json: JsonObject): HelpdeskDocument {
  const at = members<DocumentRecord>(json)
  const scan = objectOrNull(at('latest_scan'))
  // Null stands for no scan object and undefined for a scan without a status; both end as
  // 'pending' below.
  const status = scan === null ? null : members<NonNullable<DocumentRecord['latest_scan']>>(scan)('status')
  return {
    id: idOrNull(at('id')),
    file_name: shownText(at('file_name'), ''),
    category: textOrNull(at('category')),
    latest_scan: { status: status === null || status === undefined ? 'pending' : shownText(status, '') },
  }
}

/**
 * The safe integer check also drops ids above 9007199254740991, where a JSON number may already
 * have been rounded to a different id.
 */
export function messageRecord(json: JsonObject): TicketMessage {
  const at = members<TicketMessageRecord>(json)
  const attachment = at('attachment')
  return {
    id: idOrNull(at('id')),
    author_name: optionalText(at('author_name')),
    body: shownText(at('body'), ''),
    created_at: optionalText(at('created_at')),
    // Only an id that can name a document: a whole number, or a text that is not empty.
    attachment:
      (typeof attachment === 'number' && Number.isSafeInteger(attachment)) ||
      (typeof attachment === 'string' && attachment !== '')
        ? attachment
        : null,
    attachment_name: optionalText(at('attachment_name')),
  }
}
