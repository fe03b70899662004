// Test support (Node only, never imported by the app): the one company server of the model tests, the
// real sandbox in-process on 127.0.0.1 over HTTPS, and signed-in EssApi clients of its demo employees
// whose transport trusts exactly its certificate.

import type { Fault, LedgerEntry, RequestLogEntry } from '../sandbox/store'
import { signedIn, startTestSandbox, type TestSandbox } from '../sandbox/testSupport'
import { API_ROOT } from '../src/core/api/paths'
import type { Profile } from '../src/core/api/records'
import { Enterprise } from '../src/core/models/Enterprise'
import { EssApi } from '../src/core/network/EssApi'
import { Outbox } from '../src/core/outbox/Outbox'
import { FakeStore } from './fakePlatform'
import { sandboxFetch } from './sandboxFetch'

/** A fault on a path below the API root, once unless `remaining` says otherwise. */
export type PathFault = Partial<Omit<Fault, 'id'>> & Pick<Fault, 'method' | 'path' | 'mode'>

export interface SignedInEss {
  ess: EssApi
  profile: Profile
  tenant: string
  /** The employee's id on the server. */
  employee: number
}

/** A demo employee signed in (second factor included), with a real EssApi over HTTPS to the sandbox. */
export async function signedInEss(
  server: TestSandbox,
  userId: string,
  { timeoutMs }: { timeoutMs?: number } = {},
): Promise<SignedInEss> {
  const headers = await signedIn(server.client, userId)
  const access = headers.authorization?.replace(/^Bearer /, '') ?? ''
  const tenant = headers['x-tenant-slug'] ?? ''
  const ess = new EssApi({
    enterprise: new Enterprise(tenant.toUpperCase(), tenant, server.sandbox.url, tenant),
    accessToken: () => access,
    refresher: async () => undefined,
    onExpired: async () => undefined,
    fetch: sandboxFetch(server),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  })
  const profile = await ess.profile()
  return { ess, profile, tenant, employee: Number(profile.id) }
}

/** What the sandbox received for one method and a path below the API root, oldest first. */
export function requestsTo(server: TestSandbox, method: string, path: string): RequestLogEntry[] {
  return server.sandbox.store.requests.filter((r) => r.method === method && r.path === `${API_ROOT}${path}`)
}

/** Arms a fault on a path below the API root; a 503 once unless the fault says otherwise. */
export function armFault(server: TestSandbox, fault: PathFault): void {
  server.sandbox.store.addFault({
    ms: 0,
    status: 503,
    body: undefined,
    remaining: 1,
    ...fault,
    path: API_ROOT + fault.path,
  })
}

/**
 * One device of the signed-in employee: its encrypted store outlives the screens, each `open()` (or
 * `reload()`) is the outbox of a fresh start of the app over it, and the network comes back when the
 * test says so.
 */
export class TestDevice {
  readonly storage = new FakeStore()
  private readonly listeners = new Set<() => void>()
  outbox: Outbox

  constructor(
    private readonly owner = 'talmero-power:asha.verma',
    private readonly clock?: () => number,
  ) {
    this.outbox = this.open()
  }

  /** The page loads again: everything in memory is gone but the store. */
  reload(): Outbox {
    return this.open()
  }

  /** A new outbox over the same store, as after a reload; `owner` is who is signed in then. */
  open(owner = this.owner): Outbox {
    this.outbox = new Outbox(
      this.storage,
      () => owner,
      (listener) => {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      },
      this.clock,
    )
    return this.outbox
  }

  /** The network returns; every screen still listening hears it. */
  reconnect(): void {
    for (const listener of [...this.listeners]) listener()
  }

  /** How many screens still listen for the network. */
  get listening(): number {
    return this.listeners.size
  }
}

export interface CompanyServer {
  server: TestSandbox
  /** A real EssApi signed in as this demo employee. */
  ess(userId?: string): Promise<EssApi>
  /** Moves the server's clock on (scan and HR reply delays). */
  advance(ms: number): void
  /** Logged requests to a path below the API root, oldest first. */
  requests(method: string, path: string): RequestLogEntry[]
  ledger(kind: string): LedgerEntry[]
  fault(fault: PathFault): void
  reset(): void
  stop(): Promise<void>
}

/** The sandbox started for a test file, with the helpers every model test reads it by. */
export async function startCompanyServer(
  options?: Parameters<typeof startTestSandbox>[0],
): Promise<CompanyServer> {
  const server = await startTestSandbox(options)
  const { store } = server.sandbox
  return {
    server,
    ess: async (userId = 'asha.verma') => (await signedInEss(server, userId)).ess,
    advance(ms) {
      server.sandbox.setClock({ advanceMs: ms })
    },
    requests: (method, path) => requestsTo(server, method, path),
    ledger: (kind) => store.ledger.filter((e) => e.kind === kind),
    fault: (fault) => armFault(server, fault),
    reset: () => store.reset(),
    stop: () => server.stop(),
  }
}
