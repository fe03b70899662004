/*
 * Checks NativeCamera against a scripted plugin, a hand-driven source of restored results and a
 * test HTTP server, so the default reader's `fetch` runs for real. `photo()` builds results whose
 * `webPath` points at that server, which answers one path with JPEG_BYTES and the rest with 404. A
 * test either awaits `takePhoto` and inspects the outcome or the recorded options, or feeds events
 * through `deliver` and drains them with `retrieveLostPhotos`. The server must be running before
 * `photo()` is called, because its address is read at that moment.
 */
import type { RestoredListenerEvent } from '@capacitor/app'
import type { ImageOptions, Photo } from '@capacitor/camera'
import type { PluginListenerHandle } from '@capacitor/core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/httpServer'
import { CameraError, type PhotoRequest } from '../types'
import { NativeCamera, type PhotoPlugin, type RestoredResults } from './NativeCamera'

const SELFIE: PhotoRequest = { source: 'camera', front: true, maxWidth: 420, maxHeight: 560, quality: 20 }
/**
 * Leaves out `front` and `maxHeight`, so the same test also covers the rear direction and a
 * request without a height bound.
 */
const ATTACHMENT: PhotoRequest = { source: 'gallery', maxWidth: 2200, quality: 85 }
/**
 * Nothing decodes these bytes; they are only compared after the trip through HTTP or base64, where
 * values such as 0xff would be damaged by a text conversion.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9])

/** Stands in for the camera plugin: each call's options recorded, a scripted photo or failure. */
class FakeCameraPlugin implements PhotoPlugin {
  readonly requests: ImageOptions[] = []
  constructor(private readonly outcome: Photo | Error) {}
  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.requests.push(options)
    if (this.outcome instanceof Error) throw this.outcome
    return this.outcome
  }
}

/** Stands in for the App plugin's restored results. */
class FakeRestoredResults implements RestoredResults {
  /**
   * Null until the NativeCamera constructor subscribes; an event delivered before that is dropped
   * silently.
   */
  private listener: ((event: RestoredListenerEvent) => void) | null = null
  async addListener(_eventName: 'appRestoredResult', listener: (event: RestoredListenerEvent) => void) {
    // Runs before the method's promise is returned, so the listener is in place as soon as the
    // camera is constructed and a test can deliver at once.
    this.listener = listener
    return { remove: async () => {} } satisfies PluginListenerHandle
  }
  deliver(event: Partial<RestoredListenerEvent>): void {
    // The defaults describe a successful capture but carry no `data`, and the event is spread last
    // so that its fields win. Without `data` NativeCamera ignores the event.
    this.listener?.({ pluginId: 'Camera', methodName: 'getPhoto', success: true, ...event })
  }
}

function pluginError(message: string, code?: string): Error {
  // Without a code the property is absent altogether, which makes NativeCamera fall back on the
  // message.
  return Object.assign(new Error(message), code ? { code } : {})
}

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  server.handle((request, response) => {
    // Only the default name of `photo()` matches; `photo('gone.jpg')` gets the 404 that the reader
    // turns into an exception.
    if (request.path !== '/_capacitor_file_/data/cache/IMG_20260101_1.jpg') {
      response.writeHead(404)
      response.end()
      return
    }
    response.writeHead(200, { 'content-type': 'image/jpeg' })
    response.end(Buffer.from(JPEG_BYTES))
  })
})

afterAll(() => server.close())

function photo(file = 'IMG_20260101_1.jpg'): Photo {
  return {
    format: 'jpeg',
    saved: false,
    path: `file:///data/cache/${file}`,
    webPath: `${server.url}/_capacitor_file_/data/cache/${file}`,
  }
}

describe('NativeCamera', () => {
  it('asks for a bounded JPEG from the front camera or the gallery, never saved or edited', async () => {
    const plugin = new FakeCameraPlugin(photo())
    const camera = new NativeCamera(plugin, new FakeRestoredResults())
    await camera.takePhoto(SELFIE)
    await camera.takePhoto(ATTACHMENT)
    const common = { resultType: 'uri', correctOrientation: true, allowEditing: false, saveToGallery: false }
    expect(plugin.requests).toEqual([
      { ...common, source: 'CAMERA', direction: 'FRONT', quality: 20, width: 420, height: 560 },
      { ...common, source: 'PHOTOS', direction: 'REAR', quality: 85, width: 2200 },
    ])
  })

  it('reads the picture behind its web path or from base64, dated when it was taken', async () => {
    // The first result is fetched and named after the last segment of its `path`; the second is
    // decoded in place and has neither `path` nor `webPath`, so its name is null.
    const cases: [Photo, string | null][] = [
      [photo(), 'IMG_20260101_1.jpg'],
      [{ format: 'jpeg', saved: false, base64String: Buffer.from(JPEG_BYTES).toString('base64') }, null],
    ]
    for (const [result, name] of cases) {
      const camera = new NativeCamera(new FakeCameraPlugin(result), new FakeRestoredResults(), {
        now: () => 1234,
      })
      expect(await camera.takePhoto(SELFIE)).toEqual({ bytes: JPEG_BYTES, lastModified: 1234, name })
    }

    const missing = new NativeCamera(new FakeCameraPlugin(photo('gone.jpg')), new FakeRestoredResults())
    const failure = await missing.takePhoto(SELFIE).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(CameraError)
    expect((failure as CameraError).code).toBe('read_failed')
  })

  it('answers null when the user cancels', async () => {
    // The first error is recognised by its exact message. The second has a different text, so only
    // its code can mark it as a cancel.
    for (const error of [
      pluginError('User cancelled photos app'),
      pluginError('The user cancelled the take photo action.', 'OS-PLUG-CAMR-0006'),
    ]) {
      expect(
        await new NativeCamera(new FakeCameraPlugin(error), new FakeRestoredResults()).takePhoto(SELFIE),
      ).toBeNull()
    }
  })

  it("raises CameraError with the plugin's code, or its message where it gives none", async () => {
    // The first three carry no code, so their message serves as both code and message; the last
    // keeps the two apart.
    const cases = [
      [pluginError('User denied access to camera'), 'User denied access to camera'],
      [pluginError('User denied access to photos'), 'User denied access to photos'],
      [pluginError("Device doesn't have a camera available"), "Device doesn't have a camera available"],
      [pluginError('No camera hardware is available.', 'OS-PLUG-CAMR-0007'), 'OS-PLUG-CAMR-0007'],
    ] as const
    for (const [error, code] of cases) {
      const failure = await new NativeCamera(new FakeCameraPlugin(error), new FakeRestoredResults())
        .takePhoto(SELFIE)
        .catch((raised: unknown) => raised)
      expect(failure).toBeInstanceOf(CameraError)
      expect((failure as CameraError).code).toBe(code)
      expect((failure as CameraError).message).toBe(error.message)
    }
  })

  it('hands back a capture that Android restored after ending the app, once', async () => {
    let clock = 5_000
    const results = new FakeRestoredResults()
    const camera = new NativeCamera(new FakeCameraPlugin(photo()), results, {
      settleMs: 20,
      now: () => clock,
    })
    // Only the third of these events is kept: the first comes from another plugin and the second
    // reports a failure.
    results.deliver({ pluginId: 'App', methodName: 'getState', data: {} })
    results.deliver({ success: false, error: { message: 'User cancelled photos app' } })
    results.deliver({ data: photo() })
    // Moved on after the arrival, so `lastModified` of 5_000 shows that the photo is dated when
    // the event came in, not when it was collected.
    clock = 9_000

    expect(await camera.retrieveLostPhotos()).toEqual([
      { bytes: JPEG_BYTES, lastModified: 5_000, name: 'IMG_20260101_1.jpg' },
    ])
    // The first call emptied the queue, so this one waits out the 20 ms settle and finds nothing.
    expect(await camera.retrieveLostPhotos()).toEqual([])
  })

  // The wait is longer than the test may take: only the arrival itself can end it in time.
  it('waits a moment for a restored capture that arrives after asking', async () => {
    const results = new FakeRestoredResults()
    const camera = new NativeCamera(new FakeCameraPlugin(photo()), results, {
      settleMs: 60_000,
      now: () => 7,
    })
    const pending = camera.retrieveLostPhotos()
    // Gives `retrieveLostPhotos` time to find the queue empty and start waiting. Delivered at
    // once, the photo would already be queued at that check and the wake-up would go untested.
    await new Promise((resolve) => setTimeout(resolve, 5))
    results.deliver({ data: photo() })
    expect(await pending).toHaveLength(1)
  })

  it('has nothing to hand back without a restored capture', async () => {
    const camera = new NativeCamera(new FakeCameraPlugin(photo()), new FakeRestoredResults(), {
      settleMs: 20,
    })
    expect(await camera.retrieveLostPhotos()).toEqual([])
  })
})
