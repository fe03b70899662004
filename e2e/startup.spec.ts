import { expect, test } from './fixtures'
import { demo, SignInPages } from './pages/signIn'

const KEEPS_NOTHING =
  'This browser does not let the app keep data on this phone, so you will need to sign in again next time.'

test.describe('a start where the phone keeps nothing', () => {
  // The app's files are routed here; a service worker would answer them from its cache instead.
  test.use({ serviceWorkers: 'block' })

  test('with site data blocked, starts in English, signs in for this visit, and says the sign-in is not kept', async ({
    page,
  }) => {
    // What a browser with site data blocked does: every touch of localStorage or IndexedDB throws.
    await page.addInitScript(() => {
      const blocked = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      }
      Object.defineProperty(window, 'localStorage', { configurable: true, get: blocked })
      Object.defineProperty(window, 'indexedDB', { configurable: true, get: blocked })
    })
    const screens = new SignInPages(page)
    const asha = demo('asha.verma')
    await page.goto('/')
    await expect(screens.front.getByLabel('Enterprise code')).toBeVisible()
    await expect(screens.front.getByText(KEEPS_NOTHING)).toBeVisible()
    await screens.enterCompany(asha.enterprise_code)
    await expect(screens.front.getByText(KEEPS_NOTHING)).toBeVisible()
    await screens.signIn(asha.user_id, asha.password)
    await screens.expectHome()
  })

  test('a language table that does not arrive leaves the app in English, and choosing it again retries', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    await page.goto('/')
    await screens.chooseLanguage('हिन्दी')
    await expect(screens.front.getByRole('heading', { name: 'कंपनी कोड' })).toBeVisible()

    // The next start finds Hindi saved but its table missing (a newer version replaced it).
    let missing = true
    await page.route(/\/assets\/hi-[^/]+\.js$/, (route) =>
      missing ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue(),
    )
    await page.reload()
    await expect(screens.front.getByRole('heading', { name: 'Enterprise code' })).toBeVisible()
    await expect(
      page.getByText('The chosen language could not be downloaded. Choose it again to try once more.'),
    ).toBeVisible()

    missing = false
    await screens.chooseLanguage('हिन्दी')
    await expect(screens.front.getByRole('heading', { name: 'कंपनी कोड' })).toBeVisible()
  })
})

test('a secure store left at a later version by a newer app starts again empty and keeps the next sign-in', async ({
  page,
}) => {
  const screens = new SignInPages(page)
  await page.goto('/')
  await expect(screens.front.getByLabel('Enterprise code')).toBeVisible()
  // What a rollback leaves behind: the database as the newer version made it, which this one cannot open.
  const version = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open('velmorant-secure', 7)
        req.onupgradeneeded = () => req.result.createObjectStore('outbox')
        req.onsuccess = () => {
          const found = req.result.version
          req.result.close()
          resolve(found)
        }
        req.onerror = () => reject(req.error)
        req.onblocked = () => reject(new Error('the open app did not let go of its store'))
      }),
  )
  expect(version).toBe(7)

  await page.reload()
  await expect(screens.front.getByLabel('Enterprise code')).toBeVisible()
  await screens.signInAsAsha()
  await expect(screens.front.getByText(KEEPS_NOTHING)).toHaveCount(0)
  await page.reload()
  await screens.expectHome('Asha')
})
