import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pngFile } from './images'
import { SignInPages } from './pages/signIn'

/** The app opened from another page, so a back that leaves the app has somewhere to land. */
async function signedInFromElsewhere(page: Page): Promise<SignInPages> {
  await page.goto('about:blank')
  const screens = new SignInPages(page)
  await screens.signInAsAsha()
  return screens
}

const tab = (screens: SignInPages, name: string) =>
  screens.page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name, exact: true })

async function openAccountSheet(screens: SignInPages): Promise<void> {
  await screens.front.getByRole('button', { name: 'Account', exact: true }).click()
  await expect(screens.page.getByRole('button', { name: 'View Profile' })).toBeVisible()
}

test.describe('back', () => {
  test('from a tab goes Home, and from Home leaves the app without passing the sign-in screens', async ({
    page,
  }) => {
    const screens = await signedInFromElsewhere(page)
    await tab(screens, 'Leave').click()
    await expect(tab(screens, 'Leave')).toHaveAttribute('aria-current', 'page')
    await tab(screens, 'Payslips').click()
    await expect(tab(screens, 'Payslips')).toHaveAttribute('aria-current', 'page')

    await page.goBack()
    await screens.expectHome()
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('closes the open dialog first, keeping what was typed, then the page, then the tab', async ({
    page,
  }) => {
    const screens = await signedInFromElsewhere(page)
    await tab(screens, 'Leave').click()
    await screens.front.getByRole('button', { name: 'Request leave' }).click()
    const reason = screens.front.getByLabel('Reason')
    await reason.fill('Family function')
    await screens.front.getByRole('button', { name: 'Choose dates' }).click()
    const dialog = page.getByRole('dialog', { name: 'Choose dates' })
    await expect(dialog).toBeVisible()

    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(reason).toHaveValue('Family function')
    await expect(page.locator('[data-route]')).toHaveCount(1)

    await page.goBack()
    await expect(page.locator('[data-route]')).toHaveCount(0)
    await expect(tab(screens, 'Leave')).toHaveAttribute('aria-current', 'page')
    await page.goBack()
    await screens.expectHome()

    // Forward reopens nothing that has closed.
    await page.goForward()
    await screens.expectHome()
    await expect(page.locator('[data-route]')).toHaveCount(0)
  })

  test('closes the account sheet, then pops the page it opened', async ({ page }) => {
    const screens = await signedInFromElsewhere(page)
    await openAccountSheet(screens)
    await page.goBack()
    await expect(page.getByRole('button', { name: 'View Profile' })).toBeHidden()
    await screens.expectHome()

    await openAccountSheet(screens)
    await page.getByRole('button', { name: 'View Profile' }).click()
    await expect(page.locator('[data-route="/ess/profile"]')).toHaveCount(1)
    await page.goBack()
    await expect(page.locator('[data-route]')).toHaveCount(0)
    await screens.expectHome()
  })

  test('the shells’ back button takes the same steps', async ({ page }) => {
    const screens = await signedInFromElsewhere(page)
    /** Ionic's hardware back: handlers register by priority and the highest one runs. */
    const hardwareBack = () =>
      page.evaluate(() => {
        const handlers: Array<[number, () => void]> = []
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priority: number, handler: () => void) => handlers.push([priority, handler]),
            },
          }),
        )
        handlers.sort((a, b) => b[0] - a[0])
        handlers[0]?.[1]()
        return handlers.length
      })
    await tab(screens, 'Helpdesk').click()
    await openAccountSheet(screens)
    expect(await hardwareBack()).toBe(1)
    await expect(page.getByRole('button', { name: 'View Profile' })).toBeHidden()
    await expect(tab(screens, 'Helpdesk')).toHaveAttribute('aria-current', 'page')
    expect(await hardwareBack()).toBe(1)
    await screens.expectHome()
    // Nothing left to close: the shell's own handling (leaving the app) goes on.
    expect(await hardwareBack()).toBe(0)
    // The history followed: a browser back from here leaves too.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('in a conversation closes the upload question first, keeping the typed reply, then the page', async ({
    page,
  }) => {
    const screens = await signedInFromElsewhere(page)
    await tab(screens, 'Helpdesk').click()
    const subject = 'Salary credited to my old bank account'
    await screens.front.getByText(subject, { exact: true }).click()
    const conversation = page.locator('[data-route]')
    await expect(conversation.getByRole('heading', { level: 1, name: subject })).toBeVisible()
    await conversation.getByLabel('Your reply').fill('The new account is with the same bank.')
    const chooser = page.waitForEvent('filechooser')
    await conversation.getByRole('button', { name: 'Gallery' }).click()
    await (await chooser).setFiles({ name: 'passbook.png', mimeType: 'image/png', buffer: pngFile(120, 80) })
    const question = page.getByRole('dialog', { name: 'Upload attachment?' })
    await expect(question).toBeVisible()

    await page.goBack()
    await expect(question).toBeHidden()
    await expect(conversation.getByLabel('Your reply')).toHaveValue('The new account is with the same bank.')
    await page.goBack()
    await expect(page.locator('[data-route]')).toHaveCount(0)
    await expect(tab(screens, 'Helpdesk')).toHaveAttribute('aria-current', 'page')
  })

  test('closes the day sheet over the attendance calendar, and the language menu before sign-in', async ({
    page,
  }) => {
    const screens = await signedInFromElsewhere(page)
    await tab(screens, 'Attendance').click()
    await page.locator('td[data-today="true"] button').click()
    const sheet = page.locator('.ess-day-sheet')
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await expect(tab(screens, 'Attendance')).toHaveAttribute('aria-current', 'page')

    await screens.logout()
    await screens.front.getByRole('button', { name: 'Language' }).click()
    const menu = page.getByRole('menu', { name: 'Language' })
    await expect(menu).toBeVisible()
    await page.goBack()
    await expect(menu).toBeHidden()
    await expect(screens.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible()
  })

  test('a page closed by a sign-out asks nothing of the ended session', async ({ page, sandbox }) => {
    const screens = await signedInFromElsewhere(page)
    await screens.front.getByRole('button', { name: 'Announcements' }).click()
    await expect(page.locator('[data-route="announcements"]')).toHaveCount(1)
    await screens.logout()
    // The sign-out clears the token before it tells the server: a late request would go without one.
    const employeeApi = () => sandbox.requests('/api/v1/mobile/ess/*')
    await expect
      .poll(async () => (await employeeApi()).some((entry) => entry.path.endsWith('/logout/')))
      .toBe(true)
    const log = await employeeApi()
    const unsigned = log.filter((entry) => !/^Bearer \S+$/.test(entry.headers.authorization ?? ''))
    expect(unsigned.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /api/v1/mobile/ess/login/',
    ])
  })
})

test.describe('a screen that fails', () => {
  // The app's files are routed here; a service worker would answer them from its cache instead.
  test.use({ serviceWorkers: 'block' })

  test('to download shows the failure page, and Try again loads it once the file is there', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    let missing = true
    await page.route(/\/assets\/LeaveScreen-[^/]+\.js$/, (route) =>
      missing ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue(),
    )
    await tab(screens, 'Leave').click()
    const failure = page.getByRole('alert').filter({ hasText: 'This screen could not be opened.' })
    await expect(failure).toBeVisible()
    await expect(failure).toContainText('A newer version of the app may be available. Reload to use it.')
    await expect(failure.getByRole('button', { name: 'Reload' })).toBeVisible()

    missing = false
    await failure.getByRole('button', { name: 'Try again' }).click()
    await expect(screens.front.getByRole('button', { name: 'Request leave' })).toBeVisible()
  })

  test('to download while offline says to check the connection, and Go to Home leaves it', async ({
    page,
    context,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await page.route(/\/assets\/LeaveScreen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
    await context.setOffline(true)
    await tab(screens, 'Leave').click()
    const failure = page.getByRole('alert').filter({ hasText: 'This screen could not be opened.' })
    await expect(failure).toContainText('Check your internet connection and try again.')
    await context.setOffline(false)
    await failure.getByRole('button', { name: 'Go to Home' }).click()
    await screens.expectHome()
  })
})
