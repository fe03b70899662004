import type {
  Camera,
  Clipboard,
  DeviceAuth,
  ImageFile,
  Lifecycle,
  Location,
  LocationPermission,
  PhotoRequest,
  Platform,
  PositionFix,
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

/** A location service steered by its fields; every call is recorded in `calls`. */
export class FakeLocation implements Location {
  serviceEnabled = true
  state: LocationPermission = 'whileInUse'
  /** The state a permission request leaves behind. */
  afterRequest: LocationPermission = 'whileInUse'
  /** What the next fix is, or the failure it raises; a function sees the call's options. */
  next: PositionFix | Error | ((options: { timeoutMs: number }) => Promise<PositionFix>) = {
    latitude: 23.0365,
    longitude: 72.56,
    accuracy: 8,
    capturedAt: Date.now(),
    isMock: false,
  }
  readonly calls: string[] = []

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled')
    return this.serviceEnabled
  }
  async permission(): Promise<LocationPermission> {
    this.calls.push('permission')
    return this.state
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission')
    this.state = this.afterRequest
    return this.state
  }
  async currentPosition(options: { timeoutMs: number }): Promise<PositionFix> {
    this.calls.push(`currentPosition ${options.timeoutMs}`)
    const next = this.next
    if (next instanceof Error) throw next
    if (typeof next === 'function') return next(options)
    return { ...next }
  }
}

/** A camera that hands out `next` (null: cancelled; an Error: raised) and records each request. */
export class FakeCamera implements Camera {
  next: ImageFile | null | Error | (() => Promise<ImageFile | null>) = null
  lost: ImageFile[] | Error = []
  readonly requests: PhotoRequest[] = []

  async takePhoto(request: PhotoRequest): Promise<ImageFile | null> {
    this.requests.push(request)
    const next = this.next
    if (next instanceof Error) throw next
    if (typeof next === 'function') return next()
    return next
  }
  async retrieveLostPhotos(): Promise<ImageFile[]> {
    if (this.lost instanceof Error) throw this.lost
    return this.lost
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = []
  failNext: Error | null = null
  async writeText(text: string): Promise<void> {
    if (this.failNext) {
      const failure = this.failNext
      this.failNext = null
      throw failure
    }
    this.texts.push(text)
  }
}

export function fakePlatform(): Platform & {
  secureStorage: FakeStore
  preferences: FakeStore
  lifecycle: FakeLifecycle
  deviceAuth: FakeDeviceAuth
  systemSettings: FakeSystemSettings
  location: FakeLocation
  camera: FakeCamera
  clipboard: FakeClipboard
} {
  return {
    secureStorage: new FakeStore(),
    preferences: new FakeStore(),
    lifecycle: new FakeLifecycle(),
    deviceAuth: new FakeDeviceAuth(),
    systemSettings: new FakeSystemSettings(),
    location: new FakeLocation(),
    camera: new FakeCamera(),
    clipboard: new FakeClipboard(),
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
