import { fromBase64, toBase64 } from '../../platform/base64'
import type { SecureStorage } from '../../platform/types'
import { isJsonObject, type JsonObject } from '../network/json'

/** The writes whose answer can be lost on the way, and be sent again under the same key. */
export type WriteKind =
  | 'punch'
  | 'lunch'
  | 'leave-request'
  | 'decision'
  | 'ticket'
  | 'reply'
  | 'upload'
  | 'acknowledgement'
  | 'consent'

const KINDS: readonly WriteKind[] = [
  'punch',
  'lunch',
  'leave-request',
  'decision',
  'ticket',
  'reply',
  'upload',
  'acknowledgement',
  'consent',
]

/** A write sent without a definite answer: kept until one comes, to be sent again unchanged. */
export interface HeldWrite {
  /** The idempotency key it was sent with; it names the write. */
  key: string
  kind: WriteKind
  /** What it belongs to within its kind (a ticket, an approval, an announcement), or "". */
  scope: string
  /** What the screen needs to send it again exactly as before. */
  body: JsonObject
  /** A file sent with it, byte for byte as first sent, or none. */
  bytes: Uint8Array | null
  /** When it was first held, in milliseconds since the epoch. */
  heldAt: number
}

export type NewHeldWrite = Omit<HeldWrite, 'heldAt' | 'bytes'> & { bytes?: Uint8Array | null }

/** Hears the network come back; returns the function that stops listening. */
export type ReconnectSource = (listener: () => void) => () => void

interface IndexEntry {
  key: string
  kind: WriteKind
  scope: string
  owner: string
  body: JsonObject
  heldAt: number
  hasBytes: boolean
}

const INDEX = 'velmorant.outbox'
const BYTES = 'velmorant.outbox.bytes.'

/**
 * The writes of this device that have not had a definite answer, in the encrypted store, so that a
 * reload or a restart offers them again with the same key instead of making a second record. Each
 * belongs to one employee of one company, and only they see it.
 */
export class Outbox {
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly storage: SecureStorage,
    /** Who is signed in ("tenant:employee"), or none. */
    private readonly owner: () => string | null,
    private readonly reconnect: ReconnectSource = () => () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps the write; holding the same key again replaces it, keeping when it was first held. */
  hold(write: NewHeldWrite): Promise<void> {
    const owner = this.owner()
    if (owner === null) return Promise.resolve()
    return this.serialised(async () => {
      const index = await this.readIndex()
      const before = index.find((entry) => entry.key === write.key)
      const bytes = write.bytes ?? null
      if (bytes) await this.storage.set(BYTES + write.key, toBase64(bytes))
      else if (before?.hasBytes) await this.storage.remove(BYTES + write.key)
      const entry: IndexEntry = {
        key: write.key,
        kind: write.kind,
        scope: write.scope,
        owner,
        body: write.body,
        heldAt: before?.heldAt ?? this.now(),
        hasBytes: bytes !== null,
      }
      await this.writeIndex([...index.filter((other) => other.key !== write.key), entry])
    })
  }

  /** The write had its definite answer (done or refused): it is not offered again. */
  settle(key: string): Promise<void> {
    return this.serialised(async () => {
      const index = await this.readIndex()
      const entry = index.find((other) => other.key === key)
      if (!entry) return
      await this.writeIndex(index.filter((other) => other !== entry))
      if (entry.hasBytes) await this.storage.remove(BYTES + key)
    })
  }

  /** The signed-in employee's held writes of a kind (and scope, when given), oldest first. */
  held(kind: WriteKind, scope?: string): Promise<HeldWrite[]> {
    const owner = this.owner()
    if (owner === null) return Promise.resolve([])
    return this.serialised(async () => {
      const found: HeldWrite[] = []
      const index = await this.readIndex()
      for (const entry of index) {
        if (entry.owner !== owner || entry.kind !== kind) continue
        if (scope !== undefined && entry.scope !== scope) continue
        const text = entry.hasBytes ? await this.storage.get(BYTES + entry.key) : null
        // Bytes that did not survive make the write impossible to repeat exactly: it is not offered.
        if (entry.hasBytes && text === null) continue
        found.push({
          key: entry.key,
          kind: entry.kind,
          scope: entry.scope,
          body: entry.body,
          bytes: text === null ? null : fromBase64(text),
          heldAt: entry.heldAt,
        })
      }
      return found.sort((a, b) => a.heldAt - b.heldAt)
    })
  }

  /** Drops every held write of every employee: the sign-out of this device. */
  clear(): Promise<void> {
    return this.serialised(async () => {
      const index = await this.readIndex()
      for (const entry of index) if (entry.hasBytes) await this.storage.remove(BYTES + entry.key)
      await this.storage.remove(INDEX)
    })
  }

  /** Hears the network come back, when held writes are worth sending again. */
  onReconnect(listener: () => void): () => void {
    return this.reconnect(listener)
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async readIndex(): Promise<IndexEntry[]> {
    const text = await this.storage.get(INDEX)
    if (text === null) return []
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return []
    }
    return Array.isArray(parsed) ? parsed.filter(isIndexEntry) : []
  }

  private async writeIndex(index: IndexEntry[]): Promise<void> {
    if (index.length === 0) await this.storage.remove(INDEX)
    else await this.storage.set(INDEX, JSON.stringify(index))
  }
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (!isJsonObject(value)) return false
  const { key, kind, scope, owner, body, heldAt, hasBytes } = value
  return (
    typeof key === 'string' &&
    KINDS.some((known) => known === kind) &&
    typeof scope === 'string' &&
    typeof owner === 'string' &&
    isJsonObject(body) &&
    typeof heldAt === 'number' &&
    typeof hasBytes === 'boolean'
  )
}

/** A store of texts in memory only, for a controller built without device storage. */
export function memoryStorage(): SecureStorage {
  const values = new Map<string, string>()
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value)
    },
    remove: async (key) => {
      values.delete(key)
    },
  }
}
