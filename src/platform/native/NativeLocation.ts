import type { PermissionState } from '@capacitor/core'
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation'
import {
  type LocationPermission,
  type Location as LocationService,
  LocationServiceOff,
  type PositionFix,
} from '../types'

export type GeolocationApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>

/**
 * Codes the plugin uses when the system's location service is off: switched off (both platforms), the
 * request to switch it on refused, and network and GPS both off (Android).
 */
const SERVICE_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017'])

/**
 * The system location service through Capacitor Geolocation. The plugin reports "denied" only once the
 * system will not show its prompt again (iOS after any refusal; Android after "don't ask again", while a
 * first refusal there reads "prompt-with-rationale"), so "denied" means denied for ever on both. The rules
 * are tested here with a stand-in; the plugin itself runs only on devices.
 */
export class NativeLocation implements LocationService {
  constructor(private readonly plugin: GeolocationApi = Geolocation) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      // The plugin refuses to read permissions while the service is off, which is how it tells.
      await this.plugin.checkPermissions()
      return true
    } catch (error) {
      if (serviceOff(error)) return false
      throw error
    }
  }

  async permission(): Promise<LocationPermission> {
    return this.read(() => this.plugin.checkPermissions())
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.read(() => this.plugin.requestPermissions({ permissions: ['location'] }))
  }

  async currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<PositionFix> {
    try {
      const position = await this.plugin.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      })
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        capturedAt: position.timestamp,
        // The plugin does not report mock providers; the server judges the fix again.
        isMock: false,
      }
    } catch (error) {
      if (serviceOff(error)) throw new LocationServiceOff()
      throw error
    }
  }

  private async read(status: () => Promise<PermissionStatus>): Promise<LocationPermission> {
    try {
      return fromPluginState((await status()).location)
    } catch (error) {
      // With the service off the system does not say; the caller learns about the service separately.
      if (serviceOff(error)) return 'unableToDetermine'
      throw error
    }
  }
}

export function fromPluginState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse'
    case 'denied':
      return 'deniedForever'
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied'
    default:
      return 'unableToDetermine'
  }
}

function serviceOff(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && SERVICE_OFF_CODES.has(code)
}
