// Idempotent writes: a repeat of a key gets the first answer again, whatever happened in between.
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import type { StoredAnswer } from '../store'
import { envelopeError, errorBody, HttpError } from './errors'
import type { Caller } from './guards'
import { requestPath } from './request'

export interface WriteOutcome {
  /** Default 200. */
  status?: number
  body: unknown
  /** What the write recorded; each entry goes to the ledger once, with the request's key. */
  ledger?: { kind: string; record: unknown } | Array<{ kind: string; record: unknown }>
}

export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000

/** JSON with object members sorted, so equal bodies compare equal whatever their member order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** What makes two submissions "the same": the JSON body, or the multipart fields and the files' bytes. */
export function requestFingerprint(request: FastifyRequest): string {
  const multipart = request.multipartBody
  const material = multipart
    ? {
        fields: multipart.fields,
        files: multipart.files.map((f) => ({
          field: f.field,
          filename: f.filename,
          contentType: f.contentType,
          sha256: createHash('sha256').update(f.data).digest('hex'),
        })),
      }
    : { json: request.body ?? null }
  return createHash('sha256').update(canonicalJson(material)).digest('hex')
}

function idempotencyKey(request: FastifyRequest): string {
  const header = request.headers['idempotency-key']
  const key = typeof header === 'string' ? header.trim() : ''
  if (key === '')
    throw envelopeError(400, 'idempotency_key_required', 'This request needs an Idempotency-Key header.')
  if (key.length > 255)
    throw envelopeError(400, 'idempotency_key_invalid', 'The Idempotency-Key header is too long.')
  return key
}

function answerWith(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  reply.code(answer.status)
  return answer.status === 204 ? reply.send() : reply.send(answer.body)
}

/**
 * Runs a write once per (tenant, employee, method, path, Idempotency-Key). A repeat with the same body
 * gets the stored answer (a refusal below 500 included); a repeat with another body gets 422. A failure
 * of 500 or more stores nothing, so the client may try again with the same key.
 */
export async function idempotent(
  context: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  caller: Caller,
  run: () => WriteOutcome | Promise<WriteOutcome>,
): Promise<FastifyReply> {
  const { store } = context
  const key = idempotencyKey(request)
  const scope = [caller.tenant.slug, caller.employee.id, request.method, requestPath(request), key].join('\n')
  const fingerprint = requestFingerprint(request)

  for (;;) {
    const existing = store.idempotency.get(scope)
    if (!existing || existing.createdAt + IDEMPOTENCY_KEY_TTL_MS <= store.now()) break
    if (existing.fingerprint !== fingerprint) {
      throw envelopeError(
        422,
        'idempotency_key_reused',
        'This request was already sent with different details. Start it again.',
      )
    }
    const answer = await existing.answer
    if (answer) return answerWith(reply.header('idempotent-replayed', 'true'), answer)
    // The first attempt failed without an answer and released the key: this repeat runs the write.
  }

  let settle: (answer: StoredAnswer | null) => void = () => {}
  const entry = {
    fingerprint,
    createdAt: store.now(),
    answer: new Promise<StoredAnswer | null>((resolve) => {
      settle = resolve
    }),
  }
  store.idempotency.set(scope, entry)

  let answer: StoredAnswer
  try {
    const outcome = await run()
    const writes =
      outcome.ledger === undefined ? [] : Array.isArray(outcome.ledger) ? outcome.ledger : [outcome.ledger]
    for (const write of writes) {
      store.record({
        ...write,
        tenant: caller.tenant.slug,
        employee: caller.employee.id,
        idempotencyKey: key,
      })
    }
    // A copy, so later changes to live records do not alter what a replay answers.
    answer = { status: outcome.status ?? 200, body: JSON.parse(JSON.stringify(outcome.body ?? null)) }
  } catch (error) {
    if (error instanceof HttpError && error.status < 500) {
      answer = { status: error.status, body: errorBody(error, request.id) }
    } else {
      if (store.idempotency.get(scope) === entry) store.idempotency.delete(scope)
      settle(null)
      throw error
    }
  }
  settle(answer)
  return answerWith(reply, answer)
}
