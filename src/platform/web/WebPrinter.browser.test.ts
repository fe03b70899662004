import { describe, expect, it } from 'vitest'
import { samplePayslipPdf } from '../../../sandbox/payslips/sample'
import { WebPdfRasteriser } from './WebPdfRasteriser'
import { WebPrinter } from './WebPrinter'

/** What the print frame held when the browser was asked to print it. */
interface Printed {
  title: string
  pageStyle: string
  images: { src: string; width: number; height: number }[]
}

/** Watches for the hidden frame and records it as its window begins to print. */
function watchPrinting(): { printed: Promise<Printed>; stop: () => void } {
  let resolve: (printed: Printed) => void = () => undefined
  const printed = new Promise<Printed>((done) => {
    resolve = done
  })
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLIFrameElement)) continue
        node.contentWindow?.addEventListener('beforeprint', () => {
          const sheet = node.contentDocument as Document
          resolve({
            title: sheet.title,
            pageStyle: sheet.querySelector('style')?.textContent ?? '',
            images: [...sheet.images].map((image) => ({
              src: image.src,
              width: image.naturalWidth,
              height: image.naturalHeight,
            })),
          })
        })
      }
    }
  })
  observer.observe(document.body, { childList: true })
  return { printed, stop: () => observer.disconnect() }
}

describe('WebPrinter', () => {
  it('prints a hidden frame titled with the job name that holds every page at print resolution, A4 first', async () => {
    const watch = watchPrinting()
    const bytes = await samplePayslipPdf()
    await new WebPrinter(new WebPdfRasteriser()).printPdf(bytes, 'Document')
    const printed = await watch.printed
    watch.stop()
    expect(printed.title).toBe('Document')
    expect(printed.pageStyle).toContain('@page { size: A4; margin: 0; }')
    expect(printed.images).toHaveLength(2)
    for (const image of printed.images) {
      expect(image.src).toMatch(/^blob:/)
      // A4 at 2 × 96 CSS pixels an inch.
      expect([image.width, image.height]).toEqual([1588, 2245])
    }
    const [frame, ...others] = document.querySelectorAll('iframe')
    expect(others).toHaveLength(0)
    expect(frame?.getAttribute('aria-hidden')).toBe('true')
    // Once the browser says printing ended, the frame and its pages go.
    frame?.contentWindow?.dispatchEvent(new Event('afterprint'))
    await expect.poll(() => document.querySelectorAll('iframe').length).toBe(0)
    await expect(fetch(printed.images[0]?.src ?? '')).rejects.toThrow()
  })

  it('fails without opening a dialog when the PDF cannot be drawn', async () => {
    const broken = new TextEncoder().encode('%PDF-1.7\nnot a document')
    await expect(new WebPrinter(new WebPdfRasteriser()).printPdf(broken, 'Document')).rejects.toThrow()
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })
})
