// `node scripts/brand-artwork.mjs`: draws the Velmorant emblem, wordmark and app icons as SVG, writes
// the first two for the app and renders the icons to PNG in headless Chromium, so the artwork can be
// regenerated from this file alone.

import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { chromiumLaunchArgs, requireChromium } from './chromium.mjs'
import { glyphOutlines } from './fontOutlines.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const brandModule = join(root, 'src/widgets/brandArt.ts')
const iconDir = join(root, 'public/icons')

const ink = '#172120'
const terracotta = '#C45132'
const teal = '#1E8179'
const page = '#F8F4EC'

/**
 * The mark in a 100 × 100 box: a "V" of two slanted strokes with flat ends, the teal one laid over
 * the terracotta one with a thin cut between them, so both read as separate strokes even at 16 px.
 * @param {string} id unique prefix for the SVG ids, so several marks can share one document
 */
function markShapes(id) {
  const round = 3
  const gap = 2.6
  const left = 'M14 18 H33 L59 83 H40 Z'
  const right = 'M67 18 H86 L60 83 H41 Z'
  return `
  <defs>
    <mask id="${id}-cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
      <rect width="100" height="100" fill="#fff"/>
      <path d="${right}" fill="#000" stroke="#000" stroke-width="${round + 2 * gap}" stroke-linejoin="round"/>
    </mask>
  </defs>
  <g stroke-width="${round}" stroke-linejoin="round">
    <path d="${left}" fill="${terracotta}" stroke="${terracotta}" mask="url(#${id}-cut)"/>
    <path d="${right}" fill="${teal}" stroke="${teal}"/>
  </g>`
}

/**
 * The mark alone on a transparent square.
 * @param {number} size CSS pixels
 */
function emblemSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${markShapes('e')}
</svg>`
}

/**
 * The mark on a solid tile.
 * @param {{ size: number, scale: number, radius: number, background: string }} options
 *   scale: share of the tile the 100-unit mark box takes; radius: corner radius as a share of the side
 */
function iconSvg({ size, scale, radius, background }) {
  const inset = (100 - 100 * scale) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${100 * radius}" fill="${background}"/>
  <g transform="translate(${inset} ${inset}) scale(${scale})">${markShapes('i')}</g>
</svg>`
}

const WORD = 'Velmorant'
const WORD_BOX = { width: 164, height: 40 }
// Path coordinates are whole tenths of a CSS pixel.
const UNITS = 10

/**
 * Where each letter of the word starts, in CSS pixels, as Chromium sets it in Roboto extra-bold at
 * 32 px (its kerning and letter spacing included).
 * @param {import('playwright').Browser} browser
 * @param {string} fontDataUrl
 */
async function letterPositions(browser, fontDataUrl) {
  const tab = await browser.newPage()
  try {
    await tab.setContent(`<!doctype html><style>
  @font-face { font-family: 'Roboto'; font-weight: 800; src: url(${fontDataUrl}) format('woff2'); }
  body { font: 800 32px Roboto; }</style><body>${WORD}</body>`)
    return await tab.evaluate(async (word) => {
      await document.fonts.load('800 32px Roboto')
      const context = document.createElement('canvas').getContext('2d')
      if (!context) throw new Error('no canvas')
      context.font = '800 32px Roboto'
      context.letterSpacing = '-0.4px'
      const width = (/** @type {string} */ text) => context.measureText(text).width
      return [...word].map((char, i) => width(word.slice(0, i + 1)) - width(char))
    }, WORD)
  } finally {
    await tab.close()
  }
}

/**
 * The word "Velmorant" in Roboto extra-bold as paths, its ink (not the font's line box) fitted into
 * the 164 × 40 box: a picture that needs no font and is sharp at every density.
 * @param {Buffer} woff
 * @param {number[]} positions
 */
function wordmarkSvg(woff, positions) {
  const { unitsPerEm, glyphs } = glyphOutlines(woff, WORD)
  const em = 32 / unitsPerEm
  /** @param {{ x: number, y: number }} p @param {number} left */
  const place = (p, left) => ({ x: left + p.x * em, y: -p.y * em })
  const placed = glyphs.map((glyph, i) =>
    glyph.contours.map((contour) => ({
      start: place(contour.start, positions[i] ?? 0),
      segments: contour.segments.map((segment) => ({
        to: place(segment.to, positions[i] ?? 0),
        ...(segment.control ? { control: place(segment.control, positions[i] ?? 0) } : {}),
      })),
    })),
  )
  // The ink's box: every end point, and the extreme of each curve.
  const xs = []
  const ys = []
  for (const contour of placed.flat()) {
    let from = contour.start
    for (const { to, control } of contour.segments) {
      xs.push(to.x)
      ys.push(to.y)
      if (control) {
        for (const axis of /** @type {const} */ (['x', 'y'])) {
          const bend = from[axis] - 2 * control[axis] + to[axis]
          const t = bend === 0 ? -1 : (from[axis] - control[axis]) / bend
          if (t > 0 && t < 1) {
            const at = (1 - t) ** 2 * from[axis] + 2 * t * (1 - t) * control[axis] + t * t * to[axis]
            ;(axis === 'x' ? xs : ys).push(at)
          }
        }
      }
      from = to
    }
  }
  const left = Math.min(...xs)
  const top = Math.min(...ys)
  const width = Math.max(...xs) - left
  const height = Math.max(...ys) - top
  const pad = 1.5
  const scale = Math.min((WORD_BOX.width - 2 * pad) / width, (WORD_BOX.height - 2 * pad) / height)
  const dx = (WORD_BOX.width - width * scale) / 2 - left * scale
  const dy = (WORD_BOX.height - height * scale) / 2 - top * scale
  /** @param {{ x: number, y: number }} p */
  const grid = (p) => [Math.round((dx + p.x * scale) * UNITS), Math.round((dy + p.y * scale) * UNITS)]
  /** Relative commands on whole units: the shortest text for the same picture. */
  const pathData = (/** @type {typeof placed} */ letters) => {
    let d = ''
    let pen = [0, 0]
    const numbers = (/** @type {number[]} */ values) => values.join(' ').replace(/ -/g, '-')
    const from = (/** @type {number[]} */ [x = 0, y = 0]) => [x - (pen[0] ?? 0), y - (pen[1] ?? 0)]
    for (const contour of letters.flat()) {
      const start = grid(contour.start)
      d += `${d === '' ? 'M' : 'm'}${numbers(d === '' ? start : from(start))}`
      pen = start
      for (const { to, control } of contour.segments) {
        const end = grid(to)
        d += control ? `q${numbers([...from(grid(control)), ...from(end)])}` : `l${numbers(from(end))}`
        pen = end
      }
      d += 'z'
    }
    return d
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WORD_BOX.width * UNITS} ${WORD_BOX.height * UNITS}"><path fill="${terracotta}" d="${pathData(placed.slice(0, 1))}"/><path fill="${ink}" d="${pathData(placed.slice(1))}"/></svg>`
}

/**
 * Renders one document at each device scale.
 * @param {import('playwright').Browser} browser
 * @param {string} html
 * @param {{ width: number, height: number }} box CSS pixels
 * @param {{ scale: number, file: string }[]} outputs
 * @param {(page: import('playwright').Page) => Promise<void>} [prepare]
 */
async function render(browser, html, box, outputs, prepare) {
  for (const { scale, file } of outputs) {
    const context = await browser.newContext({ viewport: box, deviceScaleFactor: scale })
    const tab = await context.newPage()
    await tab.setContent(html)
    if (prepare) await prepare(tab)
    await tab.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, ...box } })
    await context.close()
    process.stdout.write(`${file.slice(root.length + 1)}  ${box.width * scale}×${box.height * scale}\n`)
  }
}

/** SVG as a data address: quotes that need no escaping in HTML or JS, and no white space between tags. */
const dataAddress = (/** @type {string} */ svg) =>
  `data:image/svg+xml,${svg
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .replace(/"/g, "'")
    .replace(/[%#<>]/g, encodeURIComponent)}`

/** @param {string} svg */
const asPage = (svg) =>
  `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`

await mkdir(iconDir, { recursive: true })

const font = await readFile(join(root, 'node_modules/@fontsource/roboto/files/roboto-latin-800-normal.woff2'))
const fontDataUrl = `data:font/woff2;base64,${font.toString('base64')}`

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumLaunchArgs })
try {
  const woff = await readFile(
    join(root, 'node_modules/@fontsource/roboto/files/roboto-latin-800-normal.woff'),
  )
  const wordmark = wordmarkSvg(woff, await letterPositions(browser, fontDataUrl))
  await writeFile(
    brandModule,
    `// Made by \`node scripts/brand-artwork.mjs\`: the emblem and the wordmark as SVG in data addresses, so
// the page draws its brand at its first paint, without a request of its own, at every density.
export const EMBLEM = ${JSON.stringify(dataAddress(emblemSvg(52)))}
export const WORDMARK = ${JSON.stringify(dataAddress(wordmark))}
`,
  )
  process.stdout.write(`${brandModule.slice(root.length + 1)}\n`)

  const tile = { scale: 0.8, radius: 0.22, background: page }
  for (const size of [192, 512]) {
    await render(browser, asPage(iconSvg({ size, ...tile })), { width: size, height: size }, [
      { scale: 1, file: join(iconDir, `icon-${size}.png`) },
    ])
  }
  // Launchers may crop a maskable icon to a circle of 80 % of its side: the mark stays well inside.
  await render(
    browser,
    asPage(iconSvg({ size: 512, scale: 0.62, radius: 0, background: page })),
    { width: 512, height: 512 },
    [{ scale: 1, file: join(iconDir, 'icon-maskable-512.png') }],
  )
  // iOS rounds the corners itself and shows transparency as black.
  await render(
    browser,
    asPage(iconSvg({ size: 180, scale: 0.74, radius: 0, background: page })),
    { width: 180, height: 180 },
    [{ scale: 1, file: join(iconDir, 'apple-touch-icon-180.png') }],
  )
  await render(browser, asPage(emblemSvg(32)), { width: 32, height: 32 }, [
    { scale: 1, file: join(iconDir, 'favicon-32.png') },
  ])
  await writeFile(
    join(iconDir, 'favicon.svg'),
    `${emblemSvg(32).replace('>', '><title>Velmorant</title>')}\n`,
  )
  process.stdout.write('public/icons/favicon.svg\n')
} finally {
  await browser.close()
}
