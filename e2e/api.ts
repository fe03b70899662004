/*
 * Signs in once through the login endpoint and hands back a few readers that share the resulting
 * bearer token and tenant header. Specs use them to learn what the server holds and compare that
 * with what the page shows. The readers assert a successful status themselves, so a caller gets
 * data or a failed test.
 */
import type { APIRequestContext } from '@playwright/test'
import { API_ROOT } from '../src/core/api/paths'
import { expect } from './fixtures'

/** The employee API as a signed-in employee sees it, for journeys that look up what the server holds. */
export async function employeeApi(
  request: APIRequestContext,
  tenant: string,
  username: string,
  password: string,
) {
  const login = await request.post(`${API_ROOT}login/`, {
    headers: { 'X-Tenant-Slug': tenant },
    data: { username, password },
  })
  expect(login.ok()).toBe(true)
  const { access } = (await login.json()) as { access: string }
  const headers = { 'X-Tenant-Slug': tenant, Authorization: `Bearer ${access}` }
  return {
    /** Every row of a listing, following its pages. */
    async list(path: string): Promise<Array<Record<string, unknown>>> {
      const rows: Array<Record<string, unknown>> = []
      // The first address is built here and later ones come from the server's next field; a null
      // there ends the loop.
      let next: string | null = `${API_ROOT}${path}`
      while (next) {
        const response = await request.get(next, { headers })
        expect(response.ok()).toBe(true)
        const body = (await response.json()) as unknown
        // A listing may also answer with a bare array, which is then the whole result.
        if (Array.isArray(body)) return body
        const page = body as { results: Array<Record<string, unknown>>; next: string | null }
        rows.push(...page.results)
        next = page.next
      }
      return rows
    },
    async contentType(path: string): Promise<string> {
      const response = await request.get(`${API_ROOT}${path}`, { headers })
      expect(response.ok()).toBe(true)
      return response.headers()['content-type'] ?? ''
    },
    async object(path: string): Promise<Record<string, unknown>> {
      const response = await request.get(`${API_ROOT}${path}`, { headers })
      expect(response.ok()).toBe(true)
      return response.json()
    },
  }
}
