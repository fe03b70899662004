import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

export interface RecordedRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  /** Header names in the order the client sent them, lower case. */
  headerOrder: string[]
  body: Buffer
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>

/** A real HTTP server on 127.0.0.1 whose answer each test steers; it records every request. */
export interface TestServer {
  url: string
  requests: RecordedRequest[]
  handle(handler: Handler): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = (_request, response) => {
    response.statusCode = 500
    response.end()
  }
  const requests: RecordedRequest[] = []
  const sockets = new Set<Socket>()
  const server = createServer(async (incoming, response) => {
    const chunks: Buffer[] = []
    for await (const chunk of incoming) chunks.push(chunk as Buffer)
    const headerOrder: string[] = []
    for (let i = 0; i < incoming.rawHeaders.length; i += 2)
      headerOrder.push((incoming.rawHeaders[i] ?? '').toLowerCase())
    const request: RecordedRequest = {
      method: incoming.method ?? '',
      path: incoming.url ?? '',
      headers: incoming.headers,
      headerOrder,
      body: Buffer.concat(chunks),
    }
    requests.push(request)
    try {
      await handler(request, response)
    } catch {
      response.destroy()
    }
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next
    },
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

export function json(
  response: ServerResponse,
  status: number,
  value: unknown,
  type = 'application/json',
): void {
  response.writeHead(status, { 'content-type': type })
  response.end(typeof value === 'string' ? value : JSON.stringify(value))
}

/** Parses a recorded multipart body the way a server would. */
export async function multipartFields(request: RecordedRequest): Promise<FormData> {
  return new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData()
}
