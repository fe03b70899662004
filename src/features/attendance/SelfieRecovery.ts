import type { Camera, ImageFile, Preferences } from '../../platform/types'

const OWNER_KEY = 'attendance_camera_owner'

let preferences: Preferences | null = null
let ownerAtStart: string | null = null
let lostImage: ImageFile | null = null

/**
 * Who had the camera open. The system may end the app while its camera runs; the record left behind
 * lets the next start hand the lost photo back to the same employee, once.
 */
export const SelfieRecovery = {
  identity(enterpriseCode: string, employeeId: unknown): string {
    return `${enterpriseCode}|${String(employeeId)}`
  },

  /** At app start, before the first screen. */
  async initialise(store: Preferences, camera: Camera): Promise<void> {
    preferences = store
    lostImage = null
    ownerAtStart = await store.get(OWNER_KEY)
    if (ownerAtStart === null) return
    try {
      lostImage = (await camera.retrieveLostPhotos())[0] ?? null
    } catch {
      // Nothing retrieved: the employee is asked to retake.
    }
    await store.remove(OWNER_KEY)
  },

  async begin(owner: string): Promise<void> {
    await preferences?.set(OWNER_KEY, owner)
  },

  async finish(): Promise<void> {
    await preferences?.remove(OWNER_KEY)
  },

  /** Whether an interrupted capture of this employee waits to be recovered. */
  pendingFor(identity: string): boolean {
    return ownerAtStart !== null && ownerAtStart === identity
  },

  /** Hands over what the start found for this employee (the image may be null), once. */
  take(identity: string): { image: ImageFile | null } | null {
    if (!SelfieRecovery.pendingFor(identity)) return null
    const image = lostImage
    ownerAtStart = null
    lostImage = null
    return { image }
  },
}
