/*
 * Records requests to the sandbox, applies armed faults to them, and offers HTTP routes to steer
 * both. The hooks follow one request through Fastify: a log entry is opened on arrival, completed
 * with the body once parsed, and given its status at the end, while a matching fault may delay,
 * replace or cut the answer on the way. Two fields on the request carry the entry and the pending
 * drop from hook to hook. The control routes validate their input here and then read or change the
 * same store that the hooks use.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from './context'
import { detailError, fieldError, GENERIC_SERVER_MESSAGE } from './http/errors'
import { requestPath } from './http/request'
import { type Fault, type FaultMode, faultMatches, type RequestLogEntry } from './store'

/**
 * Declaration merging only tells the compiler about these fields; the hooks below assign them at
 * run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    sandboxLog: RequestLogEntry | null
    sandboxDropAfterCommit: boolean
  }
}

export const CONTROL_PREFIX = '/__sandbox'

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4.startsWith('127.') || address === '::1'
}

/**
 * The slash in the prefix test keeps a path such as "/__sandboxed" out.
 */
function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)
}

/**
 * Resolves after `ms` or as soon as the signal aborts, whichever comes first, and does not reject,
 * so callers need no catch.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted fires no further event, so without this check the full
    // wait would run.
    if (signal.aborted) return resolve()
    const timer = setTimeout(done, ms)
    function done() {
      clearTimeout(timer)
      // The signal outlives a single wait; without this, each finished delay would leave a
      // listener on it.
      signal.removeEventListener('abort', done)
      resolve()
    }
    signal.addEventListener('abort', done)
  })
}

function dropConnection(request: FastifyRequest): void {
  // Set before the socket goes, so that the response hook finds a status and leaves it alone.
  if (request.sandboxLog) request.sandboxLog.status = 'dropped'
  request.raw.socket?.destroy()
}

/**
 * The request log and the injected faults, active whether or not the switchboard answers:
 * tests that build a sandbox in-process arm faults through `store.addFault`.
 */
export function instrument(app: FastifyInstance, context: SandboxContext, closing: AbortSignal): void {
  const { store } = context

  app.addHook('onRequest', async (request) => {
    const path = requestPath(request)
    if (isControlPath(path)) return
    const entry: RequestLogEntry = {
      id: request.id,
      at: new Date(store.now()).toISOString(),
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...(request.headers as Record<string, string | string[]>) },
      body: null,
      multipart: null,
      status: null,
    }
    // The later hooks complete this same object after the store has been given it.
    request.sandboxLog = entry
    store.logRequest(entry)
  })

  app.addHook('preHandler', async (request, reply) => {
    const entry = request.sandboxLog
    if (!entry) return
    const multipart = request.multipartBody
    if (multipart) {
      // Files are logged by name, type and size, without their bytes.
      entry.multipart = {
        fields: { ...multipart.fields },
        files: multipart.files.map(({ field, filename, contentType, size }) => ({
          field,
          filename,
          contentType,
          size,
        })),
      }
    } else if (request.body !== undefined) {
      entry.body = request.body
    }

    // Taken after the body is logged, so a faulted request still shows what was sent. A request
    // answered before this hook uses up no fault.
    const fault = store.takeFault(request.method, entry.path)
    if (!fault) return
    if (fault.mode === 'delay') {
      // After the wait the handler runs as usual; closing the server ends the wait early.
      await sleep(fault.ms, closing)
    } else if (fault.mode === 'status') {
      const body = fault.body ?? {
        error: {
          code: 'service_unavailable',
          message: GENERIC_SERVER_MESSAGE,
          details: {},
          request_id: request.id,
        },
      }
      // Sending from the hook and returning the reply ends the request here, so the handler does
      // not run.
      return reply
        .code(fault.status)
        .headers(fault.headers ?? {})
        .send(body)
    } else if (fault.mode === 'drop') {
      // Tells Fastify to leave the reply alone; otherwise it would go on to the handler after the
      // cut.
      reply.hijack()
      dropConnection(request)
    } else {
      request.sandboxDropAfterCommit = true
    }
  })

  app.addHook('onSend', async (request, _reply, payload) => {
    // The handler has run and recorded its write; the client never learns the outcome.
    if (request.sandboxDropAfterCommit) dropConnection(request)
    return payload
  })

  app.addHook('onResponse', async (request, reply) => {
    // Fills in only a missing status, which preserves "dropped".
    if (request.sandboxLog && request.sandboxLog.status === null) request.sandboxLog.status = reply.statusCode
  })
}

const MODES: readonly FaultMode[] = ['delay', 'status', 'drop', 'drop-after-commit']

/**
 * Null means "given but not a whole number", which includes numeric text such as "5"; parseFault
 * relies on this to tell a bad value from an omitted one.
 */
function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null
}

/**
 * Gathers the problems of all fields before throwing, so one answer names them all. Omitted fields
 * take defaults: method " post ", path "/x" and mode "drop" become POST with ms 0, status 503, no
 * headers and remaining 1.
 */
export function parseFault(body: Record<string, unknown>): Omit<Fault, 'id'> {
  const problems: Record<string, string> = {}
  const method =
    typeof body.method === 'string' && body.method.trim() !== '' ? body.method.trim().toUpperCase() : null
  const path = typeof body.path === 'string' && body.path.startsWith('/') ? body.path : null
  const mode = MODES.find((m) => m === body.mode) ?? null
  const ms = body.ms === undefined ? 0 : integer(body.ms)
  const status = body.status === undefined ? 503 : integer(body.status)
  const times = body.times === undefined ? 1 : integer(body.times)
  const headers = body.headers === undefined ? {} : textRecord(body.headers)
  if (!method) problems.method = 'A method such as "POST", or "*".'
  if (!path) problems.path = 'A path starting with "/", optionally ending in "*".'
  if (!mode) problems.mode = `One of ${MODES.join(', ')}.`
  if (ms === null || ms < 0) problems.ms = 'Milliseconds, 0 or more.'
  // An omitted "ms" has become 0 and passes the range check above, so a delay without one needs
  // its own test.
  if (mode === 'delay' && body.ms === undefined) problems.ms = 'A delay needs "ms".'
  if (status === null || status < 100 || status > 599) problems.status = 'An HTTP status from 100 to 599.'
  if (times === null || (times < 1 && times !== -1))
    problems.times = 'A count of 1 or more, or -1 for until cleared.'
  if (headers === null) problems.headers = 'An object of header names and texts.'
  // The four extra conditions already have an entry in `problems`; they narrow the types for the
  // return below.
  if (Object.keys(problems).length > 0 || !method || !path || !mode || !headers)
    throw fieldError(400, problems)
  return {
    method,
    path,
    mode,
    ms: ms ?? 0,
    status: status ?? 503,
    body: body.body,
    headers,
    remaining: times ?? 1,
  }
}

function textRecord(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const entries = Object.entries(value)
  return entries.every(([, text]) => typeof text === 'string') ? Object.fromEntries(entries) : null
}

/**
 * The first usable field wins, in the order now, offsetMs, advanceMs. A body with a valid "now"
 * and an "advanceMs" sets the time and ignores the advance.
 */
function parseClock(body: Record<string, unknown>): { now?: number; offsetMs?: number; advanceMs?: number } {
  if (typeof body.now === 'string' && !Number.isNaN(Date.parse(body.now)))
    return { now: Date.parse(body.now) }
  if (typeof body.now === 'number' && Number.isFinite(body.now)) return { now: body.now }
  if (typeof body.offsetMs === 'number' && Number.isFinite(body.offsetMs)) return { offsetMs: body.offsetMs }
  if (typeof body.advanceMs === 'number' && Number.isFinite(body.advanceMs))
    return { advanceMs: body.advanceMs }
  throw fieldError(400, { now: ['Give "now" (ISO 8601), "offsetMs" or "advanceMs".'] })
}

/**
 * A missing, array or plain-text body becomes an empty object, so the parsers answer with field
 * errors instead of failing on a property read.
 */
function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

/** The switchboard: answers loopback clients only, and only when createSandbox was asked for it. */
export function controlRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  const clock = () => ({ now: new Date(store.now()).toISOString(), offsetMs: store.clockOffsetMs })

  // Registering a child scope confines the loopback hook to the routes under the prefix.
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request) => {
        // Other clients get the 404 of a path that does not exist, not a refusal that would reveal
        // it.
        if (!isLoopback(request.socket.remoteAddress)) throw detailError(404, 'Not found.')
      })

      scope.post('/reset', async () => {
        store.reset()
        return { reset: true, ...clock() }
      })

      scope.get('/clock', async () => clock())
      scope.post('/clock', async (request) => {
        store.setClock(parseClock(objectBody(request)))
        return clock()
      })

      scope.get('/faults', async () => store.faults)
      scope.post('/faults', async (request, reply: FastifyReply) => {
        // parseFault throws before addFault is reached, so a bad request arms nothing.
        return reply.code(201).send(store.addFault(parseFault(objectBody(request))))
      })
      scope.delete('/faults', async (_request, reply) => {
        store.faults = []
        return reply.code(204).send()
      })

      // Optional "?method=POST&path=/api/v1/mobile/ess/*" narrows the log the way a fault matches.
      scope.get('/requests', async (request) => {
        const { method, path } = request.query as { method?: string; path?: string }
        // Omitted parts become wildcards, so a request with no query returns the whole log.
        const filter = { method: method ?? '*', path: path ?? '/*' }
        return store.requests.filter((entry) => faultMatches(filter, entry.method, entry.path))
      })

      scope.get('/ledger', async () => store.ledger)

      // A new version of the app, as far as an installed one can tell: its service worker's bytes change.
      scope.get('/release', async () => ({ release: store.appRelease }))
      scope.post('/release', async () => {
        store.appRelease += 1
        return { release: store.appRelease }
      })
    },
    { prefix: CONTROL_PREFIX },
  )
}
