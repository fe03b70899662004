// Shared by the sandbox's own tests: a client that trusts the sandbox certificate, and a small write route.

import { mkdtemp, rm } from 'node:fs/promises'
import type { IncomingHttpHeaders } from 'node:http'
import { Agent, request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TOTP } from 'otpauth'
import { API_ROOT } from '../src/core/api/paths'
import type { RouteArea } from './context'
import { fieldError } from './http/errors'
import { requireEmployee } from './http/guards'
import { idempotent } from './http/idempotency'
import { paginate } from './http/paging'
import { jsonObject } from './http/request'
import { createSandbox, type Sandbox, type SandboxOptions } from './server'
import { loadDemoAccounts } from './store'

/**
 * Statuses such as 404 or 500 arrive here like any other answer, so a test has to look at status
 * itself. Binary bodies such as a PDF must be read from bytes, because decoding to text replaces
 * byte sequences that are not valid UTF-8.
 */
export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  bytes: Buffer
  text: string
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown
}

/**
 * When both json and body are given, json wins and body is dropped.
 */
export interface RequestOptions {
  headers?: Record<string, string>
  json?: unknown
  body?: Buffer | string
}

/** Talks to 127.0.0.1 only, trusting exactly the sandbox's own certificate. */
export class TestClient {
  /**
   * The trusted certificate is set on this agent alone, so a request sent without it would fail
   * certificate verification.
   */
  private readonly agent: Agent

  constructor(
    readonly sandbox: Sandbox,
    private readonly defaults: Record<string, string> = {},
  ) {
    // Giving ca replaces Node's default authorities, so the sandbox's certificate verifies while
    // checking stays switched on. Without keep-alive each request opens its own connection and
    // leaves no idle socket behind.
    this.agent = new Agent({ ca: sandbox.certificate, keepAlive: false })
  }

  request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    // A fresh object, so the headers added below never leak into defaults. Keys are merged by
    // exact spelling, so an override must use the same letter case as the default it replaces.
    const headers: Record<string, string> = { ...this.defaults, ...options.headers }
    let body = options.body
    // Compared with undefined rather than tested for truth, so null, false and 0 are still sent as
    // JSON.
    if (options.json !== undefined) {
      body = JSON.stringify(options.json)
      // A content type chosen by the caller stays, provided its key is written in lower case.
      headers['content-type'] ??= 'application/json'
    }
    // The header counts bytes, not characters: "é" is one character but two bytes in UTF-8, and a
    // length of 1 would cut it short.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body))
    return new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        { host: '127.0.0.1', port: this.sandbox.port, path, method, headers, agent: this.agent },
        (incoming) => {
          // Chunks stay as buffers until the end, since one multi-byte character may be split
          // across two of them.
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('error', reject)
          incoming.on('end', () => {
            const bytes = Buffer.concat(chunks)
            const text = bytes.toString('utf8')
            let json: unknown
            try {
              // An empty body, as with a 204, gives undefined without parsing; HTML or other
              // non-JSON text throws and ends up as undefined too.
              json = text === '' ? undefined : JSON.parse(text)
            } catch {
              json = undefined
            }
            // Only transport and TLS failures reject the promise; every complete answer resolves
            // it, whatever its status.
            resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, bytes, text, json })
          })
        },
      )
      outgoing.on('error', reject)
      outgoing.end(body)
    })
  }

  get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
    return this.request('GET', path, { headers })
  }

  post(path: string, json: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return this.request('POST', path, { json, headers })
  }

  close(): void {
    this.agent.destroy()
  }
}

export interface TestSandbox {
  sandbox: Sandbox
  client: TestClient
  dataDir: string
  stop(): Promise<void>
}

/** A sandbox on a free loopback port with its own data folder, removed again by stop(). */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'velmorant-sandbox-')))
  // The options come after the three defaults, so a caller may replace those. dataDir comes last,
  // so an undefined dataDir in the options cannot wipe out the folder chosen above.
  const sandbox = await createSandbox({
    port: 0,
    publicHost: '127.0.0.1',
    control: true,
    ...options,
    dataDir,
  })
  const client = new TestClient(sandbox)
  return {
    sandbox,
    client,
    dataDir,
    // The folder goes last, once the server that uses it has stopped. A folder passed in by the
    // caller is kept, so another sandbox can be started on the same data.
    stop: async () => {
      client.close()
      await sandbox.stop()
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Covers the password step alone: an answer without an access token, such as a second-factor
 * challenge, throws.
 */
export async function signIn(client: TestClient, tenant: string, username: string, password: string) {
  const answer = await client.post(`${API_ROOT}login/`, { username, password }, { 'x-tenant-slug': tenant })
  const tokens = answer.json as { access: string; refresh: string }
  // The status is tested first, so a failure whose body is not JSON is still reported with its
  // text.
  if (answer.status !== 200 || !tokens.access)
    throw new Error(`sign-in of ${username} failed: ${answer.text}`)
  return tokens
}

/**
 * Epoch milliseconds by the sandbox's clock rather than this process's, for values the sandbox
 * checks against time.
 */
export async function serverNow(client: TestClient): Promise<number> {
  return Date.parse(((await client.get('/__sandbox/clock')).json as { now: string }).now)
}

/** Signs a demo account in (with its second factor where it has one); answers its request headers. */
export async function signedIn(client: TestClient, userId: string): Promise<Record<string, string>> {
  const account = loadDemoAccounts().find((a) => a.user_id === userId)
  if (!account) throw new Error(`no demo account ${userId}`)
  // Every code other than KESTREL falls to the second tenant, so demo accounts of a third one
  // would need a case here.
  const tenant = account.enterprise_code === 'KESTREL' ? 'kestrel-foods' : 'talmero-power'
  const login = (body: unknown) => client.post(`${API_ROOT}login/`, body, { 'x-tenant-slug': tenant })
  let answer = await login({ username: userId, password: account.password })
  const first = answer.json as { access?: string; mfa_challenge?: string }
  if (first.mfa_challenge && account.totp_secret) {
    // The code depends on the 30-second step the time falls in: 59 s lies in step 1 and 60 s in
    // step 2. Taking the sandbox's time keeps both sides in the same step even if their clocks
    // differ.
    const code = new TOTP({ secret: account.totp_secret, digits: 6, period: 30 }).generate({
      timestamp: await serverNow(client),
    })
    // The second call sends the challenge in place of the name and password, and its answer
    // replaces the first, so the token below comes from whichever call finished the sign-in.
    answer = await login({ mfa_challenge: first.mfa_challenge, code })
  }
  const { access } = answer.json as { access: string }
  return { 'x-tenant-slug': tenant, authorization: `Bearer ${access}` }
}

export function authorised(tenant: string, access: string): Record<string, string> {
  return { 'x-tenant-slug': tenant, authorization: `Bearer ${access}` }
}

/** A multipart body as a browser would send it, with its content type. */
export async function multipartBody(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  // This request is never sent. Building it makes the runtime serialise the form and pick a random
  // boundary, which stands in both the body and the content type, so the two results must be used
  // together.
  const request = new Request('https://127.0.0.1/', { method: 'POST', body: form })
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  }
}

/**
 * A minimal write area built only from the shared helpers, the way feature routes are:
 * POST notes/ (JSON {"text"} or multipart "text" + "file") and GET notes/ (paged).
 */
export const notesArea: RouteArea = (app, context) => {
  // notes is a function, and the routes call it at each use instead of holding on to one array.
  const notes = context.store.slice('test-notes', () => [] as Array<Record<string, unknown>>)
  app.post(`${API_ROOT}notes/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => {
      const multipart = request.multipartBody
      const text = multipart ? multipart.fields.text : jsonObject(request).text
      // Text of blanks alone is refused, but accepted text is stored untrimmed.
      if (typeof text !== 'string' || text.trim() === '')
        throw fieldError(400, { text: ['This field is required.'] })
      // Only the first uploaded file counts, and the note keeps its name and size, not its
      // content.
      const file = multipart?.files[0]
      // Ids follow the list's length, so the third note gets 3; they stay unique as long as notes
      // are only ever appended.
      const note = {
        id: notes().length + 1,
        employee: caller.employee.id,
        text,
        attachment: file ? { name: file.filename, size: file.size } : null,
      }
      notes().push(note)
      return { status: 201, body: note, ledger: { kind: 'note', record: note } }
    })
  })
  app.get(`${API_ROOT}notes/`, async (request) => {
    const caller = requireEmployee(context, request)
    // Filtering comes before paging, so other employees' notes neither appear nor take up room on
    // a page.
    const own = notes().filter((n) => n.employee === caller.employee.id)
    return paginate(context, request, own, { pageSize: 3 })
  })
}
