import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { createSandbox } from '../sandbox/server'

/** Where the browser tests' page is served from; the sandbox lets this origin call it. */
export const BROWSER_TEST_ORIGIN = 'http://localhost:63315'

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
  const sandbox = await createSandbox({ port: 0, control: true, allowedOrigins: [BROWSER_TEST_ORIGIN] })
  const accounts = JSON.parse(
    readFileSync(resolve(root, 'sandbox/seed/demo-accounts.json'), 'utf8'),
  ) as DemoAccount[]
  project.provide('sandboxUrl', sandbox.url)
  project.provide('demoAccounts', accounts)
  return async () => {
    await sandbox.stop()
  }
}
