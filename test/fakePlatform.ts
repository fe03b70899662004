import { SingleCopy } from '../src/platform/appCopies'
import type {
  AppCopies,
  AppUpdates,
  Camera,
  Clipboard,
  Connectivity,
  DeviceAuth,
  ImageFile,
  Lifecycle,
  Location,
  LocationPermission,
  PdfPageImage,
  PdfRasteriser,
  PdfRasterJob,
  PdfRasterOptions,
  PhotoRequest,
  Platform,
  PositionFix,
  Preferences,
  Printer,
  SecureStorage,
  Sharer,
  SystemSettings,
} from '../src/platform/types'
import { StorageHealthFlag } from '../src/platform/visitOnlyStorage'
import { gate } from './gate'

/** A key-value store that records every call and can be slowed down or made to fail. */
export class FakeStore implements SecureStorage, Preferences {
  readonly values = new Map<string, string>()
  readonly calls: string[] = []
  /** A write or removal whose text matches `held.pattern` waits until the test releases it. */
  private held: { pattern: RegExp; reached: () => void; release: Promise<void> } | null = null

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
    await this.wait(`set ${key}`)
    this.record(`set ${key}`)
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    await this.wait(`remove ${key}`)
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

  /**
   * Holds the next write or removal matching `pattern`: `reached` settles when it starts, and it
   * lands only after `release()`.
   */
  hold(pattern: RegExp): { reached: Promise<void>; release: () => void } {
    const reached = gate()
    const released = gate()
    this.held = { pattern, reached: reached.open, release: released.wait }
    return { reached: reached.wait, release: released.open }
  }

  private async wait(call: string): Promise<void> {
    const held = this.held
    if (!held?.pattern.test(call)) return
    this.held = null
    held.reached()
    await held.release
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

/** A new version that a test makes ready; `applied` counts the employee's agreements. */
export class FakeUpdates implements AppUpdates {
  ready = false
  applied = 0
  private readonly listeners = new Set<() => void>()
  onReady(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  arrive(): void {
    this.ready = true
    for (const listener of [...this.listeners]) listener()
  }
  async apply(): Promise<void> {
    this.applied += 1
  }
  start(): void {}
}

/**
 * Copies of the app in one test: one set of locks for all of them, and each message delivered to the
 * others a moment later, or only on `release()` while the hub is `held`.
 */
export class CopyHub {
  private readonly locks = new SingleCopy()
  private readonly listeners = new Map<number, Set<(message: unknown) => void>>()
  private readonly waiting: (() => void)[] = []
  private nextId = 0
  held = false
  readonly sent: unknown[] = []

  copy(): AppCopies {
    const id = this.nextId++
    const own = new Set<(message: unknown) => void>()
    this.listeners.set(id, own)
    return {
      exclusive: (name, task) => this.locks.exclusive(name, task),
      tell: (message) => {
        this.sent.push(message)
        const copy = structuredClone(message)
        for (const [other, listeners] of this.listeners) {
          if (other === id) continue
          const deliver = () => {
            for (const listener of [...listeners]) listener(copy)
          }
          if (this.held) this.waiting.push(deliver)
          else queueMicrotask(deliver)
        }
      },
      onMessage: (listener) => {
        own.add(listener)
        return () => own.delete(listener)
      },
    }
  }

  release(): void {
    this.held = false
    for (const deliver of this.waiting.splice(0)) deliver()
  }
}

/** A connection the test takes away with `offline()` and brings back with `online()`. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>()
  private readonly offlineListeners = new Set<() => void>()
  connected = true
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  onOffline(listener: () => void): () => void {
    this.offlineListeners.add(listener)
    return () => this.offlineListeners.delete(listener)
  }
  isOnline(): boolean {
    return this.connected
  }
  online(): void {
    this.connected = true
    for (const listener of [...this.listeners]) listener()
  }
  offline(): void {
    this.connected = false
    for (const listener of [...this.offlineListeners]) listener()
  }
}

export function fakePlatform(): Platform & {
  secureStorage: FakeStore
  preferences: FakeStore
  storageHealth: StorageHealthFlag
  updates: FakeUpdates
  connectivity: FakeConnectivity
  lifecycle: FakeLifecycle
  deviceAuth: FakeDeviceAuth
  systemSettings: FakeSystemSettings
  location: FakeLocation
  camera: FakeCamera
  clipboard: FakeClipboard
  pdfRasteriser: FakePdfRasteriser
  printer: FakePrinter
  sharer: FakeSharer
  prefetched: number
} {
  return {
    prefetched: 0,
    prefetchCapabilities() {
      this.prefetched += 1
    },
    secureStorage: new FakeStore(),
    preferences: new FakeStore(),
    storageHealth: new StorageHealthFlag(),
    updates: new FakeUpdates(),
    copies: new SingleCopy(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    deviceAuth: new FakeDeviceAuth(),
    systemSettings: new FakeSystemSettings(),
    location: new FakeLocation(),
    camera: new FakeCamera(),
    clipboard: new FakeClipboard(),
    pdfRasteriser: new FakePdfRasteriser(),
    printer: new FakePrinter(),
    sharer: new FakeSharer(),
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

/** A white 1 × 1 picture: what the fake rasteriser's pages show. */
export const BLANK_PAGE_URL =
  'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='

export interface FakeRasterJob {
  bytes: Uint8Array
  options: PdfRasterOptions
  delivered: PdfPageImage[]
  closed: boolean
}

/**
 * Draws every document as `pages` blank A4 pages, one after another; then fails with `failure` when set.
 * `gate`, when set, is awaited before each page, so a test can hold the pages back.
 */
export class FakePdfRasteriser implements PdfRasteriser {
  pages = 2
  failure: Error | null = null
  gate: (() => Promise<void>) | null = null
  prepared = 0
  readonly jobs: FakeRasterJob[] = []

  prepare(): void {
    this.prepared += 1
  }

  rasterise(bytes: Uint8Array, options: PdfRasterOptions): PdfRasterJob {
    const job: FakeRasterJob = { bytes, options, delivered: [], closed: false }
    this.jobs.push(job)
    const { pages, failure, gate } = this
    const done = (async () => {
      for (let index = 0; index < pages; index++) {
        await (gate ? gate() : Promise.resolve())
        if (job.closed) throw new Error('closed')
        const page = { index, url: BLANK_PAGE_URL, width: 1190, height: 1684 }
        job.delivered.push(page)
        options.onPage(page)
      }
      if (failure) throw failure
      return pages
    })()
    return {
      done,
      close: () => {
        job.closed = true
      },
    }
  }
}

/** Records each print job; `failure`, when set, is raised instead. */
export class FakePrinter implements Printer {
  readonly jobs: { bytes: Uint8Array; jobName: string }[] = []
  failure: Error | null = null
  async printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
    this.jobs.push({ bytes, jobName })
    if (this.failure) throw this.failure
  }
}

/** Records each share; `failure`, when set, is raised instead. */
export class FakeSharer implements Sharer {
  readonly shares: { bytes: Uint8Array; fileName: string }[] = []
  failure: Error | null = null
  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    this.shares.push({ bytes, fileName })
    if (this.failure) throw this.failure
  }
}
