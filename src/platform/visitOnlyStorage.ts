import type { Preferences, SecureStorage, StorageHealth } from './types'

/** The one health flag that every store of a platform reports its failure to. */
export class StorageHealthFlag implements StorageHealth {
  private state = false
  private readonly listeners = new Set<() => void>()

  get failed(): boolean {
    return this.state
  }

  onFailure(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  fail(): void {
    if (this.state) return
    this.state = true
    for (const listener of [...this.listeners]) listener()
  }
}

/**
 * A device store that falls back to memory for the rest of the visit once the device refuses: the
 * app keeps working (in English, from the enterprise screen) instead of failing to start, and
 * nothing is written half to the device and half to memory.
 */
export class VisitOnlyStore implements SecureStorage, Preferences {
  private memory: Map<string, string> | null = null

  constructor(
    private readonly device: SecureStorage | Preferences,
    private readonly health: StorageHealthFlag,
  ) {}

  async get(key: string): Promise<string | null> {
    if (!this.memory) {
      try {
        return await this.device.get(key)
      } catch {
        this.lose()
      }
    }
    return this.memory?.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.memory) {
      try {
        return await this.device.set(key, value)
      } catch {
        this.lose()
      }
    }
    this.memory?.set(key, value)
  }

  async remove(key: string): Promise<void> {
    if (!this.memory) {
      try {
        return await this.device.remove(key)
      } catch {
        this.lose()
      }
    }
    this.memory?.delete(key)
  }

  private lose(): void {
    this.memory = new Map()
    this.health.fail()
  }
}

/** The device's two stores, each falling back to memory, with the flag that tells of a failure. */
export function visitOnlyStores(
  secureStorage: SecureStorage,
  preferences: Preferences,
): { secureStorage: SecureStorage; preferences: Preferences; storageHealth: StorageHealth } {
  const storageHealth = new StorageHealthFlag()
  return {
    secureStorage: new VisitOnlyStore(secureStorage, storageHealth),
    preferences: new VisitOnlyStore(preferences, storageHealth),
    storageHealth,
  }
}
