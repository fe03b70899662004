import type { APIRequestContext, BrowserContext, Locator } from '@playwright/test'
import { API_ROOT } from '../../src/core/api/paths'
import { employeeApi } from '../api'
import { expect, type SandboxControl } from '../fixtures'
import { pngFile } from '../images'
import { demo } from './signIn'
import type { ScreenSweep } from './sweep'
import { checkForUpdate } from './updates'

/** The keyboard focus is in the dialog that just opened. */
export async function expectFocusWithin(dialog: Locator): Promise<void> {
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
}

/**
 * Opens a dialog or sheet by its button, stops in it, closes it by `close` and checks that the
 * focus went into it and came back to the button.
 */
async function dialogStop(
  sweep: ScreenSweep,
  name: string,
  opener: Locator,
  dialog: Locator,
  close: string,
  options: { sameForAll?: boolean; ready?: Locator } = {},
): Promise<void> {
  await opener.click()
  await expect(dialog).toBeVisible()
  if (options.ready) await expect(options.ready).toBeVisible()
  await expectFocusWithin(dialog)
  await sweep.stop(name, { sameForAll: options.sameForAll })
  await dialog.getByRole('button', { name: sweep.t(close), exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect(opener).toBeFocused()
}

/** Who is asked what before a punch, as the demo accounts are seeded: stop, button, question, "no". */
const PUNCH_QUESTIONS: Record<string, readonly [string, string, 'dialog' | 'alertdialog', string, string]> = {
  'rohan.mehta': ['consent question', 'Check in', 'dialog', 'Attendance consent', 'Not now'],
  'karan.patel': ['duty choice', 'Check in', 'dialog', 'Choose your duty', 'Cancel'],
  'asha.verma': ['check-out question', 'Check out', 'dialog', 'Check out now?', 'Cancel'],
  'priya.nair': ['correction question', 'Check out again', 'alertdialog', 'Correct checkout?', 'Cancel'],
}

/** The question a punch of the employee asks before anything is sent, answered "no". */
export async function punchQuestion(sweep: ScreenSweep, employee: string): Promise<void> {
  const question = PUNCH_QUESTIONS[employee]
  if (!question) return
  const [name, button, role, title, no] = question
  const t = (text: string) => sweep.t(text)
  await dialogStop(
    sweep,
    name,
    sweep.pane.getByRole('button', { name: t(button), exact: true }),
    sweep.page.getByRole(role, { name: t(title) }),
    no,
  )
}

/**
 * Where the browser keeps the location settings: first for a site whose location is blocked (as
 * the sweep's browser starts), then, allowed, for a device whose location service gives no position.
 */
export async function locationHelp(sweep: ScreenSweep, context: BrowserContext): Promise<void> {
  const { page, pane } = sweep
  const t = (text: string) => sweep.t(text)
  const sheet = (title: string) => page.getByRole('dialog', { name: t(title) })
  await dialogStop(
    sweep,
    'location help: app permissions',
    pane.getByRole('button', { name: t('App permissions') }),
    sheet('Allow location for this site'),
    'Close',
    { sameForAll: true },
  )
  await context.grantPermissions(['geolocation'])
  const devtools = await context.newCDPSession(page)
  await devtools.send('Emulation.setGeolocationOverride', {})
  await pane.getByRole('button', { name: t('Check location') }).click()
  const settings = pane.getByRole('button', { name: t('GPS settings') })
  await expect(settings).toBeVisible()
  await sweep.stop('location off')
  await dialogStop(
    sweep,
    'location help: GPS settings',
    settings,
    sheet('Turn on your phone’s location'),
    'Close',
    { sameForAll: true },
  )
  await devtools.send('Emulation.clearGeolocationOverride')
  await devtools.detach()
  await context.clearPermissions()
}

/** The latest punch of the employee with a selfie saved as JPEG, or null when there is none. */
async function punchWithSelfie(request: APIRequestContext, employee: string): Promise<string | null> {
  const account = demo(employee)
  const api = await employeeApi(request, 'talmero-power', account.user_id, account.password)
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
  const punches = await api.list(`punches/?from=${day(-40)}&to=${day(2)}`)
  for (const punch of punches.reverse()) {
    const control = punch.capture_control as { has_selfie?: boolean; id?: unknown } | undefined
    if (!control?.has_selfie || control.id === undefined) continue
    if ((await api.contentType(`attendance-evidence/${String(control.id)}/selfie/`)).startsWith('image/jpeg'))
      return String(punch.attendance_date)
  }
  return null
}

/** A punch's recorded selfie, opened from its day's sheet. */
export async function recordedSelfie(
  sweep: ScreenSweep,
  request: APIRequestContext,
  employee: string,
): Promise<void> {
  const { page, pane } = sweep
  const t = (text: string) => sweep.t(text)
  const date = await punchWithSelfie(request, employee)
  expect(date, 'a seeded punch with a selfie').not.toBeNull()
  const month = (key: string) => key.slice(0, 7)
  const shown = async () =>
    month(String(await pane.locator('td[data-day]:not([data-outside])').first().getAttribute('data-day')))
  let back = 0
  for (; (await shown()) > month(String(date)); back++) await pane.locator('.rdp-button_previous').click()
  await pane.locator(`td[data-day="${date}"] button`).click()
  const daySheet = page.locator('.ess-day-sheet')
  await expect(daySheet.locator('.ess-punch-card').first()).toBeVisible()
  await dialogStop(
    sweep,
    'recorded selfie',
    daySheet.getByRole('button', { name: t('View selfie') }).first(),
    page.getByRole('dialog', { name: t('Recorded attendance selfie') }),
    'Close',
    { ready: page.getByRole('img', { name: t('Recorded attendance selfie') }) },
  )
  await daySheet
    .getByRole('button', { name: t('Close') })
    .first()
    .click()
  await expect(daySheet).toHaveCount(0)
  // Back to the month of today, as the tab opens.
  for (; back > 0; back--) await pane.locator('.rdp-button_next').click()
}

/** The question after an image was picked for a reply, answered "no": nothing is uploaded. */
export async function uploadQuestion(sweep: ScreenSweep): Promise<void> {
  const gallery = sweep.front.getByRole('button', { name: sweep.t('Gallery') })
  const chooser = sweep.page.waitForEvent('filechooser')
  await gallery.click()
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: pngFile(120, 80) })
  const dialog = sweep.page.getByRole('dialog', { name: sweep.t('Upload attachment?') })
  await expect(dialog).toBeVisible()
  await expectFocusWithin(dialog)
  await sweep.stop('upload question')
  await dialog.getByRole('button', { name: sweep.t('Cancel') }).click()
  await expect(dialog).toHaveCount(0)
  await expect(gallery).toBeFocused()
}

/**
 * A payslip whose printing and whose saving fail: the page stays as it was, its buttons usable.
 * Then a PDF that cannot be drawn: the preview's failure, with print and save still offered.
 */
export async function payslipFailures(sweep: ScreenSweep, sandbox: SandboxControl): Promise<void> {
  const { page, front } = sweep
  const t = (text: string) => sweep.t(text)
  const print = front.getByRole('button', { name: t('Print') })
  const share = front.getByRole('button', { name: t('Save or share PDF') })
  await expect(front.locator('.ess-payslip-preview')).toBeVisible()

  // The print frame gets no window, as when the browser cannot print.
  await page.evaluate(() => {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        ;(window as { __printRefused?: boolean }).__printRefused = true
        return null
      },
    })
    ;(window as { __restorePrint?: () => void }).__restorePrint = () =>
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', descriptor as PropertyDescriptor)
  })
  await print.click()
  await page.waitForFunction(() => (window as { __printRefused?: boolean }).__printRefused === true)
  await expect(page.locator('iframe[aria-hidden="true"]')).toHaveCount(0)
  await page.evaluate(() => (window as { __restorePrint?: () => void }).__restorePrint?.())
  await expect(print).toBeEnabled()
  await sweep.stop('payslip, print failed')

  // The file cannot be handed on: no share sheet here, and the download is refused.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false })
    const create = URL.createObjectURL
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof File && object.type === 'application/pdf') {
        ;(window as { __saveRefused?: boolean }).__saveRefused = true
        throw new DOMException('Saving is not allowed here.', 'NotAllowedError')
      }
      return create(object)
    }
    ;(window as { __restoreSave?: () => void }).__restoreSave = () => {
      URL.createObjectURL = create
      delete (navigator as { canShare?: unknown }).canShare
    }
  })
  await share.click()
  await page.waitForFunction(() => (window as { __saveRefused?: boolean }).__saveRefused === true)
  await page.evaluate(() => (window as { __restoreSave?: () => void }).__restoreSave?.())
  await expect(share).toBeEnabled()
  await sweep.stop('payslip, save failed')

  // The same payslip downloaded again, as a file that is no document.
  const downloads = (await sandbox.requests(`${API_ROOT}payslips/*`)).filter((entry) =>
    entry.path.endsWith('/pdf/'),
  )
  const pdf = downloads.at(-1)?.path
  expect(pdf, 'the payslip was downloaded').toBeDefined()
  await sandbox.fault({
    method: 'GET',
    path: String(pdf),
    mode: 'status',
    status: 200,
    headers: { 'content-type': 'application/pdf' },
    body: '%PDF-1.7\nnot a document\n',
    times: 1,
  })
  await front.getByRole('button', { name: t('Refresh') }).click()
  await expect(front.getByRole('button', { name: t('Retry preview') })).toBeVisible()
  await expect(print).toBeEnabled()
  await sweep.stop('payslip, preview failed')
}

/** Without a network: the notice, and a page that could not load, which loads once it is back. */
export async function offline(sweep: ScreenSweep, context: BrowserContext): Promise<void> {
  const { page, front } = sweep
  const t = (text: string) => sweep.t(text)
  const notice = page.getByText(t('You are offline. The app tries again when the connection returns.'))
  await context.setOffline(true)
  await expect(notice).toBeVisible()
  await sweep.stop('offline notice')
  await front.getByRole('button', { name: t('Announcements'), exact: true }).click()
  await expect(sweep.front.getByRole('button', { name: t('Try again') })).toBeVisible()
  await sweep.stop('offline, page not loaded')
  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
  await expect(sweep.front.getByRole('button', { name: t('Try again') })).toHaveCount(0)
  await sweep.back()
}

/** A new version found while the app runs: the notice that offers it, put off with "Later". */
export async function updateNotice(sweep: ScreenSweep, sandbox: SandboxControl): Promise<void> {
  const { page } = sweep
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await sandbox.publishRelease()
  await checkForUpdate(page)
  const notice = page.getByRole('status').filter({ hasText: sweep.t('A new version of the app is ready.') })
  await expect(notice).toBeVisible()
  await sweep.stop('update notice')
  await notice.getByRole('button', { name: sweep.t('Later'), exact: true }).click()
  await expect(notice).toHaveCount(0)
}
