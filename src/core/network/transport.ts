import { ReadAborted, type TransportFailureKind } from './ApiException'

/** What one exchange with a server gave: the status, the headers and the whole body. */
export interface CompleteResponse {
  status: number
  headers: Headers
  body: Uint8Array
  /** The body was larger than the client reads; `body` is then empty and must not be taken as such. */
  oversized: boolean
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>

const transportTexts: Record<TransportFailureKind, string> = {
  timeout: 'The request timed out.',
  unreachable: 'The server could not be reached.',
  redirect: 'The server answered with a redirect.',
}

/**
 * Why an exchange gave no usable response: the time limit ran out, the server could not be reached, or
 * it pointed elsewhere (which is never followed).
 */
export class TransportFailure extends Error {
  constructor(readonly kind: TransportFailureKind) {
    super(transportTexts[kind])
    this.name = 'TransportFailure'
  }
}

export const REQUEST_TIMEOUT_MS = 30_000

// A cheap phone must not try to hold an endless answer in memory; no answer of the API comes near this.
export const MAX_BODY_BYTES = 32 * 1024 * 1024

export interface ExchangeOptions {
  fetch: FetchFunction
  timeoutMs: number
  maxBodyBytes?: number
  /** Gives the exchange up: it then fails with `ReadAborted`, whatever else went wrong. */
  signal?: AbortSignal
}

/**
 * Sends one request and reads the complete answer under one time limit, so a server that sends its
 * headers and then stalls in the body is timed out as well.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  options: ExchangeOptions,
): Promise<CompleteResponse> {
  const { signal } = options
  if (signal?.aborted) throw new ReadAborted()
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeoutMs)
  const giveUp = () => controller.abort()
  signal?.addEventListener('abort', giveUp)
  try {
    // A followed redirect would carry the body, the tenant and the idempotency key to an address that
    // no guard has checked; browsers hand back an opaque answer instead, other runtimes the 3xx itself.
    const response = await options.fetch(url, { ...init, redirect: 'manual', signal: controller.signal })
    if (isRedirect(response)) {
      await response.body?.cancel().catch(() => undefined)
      throw new TransportFailure('redirect')
    }
    const body = await readBody(response, options.maxBodyBytes ?? MAX_BODY_BYTES)
    return { status: response.status, headers: response.headers, body, oversized: false }
  } catch (failure) {
    if (signal?.aborted) throw new ReadAborted()
    if (failure instanceof TransportFailure) throw failure
    if (timedOut) throw new TransportFailure('timeout')
    if (failure instanceof BodyTooLarge) {
      return { status: failure.status, headers: failure.headers, body: new Uint8Array(), oversized: true }
    }
    if (isClientFailure(failure)) throw new TransportFailure('unreachable')
    throw failure
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', giveUp)
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308])

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)
}

class BodyTooLarge extends Error {
  constructor(
    readonly status: number,
    readonly headers: Headers,
  ) {
    super('The response body is too large.')
  }
}

async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN)
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined)
    throw new BodyTooLarge(response.status, response.headers)
  }
  if (!response.body) return new Uint8Array()
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel().catch(() => undefined)
      throw new BodyTooLarge(response.status, response.headers)
    }
    chunks.push(value)
  }
  const body = new Uint8Array(size)
  let offset = 0
  for (const chunk of chunks) {
    body.set(chunk, offset)
    offset += chunk.byteLength
  }
  return body
}

// fetch reports a refused, reset or broken connection as a TypeError (browsers and Node alike); a body
// stream that breaks mid-way surfaces as a TypeError or a network DOMException.
function isClientFailure(failure: unknown): boolean {
  if (failure instanceof TypeError) return true
  if (typeof DOMException !== 'undefined' && failure instanceof DOMException) {
    return failure.name === 'NetworkError' || failure.name === 'AbortError'
  }
  return false
}

const utf8 = new TextDecoder('utf-8')

/** The body as text; an oversized body reads as text that is no JSON at all. */
export function bodyText(response: CompleteResponse): string {
  return response.oversized ? '\u0000' : utf8.decode(response.body)
}
