import { App, type RestoredListenerEvent } from '@capacitor/app'
import {
  CameraDirection,
  CameraErrorCode,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
  Camera as CapacitorCamera,
  type Photo,
} from '@capacitor/camera'
import type { PluginListenerHandle } from '@capacitor/core'
import { type Camera, CameraError, type ImageFile, type PhotoRequest } from '../types'

export type PhotoPlugin = Pick<CameraPlugin, 'getPhoto'>

export interface RestoredResults {
  addListener(
    eventName: 'appRestoredResult',
    listener: (event: RestoredListenerEvent) => void,
  ): Promise<PluginListenerHandle>
}

export interface NativeCameraOptions {
  /** How long a restart waits for Android to hand back an interrupted capture. */
  settleMs?: number
  now?: () => number
  /** Reads the file behind a `webPath` of the plugin. */
  read?: (webPath: string) => Promise<Uint8Array>
}

const CANCELLED_MESSAGE = 'User cancelled photos app'
const CANCELLED_CODES = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
])

/**
 * The system camera and photo picker through `getPhoto` of Capacitor Camera. Its successors `takePhoto` and
 * `chooseFromGallery` launch the camera outside Capacitor's saved-call mechanism, so a capture during which
 * Android ended the app would be lost; `getPhoto` hands it back after the restart as an `appRestoredResult`
 * of the App plugin, which is listened for from construction. Its resizing keeps the aspect ratio within the
 * bounds and never enlarges; its output is always JPEG. The rules are tested here with stand-ins.
 */
export class NativeCamera implements Camera {
  private readonly restored: { photo: Photo; at: number }[] = []
  private readonly listening: Promise<void>
  private arrived: (() => void) | null = null
  private readonly settleMs: number
  private readonly now: () => number
  private readonly read: (webPath: string) => Promise<Uint8Array>

  constructor(
    private readonly plugin: PhotoPlugin = CapacitorCamera,
    results: RestoredResults = App,
    options: NativeCameraOptions = {},
  ) {
    this.settleMs = options.settleMs ?? 1_500
    this.now = options.now ?? Date.now
    this.read = options.read ?? readWebPath
    this.listening = results
      .addListener('appRestoredResult', (event) => {
        // Gallery picks are not saved calls on Android, so a restored photo is always a camera capture.
        if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success || !event.data)
          return
        this.restored.push({ photo: event.data as Photo, at: this.now() })
        this.arrived?.()
      })
      .then(
        () => undefined,
        () => undefined,
      )
  }

  async takePhoto(request: PhotoRequest): Promise<ImageFile | null> {
    let photo: Photo
    try {
      photo = await this.plugin.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: request.front ? CameraDirection.Front : CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: request.quality,
        ...(request.maxWidth ? { width: request.maxWidth } : {}),
        ...(request.maxHeight ? { height: request.maxHeight } : {}),
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      })
    } catch (error) {
      if (cancelled(error)) return null
      throw cameraError(error)
    }
    // The plugin gives no file time; the photo was taken just now.
    return this.image(photo, this.now())
  }

  async retrieveLostPhotos(): Promise<ImageFile[]> {
    await this.listening
    if (this.restored.length === 0) await this.nextArrival()
    const lost = this.restored.splice(0)
    // A restored result arrives while the app starts, right after the capture, so its arrival dates it.
    return Promise.all(lost.map(({ photo, at }) => this.image(photo, at)))
  }

  private nextArrival(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.arrived = null
        resolve()
      }
      const timer = setTimeout(done, this.settleMs)
      this.arrived = done
    })
  }

  private async image(photo: Photo, at: number): Promise<ImageFile> {
    let bytes: Uint8Array
    try {
      if (photo.base64String) bytes = Uint8Array.from(atob(photo.base64String), (char) => char.charCodeAt(0))
      else if (photo.webPath) bytes = await this.read(photo.webPath)
      else throw new Error('The camera returned no picture.')
    } catch (error) {
      throw new CameraError('read_failed', (error as Error).message)
    }
    return { bytes, lastModified: at, name: fileName(photo.path ?? photo.webPath) }
  }
}

async function readWebPath(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath)
  if (!response.ok) throw new Error(`The picture could not be read (${response.status}).`)
  return new Uint8Array(await response.arrayBuffer())
}

function cancelled(error: unknown): boolean {
  const { code, message } = failure(error)
  return message === CANCELLED_MESSAGE || (code !== null && CANCELLED_CODES.has(code))
}

// `getPhoto` rejects with a message alone ("User denied access to camera"), so that text is the code
// callers inspect when the plugin gives no code of its own.
function cameraError(error: unknown): CameraError {
  const { code, message } = failure(error)
  return new CameraError(code ?? (message || 'camera_failed'), message || code || 'camera_failed')
}

function failure(error: unknown): { code: string | null; message: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return {
    code: typeof code === 'string' && code ? code : null,
    message: typeof message === 'string' ? message : '',
  }
}

function fileName(path: string | undefined): string | null {
  const name = path
    ?.replace(/[?#].*$/, '')
    .split('/')
    .filter(Boolean)
    .at(-1)
  if (!name) return null
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}
