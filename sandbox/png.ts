/*
 * Builds PNG images in memory and draws one logo with them. The encoder asks a callback for each
 * pixel, packs the rows, compresses them and wraps each part as length, type, data and checksum.
 * The logo supplies such a callback, which averages several sample points per pixel.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  // The checksum covers the four type bytes and the data but not the length, so it starts at
  // offset 4.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

export type Rgba = readonly [number, number, number, number]

/** An 8-bit RGBA PNG whose pixels come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1)
    // Each row opens with a filter byte, 0 for unfiltered, hence the stride of 513 bytes at width
    // 128.
    rows[start] = 0
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), start + 1 + x * 4)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The demo company mark: a white ring and dot on a teal rounded square, edges smoothed by supersampling. */
export function companyLogo(size = 128): Buffer {
  const teal: Rgba = [15, 118, 110, 255]
  const white: Rgba = [255, 255, 255, 255]
  const inside = (x: number, y: number): Rgba | null => {
    const c = size / 2
    const corner = size * 0.2
    // Both distances stay 0 within the inner square, so only points near a corner can exceed the
    // radius.
    const dx = Math.max(Math.abs(x - c) - (c - corner), 0)
    const dy = Math.max(Math.abs(y - c) - (c - corner), 0)
    if (dx * dx + dy * dy > corner * corner) return null
    const r = Math.hypot(x - c, y - c)
    return (r > size * 0.24 && r < size * 0.34) || r < size * 0.1 ? white : teal
  }
  const samples = 4
  return encodePng(size, size, (x, y) => {
    const sum = [0, 0, 0, 0]
    for (let i = 0; i < samples; i++) {
      for (let j = 0; j < samples; j++) {
        const colour = inside(x + (i + 0.5) / samples, y + (j + 0.5) / samples)
        if (!colour) continue
        for (let k = 0; k < 4; k++) sum[k] = (sum[k] as number) + (colour[k] as number)
      }
    }
    const n = samples * samples
    const alpha = (sum[3] as number) / n
    if (alpha === 0) return [0, 0, 0, 0]
    // Dividing by covered samples instead of all 16 keeps edges from darkening: 8 teal samples
    // give red 120 / 8 = 15, while alpha is 2040 / 16, rounded to 128.
    const coverage = (sum[3] as number) / 255
    return [
      Math.round((sum[0] as number) / coverage),
      Math.round((sum[1] as number) / coverage),
      Math.round((sum[2] as number) / coverage),
      Math.round(alpha),
    ]
  })
}
