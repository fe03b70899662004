import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'
import { chromiumLaunchArgs, findChromium } from './scripts/chromium.mjs'

const executablePath = findChromium()

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        optimizeDeps: {
          include: ['react', 'react-dom/client', 'vitest-browser-react', 'otpauth', 'fast-check'],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx', 'src/**/*.browser.test.ts'],
          globalSetup: ['test/browserSandbox.ts'],
          testTimeout: 20_000,
          browser: {
            enabled: true,
            // A fixed origin, so the sandbox can allow exactly this one.
            api: { host: 'localhost', port: 63315, strictPort: true },
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              // The sandbox's certificate is self-signed; only this test browser is told to accept it.
              launchOptions: { executablePath, args: [...chromiumLaunchArgs, '--ignore-certificate-errors'] },
              actionTimeout: 5_000,
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
})
