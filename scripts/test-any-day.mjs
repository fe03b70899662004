// Runs the Vitest suites with the system clock moved by libfaketime to awkward instants, in zones
// from UTC−10 to UTC+13, and prints one line per run. Takes minutes; not part of `npm test`.
//
//   npm run test:any-day            every run below
//   npm run test:any-day -- 3 5     only runs 3 and 5 (numbers as printed)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { requireChromium } from './chromium.mjs'

/** @type {[wallClock: string, timeZone: string, why: string][]} [local wall clock, zone, why]: the wall clock is read in that zone. */
const runs = [
  ['2027-01-31T23:30:00', 'Pacific/Honolulu', 'month end, UTC−10'],
  ['2026-12-31T23:30:00', 'Asia/Kolkata', 'year end, UTC+5:30'],
  ['2028-02-29T12:00:00', 'UTC', 'leap day'],
  ['2027-03-14T01:30:00', 'America/New_York', 'spring clock change'],
  ['2027-11-07T01:30:00', 'America/New_York', 'autumn clock change'],
  ['2027-06-01T00:15:00', 'Pacific/Auckland', '1st of a month, UTC+12'],
  ['2027-01-01T08:00:00', 'Pacific/Tongatapu', 'new year, UTC+13'],
  ['2027-04-30T23:55:00', 'Europe/London', 'month end, summer time'],
]

const libraries = [
  '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/aarch64-linux-gnu/faketime/libfaketime.so.1',
  '/usr/lib/faketime/libfaketime.so.1',
]
const library = libraries.find((file) => existsSync(file))
if (!library) {
  process.stderr.write('libfaketime is missing: on Debian run "apt-get install -y faketime".\n')
  process.exit(1)
}
const chrome = requireChromium()

/**
 * The instant at which a clock in `timeZone` reads `wallClock`.
 * @param {string} wallClock
 * @param {string} timeZone
 */
function instantOf(wallClock, timeZone) {
  const naive = Date.parse(`${wallClock}Z`)
  const offsetAt = (/** @type {number} */ at) => {
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(new Date(at))
      .find((part) => part.type === 'timeZoneName')?.value
    const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '')
    return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000 : 0
  }
  // Twice, so a wall clock just after a change is read with the offset in force then.
  const first = naive - offsetAt(naive)
  return naive - offsetAt(first)
}

/**
 * @param {number} index
 * @param {[string, string, string]} run
 * @returns {Promise<boolean>}
 */
function runOnce(index, [wallClock, timeZone, why]) {
  return new Promise((resolve) => {
    const dir = mkdtempSync(join(tmpdir(), 'any-day-'))
    const report = join(dir, 'report.json')
    const target = instantOf(wallClock, timeZone)
    const started = Date.now()
    // A relative offset, so every process (Node, Vite, Chromium) starts at the same moment.
    const offset = Math.round((target - started) / 1000)
    const child = spawn('node_modules/.bin/vitest', ['run', '--reporter=json', `--outputFile=${report}`], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        CHROME_PATH: chrome,
        TZ: timeZone,
        LD_PRELOAD: library,
        FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`,
      },
    })
    let stderr = ''
    child.stderr.on('data', (chunk) => {
      stderr = (stderr + chunk).slice(-4000)
    })
    child.on('exit', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0)
      let summary = 'no report'
      /** @type {string[]} */
      const failures = []
      if (existsSync(report)) {
        const result = JSON.parse(readFileSync(report, 'utf8'))
        summary = `${result.numPassedTests} passed, ${result.numFailedTests} failed`
        for (const file of result.testResults)
          for (const test of file.assertionResults)
            if (test.status === 'failed') {
              const reason = String(test.failureMessages?.[0] ?? '').split('\n')[0]
              failures.push(`${file.name.replace(`${process.cwd()}/`, '')} › ${test.title}\n       ${reason}`)
            }
      }
      const ok = code === 0
      const label = `${wallClock.replace('T', ' ')} ${timeZone}`
      process.stdout.write(
        `${ok ? '✔' : '✖'} ${String(index + 1).padStart(2)} ${label.padEnd(44)} ${why.padEnd(24)} ${summary} (${seconds} s)\n`,
      )
      for (const failure of failures) process.stdout.write(`     ✖ ${failure}\n`)
      if (!ok && failures.length === 0) process.stdout.write(`${stderr.trim()}\n`)
      rmSync(dir, { recursive: true, force: true })
      resolve(ok)
    })
  })
}

const chosen = process.argv.slice(2).map(Number).filter(Boolean)
let failed = 0
for (const [index, entry] of runs.entries()) {
  if (chosen.length > 0 && !chosen.includes(index + 1)) continue
  if (!(await runOnce(index, entry))) failed += 1
}
process.exit(failed === 0 ? 0 : 1)
