// Runs a command with CHROME_PATH set to the Chromium found, or explains what is missing.
import { requireChromium } from './chromium.mjs'
import { run } from './run.mjs'

const [command, ...args] = process.argv.slice(2)
if (!command) {
  process.stderr.write('usage: node scripts/with-chromium.mjs <command> [args…]\n')
  process.exit(2)
}
process.exit(await run(`node_modules/.bin/${command}`, args, { CHROME_PATH: requireChromium() }))
