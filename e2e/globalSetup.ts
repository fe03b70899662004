import { resolve } from 'node:path'
import { createSandbox } from '../sandbox/server'

/** One sandbox for the whole run, serving the built app; journeys reset it through the switchboard. */
export default async function globalSetup() {
  const root = resolve(import.meta.dirname, '..')
  const sandbox = await createSandbox({
    port: 0,
    control: true,
    appDir: resolve(root, 'dist'),
    timeZone: process.env.E2E_TIME_ZONE,
  })
  process.env.E2E_BASE_URL = sandbox.url
  return async () => {
    await sandbox.stop()
  }
}
