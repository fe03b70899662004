import type { CDPSession, Page } from '@playwright/test'
import { atLocalTime, expect, test } from './fixtures'
import { expectAccessible, SignInPages } from './pages/signIn'

test.describe('dashboard', () => {
  test('greets by the phone clock, names the employee and opens an urgent announcement to acknowledge', async ({
    page,
  }) => {
    // 2 January 2026, in the morning: greeting and thought of the day follow the device's own date.
    await page.clock.setFixedTime(atLocalTime('2026-01-02T09:30:00'))
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const front = screens.front
    await expect(front.getByText('Good morning')).toBeVisible()
    await expect(front.getByRole('heading', { level: 1, name: 'Asha', exact: true })).toBeVisible()
    await expect(front.getByText('Talmero Power Ltd.')).toBeVisible()
    await expect(front.getByText('Honest work earns lasting trust.')).toBeVisible()
    await expect(front.getByText('Today’s attendance')).toBeVisible()
    await expect(front.getByText(/^Worked: \d+h \d+m$/)).toBeVisible()
    await expectAccessible(page)

    const card = front.locator('.ess-announcement-card')
    await expect(card).toBeVisible()
    // The card leads with the newest urgent announcement still to acknowledge; once acknowledged,
    // the next one takes its place, and with none left the newest shows its acknowledgement.
    const titles: string[] = []
    for (let left = 3; left > 0; left--) {
      await expect(card).toContainText('Acknowledgement required')
      const title = (await card.locator('.ess-announcement-title').innerText()).trim()
      expect(titles).not.toContain(title)
      titles.push(title)
      await card.click()
      await expect(screens.front.getByText(title).first()).toBeVisible()
      await screens.front.getByRole('button', { name: 'Acknowledge', exact: true }).click()
      await expect(screens.front.getByRole('button', { name: 'Acknowledged' })).toBeDisabled()
      await screens.front.getByRole('button', { name: 'Back' }).click()
      await screens.expectHome('Asha')
    }
    expect(titles).toEqual([
      'Cyclone alert: field crews on standby',
      'Heat-wave advisory: revised field working hours',
      'Update your emergency contact before the monsoon',
    ])
    await expect(card).toContainText('Acknowledged')
    await expect(card.locator('.ess-announcement-title')).toHaveText(titles[0] ?? '')
  })

  test('pages through the announcements forward and back', async ({ page }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await screens.front.getByRole('button', { name: 'Announcements' }).click()
    const list = () => screens.front.locator('.ess-announcement-card')
    const firstTitle = () => list().first().locator('.ess-announcement-title')
    await expect(list()).toHaveCount(20)
    const firstOfPageOne = (await firstTitle().textContent()) ?? ''
    await expect(screens.front.getByRole('button', { name: 'Previous page' })).toBeDisabled()
    await screens.front.getByRole('button', { name: 'Next page' }).click()
    await expect(firstTitle()).not.toHaveText(firstOfPageOne)
    await screens.front.getByRole('button', { name: 'Previous page' }).click()
    await expect(firstTitle()).toHaveText(firstOfPageOne)
  })

  test('a failed urgent load keeps the last card and says the announcements are unavailable', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await expect(screens.front.locator('.ess-announcement-card')).toBeVisible()
    await sandbox.fault({
      method: 'GET',
      path: '/api/v1/mobile/ess/announcements/',
      mode: 'status',
      status: 503,
      times: -1,
    })
    // Selecting Home again reloads the urgent announcement.
    await screens.front.getByRole('button', { name: 'Home' }).click()
    await expect(screens.front.getByText('Announcements unavailable')).toBeVisible()
    await expect(screens.front.locator('.ess-announcement-card')).toBeVisible()
  })
})

test.describe('account sheet', () => {
  test('profile, then security in its place, back to the dashboard; language in the sheet; logout closes all', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await screens.openAccountSheet()
    await expect(page.getByText('TP-1001 · Field Technician')).toBeVisible()
    await page.getByRole('button', { name: 'View Profile' }).click()
    await expect(page.locator('[data-route="/ess/profile"]')).toHaveCount(1)

    await screens.openAccountSheet()
    await page.getByRole('button', { name: 'Security & permissions' }).click()
    await expect(page.locator('[data-route="/ess/security"]')).toHaveCount(1)
    await expect(page.locator('[data-route="/ess/profile"]')).toHaveCount(0)
    await screens.front.getByRole('button', { name: 'Back' }).click()
    await screens.expectHome('Asha')

    await screens.openAccountSheet()
    await page.getByRole('button', { name: /^Language/ }).click()
    await page.getByRole('menuitemradio', { name: 'ગુજરાતી' }).click()
    await expect(page.getByRole('button', { name: /ભાષા/ })).toContainText('ગુજરાતી')
    await page
      .getByRole('menuitemradio')
      .first()
      .waitFor({ state: 'detached' })
      .catch(() => undefined)
    await page.getByRole('button', { name: /ભાષા/ }).click()
    await page.getByRole('menuitemradio', { name: 'English' }).click()
    await expect(page.getByRole('button', { name: /^Language/ })).toContainText('English')
    await page.getByRole('button', { name: 'Close' }).click()

    await screens.front.getByRole('button', { name: 'Announcements' }).click()
    await expect(page.locator('[data-route="announcements"]')).toHaveCount(1)
    await screens.logout()
    await expect(page.locator('[data-route]')).toHaveCount(0)
  })
})

test.describe('security screen', () => {
  async function openSecurity(page: Page) {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await screens.front.getByRole('button', { name: 'Security & permissions' }).click()
    await expect(page.locator('[data-route="/ess/security"]')).toHaveCount(1)
    return screens
  }

  test('device unlock verified with a platform authenticator', async ({ page }) => {
    const cdp = await virtualAuthenticator(page)
    const screens = await openSecurity(page)
    await expectAccessible(page)
    await screens.front.getByRole('button', { name: 'Test device unlock' }).click()
    await expect(screens.front.getByText('Device unlock verified on this phone.')).toBeVisible()
    await cdp.detach()
  })

  test('without an authenticator the unavailable message, and no prompt', async ({ page }) => {
    const screens = await openSecurity(page)
    await screens.front.getByRole('button', { name: 'Test device unlock' }).click()
    await expect(
      screens.front.getByText(
        'Unlock was cancelled or unavailable. Set a screen lock in your phone settings.',
      ),
    ).toBeVisible()
  })
})

/** A fingerprint reader as the browser sees one: present, verifying, always saying yes. */
async function virtualAuthenticator(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  })
  return cdp
}
