import { expect, test } from './fixtures'
import { SignInPages } from './pages/signIn'
import { checkForUpdate, openInstalled, reloadInto, WorkerVersions } from './pages/updates'

// The journey is about the installed app: its service worker must run.
test.use({ serviceWorkers: 'allow' })

test('a new version waits beside the running one until the employee taps Reload', async ({
  page,
  sandbox,
}) => {
  const versions = await WorkerVersions.watch(page)
  const screens = new SignInPages(page)
  await screens.signInAsAsha()
  await openInstalled(page, () => screens.expectHome('Asha'))
  await expect.poll(() => versions.list).toEqual([[expect.any(String), 'activated']])
  const running = versions.list[0]?.[0]

  // Halfway through a leave request, a new version is published and the browser finds it.
  await screens.front.getByRole('button', { name: 'Leave', exact: true }).click()
  await screens.front.getByRole('button', { name: 'Request leave' }).click()
  const reason = screens.front.getByLabel('Reason')
  await reason.fill('Brother’s wedding in Rajkot')
  expect(await sandbox.publishRelease()).toBe(1)
  await checkForUpdate(page)
  const notice = page.getByRole('status').filter({ hasText: 'A new version of the app is ready.' })
  await expect(notice).toBeVisible()
  await expect
    .poll(() => versions.list)
    .toEqual([
      [running, 'activated'],
      [expect.any(String), 'installed'],
    ])
  const waiting = versions.list[1]?.[0]

  // Put off, it goes: the form and its text stay, and the old version keeps answering.
  await notice.getByRole('button', { name: 'Later' }).click()
  await expect(notice).toHaveCount(0)
  await expect(reason).toHaveValue('Brother’s wedding in Rajkot')
  await expect(reason).toBeEditable()
  expect(versions.list).toEqual([
    [running, 'activated'],
    [waiting, 'installed'],
  ])

  // The next time the app is opened, the version that waits is offered again.
  await page.reload()
  await screens.expectHome('Asha')
  await expect(notice).toBeVisible()
  // Over home it keeps clear of the tab bar, so the tabs stay in reach.
  await notice.evaluate((element) => Promise.all(element.getAnimations().map((motion) => motion.finished)))
  const [shown, tabs] = await Promise.all([notice.boundingBox(), page.locator('.ess-tab-bar').boundingBox()])
  expect((shown?.y ?? Infinity) + (shown?.height ?? 0)).toBeLessThanOrEqual(tabs?.y ?? -Infinity)
  expect(versions.list).toEqual([
    [running, 'activated'],
    [waiting, 'installed'],
  ])

  // Reload: the new version takes over, the page loads again under it, still signed in.
  await reloadInto(page, notice, () => screens.expectHome('Asha'))
  await expect
    .poll(() => versions.list)
    .toEqual([
      [running, 'redundant'],
      [waiting, 'activated'],
    ])
  const registration = await page.evaluate(async () => {
    const current = await navigator.serviceWorker.getRegistration()
    return {
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
      active: current?.active?.scriptURL ?? null,
      waiting: current?.waiting ?? null,
    }
  })
  expect(registration).toEqual({
    controller: expect.stringMatching(/\/sw\.js$/),
    active: registration.controller,
    waiting: null,
  })
  await expect(notice).toHaveCount(0)
})

test('Reload switches a page that was opened before the app was installed', async ({ page, sandbox }) => {
  const versions = await WorkerVersions.watch(page)
  const screens = new SignInPages(page)
  await screens.signInAsAsha()
  await screens.expectHome('Asha')
  // Installed during this visit: the worker is active, but this page was never under it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull()
  const running = versions.list[0]?.[0]

  expect(await sandbox.publishRelease()).toBe(1)
  await checkForUpdate(page)
  const notice = page.getByRole('status').filter({ hasText: 'A new version of the app is ready.' })
  await expect(notice).toBeVisible()

  await reloadInto(page, notice, () => screens.expectHome('Asha'))
  await expect
    .poll(() => versions.list)
    .toEqual([
      [running, 'redundant'],
      [expect.any(String), 'activated'],
    ])
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await expect(notice).toHaveCount(0)
})
