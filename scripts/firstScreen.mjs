// Which built files a fresh start downloads before its first screen is usable, read from the bundle map.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { BUNDLE_MAP } from './bundleMap.mjs'

/**
 * What a fresh start loads besides the entry: no saved company yet, so the company code screen. The
 * service worker's client waits for the page's load event, after the first screen.
 */
export const FIRST_SCREEN_ENTRIES = ['src/features/enterprise/EnterpriseScreen.tsx']

/**
 * The script and style written into the page itself (the start script, any inline style): no chunks,
 * so not in the map, but code the first screen downloads all the same.
 * @param {string} html
 * @returns {{ name: string, text: string }[]}
 */
export function inlineCode(html) {
  return [...html.matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/g)]
    .filter((match) => (match[2] ?? '').trim() !== '')
    .map((match, i) => ({ name: `index.html <${match[1]}> ${i + 1}`, text: match[2] ?? '' }))
}

/** @param {string} distDir @returns {import('./bundleMap.mjs').ChunkRecord[]} */
export function readBundleMap(distDir) {
  return JSON.parse(readFileSync(join(distDir, BUNDLE_MAP), 'utf8')).chunks
}

/**
 * The chunks `isRoot` picks, everything they import statically, and their styles.
 * @param {import('./bundleMap.mjs').ChunkRecord[]} chunks
 * @param {(chunk: import('./bundleMap.mjs').ChunkRecord) => boolean} isRoot
 */
export function withStaticImports(chunks, isRoot) {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]))
  /** @type {Set<string>} */
  const files = new Set()
  const add = (/** @type {string} */ file) => {
    if (files.has(file)) return
    files.add(file)
    const chunk = byFile.get(file)
    for (const next of [...(chunk?.imports ?? []), ...(chunk?.css ?? [])]) add(next)
  }
  for (const chunk of chunks) if (isRoot(chunk)) add(chunk.file)
  return [...files].map((file) => byFile.get(file)).filter((chunk) => chunk !== undefined)
}

/**
 * The entry, the first screen's chunks, everything they import statically, and their styles.
 * @param {import('./bundleMap.mjs').ChunkRecord[]} chunks
 */
export function firstScreenChunks(chunks) {
  return withStaticImports(
    chunks,
    (chunk) =>
      chunk.kind === 'entry' || (chunk.facade !== null && FIRST_SCREEN_ENTRIES.includes(chunk.facade)),
  )
}
