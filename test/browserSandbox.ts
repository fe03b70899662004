import type { TestProject } from 'vitest/node'
import { createSandbox } from '../sandbox/server'
import { type DemoAccount, loadDemoAccounts } from '../sandbox/store'

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string
    demoAccounts: DemoAccount[]
  }
}

/** Starts one sandbox for the browser tests, which reach it over HTTPS across origins as the app does. */
export default async function setup(project: TestProject) {
  // Set by the Vitest config: where the browser tests' page is served from.
  const origin = process.env.BROWSER_TEST_ORIGIN
  if (!origin)
    throw new Error('BROWSER_TEST_ORIGIN is not set; run the browser tests through vitest.config.ts.')
  const sandbox = await createSandbox({ port: 0, control: true, allowedOrigins: [origin] })
  const accounts = loadDemoAccounts()
  project.provide('sandboxUrl', sandbox.url)
  project.provide('demoAccounts', accounts)
  return async () => {
    await sandbox.stop()
  }
}
