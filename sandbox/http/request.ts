// Reading a request: its path and its JSON body.
import type { FastifyRequest } from 'fastify'
import { envelopeError, fieldError } from './errors'

export function requestPath(request: FastifyRequest): string {
  const at = request.url.indexOf('?')
  return at === -1 ? request.url : request.url.slice(0, at)
}

/** The JSON body as an object; no body reads as {} so that field checks report what is missing. */
export function jsonObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw envelopeError(400, 'invalid_body', 'Send the details as a JSON object.')
  }
  return body as Record<string, unknown>
}

/** Text members that must be present and not blank; the values are returned as sent. */
export function requireTexts<K extends string>(
  body: Record<string, unknown>,
  names: readonly K[],
): Record<K, string> {
  const missing: Record<string, string[]> = {}
  const values = {} as Record<K, string>
  for (const name of names) {
    const value = body[name]
    if (typeof value === 'string' && value.trim() !== '') values[name] = value
    else missing[name] = ['This field is required.']
  }
  if (Object.keys(missing).length > 0) throw fieldError(400, missing)
  return values
}
