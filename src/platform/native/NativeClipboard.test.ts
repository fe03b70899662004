/*
 * Checks that NativeClipboard hands the text to the plugin's `write` as `string`, and that a
 * rejection comes out again.
 */
import type { WriteOptions } from '@capacitor/clipboard'
import { describe, expect, it } from 'vitest'
import { NativeClipboard } from './NativeClipboard'

describe('NativeClipboard', () => {
  it('writes the text as a plain string and passes failures on', async () => {
    const written: WriteOptions[] = []
    await new NativeClipboard({ write: async (options) => void written.push(options) }).writeText(
      '23.0225, 72.5714',
    )
    expect(written).toEqual([{ string: '23.0225, 72.5714' }])

    const failure = new Error('clipboard unavailable')
    // `toBe` compares identity, so an error wrapped on the way would not pass.
    await expect(
      new NativeClipboard({
        write: async () => {
          throw failure
        },
      }).writeText('x'),
    ).rejects.toBe(failure)
  })
})
