/*
 * Passes text on to the Capacitor plugin's `write`, or that of a plugin given at construction; a
 * rejection reaches the caller.
 */
import { Clipboard as CapacitorClipboard, type ClipboardPlugin } from '@capacitor/clipboard'
import type { Clipboard } from '../types'

/** The system clipboard, as plain text. */
export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'write'> = CapacitorClipboard) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text })
  }
}
