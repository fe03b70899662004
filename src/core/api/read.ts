// The reading rules every decoder applies to a server's member: what an absent member, a null or a
// member of the wrong type becomes. Decoders name members through the record types, so a renamed
// member fails the type check here as it does in the sandbox.

import { isJsonObject, type JsonObject, type JsonValue } from '../network/json'

export const ABSENT = '—'

/** Beyond this a number is no count, amount or id that a person reads. */
const MAX_SHOWN_NUMBER = 1e15

/**
 * A server value as screen text: a text as it is, a finite number of sensible size as written; null
 * for anything else (an object, a list, true/false, NaN, 1e308), whose raw form must never show.
 */
export function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) >= MAX_SHOWN_NUMBER) return null
  const text = String(value)
  return text.includes('e') ? null : text
}

/** `textForm`, with `absent` for a missing value (absent or null) and "—" for any other that is no text. */
export function shownText(value: unknown, absent = ABSENT): string {
  if (value === null || value === undefined) return absent
  return textForm(value) ?? ABSENT
}

/**
 * A text member as `shownText` reads it, whatever a screen shows for nothing: null when absent or
 * null, the text of a text or sensible number, and "—" for any other value.
 */
export function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  return textForm(value) ?? ABSENT
}

/** The members of a record, named as its type names them. */
export type Members<R> = (key: keyof R & string) => JsonValue | undefined

export function members<R>(json: JsonObject): Members<R> {
  return (key) => json[key]
}

/** A flag counts only when it is the JSON value true. */
export const flag = (value: JsonValue | undefined): boolean => value === true

/** A text member, or null for anything else. */
export const textOrNull = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' ? value : null

/** A nested object, or null for anything else. */
export const objectOrNull = (value: JsonValue | undefined): JsonObject | null =>
  isJsonObject(value) ? value : null

/** An id that goes back to the server: a number or a text as sent, null for anything else. */
export const idOrNull = (value: JsonValue | undefined): string | number | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null
