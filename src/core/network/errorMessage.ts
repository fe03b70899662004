import { errorBody } from '../api/errors'
import { ApiException, type ErrorEnvelope, GENERIC_MESSAGE, publicMessage } from './ApiException'
import { isJsonObject, type JsonObject, type JsonValue } from './json'

const SERVICE_UNAVAILABLE = 'Company service is temporarily unavailable. Please try again.'
const SESSION_EXPIRED = 'Your session expired. Sign in again.'
const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait and try again.'
const TRY_IN_A_MINUTE = 'Too many attempts. Try again in 1 minute.'
const tryInMinutes = (minutes: number) => `Too many attempts. Try again in ${minutes} minutes.`
const FEATURE_UNAVAILABLE = 'This feature is unavailable. Please contact HR.'

const fieldLabels: Readonly<Record<string, string>> = {
  username: 'User ID',
  password: 'Password',
  accuracy_meters: 'Location accuracy',
  latitude: 'Location',
  longitude: 'Location',
  selfie: 'Selfie',
  reason: 'Reason',
  start_date: 'Start date',
  end_date: 'End date',
}

/** The fields a refusal's message names by their labels, one per line it starts: "end_date", "reason". */
export function fieldsNamed(message: string): string[] {
  const lines = message.split('\n')
  return Object.entries(fieldLabels)
    .filter(([, label]) => lines.some((line) => line.startsWith(`${label}: `)))
    .map(([field]) => field)
}

// Bookkeeping members of an error envelope, never worth showing to an employee.
const skippedKeys = new Set(['status', 'code', 'correlation_id', 'request_id'])

/**
 * The user-facing message for a non-success answer of a company server. Never throws. `retryAfter` is
 * the answer's Retry-After header, when it has one.
 */
export function errorMessage(body: string, statusCode: number, retryAfter?: string | null): string {
  if (statusCode >= 500) return SERVICE_UNAVAILABLE
  if (statusCode === 401) return SESSION_EXPIRED
  if (statusCode === 429) return waitMessage(retryAfter)
  const read = errorBody(body)
  if (read !== null) {
    const { envelope } = read
    if (envelope !== null) {
      const details = detailMessage(envelope.details)
      if (details !== '') return publicMessage(details)
      if (envelope.message !== null) return publicMessage(envelope.message)
    }
    if (read.detail !== null) return publicMessage(read.detail)
    const whole = detailMessage(read.whole)
    if (whole !== '') return publicMessage(whole)
  }
  return statusCode === 404 ? FEATURE_UNAVAILABLE : GENERIC_MESSAGE
}

/** The failure for a non-success answer: its message as `errorMessage` makes it, its status and envelope. */
export function answerFailure(body: string, statusCode: number, retryAfter?: string | null): ApiException {
  return new ApiException(errorMessage(body, statusCode, retryAfter), statusCode, undefined, envelopeOf(body))
}

/** The error code and field messages of an answer: `{"error": {"code", "details"}}` or `{"field": […]}`. */
export function envelopeOf(body: string): ErrorEnvelope {
  const read = errorBody(body)
  if (read === null) return { code: null, fields: {} }
  const { envelope } = read
  if (envelope !== null) {
    return {
      code: envelope.code,
      fields: isJsonObject(envelope.details) ? fieldMessages(envelope.details) : {},
    }
  }
  const { detail: _detail, ...members } = read.whole
  return { code: null, fields: fieldMessages(members) }
}

function fieldMessages(details: JsonObject): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [key, member] of Object.entries(details)) {
    if (skippedKeys.has(key) || (typeof member !== 'string' && !Array.isArray(member))) continue
    const text = detailMessage(member)
    if (text !== '') fields[key] = text
  }
  return fields
}

// Only the delay in seconds is read: an HTTP date would need a clock that agrees with the server's.
function waitMessage(retryAfter: string | null | undefined): string {
  const text = retryAfter?.trim() ?? ''
  if (!/^\d{1,9}$/.test(text)) return TOO_MANY_ATTEMPTS
  const seconds = Number(text)
  if (seconds === 0) return TOO_MANY_ATTEMPTS
  const minutes = Math.ceil(seconds / 60)
  return minutes === 1 ? TRY_IN_A_MINUTE : tryInMinutes(minutes)
}

/** Flattens the details of a JSON error value into lines. */
export function detailMessage(value: JsonValue | undefined): string {
  if (typeof value === 'string') return publicMessage(value)
  if (Array.isArray(value)) {
    const lines: string[] = []
    for (const item of value) {
      const line = detailMessage(item)
      if (line !== '' && !lines.includes(line)) lines.push(line)
    }
    return lines.join('\n')
  }
  if (isJsonObject(value)) {
    const lines: string[] = []
    for (const [key, member] of Object.entries(value)) {
      if (skippedKeys.has(key)) continue
      const text = detailMessage(member)
      const label = Object.hasOwn(fieldLabels, key) ? fieldLabels[key] : undefined
      const line = label !== undefined && text !== '' ? `${label}: ${text}` : text
      if (line.trim() !== '') lines.push(line)
    }
    return lines.join('\n')
  }
  return ''
}
