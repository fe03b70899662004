import { afterEach, describe, expect, it, vi } from 'vitest'
import { visitOnlyStores } from '../visitOnlyStorage'
import { WebPreferences } from './WebPreferences'
import {
  KEYRING_RECORD,
  KEYS_STORE,
  SECURE_FORMAT_VERSION,
  VALUES_STORE,
  WebSecureStorage,
} from './WebSecureStorage'

const opened: string[] = []

function freshStore(): { storage: WebSecureStorage; databaseName: string } {
  const databaseName = `velmorant-secure-test-${crypto.randomUUID()}`
  opened.push(databaseName)
  return { storage: new WebSecureStorage({ databaseName }), databaseName }
}

afterEach(async () => {
  vi.restoreAllMocks()
  for (const name of opened.splice(0)) {
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(name)
      req.onsuccess = () => resolve()
      req.onerror = () => reject(req.error)
    })
  }
})

function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function withRaw<T>(name: string, work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openRaw(name)
  try {
    return await work(db)
  } finally {
    db.close()
  }
}

function rawGet(db: IDBDatabase, store: string, key: IDBValidKey): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).get(key)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function rawPut(db: IDBDatabase, store: string, key: IDBValidKey, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite')
    tx.objectStore(store).put(value, key)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
}

function rawEntries(db: IDBDatabase, store: string): Promise<[IDBValidKey, unknown][]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store)
    const keys = tx.objectStore(store).getAllKeys()
    const values = tx.objectStore(store).getAll()
    tx.oncomplete = () => resolve(keys.result.map((key, index) => [key, values.result[index]]))
    tx.onerror = () => reject(tx.error)
  })
}

/** A database as another version of the app, or damage, could have left it. */
function makeRaw(
  name: string,
  version: number,
  stores: string[],
  records: Array<{ store: string; key: string; value: unknown }> = [],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version)
    req.onupgradeneeded = () => {
      for (const store of stores) req.result.createObjectStore(store)
    }
    req.onsuccess = async () => {
      const db = req.result
      try {
        for (const { store, key, value } of records) await rawPut(db, store, key, value)
        resolve()
      } catch (error) {
        reject(error)
      } finally {
        db.close()
      }
    }
    req.onerror = () => reject(req.error)
  })
}

async function shapeOf(name: string): Promise<{ version: number; stores: string[] }> {
  return withRaw(name, async (db) => ({
    version: db.version,
    stores: Array.from(db.objectStoreNames).sort(),
  }))
}

function deletesOf(name: string): () => number {
  const spy = vi.spyOn(indexedDB, 'deleteDatabase')
  return () => spy.mock.calls.filter(([deleted]) => deleted === name).length
}

interface RawSealed {
  iv: Uint8Array
  data: ArrayBuffer
}

interface RawKeyring {
  version: number
  id: string
  keyPair: CryptoKeyPair
  wrappedKey: ArrayBuffer
}

/** Every text a byte or string in a stored record could show to someone reading the browser profile. */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value)
  else if (typeof value === 'number' || typeof value === 'boolean') out.push(String(value))
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    out.push(new TextDecoder('latin1').decode(bytes), new TextDecoder('utf-8').decode(bytes))
    out.push(new TextDecoder('utf-16le').decode(bytes.subarray(0, bytes.length - (bytes.length % 2))))
  } else if (value instanceof CryptoKey) {
    // Opaque: a non-extractable key has no bytes a script (or this test) could read.
  } else if (Array.isArray(value)) for (const item of value) textsOf(item, out)
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      out.push(key)
      textsOf(item, out)
    }
  }
  return out
}

/** All of this origin's IndexedDB databases, every store, every key and record. */
async function dumpIndexedDb(): Promise<string[]> {
  const texts: string[] = []
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue
    await withRaw(info.name, async (db) => {
      for (const store of Array.from(db.objectStoreNames)) {
        for (const [key, value] of await rawEntries(db, store)) textsOf([key, value], texts)
      }
    })
  }
  return texts
}

async function dumpEverythingElse(): Promise<string[]> {
  const texts: string[] = [document.cookie]
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)
      if (key !== null) texts.push(key, storage.getItem(key) ?? '')
    }
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      texts.push(request.url)
      const response = await cache.match(request)
      if (response) texts.push(await response.text())
    }
  }
  return texts
}

function base64Forms(text: string): string[] {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  const base64 = btoa(binary)
  return [
    base64,
    base64.replace(/=+$/, ''),
    base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  ]
}

describe('WebSecureStorage', () => {
  it('reads back what was written, overwrites, removes, and answers null for a missing key', async () => {
    const { storage } = freshStore()
    expect(await storage.get('ostrel.refresh-token')).toBeNull()

    await storage.set('ostrel.refresh-token', 'first-token')
    await storage.set('ostrel.enterprise', '{"code":"ACME","name":"Ácme – इंडिया"}')
    expect(await storage.get('ostrel.refresh-token')).toBe('first-token')
    expect(await storage.get('ostrel.enterprise')).toBe('{"code":"ACME","name":"Ácme – इंडिया"}')

    await storage.set('ostrel.refresh-token', 'second-token')
    expect(await storage.get('ostrel.refresh-token')).toBe('second-token')

    await storage.remove('ostrel.refresh-token')
    expect(await storage.get('ostrel.refresh-token')).toBeNull()
    expect(await storage.get('ostrel.enterprise')).toBe('{"code":"ACME","name":"Ácme – इंडिया"}')
    await storage.remove('never-written')

    await storage.set('empty', '')
    expect(await storage.get('empty')).toBe('')
  })

  it('keeps its data for the next start of the app', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('velmorant.remember-session', 'false')
    const restarted = new WebSecureStorage({ databaseName })
    expect(await restarted.get('velmorant.remember-session')).toBe('false')
  })

  it('keeps a non-extractable RSA-OAEP 3072 SHA-256 pair, the wrapped AES key and the format version', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('k', 'v')
    const keyring = (await withRaw(databaseName, (db) =>
      rawGet(db, KEYS_STORE, KEYRING_RECORD),
    )) as RawKeyring
    expect(keyring.version).toBe(SECURE_FORMAT_VERSION)
    expect(keyring.keyPair.privateKey).toBeInstanceOf(CryptoKey)
    expect(keyring.keyPair.privateKey.extractable).toBe(false)
    expect(keyring.keyPair.privateKey.usages.sort()).toEqual(['unwrapKey'])
    const algorithm = keyring.keyPair.privateKey.algorithm as RsaHashedKeyAlgorithm
    expect(algorithm.name).toBe('RSA-OAEP')
    expect(algorithm.modulusLength).toBe(3072)
    expect(algorithm.hash.name).toBe('SHA-256')
    // An RSA-3072 ciphertext is exactly 384 bytes: the AES key is stored only in wrapped form.
    expect(keyring.wrappedKey.byteLength).toBe(384)
    await expect(crypto.subtle.exportKey('pkcs8', keyring.keyPair.privateKey)).rejects.toThrow()
  })

  it('uses a fresh 96-bit IV for every write, so equal values never give equal ciphertexts', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('a', 'same value')
    const first = (await withRaw(databaseName, (db) => rawGet(db, VALUES_STORE, 'a'))) as RawSealed
    await storage.set('a', 'same value')
    const second = (await withRaw(databaseName, (db) => rawGet(db, VALUES_STORE, 'a'))) as RawSealed
    await storage.set('b', 'same value')
    const third = (await withRaw(databaseName, (db) => rawGet(db, VALUES_STORE, 'b'))) as RawSealed

    for (const sealed of [first, second, third]) expect(sealed.iv.byteLength).toBe(12)
    const hex = (bytes: ArrayBuffer | Uint8Array) =>
      Array.from(new Uint8Array(bytes instanceof ArrayBuffer ? bytes : bytes.slice().buffer), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')
    expect(new Set([hex(first.iv), hex(second.iv), hex(third.iv)]).size).toBe(3)
    expect(new Set([hex(first.data), hex(second.data), hex(third.data)]).size).toBe(3)
    // Plain text of 10 bytes plus the 16-byte GCM tag.
    expect(first.data.byteLength).toBe(10 + 16)
    expect(await storage.get('a')).toBe('same value')
  })

  it('leaves no value readable in clear in IndexedDB, Web Storage, Cache Storage or cookies', async () => {
    const { storage } = freshStore()
    const secret = `refresh-${crypto.randomUUID()}-ünïcødé`
    await storage.set('ostrel.refresh-token', secret)
    await storage.set('ostrel.enterprise', `{"token":"${secret}"}`)

    const stored = await dumpIndexedDb()
    // The dump does reach the records: the key names are there (they are not secret).
    expect(stored.some((text) => text.includes('ostrel.refresh-token'))).toBe(true)
    const everything = [...stored, ...(await dumpEverythingElse())]
    for (const form of [
      secret,
      secret.slice(8, 44),
      ...base64Forms(secret),
      ...base64Forms(secret.slice(8, 44)),
    ]) {
      expect(everything.filter((text) => text.includes(form))).toEqual([])
    }
    expect(await storage.get('ostrel.refresh-token')).toBe(secret)
  })

  it('resets to empty when its key pair has been replaced, and works again afterwards', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('ostrel.refresh-token', 'token')
    await storage.set('ostrel.enterprise', 'enterprise')

    const otherPair = await crypto.subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength: 3072, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      false,
      ['wrapKey', 'unwrapKey'],
    )
    await withRaw(databaseName, async (db) => {
      const keyring = (await rawGet(db, KEYS_STORE, KEYRING_RECORD)) as RawKeyring
      await rawPut(db, KEYS_STORE, KEYRING_RECORD, { ...keyring, keyPair: otherPair })
    })

    const restarted = new WebSecureStorage({ databaseName })
    expect(await restarted.get('ostrel.refresh-token')).toBeNull()
    expect(await restarted.get('ostrel.enterprise')).toBeNull()
    expect(await withRaw(databaseName, (db) => rawEntries(db, VALUES_STORE))).toEqual([])

    await restarted.set('ostrel.refresh-token', 'new token')
    expect(await restarted.get('ostrel.refresh-token')).toBe('new token')
    expect(await new WebSecureStorage({ databaseName }).get('ostrel.refresh-token')).toBe('new token')
  })

  it('resets to empty when a ciphertext is corrupted', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('ostrel.refresh-token', 'token')
    await storage.set('ostrel.enterprise', 'enterprise')
    await withRaw(databaseName, async (db) => {
      const sealed = (await rawGet(db, VALUES_STORE, 'ostrel.refresh-token')) as RawSealed
      const data = new Uint8Array(sealed.data.slice(0))
      data[0] = (data[0] ?? 0) ^ 0x01
      await rawPut(db, VALUES_STORE, 'ostrel.refresh-token', { iv: sealed.iv, data: data.buffer })
    })

    expect(await storage.get('ostrel.refresh-token')).toBeNull()
    expect(await storage.get('ostrel.enterprise')).toBeNull()
    await storage.set('ostrel.enterprise', 'again')
    expect(await storage.get('ostrel.enterprise')).toBe('again')
  })

  it('resets when a ciphertext is moved under another key name, or a record has a foreign shape', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('ostrel.refresh-token', 'token')
    await storage.set('velmorant.remember-session', 'true')
    await withRaw(databaseName, async (db) => {
      const sealed = await rawGet(db, VALUES_STORE, 'ostrel.refresh-token')
      await rawPut(db, VALUES_STORE, 'ostrel.session-version', sealed)
    })
    expect(await storage.get('ostrel.session-version')).toBeNull()
    expect(await storage.get('velmorant.remember-session')).toBeNull()

    await storage.set('x', 'value')
    await withRaw(databaseName, (db) => rawPut(db, VALUES_STORE, 'x', 'value in clear'))
    expect(await storage.get('x')).toBeNull()
  })

  it('resets a store written in a format version it does not know', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('ostrel.refresh-token', 'token')
    await withRaw(databaseName, async (db) => {
      const keyring = (await rawGet(db, KEYS_STORE, KEYRING_RECORD)) as RawKeyring
      await rawPut(db, KEYS_STORE, KEYRING_RECORD, { ...keyring, version: SECURE_FORMAT_VERSION + 1 })
    })
    const restarted = new WebSecureStorage({ databaseName })
    expect(await restarted.get('ostrel.refresh-token')).toBeNull()
    const keyring = (await withRaw(databaseName, (db) =>
      rawGet(db, KEYS_STORE, KEYRING_RECORD),
    )) as RawKeyring
    expect(keyring.version).toBe(SECURE_FORMAT_VERSION)
  })

  it('runs overlapping calls one after another, in the order they were made', async () => {
    const { storage } = freshStore()
    const results = await Promise.all([
      storage.set('k', '1'),
      storage.get('k'),
      storage.set('k', '2'),
      storage.get('k'),
      storage.remove('k'),
      storage.get('k'),
      storage.set('k', '3'),
      storage.get('k'),
    ])
    expect(results).toEqual([undefined, '1', undefined, '2', undefined, null, undefined, '3'])

    const keys = Array.from({ length: 20 }, (_, i) => `key-${i}`)
    await Promise.all(keys.map((key) => storage.set(key, `value of ${key}`)))
    expect(await Promise.all(keys.map((key) => storage.get(key)))).toEqual(
      keys.map((key) => `value of ${key}`),
    )
  })

  it('makes one keyring when two instances start writing to an empty store at the same time', async () => {
    const { storage, databaseName } = freshStore()
    const twin = new WebSecureStorage({ databaseName })
    await Promise.all([storage.set('from-one', 'one'), twin.set('from-two', 'two')])
    const third = new WebSecureStorage({ databaseName })
    expect(await third.get('from-one')).toBe('one')
    expect(await third.get('from-two')).toBe('two')
  })

  it('hears when another instance has reset the store and does not write under the lost key', async () => {
    const { storage, databaseName } = freshStore()
    const other = new WebSecureStorage({ databaseName })
    await storage.set('a', 'first')
    expect(await other.get('a')).toBe('first')

    await withRaw(databaseName, async (db) => {
      const sealed = (await rawGet(db, VALUES_STORE, 'a')) as RawSealed
      await rawPut(db, VALUES_STORE, 'a', { iv: new Uint8Array(12), data: sealed.data })
    })
    // `other` meets the damage and resets; `storage` still holds the old key in memory.
    expect(await other.get('a')).toBeNull()
    await storage.set('b', 'written after the reset')
    expect(await other.get('b')).toBe('written after the reset')
    expect(await new WebSecureStorage({ databaseName }).get('b')).toBe('written after the reset')
  })

  it.each([
    {
      found: 'a later version of the database, with a store of its own and data',
      version: 3,
      stores: [KEYS_STORE, VALUES_STORE, 'outbox'],
      first: 'get',
    },
    { found: 'a later version without any store', version: 2, stores: [], first: 'set' },
    { found: 'its version without any store', version: 1, stores: [], first: 'remove' },
    { found: 'its version with the keys store only', version: 1, stores: [KEYS_STORE], first: 'get' },
    { found: 'its version with the values store only', version: 1, stores: [VALUES_STORE], first: 'set' },
  ])('starts again empty when it finds $found', async ({ version, stores, first }) => {
    const { storage, databaseName } = freshStore()
    const records = stores.includes(VALUES_STORE)
      ? [{ store: VALUES_STORE, key: 'ostrel.refresh-token', value: 'left by another version' }]
      : []
    await makeRaw(databaseName, version, stores, records)

    if (first === 'get') expect(await storage.get('ostrel.refresh-token')).toBeNull()
    if (first === 'set') await storage.set('ostrel.refresh-token', 'first write')
    if (first === 'remove') await storage.remove('ostrel.refresh-token')
    expect(await shapeOf(databaseName)).toEqual({ version: 1, stores: [KEYS_STORE, VALUES_STORE] })

    await storage.set('ostrel.enterprise', 'enterprise')
    expect(await storage.get('ostrel.enterprise')).toBe('enterprise')
    expect(await storage.get('ostrel.refresh-token')).toBe(first === 'set' ? 'first write' : null)
    const restarted = new WebSecureStorage({ databaseName })
    expect(await restarted.get('ostrel.enterprise')).toBe('enterprise')
  })

  it('reads what it kept after a normal reopen, and never deletes a database that works', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('ostrel.refresh-token', 'token')
    await storage.set('ostrel.enterprise', 'enterprise')
    const keyringBefore = (await withRaw(databaseName, (db) =>
      rawGet(db, KEYS_STORE, KEYRING_RECORD),
    )) as RawKeyring
    const deletes = deletesOf(databaseName)

    // Later starts of the app, while the earlier ones still hold their connections.
    const second = new WebSecureStorage({ databaseName })
    expect(await second.get('ostrel.refresh-token')).toBe('token')
    await second.set('velmorant.remember-session', 'true')
    const third = new WebSecureStorage({ databaseName })
    expect(await third.get('ostrel.enterprise')).toBe('enterprise')
    expect(await third.get('velmorant.remember-session')).toBe('true')
    expect(await storage.get('velmorant.remember-session')).toBe('true')

    const keyringAfter = (await withRaw(databaseName, (db) =>
      rawGet(db, KEYS_STORE, KEYRING_RECORD),
    )) as RawKeyring
    expect(keyringAfter.id).toBe(keyringBefore.id)
    expect(deletes()).toBe(0)
  })

  it('lets another page delete the database it holds open, and works on the new one afterwards', async () => {
    const { storage, databaseName } = freshStore()
    await storage.set('a', 'before')
    // Resolves only once every connection has closed: a connection kept open would block it.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(databaseName)
      req.onsuccess = () => resolve()
      req.onblocked = () => reject(new Error('blocked by the open store'))
      req.onerror = () => reject(req.error)
    })
    expect(await storage.get('a')).toBeNull()
    await storage.set('a', 'after')
    expect(await new WebSecureStorage({ databaseName }).get('a')).toBe('after')
  })

  it('deletes a broken database that another page holds open, once that page lets go on versionchange', async () => {
    const { storage, databaseName } = freshStore()
    await makeRaw(databaseName, 1, [])
    const other = await openRaw(databaseName)
    let heard = 0
    other.onversionchange = () => {
      heard += 1
      other.close()
    }
    await storage.set('k', 'v')
    expect(heard).toBe(1)
    expect(await storage.get('k')).toBe('v')
    expect(await shapeOf(databaseName)).toEqual({ version: 1, stores: [KEYS_STORE, VALUES_STORE] })
  })

  it('does not wait for a page that keeps a broken database open: the visit goes on in memory', async () => {
    const { storage, databaseName } = freshStore()
    await makeRaw(databaseName, 1, [])
    const holder = await openRaw(databaseName)
    const deletes = deletesOf(databaseName)
    try {
      const stores = visitOnlyStores(storage, new WebPreferences('velmorant-secure-test.'))
      expect(await stores.secureStorage.get('k')).toBeNull()
      expect(stores.storageHealth.failed).toBe(true)
      expect(deletes()).toBe(1)
      await stores.secureStorage.set('k', 'for this visit')
      expect(await stores.secureStorage.get('k')).toBe('for this visit')
    } finally {
      holder.close()
    }
    // The deletion stays queued in the browser until that page lets go; then it goes through.
    const next = new WebSecureStorage({ databaseName })
    await next.set('k', 'kept')
    expect(await new WebSecureStorage({ databaseName }).get('k')).toBe('kept')
    expect(await shapeOf(databaseName)).toEqual({ version: 1, stores: [KEYS_STORE, VALUES_STORE] })
  })

  it('deletes once and then passes the failure on when the new database fails too', async () => {
    const { storage, databaseName } = freshStore()
    await makeRaw(databaseName, 4, [])
    // A page of a later version that makes its database again as soon as it has let go of it.
    const holder = await openRaw(databaseName)
    let remade: IDBDatabase | null = null
    holder.onversionchange = () => {
      holder.close()
      const req = indexedDB.open(databaseName, 5)
      req.onsuccess = () => {
        remade = req.result
      }
    }
    const deletes = deletesOf(databaseName)
    try {
      await expect(storage.get('k')).rejects.toMatchObject({ name: 'VersionError' })
      expect(deletes()).toBe(1)
      expect(await shapeOf(databaseName)).toEqual({ version: 5, stores: [] })
    } finally {
      holder.close()
      ;(remade as IDBDatabase | null)?.close()
    }
  })
})
