// The service worker's precache list, read from the built sw.js, with each file's size.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { readBundleMap, withStaticImports } from './firstScreen.mjs'

/** @param {string} distDir @returns {{ url: string, raw: number, gzip: number }[]} */
export function precacheEntries(distDir) {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8')
  const urls = [...worker.matchAll(/\{\s*url:\s*"([^"]+)"/g)].map((match) => match[1] ?? '')
  return urls.map((url) => {
    const bytes = readFileSync(join(distDir, url))
    return { url, raw: bytes.length, gzip: gzipSync(bytes).length }
  })
}

/**
 * The screens a phone keeps for opening without a network: the sign-in pages, the dashboard and its
 * tabs and pages. Each brings the chunks it imports.
 */
export const KEPT_SCREENS = [
  /^src\/features\/(enterprise|auth|home|attendance|leave|payslips|helpdesk|approvals|profile|security)\/[A-Za-z]+Screen\.tsx$/,
  // The English table that the Hindi and Gujarati ones fall back on; those two are kept once chosen.
  /^src\/i18n\/keys\.ts$/,
  // The toolkit's own parts that its components load as they open.
  /^node_modules\/@ionic\/core\//,
  /^node_modules\/workbox-window\//,
]

/** @param {import('./bundleMap.mjs').ChunkRecord[]} chunks @returns {Set<string>} */
export function keptFiles(chunks) {
  const kept = withStaticImports(chunks, (chunk) => {
    const facade = chunk.facade
    return chunk.kind === 'entry' || (facade !== null && KEPT_SCREENS.some((rule) => rule.test(facade)))
  })
  return new Set(kept.map((chunk) => chunk.file))
}

/**
 * Workbox's manifest filter: built chunks only when kept, everything else (the page, the brand artwork,
 * the favicon) once. The rest (the PDF renderer, fonts, the Hindi and Gujarati tables, the native
 * shells' code) is cached the first time it is fetched.
 * @param {string} distDir
 */
export function keepOnlyShell(distDir) {
  /** @type {import('workbox-build').ManifestTransform} */
  return async (entries) => {
    const chunks = readBundleMap(distDir)
    const kept = keptFiles(chunks)
    const built = new Set(chunks.map((chunk) => chunk.file))
    const seen = new Set()
    const manifest = entries.filter((entry) => {
      if (seen.has(entry.url)) return false
      seen.add(entry.url)
      return !built.has(entry.url) || kept.has(entry.url)
    })
    return { manifest, warnings: [] }
  }
}
