// Reading a punch's fields, whichever way it was sent, and judging its location and selfie evidence.
import type { FastifyRequest } from 'fastify'
import { envelopeError, fieldError } from '../http/errors'
import type { UploadedFile } from '../http/multipart'
import { jsonObject } from '../http/request'
import { looksLikeJpeg } from './images'
import { type AttendancePolicy, accuracyText, TEXT, workplaceAt } from './model'

export const SELFIE_MAX_BYTES = 102_400

/** The body as name → value: the JSON object, or the text parts of a multipart form. */
export function bodyFields(request: FastifyRequest): Record<string, unknown> {
  const multipart = request.multipartBody
  if (!multipart) return jsonObject(request)
  const fields: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(multipart.fields)) {
    if (Array.isArray(value)) throw fieldError(400, { [name]: ['Send this field once.'] })
    fields[name] = value
  }
  return fields
}

/** A text member, or a number given where a text is meant; undefined when absent or blank. */
export function textField(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** A JSON number, or its decimal text as a multipart form sends it; NaN when unreadable. */
export function numberField(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value)
  return Number.NaN
}

function flagField(name: string, value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 'false') return false
  if (value === true || value === 'true') return true
  throw fieldError(400, { [name]: ['Send true or false.'] })
}

/** An ISO 8601 instant with its zone ("Z" or an offset), as milliseconds; null otherwise. */
export function instantField(value: unknown): number | null {
  if (typeof value !== 'string') return null
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/.test(value.trim()))
    return null
  const ms = Date.parse(value.trim())
  return Number.isNaN(ms) ? null : ms
}

export interface Position {
  /** As sent, for the record. */
  latitude: string
  longitude: string
  lat: number
  lon: number
  accuracy: number
  mock: boolean
}

/** The position sent with a punch; null when it carries none. */
export function readPosition(fields: Record<string, unknown>): Position | null {
  const latitude = textField(fields.latitude)
  const longitude = textField(fields.longitude)
  if (latitude === undefined && longitude === undefined) return null
  const lat = numberField(latitude)
  const lon = numberField(longitude)
  const problems: Record<string, string[]> = {}
  if (!(Math.abs(lat) <= 90)) problems.latitude = ['Send the latitude in decimal degrees.']
  if (!(Math.abs(lon) <= 180)) problems.longitude = ['Send the longitude in decimal degrees.']
  const accuracy = numberField(fields.accuracy_meters)
  if (!Number.isFinite(accuracy)) problems.accuracy_meters = ['Send the GPS accuracy in metres.']
  if (Object.keys(problems).length > 0) throw fieldError(400, problems)
  return {
    latitude: latitude as string,
    longitude: longitude as string,
    lat,
    lon,
    accuracy,
    mock: flagField('is_mock_location', fields.is_mock_location),
  }
}

export function requirePosition(fields: Record<string, unknown>): Position {
  const position = readPosition(fields)
  if (!position) throw fieldError(422, { latitude: ['Send the GPS position with this punch.'] })
  return position
}

/** The same order of checks as the app makes before sending: mock, then accuracy, then the workplace. */
export function checkPosition(
  policy: AttendancePolicy,
  position: Position,
  geofence: boolean,
  outsideText: string,
): void {
  if (position.mock) throw envelopeError(422, 'mock_location', TEXT.mock)
  if (!(position.accuracy > 0 && position.accuracy <= policy.max_accuracy_meters))
    throw envelopeError(422, 'location_accuracy', accuracyText(position.accuracy))
  if (geofence && !workplaceAt(policy, position.lat, position.lon))
    throw envelopeError(422, 'outside_geofence', outsideText)
}

export function selfieFile(request: FastifyRequest): UploadedFile | null {
  return request.multipartBody?.files.find((f) => f.field === 'selfie') ?? null
}

export function checkSelfie(file: UploadedFile): void {
  if (!looksLikeJpeg(file.data)) throw envelopeError(422, 'selfie_not_jpeg', TEXT.selfieNotJpeg)
  if (file.data.length > SELFIE_MAX_BYTES) throw envelopeError(422, 'selfie_too_large', TEXT.selfieTooLarge)
}
