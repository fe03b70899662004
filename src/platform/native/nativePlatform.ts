import type { Platform } from '../types'
import { NativeCamera } from './NativeCamera'
import { NativeClipboard } from './NativeClipboard'
import { NativeDeviceAuth } from './NativeDeviceAuth'
import { NativeLifecycle } from './NativeLifecycle'
import { NativeLocation } from './NativeLocation'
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
    location: new NativeLocation(),
    // Built with the platform, at start-up, so that it hears a capture Android restores.
    camera: new NativeCamera(),
    clipboard: new NativeClipboard(),
  }
}
