import type { PDFWorker } from 'pdfjs-dist'
import type { PdfPageImage, PdfRasteriser, PdfRasterJob, PdfRasterOptions } from '../types'

type PdfJs = typeof import('pdfjs-dist')

/** Beyond this, phones refuse or silently blank a canvas. */
const MAX_CANVAS_PIXELS = 16_000_000
const MAX_PIXEL_RATIO = 3

let library: Promise<PdfJs> | null = null

/** pdf.js and its worker are fetched only when a PDF is first drawn, never with the app's first screen. */
function loadPdfJs(): Promise<PdfJs> {
  if (!library) {
    const loading = Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]).then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default
      return pdfjs
    })
    library = loading
    // A download that failed (offline) may work on the next attempt.
    loading.catch(() => {
      if (library === loading) library = null
    })
  }
  return library
}

export class PdfClosed extends Error {
  constructor() {
    super('The document was closed.')
    this.name = 'AbortError'
  }
}

/** pdf.js drawing each page on a canvas, handed out as a PNG at the size it is shown. */
export class WebPdfRasteriser implements PdfRasteriser {
  // One worker for every document: starting one parses a megabyte of script.
  private worker: PDFWorker | null = null

  prepare(): void {
    void this.pdfWorker().catch(() => undefined)
  }

  rasterise(bytes: Uint8Array, options: PdfRasterOptions): PdfRasterJob {
    const job = new RasterJob()
    // pdf.js moves the buffer it is given to its worker: a copy leaves the caller's bytes whole.
    // A destroyed document leaves its pending promises unsettled, so closing settles the job itself.
    job.done = Promise.race([this.draw(job, bytes.slice(), options), job.closing])
    return job
  }

  private async pdfWorker(): Promise<{ pdfjs: PdfJs; worker: PDFWorker }> {
    const pdfjs = await loadPdfJs()
    if (!this.worker || this.worker.destroyed) {
      this.worker = new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS })
    }
    return { pdfjs, worker: this.worker }
  }

  private async draw(job: RasterJob, data: Uint8Array, options: PdfRasterOptions): Promise<number> {
    const { pdfjs, worker } = await this.pdfWorker()
    job.check()
    const loading = pdfjs.getDocument({
      data,
      worker,
      // The app's content policy forbids eval; pdf.js has a path without it.
      isEvalSupported: false,
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    })
    job.onClose(() => void loading.destroy())
    const pdf = await loading.promise
    job.check()
    const ratio = Math.min(
      MAX_PIXEL_RATIO,
      Math.max(1, options.pixelRatio ?? globalThis.devicePixelRatio ?? 1),
    )
    for (let number = 1; number <= pdf.numPages; number++) {
      job.check()
      const page = await pdf.getPage(number)
      job.check()
      const natural = page.getViewport({ scale: 1 })
      const fit = Math.min(
        Math.max(1, options.fit.width) / natural.width,
        Math.max(1, options.fit.height) / natural.height,
      )
      const limit = Math.sqrt(MAX_CANVAS_PIXELS / (natural.width * natural.height))
      const viewport = page.getViewport({ scale: Math.min(fit * ratio, limit) })
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.floor(viewport.width))
      canvas.height = Math.max(1, Math.floor(viewport.height))
      const rendering = page.render({ canvas, viewport })
      const stopRendering = job.onClose(() => rendering.cancel())
      await rendering.promise
      stopRendering()
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      const image: PdfPageImage = {
        index: number - 1,
        url: '',
        width: canvas.width,
        height: canvas.height,
      }
      // The pixels live on in the blob; a zero-sized canvas gives its memory back at once.
      canvas.width = 0
      canvas.height = 0
      page.cleanup()
      if (!blob) throw new Error(`Page ${number} could not be encoded.`)
      job.check()
      image.url = job.keep(URL.createObjectURL(blob))
      options.onPage(image)
    }
    return pdf.numPages
  }
}

class RasterJob implements PdfRasterJob {
  done: Promise<number> = Promise.resolve(0)
  readonly closing: Promise<never>
  private closed = false
  private rejectClosing: (reason: Error) => void = () => undefined
  private readonly urls: string[] = []
  private readonly closers = new Set<() => void>()

  constructor() {
    this.closing = new Promise<never>((_resolve, reject) => {
      this.rejectClosing = reject
    })
    // Heard through `done`; on its own it is no failure.
    this.closing.catch(() => undefined)
  }

  /** Runs `closer` if the job is closed; the returned function forgets it again. */
  onClose(closer: () => void): () => void {
    this.closers.add(closer)
    return () => this.closers.delete(closer)
  }

  keep(url: string): string {
    this.urls.push(url)
    return url
  }

  check(): void {
    if (this.closed) throw new PdfClosed()
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.rejectClosing(new PdfClosed())
    for (const closer of this.closers) closer()
    this.closers.clear()
    for (const url of this.urls.splice(0)) URL.revokeObjectURL(url)
  }
}
