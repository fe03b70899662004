import {
  BiometricAuth,
  type BiometricAuthPlugin,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth'
import type { DeviceAuth, DeviceAuthPrompt, Lifecycle } from '../types'

/** Answers that mean "not authenticated" rather than "the platform failed". */
const DECLINED = new Set<BiometryErrorType>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
])

// Enough for a few trips away from the app; a prompt that keeps being cancelled in front is a "no".
const MAX_RESUMES = 3
const SETTLE_MS = 300

/**
 * Biometrics or the device credential through the system prompt. The plugin shows no error dialogs of its
 * own: every problem arrives here as a `BiometryError`. The prompt itself runs only on devices; the rules
 * around it are tested here with a stand-in.
 */
export class NativeDeviceAuth implements DeviceAuth {
  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly plugin: Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'> = BiometricAuth,
  ) {}

  async isAvailable(): Promise<boolean> {
    const biometry = await this.plugin.checkBiometry()
    return biometry.isAvailable || biometry.deviceIsSecure
  }

  async authenticate(prompt: DeviceAuthPrompt): Promise<boolean> {
    if (!(await this.isAvailable())) return false
    for (let resumes = 0; ; resumes++) {
      let leftApp = false
      const stopWatching = this.lifecycle.onBackground(() => {
        leftApp = true
      })
      try {
        await this.plugin.authenticate({
          reason: prompt.reason,
          allowDeviceCredential: true,
          // Android's "sensitive transaction": a passive face match still needs an explicit confirmation.
          androidConfirmationRequired: true,
        })
        return true
      } catch (error) {
        if (!(error instanceof BiometryError)) throw error
        if (error.code === BiometryErrorType.systemCancel && resumes < MAX_RESUMES) {
          // The cancel can arrive just before the news that the app has left the screen.
          await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
          // Sticky: a prompt the system cancelled because the app left is asked again once it is back.
          if (leftApp || !this.lifecycle.isForeground()) {
            if (!this.lifecycle.isForeground()) await nextForeground(this.lifecycle)
            continue
          }
        }
        if (DECLINED.has(error.code)) return false
        throw error
      } finally {
        stopWatching()
      }
    }
  }
}

function nextForeground(lifecycle: Lifecycle): Promise<void> {
  return new Promise((resolve) => {
    const stop = lifecycle.onForeground(() => {
      stop()
      resolve()
    })
  })
}
