import type { Platform } from './types'
import { createWebPlatform } from './web/webPlatform'

export type * from './types'

interface NativeBridge {
  isNativePlatform?: () => boolean
}

/**
 * The device capabilities for this run: the Capacitor plugins inside the Android and iOS shells, the
 * browser's own APIs everywhere else. The shells inject their bridge before the app starts, so a web
 * start can tell without downloading Capacitor; the native half loads only where it runs.
 */
export async function createPlatform(): Promise<Platform> {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  if (!bridge?.isNativePlatform?.()) return createWebPlatform()
  const { createNativePlatform } = await import('./native/nativePlatform')
  return createNativePlatform()
}
