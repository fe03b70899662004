import type { SecureStorage } from '../types'

/** Bumped when the algorithms or the record layout change; `openKeyring` decides what older ones become. */
export const SECURE_FORMAT_VERSION = 1

export const SECURE_DATABASE = 'velmorant-secure'
export const KEYS_STORE = 'keys'
export const VALUES_STORE = 'values'
export const KEYRING_RECORD = 'keyring'

const RSA: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 3072,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
}
const AES: AesKeyGenParams = { name: 'AES-GCM', length: 256 }
const IV_BYTES = 12

/** The one record in the keys store: the RSA pair (private half non-extractable) and the AES key it wraps. */
interface Keyring {
  version: number
  /** Changes on every reset, so a connection notices when another tab has replaced the keys. */
  id: string
  keyPair: CryptoKeyPair
  wrappedKey: ArrayBuffer
}

/** One stored value: the IV and the AES-GCM ciphertext (with its tag). */
interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

interface ValueKey {
  id: string
  key: CryptoKey
  /** Made by this call, after a reset: nothing stored before can be opened with it. */
  fresh?: boolean
}

export interface WebSecureStorageOptions {
  databaseName?: string
}

/**
 * Secure storage in IndexedDB: every value sealed with AES-256-GCM (a fresh IV per write, the key name as
 * associated data) under one AES key that only a non-extractable RSA-OAEP key of this browser can unwrap.
 * Anything that no longer decrypts resets the whole store to empty; a database that cannot be opened or
 * used (a later version, missing stores, damage) is deleted and started again empty.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly databaseName: string
  private connection: Promise<IDBDatabase> | null = null
  private valueKey: ValueKey | null = null
  private queue: Promise<unknown> = Promise.resolve()

  constructor(options: WebSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? SECURE_DATABASE
  }

  get(key: string): Promise<string | null> {
    return this.serialised(async () => {
      const db = await this.open()
      const sealed = await request<unknown>(db, VALUES_STORE, 'readonly', (store) => store.get(key))
      if (sealed === undefined) return null
      const valueKey = await this.openKeyring(db)
      // A new keyring means the old one was unusable and the store has just been emptied.
      if (valueKey.fresh) return null
      try {
        return await unseal(valueKey.key, key, sealed)
      } catch {
        await this.reset(db)
        return null
      }
    })
  }

  set(key: string, value: string): Promise<void> {
    return this.serialised(async () => {
      const db = await this.open()
      const valueKey = await this.openKeyring(db)
      const sealed = await seal(valueKey.key, key, value)
      await request(db, VALUES_STORE, 'readwrite', (store) => store.put(sealed, key))
    })
  }

  remove(key: string): Promise<void> {
    return this.serialised(async () => {
      const db = await this.open()
      await request(db, VALUES_STORE, 'readwrite', (store) => store.delete(key))
    })
  }

  /**
   * One operation at a time in this page, and, where Web Locks exist, across the app's tabs too; an
   * operation that the database fails is tried once more on a new, empty database.
   */
  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const recovering = () => this.recovering(operation)
    const locks = globalThis.navigator?.locks
    const run = locks
      ? () => locks.request(`${this.databaseName}.lock`, { mode: 'exclusive' }, recovering) as Promise<T>
      : recovering
    const result = this.queue.then(run, run)
    this.queue = result.catch(() => undefined)
    return result
  }

  /**
   * A database that fails stays failing (a rollback leaves a later version behind, damage stays), so it
   * is deleted and the operation runs once more on a new one. Only once: should that fail as well, the
   * failure goes to the caller, which then keeps the visit's data in memory.
   */
  private async recovering<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation()
    } catch (failure) {
      if (!(failure instanceof DatabaseFailure) || !failure.mendable) throw original(failure)
      try {
        await this.deleteDatabase()
      } catch {
        throw failure.cause
      }
    }
    try {
      return await operation()
    } catch (failure) {
      throw original(failure)
    }
  }

  private async deleteDatabase(): Promise<void> {
    const connection = this.connection
    this.forget(connection)
    // Our own connection would hold the deletion up like anyone else's.
    await connection?.then(
      (db) => db.close(),
      () => undefined,
    )
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(this.databaseName)
      req.onsuccess = () => resolve()
      req.onerror = () => reject(req.error ?? new Error('The secure store could not be deleted.'))
      // Copies of the app close on `versionchange`; a connection still open after that would keep the
      // deletion waiting for as long as it lives, so this start goes on without the device's store.
      req.onblocked = () => reject(new Error('Another page holds the secure store open.'))
    })
  }

  private open(): Promise<IDBDatabase> {
    if (this.connection) return this.connection
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.databaseName, 1)
      req.onupgradeneeded = () => {
        const db = req.result
        if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE)
        if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE)
      }
      req.onsuccess = () => {
        const db = req.result
        // Let a deletion or upgrade elsewhere proceed; the next operation reopens.
        db.onversionchange = () => {
          db.close()
          this.forget(opening)
        }
        db.onclose = () => this.forget(opening)
        resolve(db)
      }
      req.onerror = () =>
        reject(new DatabaseFailure(req.error ?? new Error('The secure store could not be opened.')))
    })
    this.connection = opening
    opening.catch(() => this.forget(opening))
    return opening
  }

  private forget(connection: Promise<IDBDatabase> | null): void {
    if (connection && this.connection === connection) {
      this.connection = null
      this.valueKey = null
    }
  }

  /** The AES key of the current keyring; a missing, unknown or unusable one gives way to a new, empty store. */
  private async openKeyring(db: IDBDatabase): Promise<ValueKey> {
    const stored = await request<unknown>(db, KEYS_STORE, 'readonly', (store) => store.get(KEYRING_RECORD))
    if (isKeyring(stored) && stored.version === SECURE_FORMAT_VERSION) {
      if (this.valueKey?.id === stored.id) return this.valueKey
      try {
        this.valueKey = { id: stored.id, key: await unwrap(stored) }
        return this.valueKey
      } catch {
        // The pair no longer opens the key (replaced or damaged): the data is lost either way.
      }
    }
    // Only one format has existed so far, so any other version is unreadable rather than migratable.
    await this.reset(db)
    return this.createKeyring(db)
  }

  private async createKeyring(db: IDBDatabase): Promise<ValueKey> {
    const keyPair = await crypto.subtle.generateKey(RSA, false, ['wrapKey', 'unwrapKey'])
    const aesKey = await crypto.subtle.generateKey(AES, true, ['encrypt', 'decrypt'])
    const wrappedKey = await crypto.subtle.wrapKey('raw', aesKey, keyPair.publicKey, { name: 'RSA-OAEP' })
    const keyring: Keyring = { version: SECURE_FORMAT_VERSION, id: crypto.randomUUID(), keyPair, wrappedKey }
    try {
      // `add`, not `put`: should another tab have won the race, its keyring stands.
      await request(db, KEYS_STORE, 'readwrite', (store) => store.add(keyring, KEYRING_RECORD))
    } catch (error) {
      if (!(error instanceof DatabaseFailure && error.cause.name === 'ConstraintError')) throw error
      return this.openKeyring(db)
    }
    // Work with the unwrapped, non-extractable copy; the extractable original is dropped here.
    this.valueKey = { id: keyring.id, key: await unwrap(keyring) }
    return { ...this.valueKey, fresh: true }
  }

  private async reset(db: IDBDatabase): Promise<void> {
    this.valueKey = null
    await new Promise<void>((resolve, reject) => {
      const fail = (error: DOMException | Error | null) =>
        reject(new DatabaseFailure(error ?? new Error('The secure store could not be cleared.')))
      try {
        const tx = db.transaction([KEYS_STORE, VALUES_STORE], 'readwrite')
        tx.objectStore(KEYS_STORE).clear()
        tx.objectStore(VALUES_STORE).clear()
        tx.oncomplete = () => resolve()
        tx.onerror = () => fail(tx.error)
        tx.onabort = () => fail(tx.error)
      } catch (error) {
        fail(error as DOMException)
      }
    })
  }
}

/** A failure of IndexedDB itself, as opposed to one of the cryptography above it. */
class DatabaseFailure extends Error {
  constructor(override readonly cause: DOMException | Error) {
    super(cause.message)
  }

  /** A full disk is no damage: deleting would lose data that is still good, and free nothing. */
  get mendable(): boolean {
    return this.cause.name !== 'QuotaExceededError'
  }
}

/** Callers see what IndexedDB said, not the wrapper that marks where it came from. */
function original(failure: unknown): unknown {
  return failure instanceof DatabaseFailure ? failure.cause : failure
}

function request<T = unknown>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const fail = (error: DOMException | Error | null) =>
      reject(new DatabaseFailure(error ?? new Error('A secure store transaction was aborted.')))
    try {
      // Throws at once where the store is missing (NotFoundError) or the connection is gone.
      const tx = db.transaction(storeName, mode)
      const req = make(tx.objectStore(storeName))
      let result: T
      req.onsuccess = () => {
        result = req.result as T
      }
      // Resolve on commit, so a write has landed before the caller goes on.
      tx.oncomplete = () => resolve(result)
      tx.onerror = () => fail(req.error ?? tx.error)
      tx.onabort = () => fail(tx.error ?? req.error)
    } catch (error) {
      fail(error as DOMException)
    }
  })
}

function isKeyring(value: unknown): value is Keyring {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Partial<Keyring>
  return (
    typeof record.version === 'number' &&
    typeof record.id === 'string' &&
    record.wrappedKey instanceof ArrayBuffer &&
    record.keyPair?.privateKey instanceof CryptoKey &&
    record.keyPair.publicKey instanceof CryptoKey
  )
}

function unwrap(keyring: Keyring): Promise<CryptoKey> {
  return crypto.subtle.unwrapKey(
    'raw',
    keyring.wrappedKey,
    keyring.keyPair.privateKey,
    { name: 'RSA-OAEP' },
    AES,
    false,
    ['encrypt', 'decrypt'],
  )
}

/** Binds a ciphertext to its key name and format, so a record cannot be replayed under another name. */
function associatedData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`v${SECURE_FORMAT_VERSION}:${name}`)
}

async function seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: associatedData(name) },
    key,
    new TextEncoder().encode(value),
  )
  return { iv, data }
}

async function unseal(key: CryptoKey, name: string, stored: unknown): Promise<string> {
  const sealed = stored as Partial<Sealed> | null
  if (
    !(sealed?.iv instanceof Uint8Array) ||
    sealed.iv.length !== IV_BYTES ||
    !(sealed.data instanceof ArrayBuffer)
  ) {
    throw new Error('A secure record has an unknown shape.')
  }
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: associatedData(name) },
    key,
    sealed.data,
  )
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}
