import { devices, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { demo, SignInPages } from './pages/signIn'

/** Where the brand's emblem and wordmark stand. */
function brandPlaces(page: Page) {
  return page.evaluate(() =>
    ['.ess-brand-mark > img', '.ess-brand-mark-words img'].map((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect()
      return box ? [box.x, box.y, box.width, box.height] : null
    }),
  )
}

test('the page draws the sign-in frame before any script, without a word, and the sign-in pages add to it without moving it', async ({
  browser,
  page,
  baseURL,
}) => {
  const noScript = await browser.newContext({
    ...devices['Pixel 7'],
    javaScriptEnabled: false,
    ignoreHTTPSErrors: true,
    baseURL,
  })
  const painted = await noScript.newPage()
  await painted.goto('/')
  await expect(painted.locator('.ess-brand-mark-words img')).toBeVisible()
  await expect(painted.getByRole('img', { name: 'Velmorant' }).first()).toBeVisible()
  // No language is known yet: nothing to read that would then change into Hindi or Gujarati.
  expect((await painted.locator('body').innerText()).trim()).toBe('')
  const drawn = await brandPlaces(painted)
  await noScript.close()
  expect(drawn.every((place) => place !== null)).toBe(true)

  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible()
  expect(await brandPlaces(page)).toEqual(drawn)
  const screens = new SignInPages(page)
  await screens.openSignIn(demo('asha.verma').enterprise_code)
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  expect(await brandPlaces(page)).toEqual(drawn)
})
