// `node scripts/brand-artwork.mjs`: draws the Velmorant emblem, wordmark and app icons as SVG and
// renders them to PNG in headless Chromium, so the artwork can be regenerated from this file alone.

import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { chromiumLaunchArgs, requireChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const brandDir = join(root, 'public/assets/brand')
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

/**
 * The word "Velmorant" set in Roboto extra-bold; the page fits it into the box after the font loads.
 * @param {string} fontDataUrl
 */
function wordmarkHtml(fontDataUrl) {
  return `<!doctype html><html><head><style>
  @font-face { font-family: 'Roboto'; font-weight: 800; src: url(${fontDataUrl}) format('woff2'); }
  html, body { margin: 0; background: transparent; }
  svg { display: block; }
  text { font-family: 'Roboto'; font-weight: 800; letter-spacing: -0.4px; }
</style></head><body>
<svg id="art" xmlns="http://www.w3.org/2000/svg" width="164" height="40" viewBox="0 0 164 40">
  <g id="word"><text x="0" y="0" font-size="32" fill="${ink}"><tspan fill="${terracotta}">V</tspan>elmorant</text></g>
</svg></body></html>`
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

/**
 * Scales the word so that its ink (not the font's line box) fills the 164 × 40 box, once Roboto has
 * loaded; a canvas measures the ink because SVG only reports the line box.
 * @param {import('playwright').Page} tab
 */
async function fitWord(tab) {
  await tab.evaluate(async () => {
    await document.fonts.ready
    const word = /** @type {SVGGElement | null} */ (document.querySelector('#word'))
    const text = word?.querySelector('text')
    const context = document.createElement('canvas').getContext('2d')
    if (!word || !text || !context) throw new Error('wordmark cannot be measured')
    const style = getComputedStyle(text)
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
    context.letterSpacing = style.letterSpacing
    const ink = context.measureText(text.textContent ?? '')
    const left = -ink.actualBoundingBoxLeft
    const top = -ink.actualBoundingBoxAscent
    const width = ink.actualBoundingBoxLeft + ink.actualBoundingBoxRight
    const height = ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent
    const pad = 1.5
    const scale = Math.min((164 - 2 * pad) / width, (40 - 2 * pad) / height)
    const x = (164 - width * scale) / 2 - left * scale
    const y = (40 - height * scale) / 2 - top * scale
    word.setAttribute('transform', `translate(${x} ${y}) scale(${scale})`)
  })
}

/** @param {string} svg */
const asPage = (svg) =>
  `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`

await mkdir(brandDir, { recursive: true })
await mkdir(iconDir, { recursive: true })

const font = await readFile(join(root, 'node_modules/@fontsource/roboto/files/roboto-latin-800-normal.woff2'))
const fontDataUrl = `data:font/woff2;base64,${font.toString('base64')}`

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumLaunchArgs })
try {
  const emblem = 52
  await render(
    browser,
    asPage(emblemSvg(emblem)),
    { width: emblem, height: emblem },
    [1, 2, 3].map((scale) => ({
      scale,
      file: join(brandDir, `velmorant-emblem${scale === 1 ? '' : `@${scale}x`}.png`),
    })),
  )
  await render(
    browser,
    wordmarkHtml(fontDataUrl),
    { width: 164, height: 40 },
    [1, 2, 3].map((scale) => ({
      scale,
      file: join(brandDir, `velmorant-wordmark${scale === 1 ? '' : `@${scale}x`}.png`),
    })),
    fitWord,
  )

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
