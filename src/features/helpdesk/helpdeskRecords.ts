import type { HelpdeskDocument, TicketMessage } from '../../core/api/records'
import { ApiException } from '../../core/network/ApiException'
import type { JsonObject } from '../../core/network/json'
import type { Outbox } from '../../core/outbox/Outbox'
import { dateLabel } from '../../widgets/format'

/**
 * The text form of a request body that decides whether a retry is the same request: keys and values in
 * the order the body was built.
 */
export function bodyText(body: JsonObject): string {
  return JSON.stringify(body)
}

/**
 * Whether the server may have done the write though no definite answer came (lost on the way, failed
 * inside, or "try later"): it is kept to be sent again under its key. Any other outcome is definite.
 */
export function outcomeUncertain(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return false
  return failure.outcomeUnknown || failure.statusCode === 408 || failure.statusCode === 429
}

/** The part of the outbox a helpdesk screen uses. */
export type HelpdeskOutbox = Pick<Outbox, 'hold' | 'settle' | 'held' | 'onReconnect'>

/** The text of a held write's member, or null when it is missing or not text. */
export function heldText(body: JsonObject, name: string): string | null {
  const value = body[name]
  return typeof value === 'string' ? value : null
}

/** The latest scan's status of a stored document, as read. */
export const scanStatus = (document: HelpdeskDocument): string => document.latest_scan.status

export const isClean = (document: HelpdeskDocument): boolean => scanStatus(document) === 'clean'

/** Messages oldest first: "created_at" compared as plain text, so ISO 8601 times sort by time. */
export function sortedMessages(messages: readonly TicketMessage[]): TicketMessage[] {
  const key = (message: TicketMessage) => message.created_at ?? ''
  return [...messages].sort((a, b) => {
    const [x, y] = [key(a), key(b)]
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** A stable React key for a server record: its "id", else its place in the list. */
export function recordKey(record: { id: string | number | null }, index: number): string {
  return record.id === null ? `at-${index}` : `id-${record.id}`
}

/** A message card's title: the author, "HR" when the server names none, and the date. */
export function messageTitle(message: TicketMessage): string {
  return `${message.author_name ?? 'HR'} • ${dateLabel(message.created_at)}`
}

/** A message card's text: the body, and the attachment's name on a line of its own. */
export function messageText(message: TicketMessage): string {
  const attachment = message.attachment_name
  return attachment === null ? message.body : `${message.body}\nAttachment: ${attachment}`
}
