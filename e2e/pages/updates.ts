import type { Locator, Page } from '@playwright/test'
import { expect } from '../fixtures'

/**
 * Waits until the page's service worker is active, then loads the page again: from that load on the
 * worker answers for the app, as for an employee who opens the installed app a second time.
 */
export async function openInstalled(page: Page, settled: () => Promise<void>): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await settled()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Asks the registration to look for a new service worker now, as the browser does on its own schedule. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    if (!registration) throw new Error('The app has no service worker.')
    await registration.update()
  })
}

/** Taps the notice's Reload and waits until the page has loaded again and `settled`. */
export async function reloadInto(page: Page, notice: Locator, settled: () => Promise<void>): Promise<void> {
  const reloaded = page.waitForEvent('load')
  await notice.getByRole('button', { name: 'Reload' }).click()
  await reloaded
  await settled()
}

type VersionStatus = 'new' | 'installing' | 'installed' | 'activating' | 'activated' | 'redundant'

/** Every version of the app's service worker the browser has held since `watch`, as DevTools sees them. */
export class WorkerVersions {
  private readonly statuses = new Map<string, VersionStatus>()

  private constructor() {}

  static async watch(page: Page): Promise<WorkerVersions> {
    const versions = new WorkerVersions()
    const devtools = await page.context().newCDPSession(page)
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
      for (const version of updated) versions.statuses.set(version.versionId, version.status)
    })
    await devtools.send('ServiceWorker.enable')
    return versions
  }

  /** Each version's id and status, in the order the browser first reported them. */
  get list(): Array<[string, VersionStatus]> {
    return [...this.statuses.entries()]
  }
}
