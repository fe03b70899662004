/*
 * Checks, from outside and from within a real browser, what the host adds around the built app:
 * caching, compression, routing, the service worker and the security headers. Every test loads the
 * root page itself, so none needs another to have run first. `request` reads raw answers as the
 * server sends them, while `page` shows what the browser makes of them; the policy test compares
 * the two.
 */
import { expect, test } from './fixtures'
import { demo, SignInPages } from './pages/signIn'

test('the sandbox serves the app as a production host would', async ({ page, request, baseURL }) => {
  const assets: string[] = []
  // This listener and the wait for the script are both set up before the navigation, because a
  // response that arrived earlier is not replayed to a later listener.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/assets/')) assets.push(response.url())
  })
  // The page paints from its HTML first and asks for the script afterwards: wait for the script itself.
  const scriptAnswer = page.waitForResponse((response) => {
    const path = new URL(response.url()).pathname
    return path.startsWith('/assets/') && path.endsWith('.js')
  })
  const index = await page.goto('/')
  // With `no-cache` the browser must revalidate the page before reuse, so it learns the script
  // names of a new build. That is what lets the assets be kept for 31536000 seconds, 365 days,
  // without asking again.
  expect(index?.headers()['cache-control']).toBe('no-cache')
  await expect(page).toHaveTitle('Velmorant ESS')
  await expect(page.locator('ion-app')).toBeVisible()
  const script = (await scriptAnswer).url()
  expect(assets.length).toBeGreaterThan(0)
  const asset = await request.get(script, { headers: { 'accept-encoding': 'br, gzip' } })
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  expect(['br', 'gzip']).toContain(asset.headers()['content-encoding'])

  // A deep link of the app gets the app; an API path never does.
  expect(
    (await request.get(`${baseURL}/some/screen`, { headers: { accept: 'text/html' } })).headers()[
      'content-type'
    ],
  ).toContain('text/html')
  // Sends the same HTML accept header as the deep link, so a fallback that looked at that header
  // alone would answer with the app and fail here.
  expect(
    (
      await request.get(`${baseURL}/api/v1/mobile/ess/nothing-here/`, { headers: { accept: 'text/html' } })
    ).status(),
  ).toBe(404)
})

test('the directory answers on the origin that served the app', async ({ page }) => {
  await page.goto('/')
  const record = await page.evaluate(async () => {
    const response = await fetch('/api/v1/mobile/enterprises/?code=TALMERO-POWER')
    return response.json()
  })
  // Extra fields in the record are ignored. The base URL must be the bare origin, without a path
  // or a closing slash.
  expect(record).toMatchObject({
    code: 'TALMERO-POWER',
    tenant_slug: 'talmero-power',
    api_base_url: new URL(page.url()).origin,
  })
})

test('installs its service worker for offline use', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('ion-app')).toBeVisible()
  // `ready` waits for an active worker and never rejects, so a failed installation shows up as a
  // timeout.
  const active = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? null
  })
  expect(active).toMatch(/\/sw\.js$/)
})

test('the page states its content security policy before anything it loads, and the host sends the same one', async ({
  page,
  request,
  baseURL,
}) => {
  const html = await (await request.get(`${baseURL}/`, { headers: { accept: 'text/html' } })).text()
  const head = html.slice(html.indexOf('<head>') + '<head>'.length).trimStart()
  // A meta policy governs only what comes after it: no script, style or link of the build may precede it.
  expect(head).toMatch(/^<meta http-equiv="Content-Security-Policy" content="[^"]+">/)
  // Moved down by the policy, the charset declaration must still end within the first 1024 bytes.
  const charset = html.indexOf('<meta charset=')
  // `indexOf` gives -1 when the tag is absent. Without this check the next line would measure up
  // to the first `>` of the page and pass.
  expect(charset).toBeGreaterThan(0)
  expect(Buffer.byteLength(html.slice(0, html.indexOf('>', charset) + 1))).toBeLessThanOrEqual(1024)

  const answer = await page.goto('/')
  const first = await page.evaluate(() => {
    const element = document.head.firstElementChild
    return { httpEquiv: element?.getAttribute('http-equiv'), content: element?.getAttribute('content') }
  })
  expect(first.httpEquiv).toBe('Content-Security-Policy')
  expect(first.content).toContain("script-src 'self'")
  const headers = answer?.headers() ?? {}
  // Browsers ignore `frame-ancestors` in a meta policy, so the header alone can carry it; the rest
  // must match word for word.
  expect(headers['content-security-policy']).toBe(`${first.content}; frame-ancestors 'none'`)
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('no-referrer')
  expect(headers['strict-transport-security']).toMatch(/^max-age=\d+/)
})

test('signs in under the header policy without a single refusal, and cannot be framed', async ({
  page,
  baseURL,
}) => {
  const refusals: string[] = []
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) refusals.push(message.text())
  })
  // Init scripts run before the page's own, so early refusals are caught too. The logged text is
  // worded to match the console listener's pattern.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // biome-ignore lint/suspicious/noConsole: the page tells the journey through its console
      console.error(`Content Security Policy refused ${event.blockedURI} (${event.violatedDirective})`)
    })
  })
  const screens = new SignInPages(page)
  await page.goto('/')
  await screens.enterCompany('TALMERO-POWER')
  await expect(screens.front.getByRole('img', { name: /Talmero/ }).first()).toBeVisible()
  const asha = demo('asha.verma')
  await screens.signIn(asha.user_id, asha.password)
  await screens.expectHome('Asha')
  expect(refusals).toEqual([])

  // Another page that frames the app gets nothing of it.
  await page.goto(`${baseURL}/__sandbox/clock`)
  // The outer page stands on the app's own origin, so this also shows that same-origin framing is
  // refused.
  await page.setContent(`<iframe src="${baseURL}/" title="framed"></iframe>`)
  // Frame 0 is the page itself and frame 1 the iframe. Chromium puts its own error page in a
  // refused frame, and the empty fallback keeps the poll going until the frame exists.
  await expect.poll(() => page.frames().at(1)?.url() ?? '').toMatch(/^chrome-error:/)
  expect(await page.frames().at(1)?.locator('ion-app').count()).toBe(0)
})
