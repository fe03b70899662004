import type { LocationPolicy, Workplace } from '../../core/api/records'
import { LocalRefusal } from '../../core/network/ApiException'
import { type Location, LocationServiceOff, type PositionFix } from '../../platform/types'
import { shownText } from '../../widgets/format'

const EARTH_RADIUS_M = 6_378_137
/** A fix further than this from the device's clock, either way, no longer shows where the employee is. */
export const MAX_FIX_AGE_MS = 120_000
export const FIX_TIMEOUT_MS = 25_000

export const locationMessages = {
  serviceOff: 'Please enable location services to continue.',
  blocked: 'Location permission is blocked. Open app settings and allow precise location.',
  neededLunch: 'Location permission is required for lunch attendance.',
  needed: 'Location permission is needed for attendance.',
  mock: 'Mock locations are not allowed.',
  tooOld: 'This location is too old. Refresh your location.',
  outside: 'You are outside the allowed attendance location.',
  noWorkplace:
    'No approved workplace is assigned for today. Ask HR to check your location assignments and active policy.',
} as const

/** Whole metres, halves away from zero. */
export function roundMetres(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/** Great-circle distance in metres between two points given in degrees. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRadians = Math.PI / 180
  const dLat = (lat2 - lat1) * toRadians
  const dLng = (lng2 - lng1) * toRadians
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(lat1 * toRadians) * Math.cos(lat2 * toRadians)
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))
}

function distanceTo(fix: PositionFix, workplace: Workplace): number {
  return distanceMetres(fix.latitude, fix.longitude, workplace.latitude, workplace.longitude)
}

/** Why the fix may not be used under this policy, or null when it may. */
export function locationBlocker(
  fix: PositionFix,
  policy: LocationPolicy,
  now: number = Date.now(),
): string | null {
  if (fix.isMock) return locationMessages.mock
  const accuracy = fix.accuracy
  if (!Number.isFinite(accuracy) || accuracy <= 0 || accuracy > policy.max_accuracy_meters) {
    // A service that reports no usable accuracy is shown as 0 m: nothing better is known.
    const shown = Number.isFinite(accuracy) ? roundMetres(accuracy) : 0
    return `Location accuracy is ${shown} m. Move outdoors and try again.`
  }
  if (Math.abs(now - fix.capturedAt) > MAX_FIX_AGE_MS) return locationMessages.tooOld
  if (
    policy.require_geofence &&
    !policy.geofences.some((workplace) => distanceTo(fix, workplace) <= workplace.radius_meters)
  ) {
    return locationMessages.outside
  }
  return null
}

/** One line per allowed workplace, with the distance from the fix when one is known. */
export function workplaceDetails(fix: PositionFix | null, policy: LocationPolicy): string[] {
  const list = policy.geofences
  if (list.length === 0) return [locationMessages.noWorkplace]
  return list.map((workplace) => {
    const name = [workplace.name, workplace.code].find((value) => value !== null && value !== '')
    const line = `${name ?? 'Workplace'} • allowed radius ${shownText(roundMetres(workplace.radius_meters))} m`
    return fix ? `${line} • ${roundMetres(distanceTo(fix, workplace))} m from centre` : line
  })
}

/** One fix for a punch, asking for permission once where it may still be asked. */
export async function currentPosition(location: Location, lunch = false): Promise<PositionFix> {
  if (!(await location.isServiceEnabled()))
    throw new LocalRefusal(locationMessages.serviceOff, 'location-off')
  let state = await location.permission()
  if (state === 'denied') state = await location.requestPermission()
  if (state === 'deniedForever') throw new LocalRefusal(locationMessages.blocked, 'location-permission')
  if (state === 'denied' || state === 'unableToDetermine')
    throw new LocalRefusal(
      lunch ? locationMessages.neededLunch : locationMessages.needed,
      'location-permission',
    )
  try {
    return await location.currentPosition({ timeoutMs: FIX_TIMEOUT_MS })
  } catch (failure) {
    // The browser only learns that the service is off when it asks for a fix.
    if (failure instanceof LocationServiceOff)
      throw new LocalRefusal(locationMessages.serviceOff, 'location-off')
    throw failure
  }
}
