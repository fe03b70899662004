/*
 * Pins down how NativeLocation translates between Capacitor Geolocation and the app's own types:
 * permission states, errors that mean the location service is off, and positions. A fake plugin
 * answers from fields that each test sets beforehand and logs its calls, so a test can check both
 * the translated answer and the exact options sent. Failures are told apart by their `code`, and
 * those unrelated to the service must come through as the same object.
 */
import type { PermissionState } from '@capacitor/core'
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation'
import { describe, expect, it } from 'vitest'
import { LocationServiceOff } from '../types'
import { type GeolocationApi, NativeLocation } from './NativeLocation'

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code })
}

const SERVICE_OFF = pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.')

/** Stands in for Capacitor Geolocation: a permission state, a scripted fix or failure, every call recorded. */
class FakeGeolocation implements GeolocationApi {
  state: PermissionState = 'prompt'
  /**
   * Copied into `state` by a request, so a later permission read sees what the user answered.
   */
  afterRequest: PermissionState = 'granted'
  /** Raised by every call while set, as the plugin does with the service off. */
  failure: Error | null = null
  /**
   * `getCurrentPosition` answers from this field alone, returning a position or throwing an error;
   * `failure` acts on the two permission calls.
   */
  fix: Position | Error = position(23.0225, 72.5714, 9, 1_700_000_000_000)
  /**
   * Holds a bare name for a call without arguments and a pair of name and options otherwise, in
   * call order.
   */
  readonly calls: unknown[] = []

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions')
    if (this.failure) throw this.failure
    return { location: this.state, coarseLocation: this.state }
  }
  async requestPermissions(options?: { permissions: string[] }): Promise<PermissionStatus> {
    this.calls.push(['requestPermissions', options])
    if (this.failure) throw this.failure
    this.state = this.afterRequest
    return { location: this.state, coarseLocation: this.state }
  }
  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.calls.push(['getCurrentPosition', options])
    if (this.fix instanceof Error) throw this.fix
    return this.fix
  }
}

function position(latitude: number, longitude: number, accuracy: number, timestamp: number): Position {
  return {
    timestamp,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  }
}

describe('NativeLocation', () => {
  it('maps the plugin permission states, read and after a request', async () => {
    // Only 'denied' counts as final. Both prompt states map to a plain 'denied', since the user
    // can still be asked.
    const cases = [
      ['granted', 'whileInUse'],
      ['denied', 'deniedForever'],
      ['prompt', 'denied'],
      ['prompt-with-rationale', 'denied'],
    ] as const
    for (const [state, expected] of cases) {
      const plugin = new FakeGeolocation()
      plugin.state = state
      plugin.afterRequest = state
      const location = new NativeLocation(plugin)
      expect(await location.permission()).toBe(expected)
      expect(await location.requestPermission()).toBe(expected)
      // The full list is compared, so each method must reach the plugin exactly once, and the
      // request must name only the 'location' permission.
      expect(plugin.calls).toEqual([
        'checkPermissions',
        ['requestPermissions', { permissions: ['location'] }],
      ])
    }
  })

  it('tells a switched-off service from the refused permission read', async () => {
    const plugin = new FakeGeolocation()
    const location = new NativeLocation(plugin)
    expect(await location.isServiceEnabled()).toBe(true)

    // With the service off the permission read itself fails. That failure yields false for the
    // service and 'unableToDetermine' for the permission, which is not to be confused with a
    // refusal.
    plugin.failure = SERVICE_OFF
    expect(await location.isServiceEnabled()).toBe(false)
    expect(await location.permission()).toBe('unableToDetermine')
    expect(await location.requestPermission()).toBe('unableToDetermine')

    // A different code on the same calls shows that not every failed read is taken for a
    // switched-off service.
    const other = pluginError('OS-PLUG-GLOC-0018', 'Location permissions are not declared in manifest.')
    plugin.failure = other
    await expect(location.isServiceEnabled()).rejects.toBe(other)
    await expect(location.permission()).rejects.toBe(other)
  })

  it('takes one fresh high-accuracy fix within the time limit', async () => {
    const plugin = new FakeGeolocation()
    const fix = await new NativeLocation(plugin).currentPosition({ timeoutMs: 25_000 })
    // The plugin's `timestamp` becomes `capturedAt`, and `isMock` is false although the plugin's
    // position has no such field.
    expect(fix).toEqual({
      latitude: 23.0225,
      longitude: 72.5714,
      accuracy: 9,
      capturedAt: 1_700_000_000_000,
      isMock: false,
    })
    // A `maximumAge` of 0 rules out a cached position, and `timeoutMs` is passed on unconverted as
    // `timeout`.
    expect(plugin.calls).toEqual([
      ['getCurrentPosition', { enableHighAccuracy: true, timeout: 25_000, maximumAge: 0 }],
    ])
  })

  it('raises LocationServiceOff for the service codes and passes other failures on unchanged', async () => {
    const offCodes = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']
    for (const code of offCodes) {
      const plugin = new FakeGeolocation()
      // The message says nothing useful, so the code alone must lead to LocationServiceOff.
      plugin.fix = pluginError(code, 'off')
      await expect(new NativeLocation(plugin).currentPosition({ timeoutMs: 25_000 })).rejects.toBeInstanceOf(
        LocationServiceOff,
      )
    }
    for (const code of ['OS-PLUG-GLOC-0010', 'OS-PLUG-GLOC-0002', 'OS-PLUG-GLOC-0003']) {
      const plugin = new FakeGeolocation()
      // All three codes share one message, so again only the code can decide, and `toBe` demands
      // the very same error object.
      const failure = pluginError(code, 'Could not obtain location in time. Try with a higher timeout.')
      plugin.fix = failure
      await expect(new NativeLocation(plugin).currentPosition({ timeoutMs: 25_000 })).rejects.toBe(failure)
    }
  })
})
