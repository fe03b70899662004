import { expect, test } from './fixtures'

test('the sandbox serves the app as a production host would', async ({ page, request, baseURL }) => {
  const assets: string[] = []
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/assets/')) assets.push(response.url())
  })
  const index = await page.goto('/')
  expect(index?.headers()['cache-control']).toBe('no-cache')
  await expect(page).toHaveTitle('Velmorant ESS')
  await expect(page.locator('ion-app')).toBeVisible()
  expect(assets.length).toBeGreaterThan(0)

  const script = assets.find((url) => url.endsWith('.js'))
  expect(script).toBeDefined()
  const asset = await request.get(script ?? '', { headers: { 'accept-encoding': 'br, gzip' } })
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  expect(['br', 'gzip']).toContain(asset.headers()['content-encoding'])

  // A deep link of the app gets the app; an API path never does.
  expect(
    (await request.get(`${baseURL}/some/screen`, { headers: { accept: 'text/html' } })).headers()[
      'content-type'
    ],
  ).toContain('text/html')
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
  expect(record).toMatchObject({
    code: 'TALMERO-POWER',
    tenant_slug: 'talmero-power',
    api_base_url: new URL(page.url()).origin,
  })
})

test('installs its service worker for offline use', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('ion-app')).toBeVisible()
  const active = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? null
  })
  expect(active).toMatch(/\/sw\.js$/)
})
