import { Model } from '../../core/model'
import { friendlyError, LocalRefusal } from '../../core/network/ApiException'
import { type Camera, CameraError, type ImageFile } from '../../platform/types'
import { SelfieRecovery } from './SelfieRecovery'

export const MAX_SELFIE_BYTES = 102_400
export const MAX_SELFIE_AGE_MS = 300_000

export const selfieMessages = {
  staleSelfie: 'Selfie: this photo was taken more than 5 minutes ago. Take a new one now.',
  notJpeg: 'Selfie: retake the photo with the front camera.',
  tooLarge: 'Selfie: image is larger than 100 KB. Retake it in better light.',
  selfieReady: 'Selfie ready',
  cameraPermission: 'Camera permission is required to capture your attendance selfie.',
  cameraFailed: 'Unable to open the camera. Please try again.',
  captureFailed: 'Unable to capture your selfie. Please try again.',
  interrupted: 'Camera interrupted. Retake your selfie.',
} as const

/** What the attendance screen tells of a capture: its notice, and whether the camera is refused. */
export interface SelfieNotice {
  message?: string
  error?: string
  permissionDenied?: boolean
}

export interface SelfieDeps {
  camera: Camera
  /** Runs a call that leaves the app for a system screen (the camera). */
  externalAction: <T>(action: () => Promise<T>) => Promise<T>
  /** Whose capture the camera owner record names. */
  identity: () => string
  clock: () => number
}

/** The photo held for the next punch, and when it was taken. */
export interface SelfieModelState {
  bytes: Uint8Array | null
  takenAt: number | null
}

export const NO_SELFIE: SelfieModelState = { bytes: null, takenAt: null }

/**
 * The photo the next punch carries: taken with the front camera, or handed back after the system ended
 * the app during a capture; held only while it is a small JPEG taken in the last five minutes.
 */
export class SelfieModel extends Model<SelfieModelState> {
  constructor(private readonly deps: SelfieDeps) {
    super(NO_SELFIE)
  }

  /** Holds the photo when it is a small fresh JPEG; refuses it with its reason otherwise. */
  accept(image: ImageFile): void {
    const bytes = image.bytes
    if (!(bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8))
      throw new LocalRefusal(selfieMessages.notJpeg)
    if (bytes.length > MAX_SELFIE_BYTES) throw new LocalRefusal(selfieMessages.tooLarge)
    // Refused now, with its reason, rather than shown as ready and refused at the punch.
    if (this.deps.clock() - image.lastModified > MAX_SELFIE_AGE_MS)
      throw new LocalRefusal(selfieMessages.staleSelfie, 'stale-selfie')
    this.update({ bytes, takenAt: image.lastModified })
  }

  /** Still young enough to go with a punch now. */
  isFresh(): boolean {
    const { bytes, takenAt } = this.state
    return bytes !== null && takenAt !== null && this.deps.clock() - takenAt <= MAX_SELFIE_AGE_MS
  }

  /** Sent with a recorded punch: the next one needs its own. */
  clear(): void {
    this.update(NO_SELFIE)
  }

  /** The front camera, its photo held when it passes; the system's camera record kept meanwhile. */
  async capture(): Promise<SelfieNotice> {
    try {
      await SelfieRecovery.begin(this.deps.identity())
      const image = await this.deps.externalAction(() =>
        this.deps.camera.takePhoto({
          source: 'camera',
          front: true,
          maxWidth: 420,
          maxHeight: 560,
          quality: 20,
        }),
      )
      if (!image) return {}
      this.accept(image)
      return { message: selfieMessages.selfieReady }
    } catch (failure) {
      if (failure instanceof CameraError) {
        const denied = /denied|restricted/.test(failure.code.toLowerCase())
        return {
          permissionDenied: denied,
          error: denied ? selfieMessages.cameraPermission : selfieMessages.cameraFailed,
        }
      }
      // An old photo can be put right by the employee; other refusals read as a failed capture.
      const stale = failure instanceof LocalRefusal && failure.reason === 'stale-selfie'
      return { error: stale ? selfieMessages.staleSelfie : selfieMessages.captureFailed }
    } finally {
      await SelfieRecovery.finish().catch(() => undefined)
    }
  }

  /** The photo of a capture the system interrupted, for the same employee only; null when there is none. */
  recover(): SelfieNotice | null {
    const recovered = SelfieRecovery.take(this.deps.identity())
    if (!recovered) return null
    if (!recovered.image) return { error: selfieMessages.interrupted }
    try {
      this.accept(recovered.image)
      return { message: selfieMessages.selfieReady }
    } catch (failure) {
      return { error: friendlyError(failure) }
    }
  }

  /** A capture that ends after the screen closed holds nothing. */
  protected override update(changes: Partial<SelfieModelState>): void {
    if (!this.isDisposed) super.update(changes)
  }
}
