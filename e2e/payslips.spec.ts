/*
 * Drives the payslip screens in a browser against the sandbox server, from the list through
 * consent, paging, zoom and saving to the messages for a bad or missing PDF. Tests sign in through
 * `openPayslips`, go on with `openPayslip`, and shape the server's next answers with
 * `sandbox.fault` just before the tap that asks for them. Saving is observed through `savedPdf`,
 * which depends on the share hook that `beforeEach` puts in before the app's scripts run. What
 * reached the server is read back from the sandbox's request log and ledger.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { API_ROOT } from '../src/core/api/paths'
import { expect, test, visiblePage } from './fixtures'
import { demo, SignInPages, totpCode } from './pages/signIn'

/** Signed in, on the Payslips tab with its list loaded. */
async function openPayslips(page: Page, userId: 'asha.verma' | 'rohan.mehta') {
  const screens = new SignInPages(page)
  const account = demo(userId)
  await page.goto('/')
  await screens.enterCompany(account.enterprise_code)
  await screens.signIn(account.user_id, account.password)
  // Accounts with a TOTP secret need a second submission with a code; the others are expected at
  // home straight after the password.
  if (account.totp_secret) {
    await screens.front.getByLabel('Authenticator or recovery code').fill(totpCode(account))
    await screens.front.getByRole('button', { name: 'Sign in' }).click()
  }
  await screens.expectHome()
  await visiblePage(page).getByRole('button', { name: 'Payslips' }).last().click()
  // Waiting for the first card matters to callers: `allInnerTexts` does not wait, so reading
  // titles before the list is drawn would give an empty array.
  await expect(visiblePage(page).locator('.ess-payslip-card').first()).toBeVisible()
}

/**
 * Needs the list on screen. It waits only for the title, not for a drawn PDF, so it also serves
 * payslips that stop at the consent panel or at an error.
 */
async function openPayslip(page: Page, periodName: string) {
  await visiblePage(page).locator('.ess-payslip-card', { hasText: periodName }).click()
  await expect(visiblePage(page).locator('.ess-branded-title', { hasText: periodName })).toBeVisible()
}

/** The scale the viewer shows the page at. */
function shownScale(page: Page): Promise<number> {
  return visiblePage(page)
    .locator('.ess-zoom-content')
    .evaluate((element) => {
      // An element without a transform computes to `none`, which counts as scale 1. Otherwise `a`
      // of the matrix is the horizontal scale, so `matrix(1.5, 0, 0, 1.5, 0, 0)` gives 1.5.
      const transform = getComputedStyle(element).transform
      return transform === 'none' ? 1 : new DOMMatrix(transform).a
    })
}

/**
 * Where the browser can share files, the share sheet is stood in for and records the file; elsewhere
 * the app downloads it. Either way the journey gets the name and bytes the employee would.
 */
async function savedPdf(page: Page, save: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait starts before `save`, or a quick download could be missed. Its timeout becomes null
  // because on the share path nobody awaits a download, and a late rejection would otherwise go
  // unhandled.
  const download = page.waitForEvent('download', { timeout: 10_000 }).catch(() => null)
  await save()
  // Polls for the record left by the hooked `navigator.share`. Null keeps the wait going; after
  // two seconds without a record the download decides instead.
  const shared = await page
    .waitForFunction(() => (window as { __sharedPdf?: unknown }).__sharedPdf ?? null, null, {
      timeout: 2_000,
    })
    .then((handle) => handle.jsonValue() as Promise<{ name: string; base64: string }>)
    .catch(() => null)
  if (shared) return { name: shared.name, bytes: Buffer.from(shared.base64, 'base64') }
  const file = await download
  if (!file) throw new Error('Neither a download nor a share happened.')
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path()) ?? '') }
}

test.describe('payslips', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs again on every load, before the page's own scripts, so the hook also
    // survives a reload.
    await page.addInitScript(() => {
      // `share` has to be called on `navigator`, hence the bind. A browser without it is left
      // untouched, so the app still finds no share support there.
      const share = navigator.share?.bind(navigator)
      if (!share) return
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          const [file] = data.files ?? []
          // Shares without a file go on to the browser's own function; with files, the first one
          // is recorded and no share sheet opens.
          if (!file) return share(data)
          const bytes = new Uint8Array(await file.arrayBuffer())
          // `btoa` takes a string with one character per byte. Building it byte by byte avoids
          // passing a whole PDF as arguments of a single call, which can exceed the engine's
          // limit.
          let binary = ''
          for (const byte of bytes) binary += String.fromCharCode(byte)
          ;(window as { __sharedPdf?: unknown }).__sharedPdf = { name: file.name, base64: btoa(binary) }
        },
      })
    })
  })

  test('the consenting employee pages, zooms and saves the April 2026 payslip', async ({ page }) => {
    await openPayslips(page, 'asha.verma')
    await openPayslip(page, 'April 2026')
    const front = visiblePage(page)
    await expect(front.getByRole('img', { name: '1 / 2' })).toBeVisible()
    await expect(front.getByText('1 / 2', { exact: true })).toBeVisible()
    await expect(front.getByRole('button', { name: 'Previous page' })).toBeDisabled()

    await front.getByRole('button', { name: 'Next page' }).click()
    await expect(front.getByText('2 / 2', { exact: true })).toBeVisible()
    await expect(front.getByRole('img', { name: '2 / 2' })).toBeVisible()
    await expect(front.getByRole('button', { name: 'Next page' })).toBeDisabled()

    const zoomIn = front.getByRole('button', { name: 'Zoom in' })
    const scales: number[] = []
    // Each press multiplies the scale by 1.5 up to a limit of 5: 1.5, 2.25, 3.375, then 5.0625 cut
    // to 5. The fifth press shows that the limit holds and the button can still be pressed.
    for (let press = 0; press < 5; press++) {
      await zoomIn.click()
      scales.push(await shownScale(page))
    }
    expect(scales).toEqual([1.5, 2.25, 3.375, 5, 5])
    await front.getByRole('button', { name: 'Fit page' }).click()
    expect(await shownScale(page)).toBe(1)

    const saved = await savedPdf(page, () => front.getByRole('button', { name: 'Save or share PDF' }).click())
    expect(saved.name).toBe('Velmorant-01-04-2026.pdf')
    expect(saved.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })

  test('the employee without consent ticks the box and agrees; a grant met by a server failure is offered again after a reload under the same key', async ({
    page,
    sandbox,
  }) => {
    await openPayslips(page, 'rohan.mehta')
    const titles = visiblePage(page).locator('.ess-payslip-title')
    const [first, second] = (await titles.allInnerTexts()).map((title) => title.trim())
    if (!first || !second) throw new Error('rohan.mehta needs two payslips in the seed')
    await openPayslip(page, first)
    // Looked up again after the reload below, as `box` and `agree` do on each call.
    let front = visiblePage(page)
    await expect(front.getByText('Enable secure payslip access')).toBeVisible()
    const box = () => visiblePage(page).getByRole('checkbox', { name: /I agree to receive my payslips/ })
    const agree = () => visiblePage(page).getByRole('button', { name: 'Agree and view payslip' })
    await expect(agree()).toBeDisabled()
    await box().check()
    await expect(agree()).toBeEnabled()

    // The first grant meets a server failure; the employee reloads and finds it waiting.
    await sandbox.fault({
      method: 'POST',
      path: `${API_ROOT}payslip-consent/grant/`,
      mode: 'status',
      status: 503,
    })
    await agree().click()
    await expect(
      front.getByText('Company service is temporarily unavailable. Please try again.'),
    ).toBeVisible()
    await expect(front.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    // The reload clears the page's memory, so the pending notice, the ticked box and the repeated
    // key can only come from what was stored.
    await page.reload()
    await new SignInPages(page).expectHome()
    await visiblePage(page).getByRole('button', { name: 'Payslips' }).last().click()
    await openPayslip(page, first)
    front = visiblePage(page)
    await expect(front.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    await expect(box()).toBeChecked()
    await agree().click()
    await expect(front.getByRole('img', { name: '1 / 2' })).toBeVisible()

    const grants = (await sandbox.requests(`${API_ROOT}payslip-consent/grant/`)).filter(
      (r) => r.method === 'POST',
    )
    // A grant sent without the header still takes its place in the list and then fails the
    // pattern, instead of dropping out of the count.
    const keys = grants.map((grant) => grant.headers['idempotency-key'] ?? '')
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^portal-consent-3-\d{16}$/)
    expect(keys[1]).toBe(keys[0])
    expect(grants.map((grant) => grant.body)).toEqual([
      {
        policy: 3,
        channel: 'portal',
        evidence_reference: 'ESS mobile: employee explicitly accepted secure-portal consent',
      },
      {
        policy: 3,
        channel: 'portal',
        evidence_reference: 'ESS mobile: employee explicitly accepted secure-portal consent',
      },
    ])
    // Two requests under one key must leave a single consent in the ledger: the retry confirms the
    // grant and does not add another.
    expect((await sandbox.ledger()).filter((entry) => entry.kind === 'payslip-consent')).toHaveLength(1)

    // Consent is the employee's, not one payslip's: the next one opens straight away.
    await front.getByRole('button', { name: 'Back' }).click()
    await openPayslip(page, second)
    await expect(visiblePage(page).getByRole('img', { name: '1 / 2' })).toBeVisible()
  })

  test('the consent panel follows the access the server answers: on hold after a grant, consent again after a check', async ({
    page,
    sandbox,
  }) => {
    await openPayslips(page, 'rohan.mehta')
    const [first] = (await visiblePage(page).locator('.ess-payslip-title').allInnerTexts()).map((t) =>
      t.trim(),
    )
    if (!first) throw new Error('rohan.mehta needs a payslip in the seed')
    await openPayslip(page, first)
    const front = visiblePage(page)
    const box = front.getByRole('checkbox', { name: /I agree to receive my payslips/ })
    const agree = front.getByRole('button', { name: 'Agree and view payslip' })
    await box.check()
    const access = {
      policy: 3,
      consent_version: '2026.2',
      consent_text: 'Talmero Power Ltd. publishes your monthly payslips in the secure employee portal.',
    }
    // Answers 200 in both cases, so the panel has to follow `status` in the body. Matching GET
    // only leaves the consent POST to the sandbox itself.
    const answer = (body: Record<string, unknown>) =>
      sandbox.fault({ method: 'GET', path: `${API_ROOT}payslips/*`, mode: 'status', status: 200, body })
    // Set before the tap on agree, because the payslip is read again once the grant has gone
    // through.
    await answer({ ...access, status: 'on_hold', message: 'Payroll is correcting this payslip.' })
    await agree.click()
    await expect(front.getByText('Payslip unavailable')).toBeVisible()
    await expect(front.getByText('Payroll is correcting this payslip.')).toBeVisible()
    await expect(agree).toHaveCount(0)
    await expect(front.getByRole('checkbox')).toHaveCount(0)

    await answer({ ...access, status: 'consent_required', message: 'Give your consent once to view them.' })
    await front.getByRole('button', { name: 'Check again' }).click()
    await expect(front.getByText('Enable secure payslip access')).toBeVisible()
    // The box was ticked earlier in this test; a new demand for consent must not inherit that
    // tick.
    await expect(box).not.toBeChecked()
    await expect(agree).toBeDisabled()
  })

  test('after a failed refresh, Print and Save or share PDF are still on screen and work', async ({
    page,
    sandbox,
  }) => {
    await openPayslips(page, 'asha.verma')
    await openPayslip(page, 'April 2026')
    const front = visiblePage(page)
    await expect(front.getByRole('img', { name: '1 / 2' })).toBeVisible()
    // Set only after the first page is drawn, so that the refresh meets the failure and not the
    // opening of the payslip.
    await sandbox.fault({ method: 'GET', path: `${API_ROOT}payslips/*`, mode: 'status', status: 503 })
    await front.getByRole('button', { name: 'Refresh' }).click()
    await expect(
      front.getByText('Company service is temporarily unavailable. Please try again.'),
    ).toBeVisible()
    const share = front.getByRole('button', { name: 'Save or share PDF' })
    // A ratio of 1 asks for the whole button inside the viewport; `toBeVisible` would also pass
    // for one scrolled out of sight.
    await expect(front.getByRole('button', { name: 'Print' })).toBeInViewport({ ratio: 1 })
    await expect(share).toBeInViewport({ ratio: 1 })
    const saved = await savedPdf(page, () => share.click())
    expect(saved.name).toBe('Velmorant-01-04-2026.pdf')
  })

  test('a payslip whose PDF is missing says the server needs the PDF update', async ({ page }) => {
    await openPayslips(page, 'asha.verma')
    await openPayslip(page, 'August 2026')
    await expect(
      visiblePage(page).getByText(
        'This company server needs the automatic payslip PDF update. Contact HR support.',
      ),
    ).toBeVisible()
  })
})

test.describe('payslips behind a server that answers HTML', () => {
  // Requests the service worker passes on are out of the page's routing: this journey goes without it.
  test.use({ serviceWorkers: 'block' })

  test('a PDF request answered with an HTML page under the PDF type is refused', async ({ page }) => {
    await openPayslips(page, 'asha.verma')
    // Registered before the payslip is opened, or the PDF request could slip past it. Status and
    // content type are those of a good answer, so only the bytes can give the page away.
    await page.route('**/api/v1/mobile/ess/payslips/*/pdf/', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/pdf',
        body: '<!doctype html><html><body>Please sign in to the portal.</body></html>',
      }),
    )
    await openPayslip(page, 'April 2026')
    await expect(
      visiblePage(page).getByText('The server did not return a valid PDF. Retry or contact HR support.'),
    ).toBeVisible()
  })
})
