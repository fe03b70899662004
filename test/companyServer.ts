// Test support for the helpdesk models (Node only, never imported by the app): the sandbox company server
// in-process over HTTPS, reached through a real EssApi whose transport trusts exactly its certificate.

import type { Fault, LedgerEntry, RequestLogEntry } from '../sandbox/store'
import { signIn, startTestSandbox, type TestSandbox } from '../sandbox/testSupport'
import { API_ROOT } from '../src/core/api/paths'
import { Enterprise } from '../src/core/models/Enterprise'
import { EssApi } from '../src/core/network/EssApi'
import { Outbox } from '../src/core/outbox/Outbox'
import { FakeStore } from './fakePlatform'
import { sandboxFetch } from './sandboxFetch'

/**
 * One device of the signed-in employee: its encrypted store outlives the screens, a reload builds a new
 * outbox over it, and the network comes back when the test says so.
 */
export class TestDevice {
  readonly storage = new FakeStore()
  private readonly listeners = new Set<() => void>()
  outbox = this.boot()

  /** The page loads again: everything in memory is gone but the store. */
  reload(): Outbox {
    this.outbox = this.boot()
    return this.outbox
  }

  /** The network returns; every screen listening hears it. */
  reconnect(): void {
    for (const listener of [...this.listeners]) listener()
  }

  get listening(): number {
    return this.listeners.size
  }

  private boot(): Outbox {
    return new Outbox(
      this.storage,
      () => 'talmero-power:asha.verma',
      (listener) => {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      },
    )
  }
}

export interface HelpdeskSandbox {
  server: TestSandbox
  /** A real EssApi signed in as this Talmero employee. */
  ess(userId?: string): Promise<EssApi>
  /** Moves the server's clock on (scan and HR reply delays). */
  advance(ms: number): void
  /** Logged requests to a path below the API root, oldest first. */
  requests(method: string, path: string): RequestLogEntry[]
  ledger(kind: string): LedgerEntry[]
  /** Arms a fault for a path below the API root, once unless `remaining` says otherwise. */
  fault(fault: Partial<Omit<Fault, 'id'>> & Pick<Fault, 'method' | 'path' | 'mode'>): void
  reset(): void
  stop(): Promise<void>
}

const PASSWORDS: Readonly<Record<string, string>> = {
  'asha.verma': 'Asha@Talmero24',
  'priya.nair': 'Priya@Talmero24',
}

export async function startHelpdeskSandbox(): Promise<HelpdeskSandbox> {
  const server = await startTestSandbox()
  const { store } = server.sandbox
  const transport = sandboxFetch(server)
  return {
    server,
    async ess(userId = 'asha.verma') {
      const tokens = await signIn(server.client, 'talmero-power', userId, PASSWORDS[userId] ?? '')
      return new EssApi({
        enterprise: new Enterprise(
          'TALMERO-POWER',
          'Talmero Power Ltd.',
          server.sandbox.url,
          'talmero-power',
        ),
        accessToken: () => tokens.access,
        refresher: async () => undefined,
        onExpired: async () => undefined,
        fetch: transport,
      })
    },
    advance(ms) {
      server.sandbox.setClock({ advanceMs: ms })
    },
    requests: (method, path) =>
      store.requests.filter((r) => r.method === method && r.path === `${API_ROOT}${path}`),
    ledger: (kind) => store.ledger.filter((e) => e.kind === kind),
    fault: (fault) => {
      store.addFault({
        ms: 0,
        status: 503,
        body: undefined,
        remaining: 1,
        ...fault,
        path: API_ROOT + fault.path,
      })
    },
    reset: () => store.reset(),
    stop: () => server.stop(),
  }
}
