import type { SignedInCapabilities } from '../deferred'
import type { Preferences } from '../types'
import { WebCamera } from './WebCamera'
import { WebClipboard } from './WebClipboard'
import { WebDeviceAuth } from './WebDeviceAuth'
import { WebLocation } from './WebLocation'
import { WebPdfRasteriser } from './WebPdfRasteriser'
import { WebPrinter } from './WebPrinter'
import { WebSharer } from './WebSharer'

/** The browser's capabilities that only signed-in screens use: a chunk of their own, loaded on demand. */
export function signedInAdapters(preferences: Preferences): SignedInCapabilities {
  const pdfRasteriser = new WebPdfRasteriser()
  return {
    deviceAuth: new WebDeviceAuth(preferences),
    location: new WebLocation(),
    camera: new WebCamera(),
    clipboard: new WebClipboard(),
    pdfRasteriser,
    printer: new WebPrinter(pdfRasteriser),
    sharer: new WebSharer(),
  }
}
