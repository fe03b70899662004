import jpeg from 'jpeg-js'
import { encodePng } from '../sandbox/png'

/** A real JPEG of noise-free colour bands; `quality` 100 and a large size make a big file. */
export function jpegFile(width = 360, height = 480, quality = 80): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4
      data[i] = (x * 255) / width
      data[i + 1] = 120
      data[i + 2] = (y * 255) / height
      data[i + 3] = 255
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data)
}

export function pngFile(width = 64, height = 64): Buffer {
  return encodePng(width, height, (x, y) => [x * 4, 90, y * 4, 255])
}
