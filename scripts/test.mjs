// The whole test run: the same steps on a developer's machine and in CI.
import { existsSync } from 'node:fs'
import { requireChromium } from './chromium.mjs'
import { run } from './run.mjs'

const chrome = requireChromium()
const env = { CHROME_PATH: chrome }
const bin = (/** @type {string} */ name) => `node_modules/.bin/${name}`

if (!existsSync('node_modules')) {
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'])
  if (code !== 0) process.exit(code)
}

/** @type {[string, string, string[]][]} */
const steps = [
  ['typecheck: the app', bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  ['typecheck: the Node code', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  // A warning fails the run too, so none piles up unnoticed.
  ['lint', bin('biome'), ['check', '--error-on-warnings', '.']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['first screen budget', 'node', ['scripts/budget.mjs']],
  ['unit and browser tests', bin('vitest'), ['run']],
  ['journeys', bin('playwright'), ['test']],
]

for (const [title, command, args] of steps) {
  process.stdout.write(`\n▶ ${title}\n`)
  const started = Date.now()
  const code = await run(command, args, env)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  if (code !== 0) {
    process.stdout.write(`\n✖ ${title} failed (exit ${code}, ${seconds} s)\n`)
    process.exit(code)
  }
  process.stdout.write(`✔ ${title} (${seconds} s)\n`)
}
