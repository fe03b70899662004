import { ReadFailure } from './ApiException'

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject
export type JsonObject = { [key: string]: JsonValue }

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A string-keyed copy of a JSON object, or a read failure. */
export function jsonObject(value: unknown, what = 'response'): JsonObject {
  if (!isJsonObject(value)) throw new ReadFailure(`The ${what} must be a JSON object.`)
  return { ...value }
}

/** Parses JSON text; a malformed text is a read failure. */
export function parseJson(text: string, what = 'response'): JsonValue {
  try {
    return JSON.parse(text) as JsonValue
  } catch {
    throw new ReadFailure(`The ${what} is not JSON.`)
  }
}
