import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { cdp } from 'vitest/browser'
import { LocationServiceOff } from '../types'
import { WebLocation } from './WebLocation'

// Chromium's own geolocation and permission state, driven through the DevTools protocol of this page.
const session = cdp()
let browserContextId = ''

async function setPermission(setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: location.origin,
    browserContextId,
  })
}

/** Coordinates for the device, or none: the position is then unavailable, as with the GPS switched off. */
async function emulatePosition(coords?: {
  latitude: number
  longitude: number
  accuracy: number
}): Promise<void> {
  await session.send('Emulation.setGeolocationOverride', coords ?? {})
}

/** Records the options of each real position request, and the timestamps the browser answers with. */
function watchRequests(): { options: PositionOptions[]; timestamps: number[] } {
  const api = navigator.geolocation
  const real = api.getCurrentPosition.bind(api)
  const seen = { options: [] as PositionOptions[], timestamps: [] as number[] }
  Object.defineProperty(api, 'getCurrentPosition', {
    configurable: true,
    value: (success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) => {
      seen.options.push({ ...options })
      real(
        (position) => {
          seen.timestamps.push(position.timestamp)
          success(position)
        },
        failure,
        options,
      )
    },
  })
  return seen
}

beforeAll(async () => {
  const { targetInfo } = await session.send('Target.getTargetInfo')
  browserContextId = targetInfo.browserContextId ?? ''
})

afterEach(async () => {
  delete (navigator.geolocation as { getCurrentPosition?: unknown }).getCurrentPosition
  delete (navigator as { permissions?: unknown }).permissions
  await setPermission('prompt')
  await session.send('Emulation.clearGeolocationOverride')
})

describe('WebLocation', () => {
  it('reads the browser permission without prompting', async () => {
    const cases = [
      ['granted', 'whileInUse'],
      ['prompt', 'denied'],
      ['denied', 'deniedForever'],
    ] as const
    const requests = watchRequests()
    for (const [browserState, expected] of cases) {
      await setPermission(browserState)
      expect(await new WebLocation().permission()).toBe(expected)
    }
    expect(requests.options).toEqual([])
  })

  it('without the Permissions API cannot read the permission, and learns it from a request', async () => {
    await emulatePosition({ latitude: 23.0225, longitude: 72.5714, accuracy: 12 })
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined })
    const location = new WebLocation()
    expect(await location.permission()).toBe('unableToDetermine')
    await setPermission('denied')
    expect(await location.requestPermission()).toBe('denied')
    await setPermission('granted')
    expect(await location.requestPermission()).toBe('whileInUse')
  })

  it('asks by requesting a position and answers the state after it', async () => {
    await emulatePosition({ latitude: 23.0225, longitude: 72.5714, accuracy: 12 })
    const requests = watchRequests()
    const location = new WebLocation()

    await setPermission('granted')
    expect(await location.requestPermission()).toBe('whileInUse')
    await setPermission('denied')
    expect(await location.requestPermission()).toBe('deniedForever')
    // A prompt is left out: a position request waits on it without a time limit, and when headless
    // Chromium dismisses it depends on how busy the machine is.
    expect(requests.options).toHaveLength(2)
  })

  it('takes one fresh high-accuracy fix within the time limit', async () => {
    await setPermission('granted')
    await emulatePosition({ latitude: 23.0225, longitude: 72.5714, accuracy: 12 })
    const requests = watchRequests()

    const fix = await new WebLocation().currentPosition({ timeoutMs: 25_000 })

    expect(requests.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 25_000 }])
    expect(requests.timestamps).toHaveLength(1)
    expect(fix).toEqual({
      latitude: 23.0225,
      longitude: 72.5714,
      accuracy: 12,
      capturedAt: requests.timestamps[0],
      isMock: false,
    })
  })

  it('reports an unavailable position as the service off, and asks the browser afresh next time', async () => {
    await setPermission('granted')
    await emulatePosition()
    const requests = watchRequests()
    const location = new WebLocation()

    await expect(location.currentPosition({ timeoutMs: 5_000 })).rejects.toBeInstanceOf(LocationServiceOff)
    // The page cannot read the service's state: an earlier failure does not stand in for it.
    expect(await location.isServiceEnabled()).toBe(true)

    await emulatePosition({ latitude: 23.0225, longitude: 72.5714, accuracy: 5 })
    expect(await location.currentPosition({ timeoutMs: 5_000 })).toMatchObject({ accuracy: 5 })
    expect(requests.options).toHaveLength(2)
  })

  it("passes other failures on with the browser's message and leaves the service on", async () => {
    await emulatePosition({ latitude: 23.0225, longitude: 72.5714, accuracy: 5 })
    const cases = [
      { permission: 'denied', timeoutMs: 5_000, message: 'User denied Geolocation' },
      { permission: 'granted', timeoutMs: 0, message: 'Timeout expired' },
    ] as const
    for (const { permission, timeoutMs, message } of cases) {
      await setPermission(permission)
      const location = new WebLocation()
      const failure = await location.currentPosition({ timeoutMs }).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(Error)
      expect(failure).not.toBeInstanceOf(LocationServiceOff)
      expect((failure as Error).message).toBe(message)
      expect(await location.isServiceEnabled()).toBe(true)
    }
  })
})
