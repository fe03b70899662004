import {
  KeychainAccess,
  SecureStorage as Keystore,
  type SecureStoragePlugin,
  StorageError,
  StorageErrorType,
} from '@aparajita/capacitor-secure-storage'
import type { SecureStorage } from '../types'

const KEY_PREFIX = 'velmorant-secure_'

export type KeystorePlugin = Pick<
  SecureStoragePlugin,
  | 'setKeyPrefix'
  | 'setSynchronize'
  | 'setDefaultKeychainAccess'
  | 'getItem'
  | 'setItem'
  | 'removeItem'
  | 'clear'
>

/**
 * The platform keystore (Android Keystore AES-GCM, iOS keychain readable only while the device is
 * unlocked, never synchronised), with no biometric prompt. The plugin runs only on devices; the rules
 * around it are tested here with a stand-in.
 */
export class NativeSecureStorage implements SecureStorage {
  private ready: Promise<void> | null = null

  constructor(private readonly keystore: KeystorePlugin = Keystore) {}

  async get(key: string): Promise<string | null> {
    await this.configure()
    try {
      return await this.keystore.getItem(key)
    } catch (error) {
      if (!undecryptable(error)) throw error
      // A keystore key invalidated by the system (e.g. a changed screen lock) leaves nothing readable.
      await this.keystore.clear()
      return null
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.configure()
    await this.keystore.setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.configure()
    await this.keystore.removeItem(key)
  }

  private configure(): Promise<void> {
    this.ready ??= (async () => {
      await this.keystore.setKeyPrefix(KEY_PREFIX)
      await this.keystore.setSynchronize(false)
      await this.keystore.setDefaultKeychainAccess(KeychainAccess.whenUnlocked)
    })().catch((error: unknown) => {
      this.ready = null
      throw error
    })
    return this.ready
  }
}

// Android reports a failed decryption as an OS error, a malformed item as invalid data.
function undecryptable(error: unknown): boolean {
  return (
    error instanceof StorageError &&
    (error.code === StorageErrorType.invalidData || error.code === StorageErrorType.osError)
  )
}
