// Glyph outlines from a WOFF font, so the brand's lettering can be drawn as paths that need no font:
// only what the wordmark's letters use (simple TrueType glyphs, the cmap's format 4).
import { inflateSync } from 'node:zlib'

/** @param {Buffer} woff @returns {Map<string, Buffer>} */
function woffTables(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF font.')
  const count = woff.readUInt16BE(12)
  const tables = new Map()
  for (let i = 0; i < count; i++) {
    const at = 44 + 20 * i
    const tag = woff.toString('latin1', at, at + 4)
    const offset = woff.readUInt32BE(at + 4)
    const compressed = woff.readUInt32BE(at + 8)
    const original = woff.readUInt32BE(at + 12)
    const data = woff.subarray(offset, offset + compressed)
    tables.set(tag, compressed < original ? inflateSync(data) : data)
  }
  return tables
}

/** @param {Map<string, Buffer>} tables @param {string} tag */
function table(tables, tag) {
  const found = tables.get(tag)
  if (!found) throw new Error(`The font has no ${tag} table.`)
  return found
}

/** @param {Buffer} cmap @param {number} code @returns {number} */
function glyphIndex(cmap, code) {
  const count = cmap.readUInt16BE(2)
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i)
    const encoding = cmap.readUInt16BE(6 + 8 * i)
    const at = cmap.readUInt32BE(8 + 8 * i)
    if (!((platform === 3 && encoding === 1) || platform === 0) || cmap.readUInt16BE(at) !== 4) continue
    const segments = cmap.readUInt16BE(at + 6) / 2
    const ends = at + 14
    const starts = ends + 2 * segments + 2
    const deltas = starts + 2 * segments
    const rangeOffsets = deltas + 2 * segments
    for (let s = 0; s < segments; s++) {
      if (cmap.readUInt16BE(ends + 2 * s) < code) continue
      const start = cmap.readUInt16BE(starts + 2 * s)
      if (start > code) return 0
      const delta = cmap.readInt16BE(deltas + 2 * s)
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s)
      if (rangeOffset === 0) return (code + delta) & 0xffff
      const glyph = cmap.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start))
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff
    }
  }
  throw new Error(`The font maps no glyph to U+${code.toString(16)}.`)
}

/**
 * The contours of one simple glyph, in font units with y upwards.
 * @param {Buffer} glyf @param {number} offset
 * @returns {{ x: number, y: number, on: boolean }[][]}
 */
function contours(glyf, offset) {
  const count = glyf.readInt16BE(offset)
  if (count < 0) throw new Error('Composite glyphs are not read.')
  const ends = Array.from({ length: count }, (_, i) => glyf.readUInt16BE(offset + 10 + 2 * i))
  const points = (ends.at(-1) ?? -1) + 1
  let at = offset + 10 + 2 * count
  at += 2 + glyf.readUInt16BE(at)
  /** @type {number[]} */
  const flags = []
  while (flags.length < points) {
    const flag = glyf.readUInt8(at++)
    flags.push(flag)
    if (flag & 8) for (let repeat = glyf.readUInt8(at++); repeat > 0; repeat--) flags.push(flag)
  }
  /** @param {number} short @param {number} same */
  const coordinates = (short, same) => {
    let value = 0
    return flags.map((flag) => {
      if (flag & short) {
        const step = glyf.readUInt8(at++)
        value += flag & same ? step : -step
      } else if (!(flag & same)) {
        value += glyf.readInt16BE(at)
        at += 2
      }
      return value
    })
  }
  const xs = coordinates(2, 16)
  const ys = coordinates(4, 32)
  let first = 0
  return ends.map((end) => {
    const contour = []
    for (let i = first; i <= end; i++)
      contour.push({ x: xs[i] ?? 0, y: ys[i] ?? 0, on: (flags[i] ?? 0) % 2 === 1 })
    first = end + 1
    return contour
  })
}

/**
 * @typedef {{ x: number, y: number }} Point
 * @typedef {{ to: Point, control?: Point }} Segment a line to `to`, or a quadratic curve through `control`
 */

/** A closed TrueType contour as segments from its first on-curve point (made up where none is). */
function segments(/** @type {{ x: number, y: number, on: boolean }[]} */ contour) {
  const mid = (/** @type {Point} */ a, /** @type {Point} */ b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
  const startAt = contour.findIndex((point) => point.on)
  const ring =
    startAt >= 0
      ? [...contour.slice(startAt), ...contour.slice(0, startAt)]
      : [{ ...mid(contour[0] ?? { x: 0, y: 0 }, contour.at(-1) ?? { x: 0, y: 0 }), on: true }, ...contour]
  const start = ring[0] ?? { x: 0, y: 0, on: true }
  /** @type {Segment[]} */
  const out = []
  /** @type {Point | null} */
  let control = null
  for (const point of [...ring.slice(1), start]) {
    if (point.on) {
      out.push(control ? { to: point, control } : { to: point })
      control = null
    } else if (control) {
      out.push({ to: mid(control, point), control })
      control = point
    } else {
      control = point
    }
  }
  return { start, segments: out }
}

/**
 * Reads the glyphs of `text`: each one's outline (contours of segments, font units, y up) and advance.
 * @param {Buffer} woff
 * @param {string} text
 */
export function glyphOutlines(woff, text) {
  const tables = woffTables(woff)
  const head = table(tables, 'head')
  const unitsPerEm = head.readUInt16BE(18)
  const longOffsets = head.readInt16BE(50) === 1
  const loca = table(tables, 'loca')
  const glyf = table(tables, 'glyf')
  const hmtx = table(tables, 'hmtx')
  const metrics = table(tables, 'hhea').readUInt16BE(34)
  const cmap = table(tables, 'cmap')
  const glyphs = [...text].map((char) => {
    const index = glyphIndex(cmap, char.codePointAt(0) ?? 0)
    const offset = longOffsets ? loca.readUInt32BE(4 * index) : 2 * loca.readUInt16BE(2 * index)
    const next = longOffsets ? loca.readUInt32BE(4 * index + 4) : 2 * loca.readUInt16BE(2 * index + 2)
    const advance = hmtx.readUInt16BE(4 * Math.min(index, metrics - 1))
    return { char, advance, contours: next > offset ? contours(glyf, offset).map(segments) : [] }
  })
  return { unitsPerEm, glyphs }
}
