import { createServer } from 'node:net'
import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'
import { chromiumLaunchArgs, findChromium } from './scripts/chromium.mjs'
import { ioniconFiles } from './scripts/ioniconFiles.mjs'

const executablePath = findChromium()

/** A free port for the browser tests' page, so parallel runs on one machine do not collide. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, 'localhost', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const browserPort = Number(process.env.BROWSER_TEST_PORT) || (await freePort())
// The browser tests' sandbox lets exactly this origin call it.
process.env.BROWSER_TEST_ORIGIN = `http://localhost:${browserPort}`

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [ioniconFiles()],
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [ioniconFiles()],
        optimizeDeps: {
          // Scanned up front, so no dependency is discovered (and a second React loaded) mid-run.
          entries: ['src/**/*.test.tsx', 'src/**/*.browser.test.ts'],
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'vitest-browser-react',
            'otpauth',
            'fast-check',
            '@capacitor/core',
            'react-day-picker',
            'react-day-picker/locale/hi',
            'react-day-picker/locale/gu',
            'date-fns',
            'react-zoom-pan-pinch',
            'pdfjs-dist',
            'pdf-lib',
          ],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx', 'src/**/*.browser.test.ts'],
          globalSetup: ['test/browserSandbox.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            api: { host: 'localhost', port: browserPort, strictPort: true },
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              // The sandbox's certificate is self-signed; only this test browser is told to accept it.
              launchOptions: { executablePath, args: [...chromiumLaunchArgs, '--ignore-certificate-errors'] },
              // Below the test's own limit, so a stuck click names its target; a busy machine may need several seconds.
              actionTimeout: 12_000,
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
})
