// Test support for the helpdesk screens (browser only, never imported by the app): the page's company
// (pageCompany.tsx) with a helpdesk in memory, behind a real AppController and EssApi.

import type { AppController } from '../src/app/AppController'
import type { JsonObject } from '../src/core/network/json'
import { reply as json, type SentRequest, TestCompany } from './pageCompany'
import { showScreen } from './testSession'

/** The company's helpdesk, in memory; every request is recorded in `requests`. */
export class FakeHelpdesk extends TestCompany {
  tickets: JsonObject[] = []
  messages: JsonObject[] = []
  documents: JsonObject[] = []
  private nextId = 100
  clock = Date.parse('2025-03-04T10:15:00Z')

  constructor() {
    super()
    this.profile = { id: 1001, full_name: 'Asha Verma' }
    this.on('GET', 'tickets/', () => json(200, { results: this.tickets, next: null }))
    this.on('POST', 'tickets/', ({ body }: SentRequest) => {
      if (!body) return json(404, { detail: 'Not found.' })
      const ticket = { ...body, id: this.nextId++, status: 'open', created_at: this.now() }
      this.tickets = [ticket, ...this.tickets]
      return json(201, ticket)
    })
    this.on('GET', 'messages/', ({ path }: SentRequest) => {
      const ticket = new URLSearchParams(path.split('?')[1] ?? '').get('ticket')
      return json(
        200,
        this.messages.filter((m) => String(m.ticket) === ticket),
      )
    })
    this.on('POST', 'messages/', ({ body }: SentRequest) => {
      if (!body) return json(404, { detail: 'Not found.' })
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
    })
    this.on('GET', 'documents/', () => json(200, this.documents))
    this.on('POST', 'documents/upload/', ({ form }: SentRequest) => {
      if (!form) return json(404, { detail: 'Not found.' })
      const document = {
        id: this.nextId++,
        file_name: String(form.get('title')),
        category: String(form.get('category')),
        latest_scan: { status: 'pending' },
      }
      this.documents = [document, ...this.documents]
      return json(201, document)
    })
  }

  /** Every request since the sign-in, oldest first. */
  get requests(): SentRequest[] {
    return this.sent
  }

  posts(path: string): SentRequest[] {
    return this.requests.filter((r) => r.method === 'POST' && r.path === path)
  }

  private now(): string {
    this.clock += 60_000
    return new Date(this.clock).toISOString()
  }
}

/** A controller in the home stage whose employee API is `company`. */
export function signedInAt(company: FakeHelpdesk): Promise<AppController> {
  return company.signIn()
}

export { showScreen }
