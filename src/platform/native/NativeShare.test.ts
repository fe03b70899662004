import type { ShareOptions, ShareResult } from '@capacitor/share'
import { describe, expect, it } from 'vitest'
import { NativePrinter } from './NativePrint'
import { cacheFileWriter, type FileWriterPlugin, NativeSharer } from './NativeShare'

/** The PDF's first bytes and every byte value, so the base64 round trip is checked across the range. */
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, ...Array.from({ length: 256 }, (_, i) => i)])

function fakes(shareOutcome: Error | null = null) {
  const written: Parameters<FileWriterPlugin['writeFile']>[0][] = []
  const shared: ShareOptions[] = []
  const filesystem: FileWriterPlugin = {
    writeFile: async (options) => {
      written.push(options)
      return { uri: `file:///data/user/0/app/cache/${options.path}` }
    },
  }
  const share = {
    share: async (options: ShareOptions): Promise<ShareResult> => {
      shared.push(options)
      if (shareOutcome) throw shareOutcome
      return { activityType: 'com.android.printspooler' }
    },
  }
  return { written, shared, sharer: new NativeSharer(share, cacheFileWriter(filesystem)) }
}

describe('NativeSharer', () => {
  it('writes the PDF to the cache folder under its name and shares that file', async () => {
    const { written, shared, sharer } = fakes()
    await sharer.sharePdf(BYTES, 'Velmorant-01-04-2026.pdf')
    expect(written).toHaveLength(1)
    expect(written[0]).toMatchObject({
      path: 'shared/Velmorant-01-04-2026.pdf',
      directory: 'CACHE',
      recursive: true,
    })
    expect(new Uint8Array(Buffer.from(String(written[0]?.data ?? ''), 'base64'))).toEqual(BYTES)
    expect(shared).toEqual([
      {
        files: ['file:///data/user/0/app/cache/shared/Velmorant-01-04-2026.pdf'],
        title: 'Velmorant-01-04-2026.pdf',
        dialogTitle: 'Velmorant-01-04-2026.pdf',
      },
    ])
  })

  it('takes a closed sheet as done and passes other failures on', async () => {
    await expect(fakes(new Error('Share canceled')).sharer.sharePdf(BYTES, 'a.pdf')).resolves.toBeUndefined()
    const broken = new Error('No app can handle this file')
    await expect(fakes(broken).sharer.sharePdf(BYTES, 'a.pdf')).rejects.toBe(broken)
  })

  it('keeps path separators out of the cached file name', async () => {
    const { written, sharer } = fakes()
    await sharer.sharePdf(BYTES, 'TP/2026-04/1001.pdf')
    expect(written[0]?.path).toBe('shared/TP-2026-04-1001.pdf')
  })
})

describe('NativePrinter', () => {
  it('hands the PDF unchanged to the share sheet, named after the job', async () => {
    const { written, shared, sharer } = fakes()
    await new NativePrinter(sharer).printPdf(BYTES, 'Document')
    expect(new Uint8Array(Buffer.from(String(written[0]?.data ?? ''), 'base64'))).toEqual(BYTES)
    expect(shared[0]?.title).toBe('Document.pdf')
  })
})
