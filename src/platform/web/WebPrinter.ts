import type { PdfPageImage, PdfRasteriser, Printer } from '../types'

/** A4 in CSS pixels (96 per inch), drawn at twice that: about 190 dots per inch on paper. */
const A4_CSS = { width: 794, height: 1123 }
const PRINT_PIXEL_RATIO = 2
/** How long a print frame stays when the browser never says that printing ended. */
const FRAME_LIFETIME_MS = 10 * 60_000

/**
 * The browser's print dialog for a hidden frame titled with the job name, which holds the PDF's pages
 * drawn at print resolution, one to a sheet, A4 first. Not the PDF itself in the frame: phone browsers
 * show no PDF inside a frame, so they would print an empty sheet, and the app's content policy admits
 * no blob: frames.
 */
export class WebPrinter implements Printer {
  private current: (() => void) | null = null

  constructor(private readonly rasteriser: PdfRasteriser) {}

  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    this.current?.()
    const pages: PdfPageImage[] = []
    const job = this.rasteriser.rasterise(bytes, {
      fit: A4_CSS,
      pixelRatio: PRINT_PIXEL_RATIO,
      onPage: (page) => pages.push(page),
    })
    let frame: HTMLIFrameElement | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const release = () => {
      if (this.current === release) this.current = null
      clearTimeout(timer)
      frame?.remove()
      job.close()
    }
    this.current = release
    try {
      await job.done
      frame = await printFrame(jobName, pages)
      timer = setTimeout(release, FRAME_LIFETIME_MS)
      const view = frame.contentWindow
      if (!view) throw new Error('The print frame has no window.')
      view.addEventListener('afterprint', () => setTimeout(release, 0), { once: true })
      view.focus()
      view.print()
    } catch (failure) {
      release()
      throw failure
    }
  }
}

async function printFrame(title: string, pages: readonly PdfPageImage[]): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe')
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  // Laid out (so it can print) but out of sight and out of the way.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  })
  document.body.append(frame)
  const sheet = frame.contentDocument
  if (!sheet) throw new Error('The print frame has no document.')
  sheet.title = title
  const style = sheet.createElement('style')
  style.textContent = [
    '@page { size: A4; margin: 0; }',
    'html, body { margin: 0; padding: 0; background: #fff; }',
    'img { display: block; width: 210mm; height: 297mm; object-fit: contain; break-after: page; }',
    'img:last-child { break-after: auto; }',
  ].join('\n')
  sheet.head.append(style)
  const images = pages.map((page) => {
    const image = sheet.createElement('img')
    image.src = page.url
    image.alt = `Page ${page.index + 1}`
    sheet.body.append(image)
    return image
  })
  await Promise.all(images.map((image) => image.decode()))
  return frame
}
