// The page's one inline script (scripts/startAfterPaint.js without its comments) and the hash that
// lets the content security policy run it and no other.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'

export const START_SCRIPT = readFileSync(new URL('./startAfterPaint.js', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => !line.startsWith('//'))
  .join('\n')
  .trim()

export const START_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
