import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { createSandbox } from '../sandbox/server'

export interface DemoAccount {
  enterprise_code: string
  user_id: string
  password: string
  shows: string
  totp_secret: string | null
  recovery_codes: string[]
}

declare module 'vitest' {
  export interface ProvidedContext {
    sandboxUrl: string
    demoAccounts: DemoAccount[]
  }
}

/** Starts one sandbox for the browser tests, which reach it over HTTPS across origins as the app does. */
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..')
  // Set by the Vitest config: where the browser tests' page is served from.
  const origin = process.env.BROWSER_TEST_ORIGIN
  if (!origin)
    throw new Error('BROWSER_TEST_ORIGIN is not set; run the browser tests through vitest.config.ts.')
  const sandbox = await createSandbox({ port: 0, control: true, allowedOrigins: [origin] })
  const accounts = JSON.parse(
    readFileSync(resolve(root, 'sandbox/seed/demo-accounts.json'), 'utf8'),
  ) as DemoAccount[]
  project.provide('sandboxUrl', sandbox.url)
  project.provide('demoAccounts', accounts)
  return async () => {
    await sandbox.stop()
  }
}
