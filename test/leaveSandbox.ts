// Test support for the leave and approval model tests: a real EssApi signed in to the in-process
// sandbox over HTTPS, trusting exactly the sandbox's certificate. Never imported by the app.

import type { RequestLogEntry } from '../sandbox/store'
import type { TestSandbox } from '../sandbox/testSupport'
import { signedIn } from '../sandbox/testSupport'
import { Enterprise } from '../src/core/models/Enterprise'
import { EssApi } from '../src/core/network/EssApi'
import type { JsonObject } from '../src/core/network/json'
import { Outbox } from '../src/core/outbox/Outbox'
import { FakeStore } from './fakePlatform'
import { sandboxFetch } from './sandboxFetch'

/** The employee API client of a demo employee, and that employee's profile. */
export async function sandboxSession(
  server: TestSandbox,
  userId: string,
  { timeoutMs }: { timeoutMs?: number } = {},
): Promise<{ ess: EssApi; profile: JsonObject }> {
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
  return { ess, profile: await ess.object('profile/') }
}

/** What the sandbox received for one method and path, oldest first. */
export function received(server: TestSandbox, method: string, path: string): RequestLogEntry[] {
  return server.sandbox.store.requests.filter((entry) => entry.method === method && entry.path === path)
}

/**
 * The app's storage, which outlives the screens built on it, and the network that comes back. Each
 * `open()` is the outbox of a fresh start of the app over the same store: a reload.
 */
export class KeptStorage {
  readonly store = new FakeStore()
  private readonly listeners = new Set<() => void>()

  open(owner = 'talmero-power:employee'): Outbox {
    return new Outbox(
      this.store,
      () => owner,
      (listener) => {
        this.listeners.add(listener)
        return () => this.listeners.delete(listener)
      },
    )
  }

  /** The browser is online again: every screen still listening hears it. */
  reconnect(): void {
    for (const listener of [...this.listeners]) listener()
  }

  /** How many screens still listen for the network. */
  get listening(): number {
    return this.listeners.size
  }
}
