import { describe, expect, it } from 'vitest'
import { fakePlatform } from '../../test/fakePlatform'
import { deferredCapabilities, onDemand, type SignedInCapabilities } from './deferred'
import { CameraError } from './types'

/** The fakes of the capabilities that the deferred ones stand for. */
function loaded() {
  const { deviceAuth, location, camera, clipboard, pdfRasteriser, printer, sharer } = fakePlatform()
  return { deviceAuth, location, camera, clipboard, pdfRasteriser, printer, sharer }
}

/** Deferred capabilities over fakes whose code arrives when the test says. */
function deferred() {
  const real = loaded()
  let arrive: (capabilities: SignedInCapabilities) => void = () => undefined
  const code = new Promise<SignedInCapabilities>((resolve) => {
    arrive = resolve
  })
  let loads = 0
  const capabilities = deferredCapabilities(
    onDemand(() => {
      loads += 1
      return code
    }),
  )
  return { real, capabilities, loads: () => loads, arrive: () => arrive(real) }
}

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])

describe('the signed-in capabilities loaded on demand', () => {
  it.each([
    ['the camera', async (c: SignedInCapabilities) => c.camera.takePhoto({ source: 'camera', quality: 20 })],
    ['the clipboard', async (c: SignedInCapabilities) => c.clipboard.writeText('12.5, 77.1')],
    ['the location', async (c: SignedInCapabilities) => c.location.permission()],
    ['device unlock', async (c: SignedInCapabilities) => c.deviceAuth.authenticate({ reason: 'unlock' })],
    ['the printer', async (c: SignedInCapabilities) => c.printer.printPdf(pdf, 'Payslip')],
    ['the sharer', async (c: SignedInCapabilities) => c.sharer.sharePdf(pdf, 'payslip.pdf')],
  ])('%s waits for its code, which is fetched at the first use and only once', async (_name, use) => {
    const { capabilities, loads, arrive, real } = deferred()
    expect(loads()).toBe(0)
    const first = use(capabilities)
    const second = use(capabilities)
    expect(loads()).toBe(1)
    arrive()
    const direct = await use(real)
    expect(await first).toEqual(direct)
    expect(await second).toEqual(direct)
    expect(loads()).toBe(1)
  })

  it('hands each call on as it was made', async () => {
    const { capabilities, arrive, real } = deferred()
    arrive()
    real.camera.next = { bytes: new Uint8Array([0xff, 0xd8, 1]), lastModified: 5, name: 'me.jpg' }
    const photo = await capabilities.camera.takePhoto({ source: 'gallery', quality: 50, maxWidth: 300 })
    expect(photo?.name).toBe('me.jpg')
    expect(real.camera.requests).toEqual([{ source: 'gallery', quality: 50, maxWidth: 300 }])
    await capabilities.clipboard.writeText('12.5, 77.1')
    expect(real.clipboard.texts).toEqual(['12.5, 77.1'])
    await capabilities.printer.printPdf(pdf, 'Payslip March')
    expect(real.printer.jobs).toEqual([{ bytes: pdf, jobName: 'Payslip March' }])
    // A capability's own failure passes on as it is, so callers still tell its kind.
    real.camera.next = new CameraError('denied')
    await expect(capabilities.camera.takePhoto({ source: 'camera', quality: 20 })).rejects.toBeInstanceOf(
      CameraError,
    )
  })

  it('fetches the code again after a download that failed', async () => {
    let loads = 0
    const real = loaded()
    const capabilities = deferredCapabilities(
      onDemand(async () => {
        loads += 1
        if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return real
      }),
    )
    await expect(capabilities.clipboard.writeText('a')).rejects.toThrow('dynamically imported')
    await capabilities.clipboard.writeText('b')
    await capabilities.clipboard.writeText('c')
    expect(loads).toBe(2)
    expect(real.clipboard.texts).toEqual(['b', 'c'])
  })

  it('draws a document once the rasteriser has come, and prepares it then', async () => {
    const { capabilities, arrive, real } = deferred()
    const pages: number[] = []
    capabilities.pdfRasteriser.prepare()
    const job = capabilities.pdfRasteriser.rasterise(pdf, {
      fit: { width: 400, height: 600 },
      onPage: (page) => pages.push(page.index),
    })
    expect(real.pdfRasteriser.jobs).toEqual([])
    arrive()
    expect(await job.done).toBe(2)
    expect(pages).toEqual([0, 1])
    expect(real.pdfRasteriser.prepared).toBe(1)
    expect(real.pdfRasteriser.jobs[0]?.bytes).toBe(pdf)
    job.close()
    expect(real.pdfRasteriser.jobs[0]?.closed).toBe(true)
  })

  it('closes a job that was closed while the rasteriser was on its way', async () => {
    const { capabilities, arrive, real } = deferred()
    real.pdfRasteriser.gate = () => Promise.resolve()
    const job = capabilities.pdfRasteriser.rasterise(pdf, {
      fit: { width: 400, height: 600 },
      onPage: () => {},
    })
    job.close()
    arrive()
    await expect(job.done).rejects.toThrow('closed')
    expect(real.pdfRasteriser.jobs[0]?.closed).toBe(true)
    expect(real.pdfRasteriser.jobs[0]?.delivered).toEqual([])
  })

  it('prepares nothing, and fails nothing, when the code cannot be fetched', async () => {
    let loads = 0
    const capabilities = deferredCapabilities(
      onDemand(async () => {
        loads += 1
        throw new TypeError('offline')
      }),
    )
    capabilities.pdfRasteriser.prepare()
    const job = capabilities.pdfRasteriser.rasterise(pdf, { fit: { width: 1, height: 1 }, onPage: () => {} })
    await expect(job.done).rejects.toThrow('offline')
    job.close()
    // Both asked while one download was under way.
    expect(loads).toBe(1)
  })
})
