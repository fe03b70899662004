// The build's own record of what each chunk holds, written where no host serves it
// (dist/.vite/, a dot folder), for the budget check and `npm run bundle-map`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

export const BUNDLE_MAP = '.vite/bundle-map.json'

/**
 * @typedef {{ id: string, raw: number, gzip: number }} ModuleBytes
 * @typedef {{ file: string, kind: 'entry' | 'dynamic' | 'shared' | 'css' | 'asset', facade: string | null,
 *   raw: number, gzip: number, imports: string[], dynamicImports: string[], css: string[],
 *   modules: ModuleBytes[] }} ChunkRecord
 */

// Node's default level, as `npm run bench` measures what the browser received.
const gzip = (/** @type {string | Uint8Array} */ text) => gzipSync(text).length

/** @param {string} root */
const shortId = (root) => (/** @type {string} */ id) => {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '')
  const inModules = clean.lastIndexOf('/node_modules/')
  if (inModules >= 0) return clean.slice(inModules + 1)
  return clean.startsWith(root) ? relative(root, clean) : clean
}

/** @returns {import('vite').Plugin} */
export function bundleMap() {
  let root = process.cwd()
  let outDir = 'dist'
  return {
    name: 'velmorant-bundle-map',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = join(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      const short = shortId(root)
      /** @type {ChunkRecord[]} */
      const chunks = []
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          chunks.push({
            file: item.fileName,
            kind: item.isEntry ? 'entry' : item.isDynamicEntry ? 'dynamic' : 'shared',
            facade: item.facadeModuleId ? short(item.facadeModuleId) : null,
            raw: Buffer.byteLength(item.code),
            gzip: gzip(item.code),
            imports: item.imports,
            dynamicImports: item.dynamicImports,
            css: [.../** @type {Set<string>} */ (item.viteMetadata?.importedCss ?? new Set())],
            modules: Object.entries(item.modules)
              .map(([id, module]) => ({
                id: short(id),
                raw: module.renderedLength,
                gzip: module.code ? gzip(module.code) : 0,
              }))
              .filter((module) => module.raw > 0)
              .sort((a, b) => b.gzip - a.gzip),
          })
        } else if (/\.(css|js)$/.test(item.fileName)) {
          const source = typeof item.source === 'string' ? item.source : Buffer.from(item.source)
          chunks.push({
            file: item.fileName,
            kind: item.fileName.endsWith('.css') ? 'css' : 'asset',
            facade: null,
            raw: Buffer.byteLength(source),
            gzip: gzip(source),
            imports: [],
            dynamicImports: [],
            css: [],
            modules: [],
          })
        }
      }
      mkdirSync(join(outDir, '.vite'), { recursive: true })
      writeFileSync(join(outDir, BUNDLE_MAP), `${JSON.stringify({ chunks }, null, 1)}\n`)
    },
  }
}
