// `npm start`: install when needed, build the app, then serve it with the sandbox company server.

import { spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { run } from './run.mjs'

const lock = 'package-lock.json'
const installed = 'node_modules/.package-lock.json'
// npm writes this second lock file as it installs, so one that is missing or older than
// package-lock.json means the installed packages may be out of date.
if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  process.stdout.write('Installing packages (npm ci)…\n')
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'])
  if (code !== 0) process.exit(code)
}

process.stdout.write('Building the app…\n')
const built = await run('node_modules/.bin/vite', ['build', '--logLevel', 'warn'])
if (built !== 0) process.exit(built)

const sandbox = spawn('node_modules/.bin/tsx', ['sandbox/main.ts'], { stdio: 'inherit' })
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => sandbox.kill(signal))
// A child killed by a signal reports a null code and counts as a normal stop, exit 0; otherwise
// its own code is passed on.
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
