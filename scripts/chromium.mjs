// Finds the Chromium that tests drive: CHROME_PATH, else the first Chromium on PATH.
// Tests never download a browser of their own.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** @returns {string | undefined} */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

/** Without these, Chromium keeps dialling hosts a closed network refuses. */
export const chromiumLaunchArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export function requireChromium() {
  const found = findChromium()
  if (!found) {
    const hint = process.env.CHROME_PATH
      ? `CHROME_PATH is set to "${process.env.CHROME_PATH}", which is not an executable file.`
      : 'No chromium was found on PATH.'
    process.stderr.write(
      `\n${hint}\nThe browser tests need a Chromium: on Debian run "apt-get install -y chromium", ` +
        'or set CHROME_PATH to the full path of a Chromium or Chrome binary.\n\n',
    )
    process.exit(1)
  }
  return found
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}
