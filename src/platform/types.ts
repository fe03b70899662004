// One interface per device capability. The web and native implementations both `satisfies` these, so
// they cannot drift; everything above src/platform sees only these types.

/** Encrypted key-value storage of texts. A store whose data can no longer be decrypted reads as empty. */
export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Plain, unencrypted key-value preferences of texts (language choice, camera owner). */
export interface Preferences {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Whether the app is in front; listeners hear each return to the foreground. */
export interface Lifecycle {
  isForeground(): boolean
  /** Returns the function that stops listening. */
  onForeground(listener: () => void): () => void
  onBackground(listener: () => void): () => void
}

export interface DeviceAuthPrompt {
  /** Shown in the system prompt where the platform shows a reason. */
  reason: string
}

/** Biometrics or the device's own screen-lock credential. */
export interface DeviceAuth {
  /** True when the device can authenticate its owner at all; never prompts. */
  isAvailable(): Promise<boolean>
  /** Prompts; true only when the owner was authenticated, false when cancelled. Platform failures reject. */
  authenticate(prompt: DeviceAuthPrompt): Promise<boolean>
}

/** The system settings pages of this app; each answers true only when a settings page was opened. */
export interface SystemSettings {
  /** This app's own page (its permissions). */
  openAppSettings(): Promise<boolean>
  /** The device's location (GPS) page. */
  openLocationSettings(): Promise<boolean>
}

/** The states a location permission can be in, as the attendance rules tell them apart. */
export type LocationPermission = 'denied' | 'deniedForever' | 'unableToDetermine' | 'whileInUse' | 'always'

/** One position fix of the device. */
export interface PositionFix {
  latitude: number
  longitude: number
  /** Horizontal accuracy in metres. */
  accuracy: number
  /** When the fix was taken, in milliseconds since the epoch. */
  capturedAt: number
  /** The fix comes from a mock location provider. */
  isMock: boolean
}

/** Raised by `Location.currentPosition` when the device's location service is switched off. */
export class LocationServiceOff extends Error {
  constructor() {
    super('location service off')
    this.name = 'LocationServiceOff'
  }
}

/** The device's location service. */
export interface Location {
  /** Never prompts. */
  isServiceEnabled(): Promise<boolean>
  /** The permission as it stands; never prompts. */
  permission(): Promise<LocationPermission>
  /** Shows the system prompt where the platform still may, and answers the state after it. */
  requestPermission(): Promise<LocationPermission>
  /**
   * One fresh fix at high accuracy (no cached position), failing after `timeoutMs`. Fails with
   * `LocationServiceOff` when the service is off; other failures pass on as they are.
   */
  currentPosition(options: { timeoutMs: number }): Promise<PositionFix>
}

/** A picture as the camera or picker hands it over. */
export interface ImageFile {
  bytes: Uint8Array
  /** Last-modified time of the file, in milliseconds since the epoch. */
  lastModified: number
  /** The file name, where the platform gives one. */
  name: string | null
}

/** A failure of the camera or picker itself; `code` is the platform's own error code text. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message)
    this.name = 'CameraError'
  }
}

export interface PhotoRequest {
  source: 'camera' | 'gallery'
  /** Prefer the front camera (selfies). */
  front?: boolean
  /** The picture is scaled down to fit these bounds (pixels); no bound where absent. */
  maxWidth?: number
  maxHeight?: number
  /** JPEG quality, 0 to 100. */
  quality: number
}

/** Camera and photo library. */
export interface Camera {
  /** One picture, or null when the user cancelled. Failures of the camera raise `CameraError`. */
  takePhoto(request: PhotoRequest): Promise<ImageFile | null>
  /** Pictures of a capture the system interrupted by ending the app; empty where there are none. */
  retrieveLostPhotos(): Promise<ImageFile[]>
}

export interface Clipboard {
  writeText(text: string): Promise<void>
}

/**
 * Whether the device keeps what the app stores. Site data can be blocked, full or broken; the app
 * then keeps everything in memory for this visit, and says so.
 */
export interface StorageHealth {
  readonly failed: boolean
  /** Returns the function that stops listening. */
  onFailure(listener: () => void): () => void
}

/** A newer version of the app, downloaded and waiting to replace the running one. */
export interface AppUpdates {
  readonly ready: boolean
  /** Returns the function that stops listening. */
  onReady(listener: () => void): () => void
  /** Switches to the waiting version and reloads the page into it. */
  apply(): Promise<void>
  /** Begins watching for new versions; the app's entry calls it once, with the build's registrar. */
  start(register: ServiceWorkerRegistrar): void
}

/** Registers the build's service worker; the function it returns switches to a waiting version. */
export type ServiceWorkerRegistrar = (options: {
  onNeedRefresh: () => void
}) => (reloadPage?: boolean) => Promise<void>

/**
 * The other copies of the app on this device (tabs and windows of one browser profile; a store shell
 * is one copy).
 */
export interface AppCopies {
  /** Runs `task` while no copy runs another task under the same name; answers what it answered. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>
  /** Posts a structured-clonable message to every other copy, never to this one. */
  tell(message: unknown): void
  /** Hears what other copies tell; returns the function that stops listening. */
  onMessage(listener: (message: unknown) => void): () => void
}

/** The device's network connection, as far as the system can tell. */
export interface Connectivity {
  /** Hears the connection come back; returns the function that stops listening. */
  onOnline(listener: () => void): () => void
  /** Hears the connection go; returns the function that stops listening. */
  onOffline(listener: () => void): () => void
  /** Whether the device believes it has a network now (a "yes" does not promise the server is reachable). */
  isOnline(): boolean
}

export interface Platform {
  secureStorage: SecureStorage
  preferences: Preferences
  storageHealth: StorageHealth
  updates: AppUpdates
  copies: AppCopies
  connectivity: Connectivity
  lifecycle: Lifecycle
  deviceAuth: DeviceAuth
  systemSettings: SystemSettings
  location: Location
  camera: Camera
  clipboard: Clipboard
  pdfRasteriser: PdfRasteriser
  printer: Printer
  sharer: Sharer
  /**
   * Starts fetching the code of the capabilities that only signed-in screens use, so that their first
   * use does not wait for it (a file picker opened on a tap must open while the tap still counts).
   * Never fails; where that code came with the app, does nothing.
   */
  prefetchCapabilities(): void
}

/** One page of a PDF drawn as an image. */
export interface PdfPageImage {
  /** The page's place in the document, from 0. */
  index: number
  /** An address an image element can show; valid until the job that made it is closed. */
  url: string
  /** The image's size in pixels. */
  width: number
  height: number
}

export interface PdfRasterOptions {
  /**
   * The area, in CSS pixels, that each page is fitted into with its proportions kept. Pages are drawn at
   * the screen's pixel density for that size, so they are sharp there and no larger.
   */
  fit: { width: number; height: number }
  /** Device pixels per CSS pixel to draw at; the screen's own, up to 3, where absent. */
  pixelRatio?: number
  /** Hears each page as soon as it is drawn, in page order. */
  onPage(page: PdfPageImage): void
}

/** A document being drawn. */
export interface PdfRasterJob {
  /** The number of pages once every page was delivered; rejects when the document cannot be drawn. */
  readonly done: Promise<number>
  /** Stops drawing, destroys the document and releases every image delivered. */
  close(): void
}

/** Draws the pages of a PDF as images, one page at a time. */
export interface PdfRasteriser {
  /** Loads what drawing needs ahead of the first document; failures surface in `rasterise` instead. */
  prepare(): void
  /** Leaves `bytes` as they are. */
  rasterise(bytes: Uint8Array, options: PdfRasterOptions): PdfRasterJob
}

/** The system's printing. */
export interface Printer {
  /**
   * Offers the PDF to the print dialog under the job name, A4 first. Resolves once it was handed over;
   * whether it was printed is the system's business.
   */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>
}

/** Saving a file or sending it to another app. */
export interface Sharer {
  /** Offers the PDF under the file name; resolves once handed over or dismissed by the user. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>
}
