import { encode } from 'jpeg-js'
import { encodePng, type Rgba } from '../png'

export type Rgb = readonly [number, number, number]

const WIDTH = 96
const HEIGHT = 128
const FIGURE: Rgb = [244, 239, 228]

/** How much of the pixel (x, y) the head-and-shoulders figure covers, 0 to 1. */
function figureCoverage(x: number, y: number): number {
  const samples = 3
  let hits = 0
  for (let i = 0; i < samples; i++) {
    for (let j = 0; j < samples; j++) {
      const px = x + (i + 0.5) / samples
      const py = y + (j + 0.5) / samples
      const head = Math.hypot(px - WIDTH / 2, py - HEIGHT * 0.4) < WIDTH * 0.22
      const neck = Math.abs(px - WIDTH / 2) < WIDTH * 0.1 && py > HEIGHT * 0.5 && py < HEIGHT * 0.75
      const sx = (px - WIDTH / 2) / (WIDTH * 0.48)
      const sy = (py - HEIGHT * 1.06) / (HEIGHT * 0.36)
      if (head || neck || sx * sx + sy * sy < 1) hits += 1
    }
  }
  return hits / (samples * samples)
}

function portraitPixel(background: Rgb, x: number, y: number): Rgba {
  const cover = figureCoverage(x, y)
  const mix = (k: 0 | 1 | 2) => Math.round(background[k] * (1 - cover) + FIGURE[k] * cover)
  return [mix(0), mix(1), mix(2), 255]
}

const jpegCache = new Map<string, Buffer>()

/** A small stand-in for a front-camera photo: a pale head-and-shoulders figure on a coloured ground. */
export function portraitJpeg(background: Rgb): Buffer {
  const key = background.join(',')
  const cached = jpegCache.get(key)
  if (cached) return cached
  const data = Buffer.alloc(WIDTH * HEIGHT * 4)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) data.set(portraitPixel(background, x, y), (y * WIDTH + x) * 4)
  }
  const bytes = encode({ width: WIDTH, height: HEIGHT, data }, 80).data
  jpegCache.set(key, bytes)
  return bytes
}

/** The same picture as a PNG, as an older client once stored it. */
export function portraitPng(background: Rgb): Buffer {
  return encodePng(WIDTH, HEIGHT, (x, y) => portraitPixel(background, x, y))
}

/** The JPEG start-of-image marker, and more than the marker alone. */
export function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8
}
