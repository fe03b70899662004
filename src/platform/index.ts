import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web/webPlatform'

export type * from './types'

/**
 * The device capabilities for this run: the Capacitor plugins inside the Android and iOS shells, the
 * browser's own APIs everywhere else. Asynchronous because the native half is loaded only where it runs.
 */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform()
  const { createNativePlatform } = await import('./native/nativePlatform')
  return createNativePlatform()
}
