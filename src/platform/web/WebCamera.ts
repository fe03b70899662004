import { type Camera, CameraError, type ImageFile, type PhotoRequest } from '../types'

/**
 * The browser's file picker, which on phones offers the camera (front one for `capture="user"`). JPEG
 * photos are scaled and re-encoded to the requested quality; a PNG is re-encoded only when it must
 * shrink; anything else is handed on as it is, so the callers' signature checks still see what was
 * picked instead of a picture made from it.
 */
export class WebCamera implements Camera {
  /**
   * @param returnGraceMs how long a file may still arrive once the page is back in front; some
   * browsers tell of neither a choice nor a cancel, and the capture would otherwise wait for good.
   */
  constructor(private readonly returnGraceMs = 5_000) {}

  async takePhoto(request: PhotoRequest): Promise<ImageFile | null> {
    const file = await pickFile(request, this.returnGraceMs)
    if (!file) return null
    const bytes = new Uint8Array(await file.arrayBuffer())
    return {
      bytes: await prepare(bytes, file, request),
      lastModified: file.lastModified,
      name: file.name || null,
    }
  }

  async retrieveLostPhotos(): Promise<ImageFile[]> {
    // A page the browser discarded while its picker was open has nothing left to hand back.
    return []
  }
}

function pickFile(request: PhotoRequest, returnGraceMs: number): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (request.source === 'camera') input.setAttribute('capture', request.front ? 'user' : 'environment')
    input.hidden = true
    let away = false
    let grace: ReturnType<typeof setTimeout> | undefined
    const left = () => {
      away = true
      clearTimeout(grace)
    }
    const back = () => {
      if (!away || document.visibilityState !== 'visible') return
      clearTimeout(grace)
      grace = setTimeout(() => settle(null), returnGraceMs)
    }
    const onVisibility = () => (document.visibilityState === 'visible' ? back() : left())
    const settle = (file: File | null) => {
      clearTimeout(grace)
      window.removeEventListener('blur', left)
      window.removeEventListener('focus', back)
      document.removeEventListener('visibilitychange', onVisibility)
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => settle(null), { once: true })
    // The picker takes the page away (a camera app, a system dialog); its return starts the grace.
    window.addEventListener('blur', left)
    window.addEventListener('focus', back)
    document.addEventListener('visibilitychange', onVisibility)
    document.body.append(input)
    input.click()
  })
}

async function prepare(bytes: Uint8Array, file: File, request: PhotoRequest): Promise<Uint8Array> {
  const jpeg = startsWith(bytes, [0xff, 0xd8])
  if (!jpeg && !startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return bytes
  const image = await decode(file)
  try {
    const scale = Math.min(
      1,
      request.maxWidth ? request.maxWidth / image.width : 1,
      request.maxHeight ? request.maxHeight / image.height : 1,
    )
    if (!jpeg && scale === 1) return bytes
    const width = Math.max(1, Math.round(image.width * scale))
    const height = Math.max(1, Math.round(image.height * scale))
    const type = jpeg ? 'image/jpeg' : 'image/png'
    return await encode(image, width, height, type, Math.min(1, Math.max(0, request.quality / 100)))
  } finally {
    image.close()
  }
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    // Turned upright by its EXIF orientation, as the camera meant it.
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    throw new CameraError('decode_failed', `The picture could not be read: ${(error as Error).message}`)
  }
}

async function encode(
  image: ImageBitmap,
  width: number,
  height: number,
  type: string,
  quality: number,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new CameraError('encode_failed', 'The picture could not be drawn.')
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
  if (!blob) throw new CameraError('encode_failed', 'The picture could not be encoded.')
  return new Uint8Array(await blob.arrayBuffer())
}

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, index) => bytes[index] === byte)
}
