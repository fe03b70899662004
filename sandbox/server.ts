import { randomUUID } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { announcementRoutes } from './announcements/routes'
import { approvalRoutes } from './approvals/routes'
import { attendanceRoutes } from './attendance/routes'
import { directoryRoutes } from './auth/directory'
import { sessionRoutes } from './auth/routes'
import type { RouteArea, SandboxContext, SandboxSettings } from './context'
import { CONTROL_PREFIX, controlRoutes, instrument } from './control'
import { helpdeskRoutes } from './helpdesk/routes'
import { handleError, sendDetail } from './http/errors'
import { collectMultipart } from './http/multipart'
import { requestPath } from './http/request'
import { leaveRoutes } from './leave/routes'
import { payslipRoutes } from './payslips/routes'
import { appIsBuilt, sendAppPage, serveApp, wantsAppPage } from './static'
import { loadSeed, SEED_DIR, Store } from './store'
import { loadOrCreateTls } from './tls'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.sandbox')

/** Every area of the employee API; a new area adds its routes file here. */
const AREAS: readonly RouteArea[] = [
  directoryRoutes,
  sessionRoutes,
  announcementRoutes,
  leaveRoutes,
  attendanceRoutes,
  approvalRoutes,
  helpdeskRoutes,
  payslipRoutes,
]

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number
  /** Bind address. */
  host?: string
  /** Host name in the addresses the server hands out (directory record, logo, next links). */
  publicHost?: string
  /** Certificate and other kept files. */
  dataDir?: string
  clock?: () => number
  /** Answer the /__sandbox/ switchboard (loopback clients only). */
  control?: boolean
  /** Built web app to serve; ignored when it holds no index.html. */
  appDir?: string
  accessTokenTtlMs?: number
  refreshTokenTtlMs?: number
  /** How long a refresh token just rotated may be repeated for the same successor pair. */
  refreshGraceMs?: number
  /** Origins besides the server's own that may call it from a browser. */
  allowedOrigins?: readonly string[]
  seedDir?: string
  maxLoginFailures?: number
  loginLockoutMs?: number
  mfaChallengeTtlMs?: number
  /**
   * Off by default: clients and tests may sign in twice within one 30-second step with the same code.
   * On, a code counts once per employee, as a strict server does.
   */
  rejectReusedTotpCodes?: boolean
  requestLogLimit?: number
  /**
   * An IANA time zone that replaces every company's attendance time zone, so a journey can run where
   * the local time suits it (seeded days follow it).
   */
  timeZone?: string
  /** More areas of routes, registered after the built-in ones. */
  routes?: readonly RouteArea[]
}

export interface Sandbox {
  /** "https://publicHost:port", no trailing slash. */
  url: string
  port: number
  /** PEM of the self-signed certificate, for clients that should trust it. */
  certificate: string
  store: Store
  context: SandboxContext
  /** All state back to the seed. */
  reset(): void
  /** The server's clock; see Store.setClock. */
  setClock(change: { now?: number; offsetMs?: number; advanceMs?: number }): number
  stop(): Promise<void>
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1'
  const publicHost = options.publicHost ?? 'localhost'
  const tls = await loadOrCreateTls(options.dataDir ?? DEFAULT_DATA_DIR, publicHost)
  const settings: SandboxSettings = {
    maxLoginFailures: options.maxLoginFailures ?? 5,
    loginLockoutMs: options.loginLockoutMs ?? 5 * 60 * 1000,
    mfaChallengeTtlMs: options.mfaChallengeTtlMs ?? 5 * 60 * 1000,
    rejectReusedTotpCodes: options.rejectReusedTotpCodes ?? false,
  }
  const store = new Store(loadSeed(options.seedDir ?? SEED_DIR), {
    clock: options.clock ?? Date.now,
    accessTokenTtlMs: options.accessTokenTtlMs ?? 15 * 60 * 1000,
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? 30 * 24 * 60 * 60 * 1000,
    refreshGraceMs: options.refreshGraceMs ?? 60 * 1000,
    requestLogLimit: options.requestLogLimit ?? 500,
  })
  let url = ''
  const context: SandboxContext = { store, settings, url: () => url, timeZone: options.timeZone }
  const closing = new AbortController()

  // The HTTPS flavour of the instance only changes the raw server type, which no route touches.
  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    logger: false,
    genReqId: () => randomUUID(),
    forceCloseConnections: true,
  }) as unknown as FastifyInstance
  app.decorateRequest('multipartBody', null)
  app.decorateRequest('sandboxLog', null)
  app.decorateRequest('sandboxDropAfterCommit', false)
  app.setErrorHandler(handleError)

  const ownOrigins = () => {
    const port = new URL(url).port
    return [url, `https://localhost:${port}`, `https://127.0.0.1:${port}`, `https://[::1]:${port}`]
  }
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        origin !== undefined && [...ownOrigins(), ...(options.allowedOrigins ?? [])].includes(origin),
      )
    },
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'X-Tenant-Slug',
      'Idempotency-Key',
      'Cache-Control',
      'Content-Type',
      'Accept',
    ],
    exposedHeaders: ['Content-Disposition', 'Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  })
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMIT_BYTES + 64 * 1024,
      files: 5,
      fields: 50,
      fieldSize: 1024 * 1024,
      parts: 60,
    },
  })
  app.addHook('preValidation', collectMultipart)
  instrument(app, context, closing.signal)
  app.addHook('onSend', async (request, reply, payload) => {
    // Tokens and personal records must not stay in any cache.
    if (requestPath(request).startsWith('/api/v1/mobile/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })

  for (const area of [...AREAS, ...(options.routes ?? [])]) area(app, context)
  if (options.control) controlRoutes(app, context)
  const appDir = appIsBuilt(options.appDir) ? options.appDir : undefined
  if (appDir) serveApp(app, appDir, options.control ? { release: () => store.appRelease } : {})
  app.setNotFoundHandler((request, reply) => {
    const path = requestPath(request)
    if (appDir && !path.startsWith(CONTROL_PREFIX) && wantsAppPage(request, path)) return sendAppPage(reply)
    return sendDetail(reply, 404, 'Not found.')
  })

  await app.listen({ port: options.port ?? 0, host })
  const port = (app.server.address() as AddressInfo).port
  url = `https://${hostForUrl(publicHost)}:${port}`

  let stopped: Promise<void> | null = null
  return {
    url,
    port,
    certificate: tls.cert,
    store,
    context,
    reset: () => store.reset(),
    setClock: (change) => store.setClock(change),
    stop: () => {
      closing.abort()
      stopped ??= app.close()
      return stopped
    },
  }
}
