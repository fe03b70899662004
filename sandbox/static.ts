import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HOSTED_CONTENT_SECURITY_POLICY } from '../scripts/contentSecurityPolicy.mjs'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

/** Sent with the page and every file of the app. */
export const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': HOSTED_CONTENT_SECURITY_POLICY,
  // No includeSubDomains: the sandbox speaks for its own host name only.
  'strict-transport-security': 'max-age=31536000',
  'x-content-type-options': 'nosniff',
  // As the page's own meta tag: the app sends no referrer anywhere.
  'referrer-policy': 'no-referrer',
}

/** Paths that belong to a server, never to the app: they must not fall back to index.html. */
export function isServerPath(path: string): boolean {
  return path.startsWith('/api/') || path === '/api' || path.startsWith('/__sandbox')
}

export function appIsBuilt(appDir: string | undefined): appDir is string {
  return appDir !== undefined && existsSync(join(appDir, 'index.html'))
}

/** The file an installed app compares byte for byte to learn that a new version exists. */
const SERVICE_WORKER = 'sw.js'

export interface ServeAppOptions {
  /**
   * The switchboard's count of published versions. Above 0 the service worker goes out with the count
   * appended as a comment, so an installed app finds a new version without a new build.
   */
  release?: () => number
}

/**
 * Serves the built app as a production host would: hashed files under /assets/ cached for a year,
 * everything else (index.html, the service worker, the manifest) revalidated on every load, and all
 * of it with the security headers.
 */
export function serveApp(app: FastifyInstance, appDir: string, options: ServeAppOptions = {}): void {
  const root = resolve(appDir)
  const { release } = options
  if (release) {
    app.get(`/${SERVICE_WORKER}`, async (_request, reply) => {
      const file = join(root, SERVICE_WORKER)
      const version = release()
      if (version === 0 || !existsSync(file)) return reply.sendFile(SERVICE_WORKER)
      const bytes = Buffer.concat([await readFile(file), Buffer.from(`\n// sandbox release ${version}\n`)])
      return reply
        .headers({ ...APP_SECURITY_HEADERS, 'cache-control': REVALIDATE })
        .type('application/javascript; charset=utf-8')
        .send(bytes)
    })
  }
  app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, filePath) => {
      const inApp = relative(root, filePath).split(sep).join('/')
      // The build writes its hashed files flat into assets/; files copied from public/ (brand artwork
      // under assets/brand/) keep their names across releases and must be revalidated.
      res.setHeader('cache-control', /^assets\/[^/]+$/.test(inApp) ? IMMUTABLE : REVALIDATE)
      for (const [name, value] of Object.entries(APP_SECURITY_HEADERS)) res.setHeader(name, value)
    },
  })
}

/** History-style navigation: an unknown page address that a browser opens gets the app's entry page. */
export function wantsAppPage(request: FastifyRequest, path: string): boolean {
  const accept = request.headers.accept ?? ''
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isServerPath(path) &&
    accept.includes('text/html')
  )
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8').sendFile('index.html')
}
