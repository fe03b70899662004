import type {
  DeviceAuth,
  Lifecycle,
  Platform,
  Preferences,
  SecureStorage,
  SystemSettings,
} from '../src/platform/types'

/** A key-value store that records every call and can be slowed down or made to fail. */
export class FakeStore implements SecureStorage, Preferences {
  readonly values = new Map<string, string>()
  readonly calls: string[] = []
  /** Milliseconds each set and each remove waits before it lands. */
  writeDelayMs = 0
  removeDelayMs = 0
  /** The next call whose text (e.g. "remove ostrel.refresh-token") matches fails once. */
  failNext: RegExp | null = null

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  async get(key: string): Promise<string | null> {
    this.record(`get ${key}`)
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    await this.delay(this.writeDelayMs)
    this.record(`set ${key}`)
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.delay(this.removeDelayMs)
    this.record(`remove ${key}`)
    this.values.delete(key)
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values)
  }

  private record(call: string): void {
    this.calls.push(call)
    if (this.failNext?.test(call)) {
      this.failNext = null
      throw new Error(`storage failed: ${call}`)
    }
  }

  private async delay(ms: number): Promise<void> {
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms))
  }
}

export class FakeLifecycle implements Lifecycle {
  foreground = true
  private readonly foregroundListeners = new Set<() => void>()
  private readonly backgroundListeners = new Set<() => void>()

  isForeground(): boolean {
    return this.foreground
  }
  onForeground(listener: () => void): () => void {
    this.foregroundListeners.add(listener)
    return () => this.foregroundListeners.delete(listener)
  }
  onBackground(listener: () => void): () => void {
    this.backgroundListeners.add(listener)
    return () => this.backgroundListeners.delete(listener)
  }
  /** Sends the app to the background and brings it back. */
  cycle(): void {
    this.foreground = false
    for (const listener of this.backgroundListeners) listener()
    this.foreground = true
    for (const listener of this.foregroundListeners) listener()
  }
}

export class FakeDeviceAuth implements DeviceAuth {
  available = true
  /** What the next prompt answers, or the failure it raises. */
  next: boolean | Error = true
  prompts: string[] = []

  async isAvailable(): Promise<boolean> {
    return this.available
  }
  async authenticate(prompt: { reason: string }): Promise<boolean> {
    this.prompts.push(prompt.reason)
    if (this.next instanceof Error) throw this.next
    return this.next
  }
}

/** Records which settings page was asked for; `opens` says what the next request answers or raises. */
export class FakeSystemSettings implements SystemSettings {
  opens: boolean | Error = true
  readonly calls: ('app' | 'location')[] = []

  async openAppSettings(): Promise<boolean> {
    return this.answer('app')
  }
  async openLocationSettings(): Promise<boolean> {
    return this.answer('location')
  }
  private answer(page: 'app' | 'location'): boolean {
    this.calls.push(page)
    if (this.opens instanceof Error) throw this.opens
    return this.opens
  }
}

export function fakePlatform(): Platform & {
  secureStorage: FakeStore
  preferences: FakeStore
  lifecycle: FakeLifecycle
  deviceAuth: FakeDeviceAuth
  systemSettings: FakeSystemSettings
} {
  return {
    secureStorage: new FakeStore(),
    preferences: new FakeStore(),
    lifecycle: new FakeLifecycle(),
    deviceAuth: new FakeDeviceAuth(),
    systemSettings: new FakeSystemSettings(),
  }
}

/** A lifecycle that a test moves step by step: into the background, and later back to the front. */
export class FakeSteppedLifecycle implements Lifecycle {
  foreground = true
  readonly foregroundListeners = new Set<() => void>()
  readonly backgroundListeners = new Set<() => void>()

  isForeground(): boolean {
    return this.foreground
  }
  onForeground(listener: () => void): () => void {
    const entry = () => listener()
    this.foregroundListeners.add(entry)
    return () => this.foregroundListeners.delete(entry)
  }
  onBackground(listener: () => void): () => void {
    const entry = () => listener()
    this.backgroundListeners.add(entry)
    return () => this.backgroundListeners.delete(entry)
  }
  sendToBackground(): void {
    if (!this.foreground) return
    this.foreground = false
    for (const listener of [...this.backgroundListeners]) listener()
  }
  bringToForeground(): void {
    if (this.foreground) return
    this.foreground = true
    for (const listener of [...this.foregroundListeners]) listener()
  }
}
