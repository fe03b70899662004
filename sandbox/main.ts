/*
 * Starts the sandbox from environment settings and prints what a tester needs to use it. The
 * format functions only build text; `main` starts the server first, because the banner shows its
 * address, then writes the texts and installs the signal handlers that stop it. The start is
 * guarded by a check that this module is the script being run, so importing the format functions
 * starts no server.
 */
import { realpathSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TOTP } from 'otpauth'
import type { Geofence } from './attendance/model'
import { demoLocation, loadAttendanceSeed } from './attendance/seed'
import { createSandbox, REPO_ROOT } from './server'
import { appIsBuilt } from './static'
import { type DemoAccount, loadDemoAccounts, loadSeed, type Tenant } from './store'

/**
 * The first row sets the number of columns and the longest cell sets each width. No rows give an
 * empty string, and the padding after the last cell is trimmed.
 */
function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? []
  return rows
    .map((row) => `  ${row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')}`.trimEnd())
    .join('\n')
}

/** The demo sign-in table, with every second-factor detail a tester needs. */
export function formatDemoAccounts(accounts: readonly DemoAccount[]): string {
  const rows = [
    ['Enterprise code', 'User ID', 'Password', 'What it shows'],
    ...accounts.map((a) => [a.enterprise_code, a.user_id, a.password, a.shows]),
  ]
  const lines = ['Demo sign-in', table(rows)]
  for (const account of accounts) {
    if (account.totp_secret) {
      // Algorithm, digits and period are left at the library's defaults, which are the values
      // printed below. Setting other ones here means changing that text too.
      const uri = new TOTP({
        issuer: 'Velmorant ESS sandbox',
        label: account.user_id,
        secret: account.totp_secret,
      })
      lines.push(
        '',
        `  ${account.user_id}: authenticator secret ${account.totp_secret} (SHA-1, 6 digits, 30 s)`,
        `    ${uri.toString()}`,
      )
    }
    // Checked apart from the authenticator secret, so an account may show either, both or neither.
    if (account.recovery_codes.length > 0) {
      lines.push(`  ${account.user_id}: single-use recovery codes ${account.recovery_codes.join(', ')}`)
    }
  }
  return `${lines.join('\n')}\n`
}

/** A point inside a workplace, for a tester to give the browser as its location. */
export function formatDemoLocation(place: Geofence): string {
  return [
    'Demo location',
    `  ${place.latitude}, ${place.longitude}: inside ${place.name} (radius ${place.radius_meters} m)`,
    '  Set it as the browser’s location (DevTools ▸ Sensors ▸ Location) to punch attendance.',
    '',
  ].join('\n')
}

export function formatBanner(info: {
  url: string
  control: boolean
  appDir: string | null
  tenants: readonly Tenant[]
}): string {
  // The closing empty entry and the added newline leave a blank line between the banner and the
  // accounts table.
  const lines = [
    'Velmorant ESS sandbox company server',
    `  Address:     ${info.url}`,
    `  App:         ${info.appDir ? `${info.url}/ (from ${info.appDir})` : 'not served (build it with npm run build)'}`,
    `  Switchboard: ${info.control ? `${info.url}/__sandbox/ (loopback only)` : 'off (SANDBOX_CONTROL=1 turns it on)'}`,
    '',
    'Enterprise codes',
    table(info.tenants.map((t) => [t.code, t.name, `tenant ${t.slug}`, t.hasLogo ? 'with logo' : 'no logo'])),
    '',
  ]
  return `${lines.join('\n')}\n`
}

function portFromEnvironment(text: string | undefined): number {
  // Unset and empty both mean the default port.
  if (text === undefined || text === '') return 8443
  const port = Number(text)
  // Text such as "abc" becomes NaN and fails the integer test, as does 80.5. Port 0 is accepted
  // and lets the system choose a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SANDBOX_PORT "${text}" is not a port`)
  return port
}

async function main(): Promise<void> {
  const env = process.env
  // Only the exact value 1 turns the control routes on; "true" does not.
  const control = env.SANDBOX_CONTROL === '1'
  // `||` rather than `??`, so a variable that is set but empty also falls back to the default, as
  // for the hosts below.
  const appDir = env.SANDBOX_APP_DIR || join(REPO_ROOT, 'dist')
  const sandbox = await createSandbox({
    port: portFromEnvironment(env.SANDBOX_PORT),
    host: env.SANDBOX_HOST || '127.0.0.1',
    publicHost: env.SANDBOX_PUBLIC_HOST || 'localhost',
    control,
    appDir,
    allowedOrigins: (env.SANDBOX_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  })
  process.stdout.write(
    formatBanner({
      url: sandbox.url,
      control,
      appDir: appIsBuilt(appDir) ? appDir : null,
      tenants: loadSeed().tenants,
    }),
  )
  process.stdout.write(formatDemoAccounts(loadDemoAccounts()))
  process.stdout.write(`\n${formatDemoLocation(demoLocation(loadAttendanceSeed(loadSeed())))}`)
  process.stdout.write('\nPress Ctrl+C to stop.\n')

  let stopping = false
  const stop = () => {
    // A terminal's Ctrl+C can reach us twice (directly and through npm start); stop once.
    if (stopping) return
    // Set before the asynchronous stop begins, so a second signal arriving while it runs is
    // ignored.
    stopping = true
    // The process exits only once stopping has settled, with code 1 if it failed.
    sandbox.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

function runDirectly(): boolean {
  const script = process.argv[1]
  if (!script) return false
  try {
    // Both paths are resolved through symbolic links, so a start through a link still counts as
    // direct. A path that cannot be resolved throws and counts as not direct.
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url))
  } catch {
    return false
  }
}

if (runDirectly()) {
  main().catch((error: unknown) => {
    // A thrown value need not be an Error, so both fields are optional and the value itself is
    // printed when it has no message.
    const reason = error as { code?: string; message?: string }
    const text =
      reason.code === 'EADDRINUSE'
        ? 'The sandbox port is in use. Stop the other server or set SANDBOX_PORT.'
        : String(reason.message ?? error)
    process.stderr.write(`Sandbox failed to start: ${text}\n`)
    process.exit(1)
  })
}
