import { LocalRefusal } from '../../core/network/ApiException'
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/network/json'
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

/** A JSON number or numeric text as a decimal number; anything else is 0. */
export function number(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const parsed = Number(value.trim())
  return Number.isFinite(parsed) ? parsed : 0
}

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

function workplaces(policy: JsonObject): JsonObject[] {
  return Array.isArray(policy.geofences) ? policy.geofences.filter(isJsonObject) : []
}

function distanceTo(fix: PositionFix, workplace: JsonObject): number {
  return distanceMetres(fix.latitude, fix.longitude, number(workplace.latitude), number(workplace.longitude))
}

/** Why the fix may not be used under this policy, or null when it may. */
export function locationBlocker(
  fix: PositionFix,
  policy: JsonObject,
  now: number = Date.now(),
): string | null {
  if (fix.isMock) return locationMessages.mock
  const accuracy = fix.accuracy
  if (!Number.isFinite(accuracy) || accuracy <= 0 || accuracy > number(policy.max_accuracy_meters)) {
    // A service that reports no usable accuracy is shown as 0 m: nothing better is known.
    const shown = Number.isFinite(accuracy) ? roundMetres(accuracy) : 0
    return `Location accuracy is ${shown} m. Move outdoors and try again.`
  }
  if (Math.abs(now - fix.capturedAt) > MAX_FIX_AGE_MS) return locationMessages.tooOld
  if (
    policy.require_geofence === true &&
    !workplaces(policy).some((workplace) => distanceTo(fix, workplace) <= number(workplace.radius_meters))
  ) {
    return locationMessages.outside
  }
  return null
}

/** One line per allowed workplace, with the distance from the fix when one is known. */
export function workplaceDetails(fix: PositionFix | null, configuration: JsonObject): string[] {
  const list = workplaces(configuration)
  if (list.length === 0) return [locationMessages.noWorkplace]
  return list.map((workplace) => {
    const name = [workplace.name, workplace.code].find(
      (value) => value !== undefined && value !== null && value !== '',
    )
    const line = `${name === undefined ? 'Workplace' : shownText(name)} • allowed radius ${shownText(roundMetres(number(workplace.radius_meters)))} m`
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
