import type { PdfRasterJob, PdfRasterOptions, Platform } from './types'

/** The capabilities that only a signed-in employee's screens use. */
export type SignedInCapabilities = Pick<
  Platform,
  'deviceAuth' | 'location' | 'camera' | 'clipboard' | 'pdfRasteriser' | 'printer' | 'sharer'
>

/** `load` run once, on the first call; a load that failed (offline) is tried again by the next call. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (pending === null) {
      const loading = load()
      pending = loading
      loading.catch(() => {
        if (pending === loading) pending = null
      })
    }
    return pending
  }
}

/**
 * The signed-in capabilities behind their own interfaces, each call waiting for `load` first: their
 * code is downloaded when one is first used (or prefetched), never with the app's first screen.
 */
export function deferredCapabilities(load: () => Promise<SignedInCapabilities>): SignedInCapabilities {
  const use = async <K extends keyof SignedInCapabilities>(name: K) => (await load())[name]
  return {
    deviceAuth: {
      isAvailable: async () => (await use('deviceAuth')).isAvailable(),
      authenticate: async (prompt) => (await use('deviceAuth')).authenticate(prompt),
    },
    location: {
      isServiceEnabled: async () => (await use('location')).isServiceEnabled(),
      permission: async () => (await use('location')).permission(),
      requestPermission: async () => (await use('location')).requestPermission(),
      currentPosition: async (options) => (await use('location')).currentPosition(options),
    },
    camera: {
      takePhoto: async (request) => (await use('camera')).takePhoto(request),
      retrieveLostPhotos: async () => (await use('camera')).retrieveLostPhotos(),
    },
    clipboard: {
      writeText: async (text) => (await use('clipboard')).writeText(text),
    },
    pdfRasteriser: {
      prepare: () => {
        // As the rasteriser's own: a failure to prepare surfaces in `rasterise` instead.
        use('pdfRasteriser').then(
          (rasteriser) => rasteriser.prepare(),
          () => undefined,
        )
      },
      rasterise: (bytes, options) => deferredJob(use('pdfRasteriser'), bytes, options),
    },
    printer: {
      printPdf: async (bytes, jobName) => (await use('printer')).printPdf(bytes, jobName),
    },
    sharer: {
      sharePdf: async (bytes, fileName) => (await use('sharer')).sharePdf(bytes, fileName),
    },
  }
}

/** A drawing job handed out at once; it starts once the rasteriser is there, and closing stops it either way. */
function deferredJob(
  rasteriser: Promise<SignedInCapabilities['pdfRasteriser']>,
  bytes: Uint8Array,
  options: PdfRasterOptions,
): PdfRasterJob {
  let job: PdfRasterJob | null = null
  let closed = false
  const done = rasteriser.then((loaded) => {
    job = loaded.rasterise(bytes, options)
    // Closed while the code was on its way: the job settles as a closed one does.
    if (closed) job.close()
    return job.done
  })
  return {
    done,
    close: () => {
      closed = true
      job?.close()
    },
  }
}
