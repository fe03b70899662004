// Test support for the leave and approval screen tests: a company server in the page that records
// every request, behind a real AppController in the home stage. Never imported by the app.

import type { AppController } from '../src/app/AppController'
import { API_ROOT } from '../src/core/api/paths'
import type { JsonObject } from '../src/core/network/json'
import { homeController, showScreen } from './testSession'

export interface SentRequest {
  method: string
  /** Below the API root, with the query. */
  path: string
  key: string | null
  body: unknown
}

export type Route = (request: SentRequest) => Response | Promise<Response>

export const reply = (status: number, value: unknown) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })

/** Answers "METHOD path" (path without the query) from `routes`; everything else is a 404. */
export class TestCompany {
  readonly sent: SentRequest[] = []
  readonly routes = new Map<string, Route>()
  profile: JsonObject = { id: 1001, full_name: 'Asha Verma', manager_name: 'Priya Nair' }

  on(method: string, path: string, route: Route | unknown): this {
    this.routes.set(
      `${method} ${path}`,
      typeof route === 'function' ? (route as Route) : () => reply(200, route),
    )
    return this
  }

  /** What was sent to one path (query ignored), oldest first. */
  to(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && r.path.split('?')[0] === path)
  }

  async answer(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input)
    const method = init.method ?? 'GET'
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : null
    const request: SentRequest = {
      method,
      path: `${url.pathname.slice(API_ROOT.length)}${url.search}`,
      key: new Headers(init.headers).get('Idempotency-Key'),
      body,
    }
    if (request.path === 'profile/') return reply(200, this.profile)
    this.sent.push(request)
    const route = this.routes.get(`${method} ${url.pathname.slice(API_ROOT.length)}`)
    return route ? route(request) : reply(404, { detail: 'Not found.' })
  }

  /** A controller signed in to this company, in the home stage. */
  signIn(): Promise<AppController> {
    return homeController((input, init) => this.answer(input, init))
  }
}

export { gate } from './gate'
export { showScreen }
