import type { Sharer } from '../types'

/** How long a download's address stays valid: long enough for the browser to have started it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000

/**
 * The system share sheet where the browser can share files (phones), otherwise a download under the
 * file name.
 */
export class WebSharer implements Sharer {
  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' })
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName })
        return
      } catch (failure) {
        // Dismissed by the user: done. Refused (no recent tap, a policy): the download still works.
        if (failure instanceof DOMException && failure.name === 'AbortError') return
      }
    }
    download(file)
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.rel = 'noopener'
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
}
