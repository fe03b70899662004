import { afterEach, describe, expect, it } from 'vitest'
import { WebSharer } from './WebSharer'

const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj << >> endobj\n%%EOF\n')
const NAME = 'Velmorant-01-04-2026.pdf'

/** Catches the download link's click (and keeps the browser from saving a file) to read what it offers. */
function catchDownloads() {
  const offered: { name: string; href: string; bytes: Promise<Uint8Array>; type: Promise<string> }[] = []
  const onClick = (event: MouseEvent) => {
    const link = event.target
    if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return
    event.preventDefault()
    const blob = fetch(link.href).then((response) => response.blob())
    offered.push({
      name: link.download,
      href: link.href,
      bytes: blob.then(async (b) => new Uint8Array(await b.arrayBuffer())),
      type: blob.then((b) => b.type),
    })
  }
  document.addEventListener('click', onClick, true)
  return { offered, stop: () => document.removeEventListener('click', onClick, true) }
}

const own = (name: 'share' | 'canShare') => Object.getOwnPropertyDescriptor(navigator, name)
const original = { share: own('share'), canShare: own('canShare') }

/** The share sheet of a phone browser, answering with `outcome` and recording what it was given. */
function phoneShareSheet(outcome: DOMException | null) {
  const given: ShareData[] = []
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'application/pdf'),
  })
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      given.push(data)
      if (outcome) throw outcome
    },
  })
  return given
}

afterEach(() => {
  for (const name of ['share', 'canShare'] as const) {
    const descriptor = original[name]
    if (descriptor) Object.defineProperty(navigator, name, descriptor)
    else Reflect.deleteProperty(navigator, name)
  }
})

describe('WebSharer', () => {
  it('downloads the PDF under its file name where the browser cannot share files', async () => {
    // This desktop Chromium has no file sharing, as most desktop browsers.
    expect(
      navigator.canShare?.({ files: [new File([PDF], NAME, { type: 'application/pdf' })] }) ?? false,
    ).toBe(false)
    const downloads = catchDownloads()
    await new WebSharer().sharePdf(PDF, NAME)
    downloads.stop()
    expect(downloads.offered).toHaveLength(1)
    const [download] = downloads.offered
    expect(download?.name).toBe(NAME)
    expect(download?.href).toMatch(/^blob:/)
    expect(await download?.bytes).toEqual(PDF)
    expect(await download?.type).toBe('application/pdf')
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it('hands the file to the share sheet where it can; a dismissed sheet is done, a refused one downloads', async () => {
    const downloads = catchDownloads()
    const shared = phoneShareSheet(null)
    await new WebSharer().sharePdf(PDF, NAME)
    expect(shared).toHaveLength(1)
    const [file] = shared[0]?.files ?? []
    expect([file?.name, file?.type, shared[0]?.title]).toEqual([NAME, 'application/pdf', NAME])
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(PDF)

    phoneShareSheet(new DOMException('Share canceled', 'AbortError'))
    await new WebSharer().sharePdf(PDF, NAME)
    expect(downloads.offered).toHaveLength(0)

    phoneShareSheet(new DOMException('Must be handling a user gesture', 'NotAllowedError'))
    await new WebSharer().sharePdf(PDF, NAME)
    downloads.stop()
    expect(downloads.offered.map((d) => d.name)).toEqual([NAME])
  })
})
