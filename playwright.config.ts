import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

/**
 * A fixed-offset zone where it is early afternoon as the run starts, shared by the browser and the
 * sandbox: the seeded working day (a check-in near 06:00, a lunch, eight hours before overtime) then
 * reads the same at whatever hour the journeys run.
 */
function afternoonZone(now: Date): string {
  let offset = (14 - now.getUTCHours() + 24) % 24
  if (offset > 14) offset -= 24
  return offset === 0 ? 'Etc/GMT' : offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`
}
// Chosen once by the runner; its workers inherit it.
process.env.E2E_TIME_ZONE ??= afternoonZone(new Date())

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    ignoreHTTPSErrors: true,
    locale: 'en-IN',
    timezoneId: process.env.E2E_TIME_ZONE,
    trace: 'retain-on-failure',
    // The sandbox's certificate is self-signed. Beyond ignoreHTTPSErrors, Chromium must be told to accept
    // it for service workers too, or the app is never installed for offline use.
    launchOptions: { executablePath: findChromium(), args: ['--ignore-certificate-errors'] },
  },
})
