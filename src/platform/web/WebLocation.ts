import {
  type LocationPermission,
  type Location as LocationService,
  LocationServiceOff,
  type PositionFix,
} from '../types'

const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2

// Counts only once the prompt is answered; the prompt itself may stay open as long as the user likes.
const REQUEST_FIX_TIMEOUT_MS = 10_000

/**
 * The browser's Geolocation API. A page cannot ask whether the device's location service is on: it learns
 * that only from a fix request answered "position unavailable", so every request asks the browser again
 * and one indoor failure does not stand for the rest of the visit.
 */
export class WebLocation implements LocationService {
  async isServiceEnabled(): Promise<boolean> {
    return geolocation() !== null
  }

  async permission(): Promise<LocationPermission> {
    if (!navigator.permissions?.query) return 'unableToDetermine'
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' })
      if (state === 'granted') return 'whileInUse'
      // The browser will not ask again; only the user can lift it in the site settings.
      if (state === 'denied') return 'deniedForever'
      return 'denied'
    } catch {
      return 'unableToDetermine'
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const outcome = await this.locate({
      enableHighAccuracy: false,
      maximumAge: Number.POSITIVE_INFINITY,
      timeout: REQUEST_FIX_TIMEOUT_MS,
    })
    const state = await this.permission()
    if (state !== 'unableToDetermine') return state
    // Without the Permissions API the outcome tells: a refused prompt fails as "permission denied", and
    // every other outcome comes only once the page was allowed.
    return outcome instanceof GeolocationFailure && outcome.code === PERMISSION_DENIED
      ? 'denied'
      : 'whileInUse'
  }

  async currentPosition({ timeoutMs }: { timeoutMs: number }): Promise<PositionFix> {
    const outcome = await this.locate({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs })
    if (outcome instanceof LocationServiceOff) throw outcome
    if (outcome instanceof GeolocationFailure) throw new Error(outcome.message)
    return {
      latitude: outcome.coords.latitude,
      longitude: outcome.coords.longitude,
      accuracy: outcome.coords.accuracy,
      capturedAt: outcome.timestamp,
      // Browsers do not tell an emulated position from a real one.
      isMock: false,
    }
  }

  private locate(
    options: PositionOptions,
  ): Promise<GeolocationPosition | GeolocationFailure | LocationServiceOff> {
    const api = geolocation()
    if (!api) return Promise.resolve(new LocationServiceOff())
    return new Promise((resolve) => {
      api.getCurrentPosition(
        (position) => resolve(position),
        (error) => {
          if (error.code === POSITION_UNAVAILABLE) {
            resolve(new LocationServiceOff())
          } else {
            resolve(
              new GeolocationFailure(error.code, error.message || 'The location could not be determined.'),
            )
          }
        },
        options,
      )
    })
  }
}

class GeolocationFailure {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}
