import type { AppController } from '../../app/AppController'
import { Model } from '../../core/model'
import { BiometricService } from '../../core/security/BiometricService'
import type { DeviceAuth, SystemSettings } from '../../platform/types'

export const unlockMessages = {
  verified: 'Device unlock verified on this phone.',
  declined: 'Unlock was cancelled or unavailable. Set a screen lock in your phone settings.',
  failed: 'Device authentication is unavailable. Use your password instead.',
} as const

/** Shown where no settings page can be opened for the app, as in a browser. */
export const SETTINGS_UNAVAILABLE =
  'Your browser keeps this app’s permissions. To change them, open the site settings from the icon beside the web address.'

export interface SecurityModelDeps {
  controller: Pick<AppController, 'externalAction'>
  deviceAuth: DeviceAuth
  systemSettings: SystemSettings
}

/** What the security screen draws. */
export interface SecurityState {
  /** The outcome of the last unlock test. */
  result: string | null
  testing: boolean
  /** The last request to open the settings found no page to open. */
  settingsUnavailable: boolean
}

/** The security screen's unlock test and settings request; nothing changes after the screen closed. */
export class SecurityModel extends Model<SecurityState> {
  private openingSettings = false

  constructor(private readonly deps: SecurityModelDeps) {
    super({ result: null, testing: false, settingsUnavailable: false })
  }

  async testUnlock(): Promise<void> {
    if (this.state.testing) return
    this.update({ testing: true })
    let result: string
    try {
      const service = new BiometricService(this.deps.deviceAuth)
      const unlocked = await this.deps.controller.externalAction(() => service.unlock())
      result = unlocked ? unlockMessages.verified : unlockMessages.declined
    } catch {
      result = unlockMessages.failed
    }
    if (!this.isDisposed) this.update({ result, testing: false })
  }

  async openAppSettings(): Promise<void> {
    if (this.openingSettings) return
    this.openingSettings = true
    let opened = false
    try {
      opened = await this.deps.controller.externalAction(() => this.deps.systemSettings.openAppSettings())
    } catch {
      // A platform that fails to open the page leaves the same way out as one that has none.
    } finally {
      this.openingSettings = false
    }
    if (this.isDisposed) return
    this.update({ settingsUnavailable: !opened })
  }
}
