/*
 * Runs the Payslips tab and the payslip page in a browser against scripted server answers, and
 * checks what is on screen, which requests went out and what reached the printer and the sharer.
 * showTab starts from the list, while showPayslip opens one payslip's page directly; both sign in
 * first and return the session, the platform and the screen together. Printer and sharer are
 * fakes, but the web PDF rasteriser draws the sample PDF. Answers written as functions run for
 * each request, so a test can change the server's state halfway. Language and viewport outlive a
 * test and are put back after each one.
 */
import { IonApp } from '@ionic/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { render } from 'vitest-browser-react'
import { samplePayslipPdf } from '../../../sandbox/payslips/sample'
import { FakePrinter, FakeSharer, fakePlatform } from '../../../test/fakePlatform'
import { localInstant } from '../../../test/localTime'
import { type Answer, signedInController } from '../../../test/pageCompany'
import { openPage } from '../../../test/testSession'
import { AccountScope } from '../../app/AccountScope'
import type { AppController } from '../../app/AppController'
import { PlatformScope } from '../../app/PlatformScope'
import { payslipRecord } from '../../core/api/payslips'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage, translate } from '../../i18n/appLanguage'
import { NavigationRoot } from '../../navigation/Navigator'
import { WebPdfRasteriser } from '../../platform/web/WebPdfRasteriser'
import { PayslipPdf } from './PayslipPdf'
import { PayslipsScreen } from './PayslipsScreen'

/**
 * The tests open this payslip. Its id 4104 is part of the request paths below, and its period
 * start reappears day first, as 01-04-2026, in the name of the shared file.
 */
const APRIL: JsonObject = {
  id: 4104,
  period_name: 'April 2026',
  payslip_number: 'TP/2026-04/1001',
  published_at: localInstant(2026, 4, 2, '10:30'),
  period_start_date: '2026-04-01',
}
const MAY: JsonObject = {
  id: 4105,
  period_name: 'May 2026',
  payslip_number: 'TP/2026-05/1001',
  published_at: localInstant(2026, 5, 2, '10:30'),
  period_start_date: '2026-05-01',
}
const PROFILE = { id: 1001, full_name: 'Asha Verma' }
/**
 * With this status the page goes straight on to download the PDF, without a consent panel.
 */
const READY = { status: 'ready', message: 'Your payslip is ready.', policy: 3, consent_version: '2026.2' }
/**
 * The version is a parameter because one test raises it while the panel is open. The policy number
 * 3 turns up again in the key of a kept grant.
 */
const consentRequired = (version: string) => ({
  status: 'consent_required',
  message: 'Your payslips are published in the secure employee portal. Give your consent once to view them.',
  policy: 3,
  consent_version: version,
  consent_text: 'Talmero Power Ltd. publishes your monthly payslips in the secure employee portal.',
})

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
/**
 * Gives back a function and not a Response, because a response body can be read only once: a
 * second download needs a fresh one.
 */
const pdfAnswer =
  (bytes: Uint8Array, type = 'application/pdf') =>
  () =>
    new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-type': type } })

let samplePdf: Uint8Array

beforeEach(async () => {
  // Made before the first test and kept for the later ones, so comparisons with the shared or
  // printed bytes refer to the same array.
  samplePdf ??= await samplePayslipPdf()
})
afterEach(async () => {
  // The language belongs to a single shared instance. Left in Hindi, it would make the next test's
  // searches for English texts fail.
  await AppLanguage.instance.select('en')
  await page.viewport(390, 844)
})

/** Records how many external actions the controller counted while the platform worked. */
class CountingSharer extends FakeSharer {
  outside: number[] = []
  controller: AppController | null = null
  override async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    // The count is taken before the fake does its work, so it shows what the controller holds
    // during the share. Without a controller it records -1, which no real count would give;
    // showPayslip sets none.
    this.outside.push(this.controller?.externalActions ?? -1)
    return super.sharePdf(bytes, fileName)
  }
}

/**
 * The spread comes first so that the entries after it win. Each call makes a new printer and
 * sharer, so jobs and shares don't carry over between tests.
 */
function devicePlatform() {
  return {
    ...fakePlatform(),
    pdfRasteriser: new WebPdfRasteriser(),
    printer: new FakePrinter(),
    sharer: new CountingSharer(),
  }
}

/** The Payslips tab as the home screen shows it: the stage screen, no way back. */
async function showTab(answers: Record<string, Answer>) {
  // The given answers are spread last, so a test may replace the profile as well.
  const session = await signedInController({ 'profile/': PROFILE, ...answers })
  const platform = devicePlatform()
  // The sharer is built before it can know the session, so the controller is handed over here,
  // ahead of the first share.
  platform.sharer.controller = session.controller
  const screen = await render(
    <IonApp>
      <AccountScope value={session.controller}>
        <PlatformScope value={platform}>
          <NavigationRoot controller={session.controller}>
            <PayslipsScreen controller={session.controller} />
          </NavigationRoot>
        </PlatformScope>
      </AccountScope>
    </IonApp>,
  )
  return { ...session, platform, screen }
}

async function showPayslip(answers: Record<string, Answer>, payslip = APRIL) {
  // No list is requested on this way in, so the recorded requests begin with the payslip's
  // portal-access check.
  const session = await signedInController({ 'profile/': PROFILE, ...answers })
  const platform = devicePlatform()
  const screen = await openPage(
    session.controller,
    'payslip',
    <PayslipPdf controller={session.controller} payslip={payslipRecord(payslip)} />,
    platform,
  )
  return { ...session, platform, screen }
}

/** The scale the viewer shows the page at: 1 without zoom. */
function shownScale(): number {
  // Reads the style the browser applies, not the zoom library's own state, so a transform that
  // never reached the page would be noticed.
  const content = document.querySelector<HTMLElement>('.ess-zoom-content')
  // NaN equals no expected scale, so a missing viewer fails the check instead of passing for an
  // unzoomed page.
  if (!content) return Number.NaN
  const transform = getComputedStyle(content).transform
  // The matrix's first entry is the horizontal scale, which stands for both directions because the
  // zoom is uniform.
  return transform === 'none' ? 1 : new DOMMatrix(transform).a
}

async function shot(name: string) {
  // A page pushed a moment ago may still be sliding in.
  const sliding = document
    .getAnimations()
    .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
  // Endless animations are filtered out above because their finished promise would never resolve.
  // A cancelled animation rejects its promise, and the catch keeps that from failing the test.
  await Promise.all(sliding.map((animation) => animation.finished.catch(() => undefined)))
  await page.screenshot({ path: `../../../test-results/payslips/${name}.png` })
}

describe('PayslipsScreen', () => {
  it('lists the payslips and opens one: its pages, zoom, page buttons, print and share', async () => {
    await page.viewport(412, 915)
    const { screen, requests, platform } = await showTab({
      'payslips/': { results: [MAY, APRIL], next: null },
      'payslips/4104/portal-access/': READY,
      'payslips/4104/pdf/': pdfAnswer(samplePdf),
    })
    await expect.element(screen.getByText('April 2026')).toBeVisible()
    // May's card is on screen too, so the number and date are looked for inside the card that
    // holds April's name.
    const card = screen.getByText('April 2026').element().closest('ion-card')
    expect(card?.textContent).toContain('TP/2026-04/1001')
    expect(card?.textContent).toContain('Published 02-05-2026')
    expect(screen.getByRole('button', { name: 'Back' }).query()).toBeNull()
    await shot('list-en')

    await screen.getByText('April 2026').click()
    // The first drawing of the run also loads pdf.js and starts its worker.
    await expect.element(screen.getByRole('img', { name: '1 / 2' }), { timeout: 10_000 }).toBeVisible()
    await expect.element(screen.getByText('1 / 2', { exact: true })).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled()
    await expect.element(screen.getByText('Pinch to zoom • drag to move')).toBeVisible()
    await shot('viewer-en')

    const zoomIn = screen.getByRole('button', { name: 'Zoom in' })
    const scales: number[] = []
    for (let press = 0; press < 5; press++) {
      await zoomIn.click()
      scales.push(shownScale())
    }
    // Each press multiplies by 1.5: 1.5, 2.25, 3.375, then 5.0625, which is cut to the maximum of
    // 5. The fifth press starts from 5 and stays there.
    expect(scales).toEqual([1.5, 2.25, 3.375, 5, 5])
    await screen.getByRole('button', { name: 'Fit page' }).click()
    expect(shownScale()).toBe(1)
    // Zooms in again so that the page change has something to undo; the scale is expected to be 1
    // on page 2.
    await zoomIn.click()
    await screen.getByRole('button', { name: 'Next page' }).click()
    await expect.element(screen.getByText('2 / 2', { exact: true })).toBeVisible()
    await expect.element(screen.getByRole('img', { name: '2 / 2' })).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'Next page' })).toBeDisabled()
    expect(shownScale()).toBe(1)

    await screen.getByRole('button', { name: 'Save or share PDF' }).click()
    await screen.getByRole('button', { name: 'Print' }).click()
    // Printing may end after the click has returned, so the test waits for the job. The share was
    // pressed earlier and is checked once the job is in.
    await expect.poll(() => platform.printer.jobs.length).toBe(1)
    expect(platform.sharer.shares.map((s) => s.fileName)).toEqual(['Velmorant-01-04-2026.pdf'])
    expect(platform.sharer.shares[0]?.bytes).toEqual(samplePdf)
    // One share, during which the controller counted exactly one external action.
    expect(platform.sharer.outside).toEqual([1])
    expect(platform.printer.jobs.map((j) => [j.jobName, j.bytes.length])).toEqual([
      ['Document', samplePdf.length],
    ])
    // A single download serves the viewer, the share and the print. Access is checked before it.
    expect(requests).toEqual(['payslips/', 'payslips/4104/portal-access/', 'payslips/4104/pdf/'])

    await screen.getByRole('button', { name: 'Back' }).click()
    // The closed page may stay in the document for a moment, so its removal is polled and not
    // checked at once.
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(0)
  })

  it('starts the PDF renderer while the list is shown, before any payslip is opened', async () => {
    // The rasteriser is created inside showTab, out of reach beforehand, so the spy goes on the
    // prototype. It still calls the real method.
    const prepare = vi.spyOn(WebPdfRasteriser.prototype, 'prepare')
    try {
      const { screen, requests } = await showTab({ 'payslips/': { results: [MAY, APRIL], next: null } })
      await expect.element(screen.getByText('April 2026')).toBeVisible()
      expect(prepare).toHaveBeenCalledTimes(1)
      expect(requests.some((request) => request.includes('/pdf/'))).toBe(false)
    } finally {
      // In finally, because a failed expectation would otherwise leave the spy on the prototype
      // for later tests.
      prepare.mockRestore()
    }
  })

  it('says so when nothing is published, in the chosen language', async () => {
    await AppLanguage.instance.select('hi')
    // Here the list is a bare array, while the other tests wrap it in results and next; the screen
    // has to read both forms.
    const { screen } = await showTab({ 'payslips/': [] })
    await expect.element(screen.getByText('वेतन पर्चियाँ')).toBeVisible()
    await expect.element(screen.getByRole('status')).toHaveTextContent('अभी तक कोई वेतन पर्ची जारी नहीं हुई है।')
    expect(document.querySelectorAll('.ess-payslip-card')).toHaveLength(0)
  })

  it('reads in Hindi: the month in Hindi words, the viewer’s buttons named in Hindi', async () => {
    await page.viewport(412, 915)
    await AppLanguage.instance.select('hi')
    const { screen } = await showTab({
      'payslips/': { results: [MAY, APRIL], next: null },
      'payslips/4104/portal-access/': READY,
      'payslips/4104/pdf/': pdfAnswer(samplePdf),
    })
    await expect.element(screen.getByText('अप्रैल 2026')).toBeVisible()
    await shot('list-hi')
    await screen.getByText('अप्रैल 2026').click()
    await expect.element(screen.getByRole('img', { name: '1 / 2' })).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'पेज फ़िट करें' })).toBeVisible()
    await expect.element(screen.getByRole('button', { name: translate('Zoom in', 'hi') })).toBeVisible()
    await expect.element(screen.getByRole('button', { name: translate('Next page', 'hi') })).toBeVisible()
    await expect.element(screen.getByText('ज़ूम के लिए पिंच करें • खिसकाने के लिए खींचें')).toBeVisible()
    await shot('viewer-hi')
  })
})

describe('PayslipPdf', () => {
  it('asks for consent, records it and shows the PDF; a new policy version brings an unticked box', async () => {
    await page.viewport(412, 915)
    let version = '2026.2'
    let granted = false
    let grants = 0
    const { screen, requests } = await showPayslip({
      'payslips/4104/portal-access/': () => json(200, granted ? READY : consentRequired(version)),
      'payslip-consent/grant/': () => {
        grants += 1
        granted = true
        return json(201, { has_active_consent: true })
      },
      'payslips/4104/pdf/': pdfAnswer(samplePdf),
    })
    await expect.element(screen.getByText('Enable secure payslip access')).toBeVisible()
    await expect.element(screen.getByText('Policy 2026.2')).toBeVisible()
    await expect.element(screen.getByText(/publishes your monthly payslips/)).toBeVisible()
    await expect.element(screen.getByText('This does not enable email delivery.')).toBeVisible()
    // A locator looks its element up anew at each use, so box and agree still work after Refresh
    // has changed the panel.
    const box = screen.getByRole('checkbox', { name: /I agree to receive my payslips/ })
    const agree = screen.getByRole('button', { name: 'Agree and view payslip' })
    await expect.element(agree).toBeDisabled()
    await box.click()
    await expect.element(agree).toBeEnabled()
    await box.click()
    await expect.element(agree).toBeDisabled()
    await box.click()
    await shot('consent-en')
    // Ticking and unticking send nothing: so far only the access check went out.
    expect(requests).toEqual(['payslips/4104/portal-access/'])

    version = '2026.3'
    await screen.getByRole('button', { name: 'Refresh' }).click()
    await expect.element(screen.getByText('Policy 2026.3')).toBeVisible()
    // The tick was given for version 2026.2 and must not count as consent to 2026.3.
    await expect.element(box).not.toBeChecked()
    await expect.element(agree).toBeDisabled()

    await box.click()
    await agree.click()
    await expect.element(screen.getByRole('img', { name: '1 / 2' })).toBeVisible()
    expect(grants).toBe(1)
    // Access is asked for on opening, on Refresh and once more after the grant. The download
    // follows only when that third answer says ready.
    expect(requests).toEqual([
      'payslips/4104/portal-access/',
      'payslips/4104/portal-access/',
      'payslip-consent/grant/',
      'payslips/4104/portal-access/',
      'payslips/4104/pdf/',
    ])
  })

  it('keeps a grant without an answer: opened again, the box is ticked, the grant pending, and it goes once more', async () => {
    await page.viewport(412, 915)
    let granted = false
    let grants = 0
    const { screen, controller } = await showPayslip({
      'payslips/4104/portal-access/': () => json(200, granted ? READY : consentRequired('2026.2')),
      'payslip-consent/grant/': () => {
        grants += 1
        // The first grant fails with 503 and leaves granted false, so the server still asks for
        // consent when the page is opened again.
        if (grants === 1) return json(503, { detail: 'Down for a moment.' })
        granted = true
        return json(201, { has_active_consent: true })
      },
      'payslips/4104/pdf/': pdfAnswer(samplePdf),
    })
    await screen.getByRole('checkbox', { name: /I agree to receive my payslips/ }).click()
    await screen.getByRole('button', { name: 'Agree and view payslip' }).click()
    await expect.element(screen.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    // The 3 is the policy number from the consent answer, and the kept entry's key contains it as
    // well.
    const [kept] = await controller.outbox.held('consent', '3')
    expect(kept?.key).toMatch(/^portal-consent-3-\d+$/)
    await screen.unmount()

    // The same controller is used again, because its outbox holds the unanswered grant. A new
    // printer and sharer make no difference here.
    const again = await openPage(
      controller,
      'payslip',
      <PayslipPdf controller={controller} payslip={payslipRecord(APRIL)} />,
      devicePlatform(),
    )
    await expect.element(again.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    await expect
      .element(again.getByRole('checkbox', { name: /I agree to receive my payslips/ }))
      .toBeChecked()
    await again.getByRole('button', { name: 'Agree and view payslip' }).click()
    await expect.element(again.getByRole('img', { name: '1 / 2' })).toBeVisible()
    // The failed grant and the one retry. Opening the page again sent none by itself, or there
    // would be three.
    expect(grants).toBe(2)
    // A confirmed grant leaves the outbox; otherwise the box would come back ticked and pending.
    expect(await controller.outbox.held('consent')).toEqual([])
  })

  it('reads the consent panel in Hindi, the company’s own texts as sent', async () => {
    await AppLanguage.instance.select('hi')
    await page.viewport(412, 915)
    const { screen } = await showPayslip({ 'payslips/4104/portal-access/': consentRequired('2026.2') })
    await expect.element(screen.getByText('सुरक्षित वेतन पर्ची एक्सेस चालू करें')).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'सहमत होकर वेतन पर्ची देखें' })).toBeDisabled()
    await expect.element(screen.getByText(/publishes your monthly payslips/)).toBeVisible()
    await shot('consent-hi')
  })

  it('explains another status with a way to check again, and no consent to give', async () => {
    await AppLanguage.instance.select('hi')
    await page.viewport(412, 915)
    let checks = 0
    const { screen } = await showPayslip({
      'payslips/4104/portal-access/': () => {
        checks += 1
        // The message is in English although Hindi is chosen: the server's text is shown as sent,
        // and only the page's own words are translated.
        return json(200, { status: 'on_hold', message: 'Payroll is correcting this payslip.' })
      },
    })
    await expect.element(screen.getByText('वेतन पर्ची उपलब्ध नहीं')).toBeVisible()
    await expect.element(screen.getByText('Payroll is correcting this payslip.')).toBeVisible()
    expect(screen.getByRole('checkbox').query()).toBeNull()
    await shot('unavailable-hi')
    await screen.getByRole('button', { name: 'फिर से जाँचें' }).click()
    await expect.poll(() => checks).toBe(2)
  })

  it('follows the access record it was last answered: on hold after a grant, consent again after a check', async () => {
    await page.viewport(412, 915)
    // The consent text and version stay in this answer and only status and message differ, so a
    // panel that appeared whenever a consent text is present would fail here.
    const onHold = {
      ...consentRequired('2026.2'),
      status: 'on_hold',
      message: 'Payroll is correcting this payslip.',
    }
    // Taken from the front, one for each access check: on opening, after the grant, and after
    // Check again. Any further check would get READY.
    const answers = [consentRequired('2026.2'), onHold, consentRequired('2026.2')]
    const { screen } = await showPayslip({
      'payslips/4104/portal-access/': () => json(200, answers.shift() ?? READY),
      'payslip-consent/grant/': () => json(201, { has_active_consent: true }),
    })
    const box = screen.getByRole('checkbox', { name: /I agree to receive my payslips/ })
    await box.click()
    await screen.getByRole('button', { name: 'Agree and view payslip' }).click()
    await expect.element(screen.getByText('Payslip unavailable')).toBeVisible()
    await expect.element(screen.getByText('Payroll is correcting this payslip.')).toBeVisible()
    expect(screen.getByRole('button', { name: 'Agree and view payslip' }).query()).toBeNull()
    expect(screen.getByRole('checkbox').query()).toBeNull()

    await screen.getByRole('button', { name: 'Check again' }).click()
    await expect.element(screen.getByText('Enable secure payslip access')).toBeVisible()
    // The version is the same one that was ticked before, yet the box starts empty: the tick does
    // not outlast the on-hold answer.
    await expect.element(box).not.toBeChecked()
    await expect.element(screen.getByRole('button', { name: 'Agree and view payslip' })).toBeDisabled()
  })

  // Each case gives a name, the answer to the PDF request and the expected message. The 409 is
  // told apart by its error code and shown in the app's words, not the server's. The HTML page
  // comes with status 200 and a PDF content type, so only its bytes give it away.
  it.each([
    [
      'a PDF the server has not generated',
      () =>
        json(409, {
          error: {
            code: 'payslip_pdf_not_generated',
            message: 'Generate the payslip PDF before downloading it.',
          },
        }),
      'This company server needs the automatic payslip PDF update. Contact HR support.',
    ],
    [
      'an HTML page under the PDF type',
      pdfAnswer(new TextEncoder().encode('<!doctype html><title>Sign in</title>')),
      'The server did not return a valid PDF. Retry or contact HR support.',
    ],
  ])('shows %s as the page’s failure, with a way to try again', async (_case, pdf, message) => {
    const { screen, requests } = await showPayslip({
      'payslips/4104/portal-access/': READY,
      'payslips/4104/pdf/': pdf,
    })
    await expect.element(screen.getByText(message)).toBeVisible()
    await screen.getByRole('button', { name: 'Try again' }).click()
    // Two requests for each attempt, access and PDF, so the retry starts again from the access
    // check.
    await expect.poll(() => requests.length).toBe(4)
    await expect.element(screen.getByText(message)).toBeVisible()
  })

  it('offers to retry a preview that failed, and still prints and shares the PDF', async () => {
    // The PDF header lets these bytes pass as a download, but there are no objects to draw, so
    // only the preview fails.
    const broken = new TextEncoder().encode('%PDF-1.7\nno objects at all\n%%EOF\n')
    let downloads = 0
    const { screen, platform } = await showPayslip({
      'payslips/4104/portal-access/': READY,
      'payslips/4104/pdf/': () => {
        downloads += 1
        return pdfAnswer(downloads === 1 ? broken : samplePdf)()
      },
    })
    await expect.element(screen.getByText('Preview unavailable. Retry or save the PDF.')).toBeVisible()
    await shot('preview-failed-en')
    await screen.getByRole('button', { name: 'Save or share PDF' }).click()
    await screen.getByRole('button', { name: 'Print' }).click()
    await expect.poll(() => platform.printer.jobs.length).toBe(1)
    // Share and print get the downloaded bytes themselves, whether or not they could be drawn.
    expect(platform.sharer.shares[0]?.bytes).toEqual(broken)
    expect(platform.printer.jobs[0]?.bytes).toEqual(broken)

    await screen.getByRole('button', { name: 'Retry preview' }).click()
    await expect.element(screen.getByRole('img', { name: '1 / 2' })).toBeVisible()
    // Retry preview downloads the file again instead of drawing the old bytes once more, which is
    // why the second answer can succeed.
    expect(downloads).toBe(2)
    expect(screen.getByText('Preview unavailable. Retry or save the PDF.').query()).toBeNull()
  })

  it('opens a new download of the same payslip on its first page without zoom', async () => {
    const { screen } = await showPayslip({
      'payslips/4104/portal-access/': READY,
      'payslips/4104/pdf/': pdfAnswer(samplePdf),
    })
    // The page is changed before zooming, since a page change resets the zoom and the later check
    // would then prove nothing.
    await screen.getByRole('button', { name: 'Next page' }).click()
    await screen.getByRole('button', { name: 'Zoom in' }).click()
    await expect.element(screen.getByText('2 / 2', { exact: true })).toBeVisible()
    expect(shownScale()).toBe(1.5)
    await screen.getByRole('button', { name: 'Refresh' }).click()
    await expect.element(screen.getByText('1 / 2', { exact: true })).toBeVisible()
    expect(shownScale()).toBe(1)
  })
})
