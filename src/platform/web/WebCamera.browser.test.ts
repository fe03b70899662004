import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { cdp, page, userEvent } from 'vitest/browser'
import { CameraError, type ImageFile, type PhotoRequest } from '../types'
import { WebCamera } from './WebCamera'

const JPEG = [0xff, 0xd8]
const PNG = [0x89, 0x50, 0x4e, 0x47]
const SELFIE: PhotoRequest = { source: 'camera', front: true, maxWidth: 420, maxHeight: 560, quality: 20 }
const ATTACHMENT: PhotoRequest = { source: 'gallery', maxWidth: 2200, quality: 85 }

/** A real picture drawn on a canvas, with enough detail that its JPEG size follows the quality. */
async function picture(
  type: 'image/jpeg' | 'image/png',
  width: number,
  height: number,
  name = 'photo',
): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d') as CanvasRenderingContext2D
  for (let y = 0; y < height; y += 10) {
    for (let x = 0; x < width; x += 10) {
      context.fillStyle = `rgb(${(x * 7) % 256}, ${(y * 13) % 256}, ${((x + y) * 3) % 256})`
      context.fillRect(x, y, 10, 10)
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.95))
  return new File([blob as Blob], name, { type })
}

async function size(bytes: Uint8Array): Promise<[number, number]> {
  const image = await createImageBitmap(new Blob([bytes as BlobPart]))
  const dimensions: [number, number] = [image.width, image.height]
  image.close()
  return dimensions
}

function signature(bytes: Uint8Array, length: number): number[] {
  return [...bytes.subarray(0, length)]
}

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input on the page')
  return input
}

// Chromium's file chooser, held open for the test instead of the headless browser dismissing it at once.
const session = cdp()
const choosers: { mode: string }[] = []

async function holdChoosers(enabled: boolean): Promise<void> {
  await session.send('Page.setInterceptFileChooserDialog', { enabled })
}

beforeAll(async () => {
  await session.send('Page.enable')
  session.on('Page.fileChooserOpened', (event: { mode: string }) => choosers.push(event))
  await holdChoosers(true)
})

afterAll(() => holdChoosers(false))

/** Starts a capture from a real tap on a button, as the app does. */
async function tapToTake(
  request: PhotoRequest,
  camera = new WebCamera(),
): Promise<{ pending: Promise<ImageFile | null> }> {
  const button = document.createElement('button')
  button.textContent = 'Take photo'
  let pending: Promise<ImageFile | null> | null = null
  button.addEventListener('click', () => {
    pending = camera.takePhoto(request)
    // Awaited by the test later; a failure must not count as unhandled meanwhile.
    pending.catch(() => undefined)
  })
  document.body.append(button)
  await userEvent.click(page.elementLocator(button))
  button.remove()
  if (!pending) throw new Error('the tap started no capture')
  // Wrapped, or awaiting the tap would wait for the picture itself.
  return { pending }
}

/** Starts a capture and waits for the picker the browser opened. */
async function open(
  request: PhotoRequest,
): Promise<{ pending: Promise<ImageFile | null>; input: HTMLInputElement }> {
  const opened = choosers.length
  const { pending } = await tapToTake(request)
  await expect.poll(() => choosers.length).toBe(opened + 1)
  return { pending, input: pickerInput() }
}

/** Chooses `file` in the picker of a capture, through the browser's own file chooser. */
async function take(
  request: PhotoRequest,
  file: File,
): Promise<{ image: ImageFile | null; input: HTMLInputElement; chosen: File }> {
  const { pending, input } = await open(request)
  await userEvent.upload(page.elementLocator(input), file)
  const image = await pending
  return { image, input, chosen: input.files?.[0] as File }
}

async function bytesOf(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer())
}

afterEach(() => {
  for (const input of document.querySelectorAll('input[type="file"]')) input.remove()
})

describe('WebCamera', () => {
  it('opens a single-image picker with the front camera for selfies and none for the gallery', async () => {
    const cases = [
      [SELFIE, 'user'],
      [{ ...SELFIE, front: false }, 'environment'],
      [ATTACHMENT, null],
    ] as const
    for (const [request, capture] of cases) {
      const { pending, input } = await open(request)
      expect(choosers.at(-1)?.mode).toBe('selectSingle')
      expect(input.accept).toBe('image/*')
      expect(input.getAttribute('capture')).toBe(capture)
      input.dispatchEvent(new Event('cancel'))
      expect(await pending).toBeNull()
      expect(input.isConnected).toBe(false)
    }
  })

  it('ends as cancelled when the page is back in front and no file follows, but takes one that does', async () => {
    const photo = await picture('image/png', 20, 20)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const camera = new WebCamera(2_000)
      const { pending } = await tapToTake(SELFIE, camera)
      let answered = false
      void pending.then(() => {
        answered = true
      })
      window.dispatchEvent(new Event('blur'))
      await vi.advanceTimersByTimeAsync(60_000)
      expect(answered).toBe(false)
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(1_999)
      expect(answered).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toBeNull()
      expect(document.querySelector('input[type="file"]')).toBeNull()

      // A file that arrives inside the grace is the answer.
      const second = await tapToTake(SELFIE, camera)
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(1_000)
      const input = pickerInput()
      await userEvent.upload(page.elementLocator(input), photo)
      expect(await second.pending).not.toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('answers null when the picker is dismissed', async () => {
    // Not held: the headless browser closes the chooser without a file, as a user backing out does.
    await holdChoosers(false)
    try {
      const { pending } = await tapToTake(SELFIE)
      expect(await pending).toBeNull()
      expect(document.querySelector('input[type="file"]')).toBeNull()
    } finally {
      await holdChoosers(true)
    }
  })

  it('scales a JPEG to fit the bounds, never enlarging, and re-encodes it as JPEG', async () => {
    const cases = [
      { request: SELFIE, width: 1200, height: 900, expected: [420, 315] },
      { request: SELFIE, width: 900, height: 1600, expected: [315, 560] },
      { request: SELFIE, width: 300, height: 200, expected: [300, 200] },
      { request: ATTACHMENT, width: 4000, height: 1000, expected: [2200, 550] },
      { request: ATTACHMENT, width: 900, height: 1600, expected: [900, 1600] },
    ]
    for (const { request, width, height, expected } of cases) {
      const { image, input, chosen } = await take(
        request,
        await picture('image/jpeg', width, height, 'selfie.jpg'),
      )
      expect(signature(image?.bytes as Uint8Array, 2)).toEqual(JPEG)
      expect(await size(image?.bytes as Uint8Array)).toEqual(expected)
      expect(image?.bytes).not.toEqual(await bytesOf(chosen))
      expect(image?.name).toBe('selfie.jpg')
      expect(image?.lastModified).toBe(chosen.lastModified)
      expect(input.isConnected).toBe(false)
    }
  })

  it('encodes at the requested quality', async () => {
    const original = await picture('image/jpeg', 800, 600)
    const low = await take({ ...SELFIE, maxWidth: 800, maxHeight: 600, quality: 20 }, original)
    const high = await take({ ...SELFIE, maxWidth: 800, maxHeight: 600, quality: 95 }, original)
    expect(low.image?.bytes.length).toBeLessThan((high.image?.bytes.length ?? 0) / 2)
  })

  it('hands a PNG on unchanged unless it must shrink, and then keeps it a PNG', async () => {
    const small = await picture('image/png', 200, 100, 'screen.png')
    const kept = await take(ATTACHMENT, small)
    expect(kept.image?.bytes).toEqual(await bytesOf(kept.chosen))
    expect(kept.image?.name).toBe('screen.png')

    const shrunk = await take(ATTACHMENT, await picture('image/png', 3000, 1000))
    expect(signature(shrunk.image?.bytes as Uint8Array, 4)).toEqual(PNG)
    expect(await size(shrunk.image?.bytes as Uint8Array)).toEqual([2200, 733])
  })

  it('hands any other file on byte for byte, with its own name and time', async () => {
    const lastModified = 1_767_225_600_000
    const cases = [
      new File(['%PDF-1.4\n%âãÏÓ\n1 0 obj'], 'payslip.pdf', { type: 'application/pdf', lastModified }),
      new File([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0])], 'a.gif', {
        type: 'image/gif',
        lastModified,
      }),
      new File([new Uint8Array([0xff])], 'one-byte.jpg', { type: 'image/jpeg', lastModified }),
    ]
    for (const file of cases) {
      // Chosen through the input's own change, which keeps the file's time as given here.
      const { pending, input } = await open(SELFIE)
      const transfer = new DataTransfer()
      transfer.items.add(file)
      input.files = transfer.files
      input.dispatchEvent(new Event('change'))
      expect(await pending).toEqual({ bytes: await bytesOf(file), lastModified, name: file.name })
    }
  })

  it('fails with decode_failed for a JPEG that cannot be read', async () => {
    const broken = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 5])], 'broken.jpg')
    const failure = await take(SELFIE, broken).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(CameraError)
    expect((failure as CameraError).code).toBe('decode_failed')
  })

  it('has no interrupted captures to hand back', async () => {
    expect(await new WebCamera().retrieveLostPhotos()).toEqual([])
  })
})
