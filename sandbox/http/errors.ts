import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import type { Employee, RequestLogEntry, StoredAnswer, Tenant } from '../store'

declare module 'fastify' {
  interface FastifyRequest {
    multipartBody: MultipartBody | null
    sandboxLog: RequestLogEntry | null
    sandboxDropAfterCommit: boolean
  }
}

// ── Error envelopes ─────────────────────────────────────────────────────────────────────────────
// The client reads three forms; each helper makes one so routes can pick the one a real server uses.

export type ErrorShape =
  | { form: 'envelope'; code: string; message: string; details: Record<string, unknown> }
  | { form: 'detail'; detail: string }
  | { form: 'fields'; fields: Record<string, string | string[]> }

/** Thrown by a route or guard; the error handler turns it into the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly shape: ErrorShape,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      shape.form === 'envelope' ? shape.message : shape.form === 'detail' ? shape.detail : 'invalid fields',
    )
  }
}

/** {"error": {"code", "message", "details", "request_id"}} */
export function envelopeError(
  status: number,
  code: string,
  message: string,
  details: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { form: 'envelope', code, message, details }, headers)
}

/** {"detail": "…"} */
export function detailError(status: number, detail: string): HttpError {
  return new HttpError(status, { form: 'detail', detail })
}

/** {"field": ["…"], …} */
export function fieldError(status: number, fields: Record<string, string | string[]>): HttpError {
  return new HttpError(status, { form: 'fields', fields })
}

export function errorBody(error: HttpError, requestId: string): unknown {
  const { shape } = error
  if (shape.form === 'detail') return { detail: shape.detail }
  if (shape.form === 'fields') return shape.fields
  return {
    error: { code: shape.code, message: shape.message, details: shape.details, request_id: requestId },
  }
}

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply
    .code(error.status)
    .headers(error.headers)
    .type('application/json; charset=utf-8')
    .send(errorBody(error, reply.request.id))
}

export function sendEnvelope(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  details: Record<string, unknown> = {},
): FastifyReply {
  return sendError(reply, envelopeError(status, code, message, details))
}

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return sendError(reply, detailError(status, detail))
}

export function sendFields(
  reply: FastifyReply,
  status: number,
  fields: Record<string, string | string[]>,
): FastifyReply {
  return sendError(reply, fieldError(status, fields))
}

export const GENERIC_SERVER_MESSAGE = 'Something went wrong on the company server.'

interface FrameworkError {
  statusCode?: number
  code?: string
  message?: string
  validation?: unknown
}

/** Every failure leaves in one of the envelope forms, never as the framework's own error body. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return sendError(reply, error)
  const failure = (error ?? {}) as FrameworkError
  const status = failure.statusCode ?? 500
  if (request.sandboxLog) request.sandboxLog.error = String(failure.message ?? error)
  if (status === 413 || failure.code === 'FST_REQ_FILE_TOO_LARGE') {
    return sendEnvelope(reply, 413, 'file_too_large', 'Choose a file smaller than 10 MB.')
  }
  if (status === 415) {
    return sendEnvelope(
      reply,
      415,
      'unsupported_media_type',
      'Send the request as JSON or as a multipart form.',
    )
  }
  if (status >= 400 && status < 500) {
    return sendEnvelope(reply, status, 'bad_request', 'The request could not be read.')
  }
  return sendEnvelope(reply, 500, 'server_error', GENERIC_SERVER_MESSAGE)
}

// ── Request reading ─────────────────────────────────────────────────────────────────────────────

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

// ── Multipart ───────────────────────────────────────────────────────────────────────────────────

export interface UploadedFile {
  field: string
  filename: string
  contentType: string
  size: number
  data: Buffer
}

export interface MultipartBody {
  fields: Record<string, string | string[]>
  files: UploadedFile[]
}

/** Read once, before the handler, so the request log, idempotency and the route all see the same parts. */
export async function collectMultipart(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return
  const body: MultipartBody = { fields: {}, files: [] }
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer()
      body.files.push({
        field: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        size: data.length,
        data,
      })
    } else {
      const value = typeof part.value === 'string' ? part.value : String(part.value)
      const previous = body.fields[part.fieldname]
      body.fields[part.fieldname] =
        previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value]
    }
  }
  request.multipartBody = body
}

// ── Tenant and employee guards ──────────────────────────────────────────────────────────────────

export interface Caller {
  tenant: Tenant
  employee: Employee
}

export function requireTenant(context: SandboxContext, request: FastifyRequest): Tenant {
  const header = request.headers['x-tenant-slug']
  const slug = typeof header === 'string' ? header.trim() : ''
  if (slug === '') {
    throw envelopeError(
      400,
      'tenant_required',
      'The company could not be identified. Enter your enterprise code again.',
    )
  }
  const tenant = context.store.tenant(slug)
  if (!tenant) {
    throw envelopeError(
      404,
      'tenant_not_found',
      'This company is not served here. Enter your enterprise code again.',
    )
  }
  return tenant
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1] ?? null
}

/** The employee whose live access token, issued under this request's tenant, came with the request. */
export function requireEmployee(context: SandboxContext, request: FastifyRequest): Caller {
  const tenant = requireTenant(context, request)
  const token = bearerToken(request)
  if (!token) throw detailError(401, 'Authentication credentials were not provided.')
  const holder = context.store.tokens.verifyAccess(token, tenant.slug)
  const employee = holder && context.store.employee(tenant.slug, holder.employeeId)
  if (!employee) throw detailError(401, 'Your session is not valid. Sign in again.')
  return { tenant, employee }
}

// ── Paging ──────────────────────────────────────────────────────────────────────────────────────

export interface Page<T> {
  count: number
  next: string | null
  previous: string | null
  results: T[]
}

export interface PageOptions {
  pageSize?: number
  maxPageSize?: number
}

function positiveInteger(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null
  const number = Number(value)
  return number >= 1 ? number : null
}

/** One page of `items` for "?page=N&page_size=M", with absolute links that keep the other query members. */
export function paginate<T>(
  context: SandboxContext,
  request: FastifyRequest,
  items: readonly T[],
  options: PageOptions = {},
): Page<T> {
  const query = (request.query ?? {}) as Record<string, unknown>
  const maxPageSize = options.maxPageSize ?? 100
  const pageSize = Math.min(positiveInteger(query.page_size) ?? options.pageSize ?? 20, maxPageSize)
  const page = query.page === undefined ? 1 : positiveInteger(query.page)
  const pages = Math.max(1, Math.ceil(items.length / pageSize))
  if (page === null || page > pages) throw detailError(404, 'Invalid page.')
  const link = (target: number): string => {
    const url = new URL(requestPath(request), context.url())
    for (const [name, value] of Object.entries(query)) {
      for (const one of Array.isArray(value) ? value : [value]) url.searchParams.append(name, String(one))
    }
    url.searchParams.set('page', String(target))
    return url.toString()
  }
  return {
    count: items.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: items.slice((page - 1) * pageSize, page * pageSize),
  }
}

// ── Idempotent writes ───────────────────────────────────────────────────────────────────────────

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
