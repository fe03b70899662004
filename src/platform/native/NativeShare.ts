import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share as CapacitorShare, type SharePlugin } from '@capacitor/share'
import { toBase64 } from '../base64'
import type { Sharer } from '../types'

/** Writes bytes as a file in the app's cache folder and answers its file:// address. */
export type CacheFileWriter = (name: string, bytes: Uint8Array) => Promise<string>

/** The part of the Filesystem plugin that saving a file for sharing needs. */
export type FileWriterPlugin = Pick<typeof Filesystem, 'writeFile'>

/** The share sheet is given files by address, so the bytes are first written to the cache folder. */
export function cacheFileWriter(plugin: FileWriterPlugin = Filesystem): CacheFileWriter {
  return async (name, bytes) => {
    const written = await plugin.writeFile({
      path: `shared/${name}`,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    })
    return written.uri
  }
}

/** The Android and iOS share sheet, which offers saving, sending and printing the file. */
export class NativeSharer implements Sharer {
  constructor(
    private readonly share: Pick<SharePlugin, 'share'> = CapacitorShare,
    private readonly writeCacheFile: CacheFileWriter = cacheFileWriter(),
  ) {}

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const uri = await this.writeCacheFile(fileName.replace(/[\\/:*?"<>|]/g, '-'), bytes)
    try {
      await this.share.share({ files: [uri], title: fileName, dialogTitle: fileName })
    } catch (failure) {
      // Closing the sheet without choosing an app is not a failure.
      if (failure instanceof Error && /cancel/i.test(failure.message)) return
      throw failure
    }
  }
}
