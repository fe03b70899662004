import { ApiException } from '../../core/network/ApiException'
import type { JsonObject, JsonValue } from '../../core/network/json'
import type { Outbox } from '../../core/outbox/Outbox'
import { dateLabel, shownText } from '../../widgets/format'

/** A JSON value as text for the screen: absent and null read as the empty text, other non-texts as "—". */
export function textOf(value: JsonValue | undefined): string {
  return shownText(value, '')
}

/** A JSON value as text, or null when the server sent none. */
export function optionalText(value: JsonValue | undefined): string | null {
  return value === null || value === undefined ? null : textOf(value)
}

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

/** The latest scan's status of a stored document; a missing scan or status reads "pending". */
export function scanStatus(document: JsonObject): string {
  const scan = document.latest_scan
  if (scan === null || typeof scan !== 'object' || Array.isArray(scan)) return 'pending'
  const status = scan.status
  return status === null || status === undefined ? 'pending' : textOf(status)
}

export const isClean = (document: JsonObject): boolean => scanStatus(document) === 'clean'

/** Messages oldest first: "created_at" compared as plain text, so ISO 8601 times sort by time. */
export function sortedMessages(messages: readonly JsonObject[]): JsonObject[] {
  const key = (message: JsonObject) => textOf(message.created_at)
  return [...messages].sort((a, b) => {
    const [x, y] = [key(a), key(b)]
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** A stable React key for a server record: its "id", else its place in the list. */
export function recordKey(record: JsonObject, index: number): string {
  const id = record.id
  return typeof id === 'string' || typeof id === 'number' ? `id-${id}` : `at-${index}`
}

/** A message card's title: the author, "HR" when the server names none, and the date. */
export function messageTitle(message: JsonObject): string {
  const author = message.author_name
  const name = author === null || author === undefined ? 'HR' : textOf(author)
  return `${name} • ${dateLabel(message.created_at)}`
}

/** A message card's text: the body, and the attachment's name on a line of its own. */
export function messageText(message: JsonObject): string {
  const body = textOf(message.body)
  const attachment = attachmentName(message)
  return attachment === null ? body : `${body}\nAttachment: ${attachment}`
}

/** The document a message's attachment is, where the server names it: what opening it asks for. */
export function attachmentDocument(message: JsonObject): string | number | null {
  const id = message.attachment
  return (typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && id !== '')
    ? id
    : null
}

/** The name of the file a message carries, or null for none. */
export function attachmentName(message: JsonObject): string | null {
  const attachment = message.attachment_name
  return attachment === undefined || attachment === null ? null : textOf(attachment)
}
