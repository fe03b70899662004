// The first screen's byte budget, checked on every build by `npm test`: sizes are deterministic, so
// this is no timing test. Run alone with `node scripts/budget.mjs` after `vite build`.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { firstScreenChunks, inlineCode, readBundleMap } from './firstScreen.mjs'

export const FIRST_SCREEN_BUDGET = 110 * 1024

/**
 * Code that only a signed-in employee reaches. In the entry chunk it would be downloaded on every
 * fresh start, before the company code screen can be used.
 */
export const SIGNED_IN_ONLY = [
  // A photo lost to a system kill is handed back at start-up, before any screen.
  /^src\/features\/(?!enterprise\/|auth\/|stageScreens|pageRoutes|attendance\/SelfieRecovery)/,
  /^src\/widgets\/(lazyIonic|DataPage|WindowedList|BottomSheet|Dialog|ConfirmDialog|AccountMenuButton|EmployeeAvatar|AnnouncementCard|ActionIcon|StatusBadge)\./,
  // The session's own clients and the readers of the signed-in areas' records. The API's root, the
  // reading rules and the refusal's body stay: the company code and sign-in pages read those too.
  /^src\/core\/network\/(EssApi|AuthService)\./,
  /^src\/core\/api\/(?!(paths|read|errors)\.)/,
  // The device capabilities of signed-in screens, loaded at first use; the shells' half loads apart.
  /^src\/platform\/(native\/|web\/(WebCamera|WebClipboard|WebDeviceAuth|WebLocation|WebPdfRasteriser|WebPrinter|WebSharer|signedInAdapters)\.)/,
  /^node_modules\/(@ionic|@stencil|ionicons\/components|ionicons\/icons|pdfjs-dist|react-day-picker|date-fns|@date-fns|react-zoom-pan-pinch|jpeg-js|@capacitor)\//,
]

const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/** The package or source folder a module belongs to, for saying where bytes went. */
const group = (/** @type {string} */ id) => {
  const parts = id.split('/')
  if (parts[0] !== 'node_modules') return parts.length <= 2 ? id : parts.slice(0, 2).join('/')
  return parts.slice(0, parts[1]?.startsWith('@') ? 3 : 2).join('/')
}

/**
 * The budget's verdict on one build: problems is empty when it holds.
 * @param {import('./bundleMap.mjs').ChunkRecord[]} chunks
 * @param {import('./bundleMap.mjs').ChunkRecord[]} publicFiles code written into the page itself
 */
export function checkBudget(chunks, publicFiles = [], budget = FIRST_SCREEN_BUDGET) {
  const first = [...firstScreenChunks(chunks), ...publicFiles]
  const total = first.reduce((sum, chunk) => sum + chunk.gzip, 0)
  /** @type {string[]} */
  const problems = []
  if (total > budget) {
    // A module's share of its chunk's gzip, since modules compress together.
    /** @type {Map<string, number>} */
    const groups = new Map()
    for (const chunk of first) {
      const modulesGzip = chunk.modules.reduce((sum, module) => sum + module.gzip, 0)
      if (chunk.modules.length === 0) groups.set(chunk.file, chunk.gzip)
      for (const module of chunk.modules) {
        const key = group(module.id)
        groups.set(key, (groups.get(key) ?? 0) + (module.gzip / modulesGzip) * chunk.gzip)
      }
    }
    const largest = [...groups].sort((a, b) => b[1] - a[1]).slice(0, 8)
    problems.push(
      `The first screen's JS + CSS is ${kib(total)} gzip, ${kib(total - budget)} over its ${kib(budget)} budget. ` +
        `Largest parts: ${largest.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', ')}.`,
    )
  }
  const entry = chunks.find((chunk) => chunk.kind === 'entry')
  const strays = (entry?.modules ?? []).filter((module) =>
    SIGNED_IN_ONLY.some((rule) => rule.test(module.id)),
  )
  if (strays.length > 0) {
    problems.push(
      `The entry chunk ${entry?.file} holds code that only signed-in screens use (load it lazily): ` +
        strays.map((module) => `${module.id} (${kib(module.gzip)} before minifying)`).join(', '),
    )
  }
  return { total, files: first.map((chunk) => chunk.file), problems }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const publicFiles = inlineCode(readFileSync(join('dist', 'index.html'), 'utf8')).map(({ name, text }) => {
    const bytes = Buffer.from(text)
    return /** @type {import('./bundleMap.mjs').ChunkRecord} */ ({
      file: name,
      kind: 'asset',
      facade: null,
      raw: bytes.length,
      gzip: gzipSync(bytes).length,
      imports: [],
      dynamicImports: [],
      css: [],
      modules: [],
    })
  })
  const { total, files, problems } = checkBudget(readBundleMap('dist'), publicFiles)
  for (const problem of problems) process.stderr.write(`✖ ${problem}\n`)
  if (problems.length > 0) process.exit(1)
  process.stdout.write(
    `First screen: ${kib(total)} gzip in ${files.length} files (budget ${kib(FIRST_SCREEN_BUDGET)})\n`,
  )
}
