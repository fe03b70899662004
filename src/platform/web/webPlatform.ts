import type { Platform } from '../types'
import { visitOnlyStores } from '../visitOnlyStorage'
import { WebCamera } from './WebCamera'
import { WebClipboard } from './WebClipboard'
import { webConnectivity } from './WebConnectivity'
import { WebCopies } from './WebCopies'
import { WebDeviceAuth } from './WebDeviceAuth'
import { WebLifecycle } from './WebLifecycle'
import { WebLocation } from './WebLocation'
import { WebPdfRasteriser } from './WebPdfRasteriser'
import { WebPreferences } from './WebPreferences'
import { WebPrinter } from './WebPrinter'
import { WebSecureStorage } from './WebSecureStorage'
import { WebSharer } from './WebSharer'
import { webSystemSettings } from './WebSystemSettings'
import { WebUpdates } from './WebUpdates'

/**
 * The browser's own capabilities: IndexedDB with Web Crypto, localStorage, page visibility, WebAuthn,
 * geolocation, the file picker and the clipboard.
 */
export function createWebPlatform(): Platform {
  const stores = visitOnlyStores(new WebSecureStorage(), new WebPreferences())
  const { preferences } = stores
  const pdfRasteriser = new WebPdfRasteriser()
  return {
    ...stores,
    updates: new WebUpdates(),
    copies: new WebCopies(),
    connectivity: webConnectivity,
    lifecycle: new WebLifecycle(),
    deviceAuth: new WebDeviceAuth(preferences),
    systemSettings: webSystemSettings,
    location: new WebLocation(),
    camera: new WebCamera(),
    clipboard: new WebClipboard(),
    pdfRasteriser,
    printer: new WebPrinter(pdfRasteriser),
    sharer: new WebSharer(),
  }
}
