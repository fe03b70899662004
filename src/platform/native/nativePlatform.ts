import { SingleCopy } from '../appCopies'
import type { Platform } from '../types'
import { visitOnlyStores } from '../visitOnlyStorage'
import { webConnectivity } from '../web/WebConnectivity'
import { WebPdfRasteriser } from '../web/WebPdfRasteriser'
import { NativeCamera } from './NativeCamera'
import { NativeClipboard } from './NativeClipboard'
import { NativeDeviceAuth } from './NativeDeviceAuth'
import { NativeLifecycle } from './NativeLifecycle'
import { NativeLocation } from './NativeLocation'
import { nativePreferences } from './NativePreferences'
import { NativePrinter } from './NativePrint'
import { NativeSecureStorage } from './NativeSecureStorage'
import { NativeSharer } from './NativeShare'
import { NativeSystemSettings } from './NativeSystemSettings'

/** The Capacitor plugins of the Android and iOS shells. Exercised on devices. */
export function createNativePlatform(): Platform {
  const lifecycle = new NativeLifecycle()
  return {
    ...visitOnlyStores(new NativeSecureStorage(), nativePreferences),
    // The stores deliver new versions of the shells; the web view's files come with them.
    updates: {
      ready: false,
      onReady: () => () => undefined,
      apply: async () => undefined,
      start: () => undefined,
    },
    copies: new SingleCopy(),
    // The shells' web view hears the connection come back as a page does.
    connectivity: webConnectivity,
    lifecycle,
    deviceAuth: new NativeDeviceAuth(lifecycle),
    systemSettings: new NativeSystemSettings(),
    location: new NativeLocation(),
    // Built with the platform, at start-up, so that it hears a capture Android restores.
    camera: new NativeCamera(),
    clipboard: new NativeClipboard(),
    // The shells' web view draws PDFs with pdf.js as a browser does.
    pdfRasteriser: new WebPdfRasteriser(),
    printer: new NativePrinter(),
    sharer: new NativeSharer(),
    // The native half is one chunk already, loaded before the first screen.
    prefetchCapabilities: () => undefined,
  }
}
