// `npm run bundle-map`: where the bytes of each built chunk come from, largest first, by gzip size.
// Modules compress together, so each one's figure is its share of its chunk's gzip size (by the
// gzip size of its own code before minifying).
import { firstScreenChunks, readBundleMap } from './firstScreen.mjs'

const TOP = Number(process.env.BUNDLE_MAP_TOP ?? 12)
const kib = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`
const chunks = readBundleMap('dist')
const first = new Set(firstScreenChunks(chunks).map((chunk) => chunk.file))
const out = (/** @type {string} */ text) => process.stdout.write(`${text}\n`)

const sorted = [...chunks].sort(
  (a, b) => Number(first.has(b.file)) - Number(first.has(a.file)) || b.gzip - a.gzip,
)
for (const chunk of sorted) {
  if (chunk.kind === 'asset') continue
  const mark = first.has(chunk.file) ? 'first screen' : chunk.kind
  out(
    `${kib(chunk.gzip)} gzip ${kib(chunk.raw)} raw  ${chunk.file}  (${mark}${chunk.facade ? `: ${chunk.facade}` : ''})`,
  )
  const modulesGzip = chunk.modules.reduce((total, module) => total + module.gzip, 0)
  const share = (/** @type {number} */ gzip) => kib((gzip / modulesGzip) * chunk.gzip)
  for (const module of chunk.modules.slice(0, TOP)) out(`    ${share(module.gzip)}  ${module.id}`)
  const rest = chunk.modules.slice(TOP)
  if (rest.length > 0) {
    out(`    ${share(rest.reduce((total, module) => total + module.gzip, 0))}  ${rest.length} more modules`)
  }
}
const firstTotal = chunks
  .filter((chunk) => first.has(chunk.file))
  .reduce((total, chunk) => total + chunk.gzip, 0)
out(`\nFirst screen: ${first.size} files, ${kib(firstTotal).trim()} gzip (JS + CSS)`)
