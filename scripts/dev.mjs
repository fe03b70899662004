// `npm run dev`: the Vite dev server with hot reload, its /api/ passed on to a sandbox company server
// started here, or to one already running (SANDBOX_URL, e.g. `npm run sandbox` in another terminal).
import { spawn } from 'node:child_process'

const devPort = process.env.DEV_PORT || '5173'
const devOrigin = `http://localhost:${devPort}`
const given = process.env.SANDBOX_URL
const sandboxUrl = given || `https://localhost:${process.env.SANDBOX_PORT || '8443'}`

/** @type {import('node:child_process').ChildProcess[]} */
const children = []
let stopping = false

/** @param {number} code */
function stopAll(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('error', () => stopAll(127))
  // When one of the two stops, the other has nothing to do.
  child.on('exit', (code, signal) => stopAll(code ?? (signal ? 0 : 1)))
  children.push(child)
}

if (!given) {
  const allowed = [process.env.SANDBOX_ALLOWED_ORIGINS, devOrigin].filter(Boolean).join(',')
  // The page comes from Vite, which the app then leaves for the company API: that origin must be allowed.
  start('node_modules/.bin/tsx', ['sandbox/main.ts'], { SANDBOX_ALLOWED_ORIGINS: allowed })
}
start('node_modules/.bin/vite', ['--port', devPort, '--strictPort'], { SANDBOX_URL: sandboxUrl })
process.stdout.write(
  `\nDev server ${devOrigin} (hot reload), company API ${sandboxUrl}: accept its certificate there once.\n`,
)

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => stopAll(0))
