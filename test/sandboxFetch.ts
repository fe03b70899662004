// Test support (Node only, never imported by the app): fetch to the in-process sandbox over HTTPS.
import { Agent, request as httpsRequest } from 'node:https'
import type { TestSandbox } from '../sandbox/testSupport'
import type { FetchFunction } from '../src/core/network/transport'

/** A fetch over Node's HTTPS client that trusts the sandbox's self-signed certificate and nothing else. */
export function sandboxFetch(server: TestSandbox): FetchFunction {
  const agent = new Agent({ ca: server.sandbox.certificate, keepAlive: false })
  return async (input, init) => {
    // A Request puts the body in its wire form, multipart boundary included.
    const outgoing = new Request(input, init)
    const body = outgoing.body === null ? undefined : Buffer.from(await outgoing.arrayBuffer())
    const url = new URL(outgoing.url)
    const headers: Record<string, string> = Object.fromEntries(outgoing.headers)
    if (body !== undefined) headers['content-length'] = String(body.length)
    return new Promise<Response>((resolve, reject) => {
      const request = httpsRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: outgoing.method,
          headers,
          agent,
        },
        (incoming) => {
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('error', () => reject(new TypeError('The connection broke.')))
          incoming.on('end', () => {
            const answer = new Headers()
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (value !== undefined) answer.set(name, Array.isArray(value) ? value.join(', ') : value)
            }
            const status = incoming.statusCode ?? 500
            const bytes = status === 204 || status === 304 ? null : Buffer.concat(chunks)
            resolve(new Response(bytes, { status, headers: answer }))
          })
        },
      )
      // fetch reports a broken or refused connection as a TypeError; so does this one.
      request.on('error', () => reject(new TypeError('The connection broke.')))
      init.signal?.addEventListener('abort', () => {
        request.destroy()
        reject(new DOMException('The request was aborted.', 'AbortError'))
      })
      request.end(body)
    })
  }
}
