import { describe, expect, it } from 'vitest'
import { samplePayslipPdf } from '../../../sandbox/payslips/sample'
import type { PdfPageImage } from '../types'
import { WebPdfRasteriser } from './WebPdfRasteriser'

const rasteriser = new WebPdfRasteriser()

/** Share of an image's pixels that are dark: text and rules, as opposed to a blank sheet. */
async function inkShare(url: string): Promise<number> {
  const image = new Image()
  image.src = url
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  let dark = 0
  for (let at = 0; at < data.length; at += 4) if ((data[at] ?? 255) < 128) dark += 1
  return dark / (data.length / 4)
}

async function drawAll(
  bytes: Uint8Array,
  options: { fit: { width: number; height: number }; pixelRatio?: number },
) {
  const pages: PdfPageImage[] = []
  const order: string[] = []
  const job = rasteriser.rasterise(bytes, {
    ...options,
    onPage: (page) => {
      pages.push(page)
      order.push(`page ${page.index}`)
    },
  })
  const count = await job.done
  order.push('done')
  return { pages, order, count, job }
}

describe('WebPdfRasteriser', () => {
  it('draws each page of a payslip as an image, one after another, for the space it is shown in', async () => {
    const bytes = await samplePayslipPdf()
    const size = bytes.length
    const { pages, order, count, job } = await drawAll(bytes, {
      fit: { width: 360, height: 2000 },
      pixelRatio: 3,
    })
    expect(count).toBe(2)
    expect(order).toEqual(['page 0', 'page 1', 'done'])
    // A4 (595.28 × 841.89 pt) fitted to 360 CSS pixels across, at 3 device pixels each.
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [1080, 1527],
      [1080, 1527],
    ])
    for (const page of pages) {
      const image = new Image()
      image.src = page.url
      await image.decode()
      expect([image.naturalWidth, image.naturalHeight]).toEqual([page.width, page.height])
      const ink = await inkShare(page.url)
      expect(ink).toBeGreaterThan(0.005)
      expect(ink).toBeLessThan(0.5)
    }
    // The caller's bytes stay whole for printing and sharing.
    expect(bytes.length).toBe(size)
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')

    job.close()
    await expect(fetch(pages[0]?.url ?? '')).rejects.toThrow()
  })

  it('fits a page by its height when the space is wide, and draws no denser than three pixels a point', async () => {
    const bytes = await samplePayslipPdf()
    const wide = await drawAll(bytes, { fit: { width: 1000, height: 400 }, pixelRatio: 1 })
    expect(wide.pages[0]).toMatchObject({ width: 282, height: 400 })
    const dense = await drawAll(bytes, { fit: { width: 100, height: 1000 }, pixelRatio: 8 })
    expect(dense.pages[0]).toMatchObject({ width: 300, height: 424 })
    wide.job.close()
    dense.job.close()
  })

  it('reports a document it cannot read, and stops drawing once closed', async () => {
    const broken = new TextEncoder().encode('%PDF-1.7\nthis is no document\n%%EOF')
    const pages: PdfPageImage[] = []
    const failed = rasteriser.rasterise(broken, {
      fit: { width: 300, height: 400 },
      onPage: (p) => pages.push(p),
    })
    await expect(failed.done).rejects.toThrow()
    expect(pages).toEqual([])

    const closed = rasteriser.rasterise(await samplePayslipPdf(), {
      fit: { width: 300, height: 400 },
      onPage: (page) => {
        pages.push(page)
        closed.close()
      },
    })
    await expect(closed.done).rejects.toMatchObject({ name: 'AbortError' })
    expect(pages.map((p) => p.index)).toEqual([0])
  })
})
