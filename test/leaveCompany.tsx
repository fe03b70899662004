// Test support for the leave and approval screen tests: a company server in the page that records
// every request, behind a real AppController in the home stage. Never imported by the app.
import { IonApp } from '@ionic/react'
import type { ReactNode } from 'react'
import { render } from 'vitest-browser-react'
import { FakeStore, fakePlatform } from './fakePlatform'
import './testSession'
import { AccountScope } from '../src/app/AccountScope'
import { AppController } from '../src/app/AppController'
import { PlatformScope } from '../src/app/PlatformScope'
import { Enterprise } from '../src/core/models/Enterprise'
import { API_ROOT } from '../src/core/network/EssApi'
import type { JsonObject } from '../src/core/network/json'
import { SessionStore } from '../src/core/security/SessionStore'
import { NavigationRoot } from '../src/navigation/Navigator'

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
  async signIn(): Promise<AppController> {
    const enterprise = new Enterprise(
      'TALMERO-POWER',
      'Talmero Power',
      'https://localhost:9',
      'talmero-power',
    )
    const controller = new AppController({
      store: new SessionStore(new FakeStore()),
      directory: { discover: async () => enterprise },
      auth: {
        signIn: async () => ({ access: 'access-1', refresh: 'refresh-1' }),
        refresh: async () => ({ access: 'access-2', refresh: 'refresh-2' }),
        logout: async () => undefined,
      },
      logoutAuth: () => ({ logout: async () => undefined }),
      fetch: (input, init) => this.answer(input, init),
    })
    await controller.selectEnterprise(enterprise.code)
    await controller.signIn('', 'secret', 'asha.verma')
    if (controller.stage !== 'home') throw new Error(`The test sign-in ended in ${controller.stage}.`)
    return controller
  }
}

/** The signed-in shell with `screen` as the stage screen, where pages are pushed above it. */
export function showScreen(controller: AppController, screen: ReactNode) {
  return render(
    <IonApp>
      <AccountScope value={controller}>
        <PlatformScope value={fakePlatform()}>
          <NavigationRoot controller={controller}>{screen}</NavigationRoot>
        </PlatformScope>
      </AccountScope>
    </IonApp>,
  )
}

/** A promise that the test settles when it wants the answer to arrive. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open: () => void = () => undefined
  const wait = new Promise<void>((resolve) => {
    open = resolve
  })
  return { wait, open }
}
