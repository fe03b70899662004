import { registerPlugin } from '@capacitor/core'
import type { SystemSettings } from '../types'

/** The part of capacitor-native-settings (its native side, registered as "NativeSettings") used here. */
export interface NativeSettingsApi {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>
}

/**
 * The bridge to the plugin's native code, as the package registers it; reached through Capacitor's own
 * registry so that the web build carries none of the package's web fallback.
 */
const nativeSettingsPlugin = (): NativeSettingsApi => registerPlugin<NativeSettingsApi>('NativeSettings')

/**
 * The system settings pages through capacitor-native-settings. iOS supports only the app's own page
 * (which holds its location permission), so the location page there is the app's page.
 */
export class NativeSystemSettings implements SystemSettings {
  private plugin: NativeSettingsApi | null

  constructor(plugin?: NativeSettingsApi) {
    this.plugin = plugin ?? null
  }

  openAppSettings(): Promise<boolean> {
    return this.open('application_details', 'app')
  }

  openLocationSettings(): Promise<boolean> {
    return this.open('location', 'app')
  }

  private async open(optionAndroid: string, optionIOS: string): Promise<boolean> {
    this.plugin ??= nativeSettingsPlugin()
    try {
      const { status } = await this.plugin.open({ optionAndroid, optionIOS })
      return status === true
    } catch {
      // A shell built without the plugin, or a page the system refuses: the caller explains instead.
      return false
    }
  }
}
