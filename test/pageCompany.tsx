// Test support for the screen tests (browser only, never imported by the app): the one company server
// in the page. It records every request, answers from the routes a test gives it, fails or holds a
// route on request, and stands behind a real AppController signed in and in the home stage.

import type { AppController } from '../src/app/AppController'
import { API_ROOT } from '../src/core/api/paths'
import type { JsonObject } from '../src/core/network/json'
import { homeController, showScreen } from './testSession'

export interface SentRequest {
  method: string
  /** Below the API root, with the query. */
  path: string
  key: string | null
  /** The JSON body; null for none or a form. */
  body: JsonObject | null
  form: FormData | null
}

export type Route = (request: SentRequest) => Response | Promise<Response>

export const reply = (status: number, value: unknown) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })

/** Answers "METHOD path" (path without the query) from `routes`; everything else is a 404. */
export class TestCompany {
  readonly sent: SentRequest[] = []
  readonly routes = new Map<string, Route>()
  /** Answers for the next requests to "METHOD path" (no query), before the route's own. */
  readonly failures = new Map<string, Array<{ status: number; body: unknown }>>()
  /** Requests to "METHOD path" wait until the gate is opened. */
  readonly gates = new Map<string, Promise<void>>()
  /** Paths below the API root, without the query, of every request since the sign-in. */
  readonly paths: string[] = []
  /** What `profile/` answers where no route does; null for a 404. */
  profile: JsonObject | null = { id: 1001, full_name: 'Asha Verma', manager_name: 'Priya Nair' }

  on(method: string, path: string, route: Route | unknown): this {
    this.routes.set(
      `${method} ${path}`,
      typeof route === 'function' ? (route as Route) : () => reply(200, route),
    )
    return this
  }

  /** Answers `path` whatever the method. */
  onAny(path: string, route: Route | unknown): this {
    return this.on('*', path, route)
  }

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

  /** What was sent to one path (query ignored), oldest first. */
  to(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && r.path.split('?')[0] === path)
  }

  async answer(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input)
    const method = init.method ?? 'GET'
    const path = url.pathname.slice(API_ROOT.length)
    this.paths.push(path)
    this.sent.push({
      method,
      path: `${path}${url.search}`,
      key: new Headers(init.headers).get('Idempotency-Key'),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as JsonObject) : null,
      form: init.body instanceof FormData ? init.body : null,
    })
    const route = `${method} ${path}`
    await this.gates.get(route)
    const failure = this.failures.get(route)?.shift()
    if (failure) return reply(failure.status, failure.body)
    const answer = this.routes.get(route) ?? this.routes.get(`* ${path}`)
    if (answer) return answer(this.sent[this.sent.length - 1] as SentRequest)
    if (route === 'GET profile/' && this.profile) return reply(200, this.profile)
    return reply(404, { detail: 'Not found.' })
  }

  /** A controller signed in to this company, in the home stage; what the sign-in sent is forgotten. */
  async signIn(): Promise<AppController> {
    const controller = await homeController((input, init) => this.answer(input, init))
    this.sent.length = 0
    this.paths.length = 0
    return controller
  }
}

/** A JSON answer, or a function that gives the whole response. */
export type Answer = unknown | (() => Response | Promise<Response>)

/**
 * A controller in the home stage whose employee API answers from `answers`, keyed by the path below the
 * API root ("profile/") whatever the method; any other path is a 404, the profile's too.
 */
export async function signedInController(answers: Record<string, Answer>) {
  const company = new TestCompany()
  company.profile = null
  for (const [path, answer] of Object.entries(answers)) company.onAny(path, answer)
  const controller = await company.signIn()
  return { controller, requests: company.paths }
}

export { gate } from './gate'
export { showScreen }
