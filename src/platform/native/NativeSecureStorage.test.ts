import { KeychainAccess, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage'
import { describe, expect, it } from 'vitest'
import { type KeystorePlugin, NativeSecureStorage } from './NativeSecureStorage'

/** Stands in for the keystore plugin: a map, a log of calls, and a failure that a test arms. */
class FakeKeystore implements KeystorePlugin {
  readonly items = new Map<string, string>()
  readonly calls: string[] = []
  failNext: { call: string; error: Error } | null = null

  async setKeyPrefix(prefix: string) {
    this.record(`setKeyPrefix ${prefix}`)
  }
  async setSynchronize(sync: boolean) {
    this.record(`setSynchronize ${sync}`)
  }
  async setDefaultKeychainAccess(access: KeychainAccess) {
    this.record(`setDefaultKeychainAccess ${KeychainAccess[access]}`)
  }
  async getItem(key: string) {
    this.record('getItem')
    return this.items.get(key) ?? null
  }
  async setItem(key: string, value: string) {
    this.record('setItem')
    this.items.set(key, value)
  }
  async removeItem(key: string) {
    this.record('removeItem')
    this.items.delete(key)
  }
  async clear() {
    this.record('clear')
    this.items.clear()
  }

  private record(call: string): void {
    this.calls.push(call)
    if (this.failNext && call.startsWith(this.failNext.call)) {
      const { error } = this.failNext
      this.failNext = null
      throw error
    }
  }
}

describe('NativeSecureStorage', () => {
  it('sets its prefix, no synchronisation and "when unlocked" once, before the first operation', async () => {
    const keystore = new FakeKeystore()
    const storage = new NativeSecureStorage(keystore)
    await storage.set('ostrel.refresh-token', 'token')
    expect(await storage.get('ostrel.refresh-token')).toBe('token')
    await storage.remove('ostrel.refresh-token')
    expect(await storage.get('ostrel.refresh-token')).toBeNull()
    expect(keystore.calls).toEqual([
      'setKeyPrefix velmorant-secure_',
      'setSynchronize false',
      'setDefaultKeychainAccess whenUnlocked',
      'setItem',
      'getItem',
      'removeItem',
      'getItem',
    ])
  })

  it('empties itself and reads null when an item can no longer be decrypted', async () => {
    for (const code of [StorageErrorType.invalidData, StorageErrorType.osError]) {
      const keystore = new FakeKeystore()
      const storage = new NativeSecureStorage(keystore)
      await storage.set('ostrel.enterprise', '{}')
      await storage.set('ostrel.refresh-token', 'token')
      keystore.failNext = { call: 'getItem', error: new StorageError('cannot decrypt', code) }
      expect(await storage.get('ostrel.refresh-token')).toBeNull()
      expect(keystore.items.size).toBe(0)
      expect(keystore.calls.at(-1)).toBe('clear')
    }
  })

  it('passes other failures on unchanged', async () => {
    const keystore = new FakeKeystore()
    const storage = new NativeSecureStorage(keystore)
    await storage.set('ostrel.refresh-token', 'token')
    const failure = new StorageError('no key', StorageErrorType.missingKey)
    keystore.failNext = { call: 'getItem', error: failure }
    await expect(storage.get('ostrel.refresh-token')).rejects.toBe(failure)
    expect(keystore.items.get('ostrel.refresh-token')).toBe('token')

    const writeFailure = new StorageError('disk', StorageErrorType.osError)
    keystore.failNext = { call: 'setItem', error: writeFailure }
    await expect(storage.set('ostrel.refresh-token', 'other')).rejects.toBe(writeFailure)
  })

  it('tries its set-up again after a failed one', async () => {
    const keystore = new FakeKeystore()
    const storage = new NativeSecureStorage(keystore)
    keystore.failNext = { call: 'setKeyPrefix', error: new Error('not ready') }
    await expect(storage.get('k')).rejects.toThrow('not ready')
    expect(await storage.get('k')).toBeNull()
    expect(keystore.calls.filter((call) => call.startsWith('setKeyPrefix'))).toHaveLength(2)
  })
})
