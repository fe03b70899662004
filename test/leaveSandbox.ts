// Test support for the leave and approval model tests: a real EssApi signed in to the in-process
// sandbox over HTTPS, trusting exactly the sandbox's certificate. Never imported by the app.

import type { RequestLogEntry } from '../sandbox/store'
import type { TestSandbox } from '../sandbox/testSupport'
import { signedIn } from '../sandbox/testSupport'
import { Enterprise } from '../src/core/models/Enterprise'
import { EssApi } from '../src/core/network/EssApi'
import type { JsonObject } from '../src/core/network/json'
import { sandboxFetch } from './sandboxFetch'

/** The employee API client of a demo employee, and that employee's profile. */
export async function sandboxSession(
  server: TestSandbox,
  userId: string,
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
  })
  return { ess, profile: await ess.object('profile/') }
}

/** What the sandbox received for one method and path, oldest first. */
export function received(server: TestSandbox, method: string, path: string): RequestLogEntry[] {
  return server.sandbox.store.requests.filter((entry) => entry.method === method && entry.path === path)
}
