import type { Platform } from '../types'
import { NativeDeviceAuth } from './NativeDeviceAuth'
import { NativeLifecycle } from './NativeLifecycle'
import { nativePreferences } from './NativePreferences'
import { NativeSecureStorage } from './NativeSecureStorage'
import { nativeSystemSettings } from './NativeSystemSettings'

/** The Capacitor plugins of the Android and iOS shells. Exercised on devices. */
export function createNativePlatform(): Platform {
  const lifecycle = new NativeLifecycle()
  return {
    secureStorage: new NativeSecureStorage(),
    preferences: nativePreferences,
    lifecycle,
    deviceAuth: new NativeDeviceAuth(lifecycle),
    systemSettings: nativeSystemSettings,
  }
}
