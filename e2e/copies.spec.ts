import type { Page } from '@playwright/test'
import { API_ROOT } from '../src/core/api/paths'
import { expect, type SandboxControl, test } from './fixtures'
import { AttendancePage } from './pages/attendance'
import { demo, SignInPages } from './pages/signIn'

const REFRESH = `${API_ROOT}refresh/`
const EXPIRED = 'Your session expired. Sign in again.'
const REDIRECTED =
  'Your company server sent this request to another address, so it was not sent on. Please contact HR.'

// Session answers are routed and counted here; a service worker in between would hide them.
test.use({ serviceWorkers: 'block' })

/** What a page does on coming back to the front: it checks the session with a profile request. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

const refreshes = async (sandbox: SandboxControl) =>
  (await sandbox.requests(REFRESH)).map((entry) => entry.status)

test.describe('two copies of the app in one browser', () => {
  test('stay signed in through ten expiries, with one refresh for each and no revocation', async ({
    page,
    context,
    sandbox,
  }) => {
    const first = new SignInPages(page)
    await first.signInAsAsha()
    const other = await context.newPage()
    const second = new SignInPages(other)
    await other.goto('/')
    await second.expectHome('Asha')

    for (let round = 1; round <= 10; round += 1) {
      const before = await refreshes(sandbox)
      await sandbox.clock({ advanceMs: 16 * 60_000 })
      const profilesBefore = (await sandbox.requests(`${API_ROOT}profile/`)).length
      await Promise.all([returnToForeground(page), returnToForeground(other)])
      // Each copy's check met the expired token and ended with the profile read again.
      await expect
        .poll(async () =>
          (await sandbox.requests(`${API_ROOT}profile/`))
            .slice(profilesBefore)
            .filter((r) => r.status === 200),
        )
        .toHaveLength(2)
      expect((await refreshes(sandbox)).slice(before.length), `round ${round}`).toEqual([200])
    }
    await first.expectHome('Asha')
    await second.expectHome('Asha')
    await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Leave' }).click()
    await expect(first.front.getByRole('button', { name: 'Request leave' })).toBeVisible()
  })

  test('a sign-out in one reaches the other within a second, and so does a change of language', async ({
    page,
    context,
  }) => {
    const first = new SignInPages(page)
    await first.signInAsAsha()
    const other = await context.newPage()
    const second = new SignInPages(other)
    await other.goto('/')
    await second.expectHome('Asha')

    await first.logout()
    await expect(second.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible({ timeout: 1_000 })
    await first.chooseLanguage('हिन्दी')
    await expect(second.front.getByRole('button', { name: 'साइन इन करें' })).toBeVisible({ timeout: 1_000 })
  })

  test('without Remember me, a copy opened later joins the sign-in, and nothing is kept at rest', async ({
    page,
    context,
  }) => {
    const first = new SignInPages(page)
    await first.signInAsAsha({ remember: false })
    const other = await context.newPage()
    await other.goto('/')
    await new SignInPages(other).expectHome('Asha')
    const stored = await other.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toMatch(/refresh|access/i)
  })
})

test.describe('a refresh whose answer is lost', () => {
  /** The server rotates, and the answer never reaches the app; `before` runs ahead of each later one. */
  async function loseFirstAnswer(page: Page, before: () => Promise<void> = async () => undefined) {
    let attempts = 0
    await page.route(`**${REFRESH}`, async (route) => {
      attempts += 1
      if (attempts === 1) {
        await route.fetch()
        await route.abort('connectionreset')
        return
      }
      await before()
      await route.continue()
    })
  }

  test('is sent again with the same token: still signed in, one sign-in, nothing revoked', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await loseFirstAnswer(page)
    await sandbox.clock({ advanceMs: 16 * 60_000 })
    await returnToForeground(page)
    await expect.poll(() => refreshes(sandbox)).toEqual([200, 200])
    const [lost, repeat] = await sandbox.requests(REFRESH)
    expect(repeat?.body).toEqual(lost?.body)
    await expect
      .poll(async () => (await sandbox.requests(`${API_ROOT}profile/`)).map((r) => r.status).slice(-1))
      .toEqual([200])

    // The pair the repeat brought rotates as any other: the sign-in was not revoked.
    await page.unroute(`**${REFRESH}`)
    await sandbox.clock({ advanceMs: 16 * 60_000 })
    await returnToForeground(page)
    await expect.poll(() => refreshes(sandbox)).toEqual([200, 200, 200])
    await screens.expectHome('Asha')
  })

  test('repeated after the grace time is reuse: the sign-in ends with the expiry message', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await loseFirstAnswer(page, () => sandbox.clock({ advanceMs: 61_000 }))
    await sandbox.clock({ advanceMs: 16 * 60_000 })
    await returnToForeground(page)
    await expect(screens.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible()
    await expect(screens.front.getByText(EXPIRED)).toBeVisible()
    expect(await refreshes(sandbox)).toEqual([200, 401])
  })
})

test.describe('a redirect from the company server', () => {
  test.use({
    geolocation: { latitude: 23.0365, longitude: 72.56, accuracy: 12 },
    permissions: ['geolocation'],
  })

  /** The same sandbox under another host name: another origin, whose requests its log would show. */
  const elsewhere = (sandbox: SandboxControl, path: string) => {
    const url = new URL(sandbox.url)
    url.hostname = 'localhost'
    url.pathname = `/elsewhere${path}`
    return url.href
  }

  test('is followed neither on sign-in nor on a punch', async ({ page, sandbox }) => {
    const screens = new SignInPages(page)
    const rohan = demo('rohan.mehta')
    await page.goto('/')
    await screens.enterCompany(rohan.enterprise_code)
    await sandbox.fault({
      method: 'POST',
      path: `${API_ROOT}login/`,
      mode: 'status',
      status: 307,
      headers: { location: elsewhere(sandbox, `${API_ROOT}login/`) },
    })
    await screens.signIn(rohan.user_id, rohan.password)
    await expect(screens.front.getByText(REDIRECTED)).toBeVisible()

    await screens.signInAs(rohan.user_id)
    const attendance = new AttendancePage(page)
    await attendance.open()
    await expect(attendance.tab.getByText('Location checked')).toBeVisible()
    await sandbox.fault({
      method: 'POST',
      path: `${API_ROOT}punches/`,
      mode: 'status',
      status: 308,
      headers: { location: elsewhere(sandbox, `${API_ROOT}punches/`) },
    })
    await attendance.button('Check in').click()
    await attendance.agreeToConsent()
    await expect(attendance.notice(REDIRECTED)).toBeVisible()
    expect(await sandbox.requests('/elsewhere/*')).toEqual([])
    expect((await sandbox.ledger()).filter((entry) => entry.kind === 'attendance-punch')).toEqual([])
  })
})
