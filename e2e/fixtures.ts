import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  /** A multipart request's text fields and files (name, type, size). */
  multipart: {
    fields: Record<string, string>
    files: Array<{ field: string; filename: string; contentType: string; size: number }>
  } | null
  /** The answer's status, "dropped", or null while in flight. */
  status: number | string | null
}

/** The switchboard of the sandbox that serves the app under test. */
export class SandboxControl {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
  ) {}

  async reset(): Promise<void> {
    expect((await this.request.post(`${this.url}/__sandbox/reset`)).ok()).toBe(true)
  }

  async fault(fault: {
    method: string
    path: string
    mode: 'delay' | 'status' | 'drop' | 'drop-after-commit'
    ms?: number
    status?: number
    body?: unknown
    headers?: Record<string, string>
    times?: number
  }): Promise<void> {
    expect((await this.request.post(`${this.url}/__sandbox/faults`, { data: fault })).ok()).toBe(true)
  }

  async clearFaults(): Promise<void> {
    expect((await this.request.delete(`${this.url}/__sandbox/faults`)).ok()).toBe(true)
  }

  async clock(change: { now?: string; offsetMs?: number; advanceMs?: number }): Promise<void> {
    expect((await this.request.post(`${this.url}/__sandbox/clock`, { data: change })).ok()).toBe(true)
  }

  /** Publishes a new version of the app: the served service worker changes; reset takes it back. */
  async publishRelease(): Promise<number> {
    const answer = await this.request.post(`${this.url}/__sandbox/release`)
    expect(answer.ok()).toBe(true)
    return (await answer.json()).release
  }

  /** The writes the sandbox recorded, oldest first. */
  async ledger(): Promise<Array<Record<string, unknown>>> {
    return (await this.request.get(`${this.url}/__sandbox/ledger`)).json()
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : ''
    return (await this.request.get(`${this.url}/__sandbox/requests${query}`)).json()
  }
}

export const test = base.extend<{ sandbox: SandboxControl }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL
    if (!url) throw new Error('The journeys run against the sandbox that globalSetup starts.')
    await use(url)
  },
  sandbox: async ({ request, baseURL }, use) => {
    const control = new SandboxControl(request, baseURL ?? '')
    await control.reset()
    await use(control)
    await control.clearFaults()
  },
})

export { expect }

/** The instant at which the browser's clock reads `wallClock` (e.g. "2026-01-02T09:30:00"). */
export function atLocalTime(wallClock: string, timeZone = process.env.E2E_TIME_ZONE ?? 'UTC'): Date {
  const naive = new Date(`${wallClock}Z`)
  const offset = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(naive)
    .find((part) => part.type === 'timeZoneName')?.value
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(offset ?? '')
  const minutes = match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0
  return new Date(naive.getTime() - minutes * 60_000)
}

/** Ionic keeps hidden pages and tabs in the DOM: journeys look only at the page in front. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):visible').last()
}
