import type { TransportFailureKind } from './transport'

/** Shown when a company server answers with a redirect, which the app never follows. */
export const REDIRECT_MESSAGE =
  'Your company server sent this request to another address, so it was not sent on. Please contact HR.'

/** The one sentence shown wherever a failure text is technical or missing. */
export const GENERIC_MESSAGE = 'Unable to complete this request. Please try again or contact HR.'

/** Every failure of the network layer that came from talking to a server. */
export class ApiException extends Error {
  readonly statusCode: number | undefined
  /** Set when no usable answer arrived at all: timed out, unreachable, or a redirect not followed. */
  readonly transport: TransportFailureKind | undefined

  constructor(message: string, statusCode?: number, transport?: TransportFailureKind) {
    super(message)
    this.name = 'ApiException'
    this.statusCode = statusCode
    this.transport = transport
  }

  /** The server may have done what was asked: the answer was lost on the way, or it failed inside. */
  get outcomeUnknown(): boolean {
    return (
      this.transport === 'timeout' ||
      this.transport === 'unreachable' ||
      (this.statusCode !== undefined && this.statusCode >= 500)
    )
  }

  override toString(): string {
    return publicMessage(this.message)
  }
}

/**
 * A server answer whose shape is not what the client reads (a list where an object belongs, a member of
 * the wrong type). Screens show it as the generic sentence.
 */
export class ReadFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ReadFailure'
  }
}

const MAX_MESSAGE_LENGTH = 700

// Anything matching one of these reads as technical: markup, stack traces, SQL, tokens, addresses.
// Tested case-insensitively on the whole text, line breaks included.
const technicalPatterns: readonly RegExp[] = [
  /traceback/is,
  /stack trace/is,
  /sqlstate/is,
  /\b\w+exception\b/is,
  /\b\w+error\b/is,
  /no such table/is,
  /select .+ from/is,
  /insert into/is,
  /update .+ set/is,
  /django\./is,
  /package:/is,
  /node:/is,
  /https?:\/\//is,
  /<html/is,
  /<!doctype/is,
  /"access"\s*:/is,
  /"refresh"\s*:/is,
  /bearer\s/is,
  /unauthorized/is,
  /internal server error/is,
  /^\{/s,
  /^\[/s,
  /^http\b/is,
  /^bad state:/is,
  /^instance of/is,
]

/** Lets short human-written messages through; replaces technical ones by the generic sentence. */
export function publicMessage(text: string): string {
  const message = text.trim().replace(/^Exception:\s*/, '')
  if (message.length === 0 || message.length > MAX_MESSAGE_LENGTH) return GENERIC_MESSAGE
  if (technicalPatterns.some((pattern) => pattern.test(message))) return GENERIC_MESSAGE
  return message
}

/** The text a screen shows for any failure. */
export function friendlyError(failure: unknown): string {
  if (failure instanceof ApiException) return failure.toString()
  if (typeof failure === 'string') return publicMessage(failure)
  return GENERIC_MESSAGE
}
