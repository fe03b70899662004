// `import icon from 'ionicon:arrow-back'`: one icon's SVG as text, each in a module of its own. The
// `ionicons/icons` table is one module, so every icon the app uses anywhere would otherwise travel
// in the first chunk that needs any of them.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const PREFIX = 'ionicon:'

/** @returns {import('vite').Plugin} */
export function ioniconFiles() {
  const svgDir = join(dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg')
  return {
    name: 'velmorant-ionicon-files',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null
      const name = id.slice(PREFIX.length + 1)
      if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`Not an icon name: ${name}`)
      return `export default ${JSON.stringify(readFileSync(join(svgDir, `${name}.svg`), 'utf8').trim())}`
    },
  }
}
