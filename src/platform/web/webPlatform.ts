import type { Platform } from '../types'
import { WebDeviceAuth } from './WebDeviceAuth'
import { WebLifecycle } from './WebLifecycle'
import { WebPreferences } from './WebPreferences'
import { WebSecureStorage } from './WebSecureStorage'
import { webSystemSettings } from './WebSystemSettings'

/** The browser's own capabilities: IndexedDB with Web Crypto, localStorage, page visibility and WebAuthn. */
export function createWebPlatform(): Platform {
  const preferences = new WebPreferences()
  return {
    secureStorage: new WebSecureStorage(),
    preferences,
    lifecycle: new WebLifecycle(),
    deviceAuth: new WebDeviceAuth(preferences),
    systemSettings: webSystemSettings,
  }
}
