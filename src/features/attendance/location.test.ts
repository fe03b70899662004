import { describe, expect, it } from 'vitest'
import { FakeLocation } from '../../../test/fakePlatform'
import { attendanceConfigurationRecord, decimal } from '../../core/api/attendance'
import { LocalRefusal } from '../../core/network/ApiException'
import type { JsonObject } from '../../core/network/json'
import { LocationServiceOff, type PositionFix } from '../../platform/types'
import { currentPosition, distanceMetres, locationBlocker, workplaceDetails } from './location'

const NOW = 1_800_000_000_000
const CENTRE = { latitude: 23.0365, longitude: 72.56 }
const fix = (changes: Partial<PositionFix> = {}): PositionFix => ({
  ...CENTRE,
  accuracy: 10,
  capturedAt: NOW,
  isMock: false,
  ...changes,
})
/** The latitude that lies `metres` north of the centre on this earth. */
const north = (metres: number) => CENTRE.latitude + (metres / 6_378_137) * (180 / Math.PI)
const policy: JsonObject = {
  max_accuracy_meters: 50,
  require_geofence: true,
  geofences: [{ name: 'Substation', latitude: '23.0365', longitude: 72.56, radius_meters: 150 }],
}

describe('locationBlocker', () => {
  it.each([
    ['a good fix', fix(), policy, null],
    ['a mock fix with good accuracy', fix({ isMock: true }), policy, 'Mock locations are not allowed.'],
    ['accuracy at the limit', fix({ accuracy: 50 }), policy, null],
    [
      'accuracy above it',
      fix({ accuracy: 50.5 }),
      policy,
      'Location accuracy is 51 m. Move outdoors and try again.',
    ],
    ['accuracy 0', fix({ accuracy: 0 }), policy, 'Location accuracy is 0 m. Move outdoors and try again.'],
    [
      'no accuracy figure',
      fix({ accuracy: Number.NaN }),
      policy,
      'Location accuracy is 0 m. Move outdoors and try again.',
    ],
    [
      'no limit',
      fix(),
      { ...policy, max_accuracy_meters: 'abc' },
      'Location accuracy is 10 m. Move outdoors and try again.',
    ],
    ['a fix 120 s old', fix({ capturedAt: NOW - 120_000 }), policy, null],
    [
      'a fix 121 s old',
      fix({ capturedAt: NOW - 121_000 }),
      policy,
      'This location is too old. Refresh your location.',
    ],
    [
      'a fix 121 s ahead',
      fix({ capturedAt: NOW + 121_000 }),
      policy,
      'This location is too old. Refresh your location.',
    ],
    ['a fix on the radius', fix({ latitude: north(150) - 1e-12 }), policy, null],
    [
      'a fix just outside',
      fix({ latitude: north(151) }),
      policy,
      'You are outside the allowed attendance location.',
    ],
    [
      'no workplaces',
      fix(),
      { ...policy, geofences: undefined },
      'You are outside the allowed attendance location.',
    ],
    ['outside without a geofence rule', fix({ latitude: 24 }), { ...policy, require_geofence: 'true' }, null],
  ])('%s', (_name, position, rules, expected) => {
    expect(locationBlocker(position, attendanceConfigurationRecord(rules as JsonObject), NOW)).toBe(expected)
  })

  it('measures with the earth radius of the rules', () => {
    expect(distanceMetres(CENTRE.latitude, CENTRE.longitude, north(1000), CENTRE.longitude)).toBeCloseTo(
      1000,
      6,
    )
  })
})

it.each([
  ['25', 25],
  [25, 25],
  [' 7.5 ', 7.5],
  ['abc', 0],
  [undefined, 0],
  [null, 0],
])('number(%j) is %d', (value, expected) => {
  expect(decimal(value as never)).toBe(expected)
})

describe('workplaceDetails', () => {
  it('names each workplace with its radius and, given a fix, its distance', () => {
    const configuration: JsonObject = {
      geofences: [
        { name: 'Substation', code: 'NVP', latitude: 23.0365, longitude: 72.56, radius_meters: 99.5 },
        { code: 'NRD', latitude: north(240), longitude: 72.56, radius_meters: '200' },
        { name: '', latitude: 0, longitude: 0, radius_meters: 10 },
      ],
    }
    const policy = attendanceConfigurationRecord(configuration)
    expect(workplaceDetails(null, policy)).toEqual([
      'Substation • allowed radius 100 m',
      'NRD • allowed radius 200 m',
      'Workplace • allowed radius 10 m',
    ])
    expect(workplaceDetails(fix(), policy).slice(0, 2)).toEqual([
      'Substation • allowed radius 100 m • 0 m from centre',
      'NRD • allowed radius 200 m • 240 m from centre',
    ])
  })

  it('shows a dash for a name or radius that is no text and no sensible number', () => {
    expect(
      workplaceDetails(
        null,
        attendanceConfigurationRecord({
          geofences: [
            { name: { en: 'Substation' }, latitude: 0, longitude: 0, radius_meters: 1e308 },
            { name: 17, latitude: 0, longitude: 0, radius_meters: -1e308 },
          ],
        }),
      ),
    ).toEqual(['— • allowed radius — m', '17 • allowed radius — m'])
  })

  it('says when no workplace is assigned', () => {
    expect(workplaceDetails(fix(), attendanceConfigurationRecord({}))).toEqual([
      'No approved workplace is assigned for today. Ask HR to check your location assignments and active policy.',
    ])
  })
})

describe('currentPosition', () => {
  it.each([
    [
      'the service is off',
      { serviceEnabled: false },
      false,
      'Please enable location services to continue.',
      [],
    ],
    [
      'permission is refused at the prompt',
      { state: 'denied', afterRequest: 'denied' },
      false,
      'Location permission is needed for attendance.',
      ['requestPermission'],
    ],
    [
      'permission is refused for lunch',
      { state: 'denied', afterRequest: 'denied' },
      true,
      'Location permission is required for lunch attendance.',
      ['requestPermission'],
    ],
    [
      'permission is blocked',
      { state: 'deniedForever' },
      false,
      'Location permission is blocked. Open app settings and allow precise location.',
      [],
    ],
    [
      'the state is unknown',
      { state: 'unableToDetermine' },
      false,
      'Location permission is needed for attendance.',
      [],
    ],
    [
      'the browser finds no position',
      { next: new LocationServiceOff() },
      false,
      'Please enable location services to continue.',
      [],
    ],
  ])('fails with its text when %s', async (_name, steer, lunch, message, prompts) => {
    const location = Object.assign(new FakeLocation(), steer)
    const failure = await currentPosition(location, lunch).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(LocalRefusal)
    // The screen acts on the reason (settings shortcuts), never on the sentence.
    expect(failure).toMatchObject({
      message,
      reason:
        message === 'Please enable location services to continue.' ? 'location-off' : 'location-permission',
    })
    expect(location.calls.filter((call) => call === 'requestPermission')).toEqual(prompts)
  })

  it('asks once where it may and takes one fix with the 25-second limit', async () => {
    const location = Object.assign(new FakeLocation(), { state: 'denied', afterRequest: 'whileInUse' })
    await expect(currentPosition(location)).resolves.toMatchObject({ accuracy: 8 })
    expect(location.calls).toEqual([
      'isServiceEnabled',
      'permission',
      'requestPermission',
      'currentPosition 25000',
    ])
  })

  it('passes a failed fix on as it is', async () => {
    const timeout = new Error('Timeout expired')
    const location = Object.assign(new FakeLocation(), { next: timeout })
    await expect(currentPosition(location)).rejects.toBe(timeout)
  })
})
