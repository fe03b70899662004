// `npm run bench`: what a cheap phone downloads and waits for on a first start and on a resume.
// Prints medians; never part of the tests.
import { gzipSync } from 'node:zlib'
import { type Browser, chromium, devices, type Page } from 'playwright'
import { createSandbox, REPO_ROOT } from '../sandbox/server'
import { loadDemoAccounts } from '../sandbox/store'
import { FIRST_SCREEN_BUDGET } from './budget.mjs'
import { chromiumLaunchArgs, requireChromium } from './chromium.mjs'
import { type LighthouseRun, lighthouseRun } from './lighthouseRuns'
import { precacheEntries } from './precache.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
/**
 * Serves both as the delay put on API answers and as a term of the resume limit, so the two cannot
 * drift apart.
 */
const API_DELAY_MS = 100
/** A resume asks three questions before home: its limit is the start plus three delayed answers. */
const RESUME_ANSWERS = 3

/**
 * The measurements of one fresh visit. Sizes are in bytes; the gzip ones are computed here from
 * the decoded bodies and are not what the server sent.
 */
interface FirstScreen {
  requests: number
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
  continueVisibleMs: number
}

/**
 * With seven runs this is the fourth smallest value, with three the second. An even count gives
 * the upper middle value, and no values at all give NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

/**
 * Each call makes a new context with empty cache and storage. The caller has to close the context,
 * not just the page.
 */
async function newPage(browser: Browser) {
  // No service worker: every byte comes over the network, as on a first visit.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  })
  return { context, page: await context.newPage() }
}

async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const { context, page } = await newPage(browser)
  // Reading a body is asynchronous while the response handler is not, so the promises are
  // collected here and awaited later.
  const bodies: Promise<{ type: string; bytes: Buffer }>[] = []
  let requests = 0
  // Counts requests of every type, so the figure is higher than the number of scripts and
  // stylesheets.
  page.on('request', () => {
    requests += 1
  })
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type === 'script' || type === 'stylesheet') {
      bodies.push(response.body().then((bytes) => ({ type, bytes })))
    }
  })
  const started = Date.now()
  await page.goto(url)
  await page.getByRole('button', { name: 'Continue' }).waitFor({ state: 'visible' })
  // Taken before the wait for a quiet network, which would otherwise be included in the time.
  const continueVisibleMs = Date.now() - started
  await page.waitForLoadState('networkidle')
  // Has to finish before the context closes, since bodies can no longer be read from a closed
  // page.
  const files = await Promise.all(bodies)
  await context.close()
  // Each file is compressed separately and the sizes are added up, because files travel one by
  // one; compressing them joined together would give a different total.
  const sum = (type: string, size: (b: Buffer) => number) =>
    files.filter((f) => f.type === type).reduce((total, f) => total + size(f.bytes), 0)
  return {
    requests,
    jsRaw: sum('script', (b) => b.length),
    jsGzip: sum('script', (b) => gzipSync(b).length),
    cssRaw: sum('stylesheet', (b) => b.length),
    cssGzip: sum('stylesheet', (b) => gzipSync(b).length),
    continueVisibleMs,
  }
}

/**
 * Used by the locator and by the script in the page, so both agree on what counts as home.
 */
const HOME = '.ess-tab-button[aria-current="page"]'
const LOADING = '[data-testid="loading-page"]'

/**
 * Notes, in the page's own clock from the start of the navigation, when the app first draws its
 * loading page and its home stage: a loading page may be replaced too soon for a test to see it.
 * Plain text, as the page runs it (no helpers of this file's compiler).
 */
const MARK_STAGES = `(() => {
  const marks = {}
  window.stageMarks = marks
  new MutationObserver(() => {
    if (marks.loading === undefined && document.querySelector(${JSON.stringify(LOADING)})) marks.loading = performance.now()
    if (marks.home === undefined && document.querySelector(${JSON.stringify(HOME)})) marks.home = performance.now()
  }).observe(document, { childList: true, subtree: true, attributes: true })
})()`

/**
 * Call it after homeShown, since the home mark is missing until that stage is drawn. The marks
 * belong to the current document: each navigation runs the script again and starts with none.
 */
async function stageMarks(page: Page): Promise<{ loading: number; home: number }> {
  return page.evaluate(
    () => (window as unknown as { stageMarks: { loading: number; home: number } }).stageMarks,
  )
}

/** The home stage: the dashboard's tab bar with Home selected. */
async function homeShown(page: Page) {
  await page.locator(HOME).waitFor()
}

async function signIn(page: Page, url: string) {
  // Any account without a second factor will do, because the steps below have no place to enter a
  // code.
  const asha = loadDemoAccounts().find((account) => account.totp_secret === null)
  if (!asha) throw new Error('The seed has no password-only demo account.')
  await page.goto(url)
  await page.getByLabel('Enterprise code').fill(asha.enterprise_code)
  await page.getByRole('button', { name: 'Continue' }).click()
  await page.getByLabel('User ID or email').fill(asha.user_id)
  await page.getByLabel('Password', { exact: true }).fill(asha.password)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await homeShown(page)
}

async function main() {
  const sandbox = await createSandbox({ port: 0, control: true, appDir: `${REPO_ROOT}/dist` })
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumLaunchArgs })
  try {
    const cold: FirstScreen[] = []
    // The runs follow one another, so they do not compete for processor time, and each gets its
    // own context and thus a cold cache.
    for (let run = 0; run < RUNS; run++) cold.push(await firstScreen(browser, sandbox.url))

    // The boot and resume runs all use this one context, because its storage holds the session
    // that signIn creates.
    const { context, page } = await newPage(browser)
    // Registered before the first navigation, and run again in every later document, so each start
    // below records its own marks.
    await page.addInitScript({ content: MARK_STAGES })
    await signIn(page, sandbox.url)
    // The app's own start with a stored session, every answer at once: to its loading page.
    const bootMs: number[] = []
    for (let run = 0; run < RUNS; run++) {
      await page.goto(sandbox.url)
      await homeShown(page)
      // Measured from the start of the navigation to the first loading page, on the page's own
      // clock. It is the base of the resume limit below.
      bootMs.push((await stageMarks(page)).loading)
    }
    // The delays are added only now, so the sign-in and the boot runs above got their answers at
    // full speed.
    for (const method of ['GET', 'POST']) {
      sandbox.store.addFault({
        method,
        path: '/api/*',
        mode: 'delay',
        ms: API_DELAY_MS,
        status: 0,
        body: undefined,
        remaining: -1,
      })
    }
    const resumeMs: number[] = []
    const resumeInPageMs: number[] = []
    // Overwritten on each run, so the report shows the last one. The list is cut to begin at the
    // enterprises request; if that is absent, indexOf gives -1 and Math.max turns it into 0, which
    // keeps the whole list, where slice(-1) would keep only its last entry.
    let apiBeforeHome: string[] = []
    for (let run = 0; run < RUNS; run++) {
      const calls: string[] = []
      // Kept in a constant because page.off needs the very same function to remove it; a listener
      // left over would go on filling an earlier run's list.
      const onRequest = (request: import('playwright').Request) => {
        const path = new URL(request.url()).pathname
        if (path.startsWith('/api/')) calls.push(`${request.method()} ${path}`)
      }
      page.on('request', onRequest)
      // This clock runs in Node, so the result includes Playwright's own overhead. The in-page
      // mark read below leaves that out and is the one compared with the boot time.
      const started = Date.now()
      await page.goto(sandbox.url)
      await homeShown(page)
      resumeMs.push(Date.now() - started)
      resumeInPageMs.push((await stageMarks(page)).home)
      page.off('request', onRequest)
      // A previous run's dashboard may still be answering as the next navigation starts.
      apiBeforeHome = calls.slice(Math.max(0, calls.indexOf('GET /api/v1/mobile/enterprises/')))
    }
    await context.close()
    // Lighthouse's first visits are not slowed down.
    sandbox.store.faults = []

    const audits: LighthouseRun[] = []
    // Audits run one at a time, as parallel ones would share the processor and distort each
    // other's timings.
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++)
      audits.push(await lighthouseRun(sandbox.url, requireChromium()))
    const precache = precacheEntries(`${REPO_ROOT}/dist`)

    const line = (label: string, value: string) => process.stdout.write(`  ${label.padEnd(44)} ${value}\n`)
    process.stdout.write(
      `First screen of a fresh start (median of ${RUNS}, Pixel 7 profile, no service worker)\n`,
    )
    line('requests until the network is quiet', String(median(cold.map((c) => c.requests))))
    line(
      'JavaScript raw / gzip',
      `${kib(median(cold.map((c) => c.jsRaw)))} / ${kib(median(cold.map((c) => c.jsGzip)))}`,
    )
    line(
      'CSS raw / gzip',
      `${kib(median(cold.map((c) => c.cssRaw)))} / ${kib(median(cold.map((c) => c.cssGzip)))}`,
    )
    // Adds JavaScript and CSS within each run and then takes the median, which can differ from the
    // sum of the two medians printed above.
    line(
      `JS + CSS gzip (budget ${kib(FIRST_SCREEN_BUDGET)})`,
      kib(median(cold.map((c) => c.jsGzip + c.cssGzip))),
    )
    line('"Continue" visible after', `${median(cold.map((c) => c.continueVisibleMs))} ms`)
    process.stdout.write(
      `Resume of a stored session, every API answer delayed by ${API_DELAY_MS} ms (median of ${RUNS})\n`,
    )
    line('navigation to the home stage', `${median(resumeMs)} ms`)
    line('API requests before home', `${apiBeforeHome.length}: ${apiBeforeHome.join(', ')}`)
    const boot = median(bootMs)
    const resume = median(resumeInPageMs)
    // For example, a boot of 400 ms gives a limit of 400 + 3 × 100 = 700 ms; a resume of 770 ms is
    // then 1.10 times the limit and within the goal of 1.25.
    const limit = boot + RESUME_ANSWERS * API_DELAY_MS
    line('loading page, no API delay (boot)', `${boot.toFixed(0)} ms`)
    line("home stage, in the page's clock", `${resume.toFixed(0)} ms`)
    line(
      `resume / (boot + ${RESUME_ANSWERS} × ${API_DELAY_MS} ms) (goal ≤ 1.25)`,
      `${resume.toFixed(0)} / ${limit.toFixed(0)} ms = ${(resume / limit).toFixed(2)}`,
    )
    process.stdout.write('Service worker precache of a first visit\n')
    line('files', String(precache.length))
    line(
      'raw / gzip (goal ≤ 350 KiB gzip)',
      `${kib(precache.reduce((t, e) => t + e.raw, 0))} / ${kib(precache.reduce((t, e) => t + e.gzip, 0))}`,
    )
    process.stdout.write(
      `Lighthouse, mobile (simulated Slow 4G, 4× CPU), first visit, median of ${LIGHTHOUSE_RUNS}\n`,
    )
    // Each metric gets its own median, so the printed values need not come from one and the same
    // audit.
    const lh = (pick: (run: LighthouseRun) => number) => median(audits.map(pick))
    line('performance score (goal ≥ 98)', String(lh((a) => a.score)))
    line('First Contentful Paint (goal ≤ 1.0 s)', `${(lh((a) => a.fcpMs) / 1000).toFixed(2)} s`)
    line('Largest Contentful Paint (goal ≤ 1.2 s)', `${(lh((a) => a.lcpMs) / 1000).toFixed(2)} s`)
    line('Total Blocking Time (goal ≤ 50 ms)', `${lh((a) => a.tbtMs).toFixed(0)} ms`)
    line('Cumulative Layout Shift', lh((a) => a.cls).toFixed(3))
  } finally {
    // The browser closes before the server it talks to, and both are shut down even when a
    // measurement throws.
    await browser.close()
    await sandbox.stop()
  }
}

await main()
