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

export interface Platform {
  secureStorage: SecureStorage
  preferences: Preferences
  lifecycle: Lifecycle
  deviceAuth: DeviceAuth
  systemSettings: SystemSettings
}
