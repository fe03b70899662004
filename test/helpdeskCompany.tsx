// Test support for the helpdesk screens (browser only, never imported by the app): a company whose
// helpdesk answers in the page, behind a real AppController and EssApi, and the signed-in app shell.

import type { AppController } from '../src/app/AppController'
import { API_ROOT } from '../src/core/api/paths'
import type { JsonObject } from '../src/core/network/json'
import { homeController, showScreen } from './testSession'

export interface SentRequest {
  method: string
  /** Below the API root, with the query. */
  path: string
  key: string | null
  body: JsonObject | null
  form: FormData | null
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

/** The company's helpdesk, in memory; every request is recorded in `requests`. */
export class FakeHelpdesk {
  readonly requests: SentRequest[] = []
  tickets: JsonObject[] = []
  messages: JsonObject[] = []
  documents: JsonObject[] = []
  /** Answers for the next requests to "METHOD path" (no query), before the helpdesk's own. */
  readonly failures = new Map<string, Array<{ status: number; body: unknown }>>()
  /** Requests to "METHOD path" wait until the gate is opened. */
  readonly gates = new Map<string, Promise<void>>()
  private nextId = 100
  clock = Date.parse('2025-03-04T10:15:00Z')

  fail(route: string, status: number, body: unknown = { detail: 'Down for maintenance.' }): void {
    this.failures.set(route, [...(this.failures.get(route) ?? []), { status, body }])
  }

  /** Holds requests to `route` until the returned function is called. */
  gate(route: string): () => void {
    let open = () => {}
    this.gates.set(route, new Promise<void>((resolve) => (open = resolve)))
    return () => {
      this.gates.delete(route)
      open()
    }
  }

  posts(path: string): SentRequest[] {
    return this.requests.filter((r) => r.method === 'POST' && r.path === path)
  }

  private now(): string {
    this.clock += 60_000
    return new Date(this.clock).toISOString()
  }

  async answer(url: URL, init: RequestInit): Promise<Response> {
    const method = init.method ?? 'GET'
    const path = url.pathname.slice(API_ROOT.length)
    const contentType = new Headers(init.headers).get('Content-Type')
    const form = init.body instanceof FormData ? init.body : null
    const body =
      typeof init.body === 'string' && contentType === 'application/json'
        ? (JSON.parse(init.body) as JsonObject)
        : null
    this.requests.push({
      method,
      path: path + url.search,
      key: new Headers(init.headers).get('Idempotency-Key'),
      body,
      form,
    })
    const route = `${method} ${path}`
    await this.gates.get(route)
    const failure = this.failures.get(route)?.shift()
    if (failure) return json(failure.status, failure.body)

    if (route === 'GET profile/') return json(200, { id: 1001, full_name: 'Asha Verma' })
    if (route === 'GET tickets/') return json(200, { results: this.tickets, next: null })
    if (route === 'POST tickets/' && body) {
      const ticket = { ...body, id: this.nextId++, status: 'open', created_at: this.now() }
      this.tickets = [ticket, ...this.tickets]
      return json(201, ticket)
    }
    if (route === 'GET messages/') {
      const ticket = url.searchParams.get('ticket')
      return json(
        200,
        this.messages.filter((m) => String(m.ticket) === ticket),
      )
    }
    if (route === 'POST messages/' && body) {
      const document = this.documents.find((d) => d.id === body.attachment)
      const message: JsonObject = {
        id: this.nextId++,
        ticket: body.ticket ?? null,
        author_name: 'Asha Verma',
        body: body.body ?? '',
        created_at: this.now(),
      }
      if (document) message.attachment_name = document.file_name ?? null
      this.messages.push(message)
      return json(201, message)
    }
    if (route === 'GET documents/') return json(200, this.documents)
    if (route === 'POST documents/upload/' && form) {
      const document = {
        id: this.nextId++,
        file_name: String(form.get('title')),
        category: String(form.get('category')),
        latest_scan: { status: 'pending' },
      }
      this.documents = [document, ...this.documents]
      return json(201, document)
    }
    return json(404, { detail: 'Not found.' })
  }
}

/** A controller in the home stage whose employee API is `company`. */
export async function signedInAt(company: FakeHelpdesk): Promise<AppController> {
  const controller = await homeController((input, init) => company.answer(new URL(input), init))
  company.requests.length = 0
  return controller
}

export { showScreen }
