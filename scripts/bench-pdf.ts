// `npm run bench:pdf`: how long a payslip takes to show once its PDF has arrived, in Chromium on a phone
// profile against the sandbox, over several openings of the same payslip. Prints medians; never part of
// the tests. BENCH_APP_DIR serves another build than dist/; BENCH_RUNS sets the number of openings.

import { PDFDocument } from 'pdf-lib'
import { type Browser, chromium, devices, type Page } from 'playwright'
import { createSandbox, REPO_ROOT, type Sandbox } from '../sandbox/server'
import { loadDemoAccounts } from '../sandbox/store'
import { authorised, signIn as signInApi, TestClient } from '../sandbox/testSupport'
import { API_ROOT } from '../src/core/api/paths'
import { chromiumLaunchArgs, requireChromium } from './chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const APP_DIR = process.env.BENCH_APP_DIR ?? `${REPO_ROOT}/dist`
/**
 * Finds the payslip both in the API's list and on screen, so the expected page count and the
 * measured viewer belong to the same document.
 */
const PAYSLIP = 'April 2026'

interface Opening {
  /** From the PDF's last byte received to the first page image on screen. */
  firstPageMs: number
  /** From the PDF's last byte received to the viewer holding every page. */
  allPagesMs: number
  pages: number
}

/**
 * Sorts a copy, with a numeric comparison because the default one sorts as text. An even count
 * gives the upper of the two middle values, so [1, 2, 3, 4] gives 3; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

/**
 * Runs in the page: notes when the PDF response ended (resource timing), when the first page image has
 * been painted (decoded, then two animation frames) and when the page counter first counts every page.
 */
function watchPayslip(expectedPages: number): void {
  // Playwright sends this function to the page as source text, so it may use nothing declared
  // outside its own body. In each time field null means not seen yet, -1 means seen but still
  // waiting for the paint, and any other value is a time on the page's clock.
  type Bench = { bytesAt: number | null; firstAt: number | null; allAt: number | null; pages: number }
  const bench: Bench = { bytesAt: null, firstAt: null, allAt: null, pages: 0 }
  const scope = window as unknown as { __pdfBench: Bench; __pdfBenchReset: () => void }
  scope.__pdfBench = bench
  // Clears the fields of the same object, because the observers below hold a reference to it and
  // would not notice a replacement.
  scope.__pdfBenchReset = () => Object.assign(bench, { bytesAt: null, firstAt: null, allAt: null, pages: 0 })
  // The first callback runs before a frame is painted and the second at the start of the next, so
  // the time is taken once that first frame has been handled.
  const painted = (then: (at: number) => void) =>
    requestAnimationFrame(() => requestAnimationFrame(() => then(performance.now())))
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Matches a path ending in "/payslips/12/pdf/"; a query string does not matter, as only the
      // pathname is tested.
      if (/\/payslips\/[^/]+\/pdf\/$/.test(new URL(entry.name).pathname))
        bench.bytesAt = (entry as PerformanceResourceTiming).responseEnd
    }
  }).observe({ type: 'resource', buffered: true })
  new MutationObserver(() => {
    // Both results are measured from the PDF's arrival, so changes to the page before that are
    // ignored.
    if (bench.bytesAt === null) return
    const image = document.querySelector<HTMLImageElement>('img.ess-zoom-page')
    if (image && bench.firstAt === null) {
      // Takes the slot at once: further mutations arrive while the image is decoding, and each
      // would otherwise start its own measurement and overwrite the time.
      bench.firstAt = -1
      void image.decode().then(() => painted((at) => (bench.firstAt = at)))
    }
    // The counter shows how many pages the viewer holds; a one-page document has none.
    const counter = document.querySelector('.ess-zoom-counter')?.textContent ?? ''
    // A counter ending in "/ 5" gives 5. Without a counter, a visible image counts as one page and
    // no image as none.
    const held = Number(/\/\s*(\d+)$/.exec(counter)?.[1] ?? (image ? 1 : 0))
    if (bench.allAt === null && held >= expectedPages) {
      bench.allAt = -1
      bench.pages = held
      painted((at) => (bench.allAt = at))
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/** The payslip's page count, read from the PDF the sandbox serves. */
async function pageCount(sandbox: Sandbox, password: string): Promise<number> {
  // A client of its own, used before the measured openings and closed even when a step throws.
  const client = new TestClient(sandbox)
  try {
    const headers = authorised(
      'talmero-power',
      (await signInApi(client, 'talmero-power', 'asha.verma', password)).access,
    )
    const list = (await client.get(`${API_ROOT}payslips/`, headers)).json as {
      results: { id: number; period_name: string }[]
    }
    // Only the first answer of the list is searched, so the payslip has to be on it.
    const payslip = list.results.find((p) => p.period_name === PAYSLIP)
    if (!payslip) throw new Error(`The seed has no payslip for ${PAYSLIP}.`)
    const pdf = await client.get(`${API_ROOT}payslips/${payslip.id}/pdf/`, headers)
    // Needs the raw bytes; the UTF-8 text of a PDF would be damaged.
    return (await PDFDocument.load(pdf.bytes)).getPageCount()
  } finally {
    client.close()
  }
}

/**
 * Goes straight from the password to the home screen, so it suits only an account that is not
 * asked for a second factor.
 */
async function signIn(page: Page, url: string): Promise<void> {
  const asha = loadDemoAccounts().find((account) => account.user_id === 'asha.verma')
  if (!asha) throw new Error('The seed has no asha.verma.')
  await page.goto(url)
  await page.getByLabel('Enterprise code').fill(asha.enterprise_code)
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByLabel('User ID or email').fill(asha.user_id)
  // Labels otherwise match on part of their text, and another label containing the word would make
  // the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(asha.password)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await page.locator('.ess-tab-button[aria-current="page"]').waitFor()
}

async function open(page: Page): Promise<Opening> {
  // Must come before the click: with the last opening's times still in place, the wait below would
  // end at once and return them again.
  await page.evaluate(() => (window as unknown as { __pdfBenchReset: () => void }).__pdfBenchReset())
  await page.locator('.ess-payslip-card', { hasText: PAYSLIP }).click()
  // Polls until all three times are real; null and -1 both count as not ready. It hands back a
  // copy, so later changes in the page cannot alter the result.
  const done = await page.waitForFunction(() => {
    const bench = (window as unknown as { __pdfBench: Record<string, number | null> }).__pdfBench
    const ready = (value: number | null | undefined) => typeof value === 'number' && value >= 0
    return ready(bench.bytesAt) && ready(bench.firstAt) && ready(bench.allAt) ? { ...bench } : null
  })
  const bench = (await done.jsonValue()) as { bytesAt: number; firstAt: number; allAt: number; pages: number }
  await page.locator('[data-route]').getByRole('button', { name: 'Back' }).click()
  // The next opening may start only when this viewer is gone, or its leftover image could be taken
  // for the new first page.
  await page.locator('[data-route]').waitFor({ state: 'detached' })
  return {
    firstPageMs: bench.firstAt - bench.bytesAt,
    allPagesMs: bench.allAt - bench.bytesAt,
    pages: bench.pages,
  }
}

/**
 * Uses a context of its own, so what it loads does not warm the cache of the context measured
 * later. The listener is attached before navigating, so the earliest scripts are counted too.
 */
async function firstScreenScripts(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const scripts: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await page.goto(url)
  await page.getByRole('button', { name: 'Continue' }).waitFor({ state: 'visible' })
  // The button can be visible while scripts are still loading, so waiting for a quiet network
  // catches the late ones as well.
  await page.waitForLoadState('networkidle')
  await context.close()
  return scripts
}

async function main() {
  const sandbox = await createSandbox({ port: 0, control: true, appDir: APP_DIR })
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumLaunchArgs })
  try {
    const firstScripts = await firstScreenScripts(browser, sandbox.url)
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      ignoreHTTPSErrors: true,
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target' })
    const asha = loadDemoAccounts().find((account) => account.user_id === 'asha.verma')
    // Init scripts run at the start of each navigation, ahead of the page's own scripts, so this
    // has to be registered before signIn opens the app.
    await page.addInitScript(watchPayslip, await pageCount(sandbox, asha?.password ?? ''))
    await signIn(page, sandbox.url)
    await page.getByRole('button', { name: 'Payslips' }).last().click()
    await page.locator('.ess-payslip-card', { hasText: PAYSLIP }).waitFor()

    const openings: Opening[] = []
    // One after another, because all openings share one page and one set of recorded times.
    for (let run = 0; run < RUNS; run++) openings.push(await open(page))
    await context.close()

    // The first opening also loads pdf.js and is reported apart. With nine runs, eight warm ones
    // remain, and their median is the fifth smallest.
    const [cold, ...warm] = openings
    const line = (label: string, value: string) => process.stdout.write(`  ${label.padEnd(52)} ${value}\n`)
    const ms = (value: number | undefined) => (value === undefined ? '—' : `${value.toFixed(1)} ms`)
    process.stdout.write(
      `Payslip "${PAYSLIP}" (${cold?.pages ?? '?'} pages), Pixel 7 profile, ${RUNS} openings; times from the PDF's last byte\n`,
    )
    line('first opening (loads pdf.js): first page painted', ms(cold?.firstPageMs))
    line('first opening (loads pdf.js): all pages drawn', ms(cold?.allPagesMs))
    line(`median of the next ${warm.length}: first page painted`, ms(median(warm.map((o) => o.firstPageMs))))
    line(`median of the next ${warm.length}: all pages drawn`, ms(median(warm.map((o) => o.allPagesMs))))
    line('median of all openings: first page painted', ms(median(openings.map((o) => o.firstPageMs))))
    line('median of all openings: all pages drawn', ms(median(openings.map((o) => o.allPagesMs))))
    // Judged by file name: a script counts when its path contains "pdf" in any letter case.
    const pdfScripts = firstScripts.filter((path) => /pdf/i.test(path))
    line('pdf.js in the first screen', pdfScripts.length === 0 ? 'no' : `yes: ${pdfScripts.join(', ')}`)
  } finally {
    // Runs after a failed step too, so neither the browser nor the server is left behind.
    await browser.close()
    await sandbox.stop()
  }
}

await main()
