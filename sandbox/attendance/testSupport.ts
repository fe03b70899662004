// Shared by the attendance tests: signing in a demo account and sending punches as the app does.

import { randomUUID } from 'node:crypto'
import { API_ROOT } from '../../src/core/api/paths'
import { type Answer, multipartBody, serverNow, type TestClient } from '../testSupport'

export { serverNow, signedIn } from '../testSupport'

/** Wednesday 6 March 2030, 15:00 in Kolkata: mid-afternoon, as the journeys run. */
export const MID_AFTERNOON = Date.parse('2030-03-06T09:30:00Z')
export const TODAY = '2030-03-06'

/** The centre of the Navrangpura 66 kV Substation workplace (radius 150 m). */
export const AT_WORK = {
  latitude: '23.036500',
  longitude: '72.560000',
  accuracy_meters: 8,
  is_mock_location: false,
}

export async function advance(client: TestClient, minutes: number): Promise<void> {
  await client.post('/__sandbox/clock', { advanceMs: minutes * 60_000 })
}

export async function getJson<T>(
  client: TestClient,
  path: string,
  headers: Record<string, string>,
): Promise<T> {
  const answer = await client.get(`${API_ROOT}${path}`, headers)
  if (answer.status !== 200) throw new Error(`GET ${path}: ${answer.status} ${answer.text}`)
  return answer.json as T
}

export type Json = Record<string, unknown>

export const configuration = (client: TestClient, headers: Record<string, string>) =>
  getJson<Json & { duty: Json; lunch: Json | null }>(client, 'attendance-configuration/', headers)

export async function dayRecords(
  client: TestClient,
  headers: Record<string, string>,
  from: string,
  to = from,
) {
  return (await getJson<{ results: Json[] }>(client, `attendance/?from=${from}&to=${to}`, headers)).results
}

export async function punchRecords(
  client: TestClient,
  headers: Record<string, string>,
  from: string,
  to = from,
) {
  return (await getJson<{ results: Json[] }>(client, `punches/?from=${from}&to=${to}&page_size=100`, headers))
    .results
}

export interface PunchOptions {
  key?: string
  /** Sent as a multipart form with this file part, as the app does when it holds a selfie. */
  selfie?: Uint8Array
  /** Milliseconds added to the server's clock for "occurred_at". */
  skewMs?: number
}

export async function sendPunch(
  client: TestClient,
  headers: Record<string, string>,
  body: Json,
  options: PunchOptions = {},
): Promise<Answer> {
  const key = options.key ?? randomUUID()
  // As the app builds it: the server's current time and the position at work, unless the case says else.
  const occurred = new Date((await serverNow(client)) + (options.skewMs ?? 0)).toISOString()
  const full: Json = { occurred_at: occurred, external_id: key, ...AT_WORK, ...body }
  const sent = { ...headers, 'idempotency-key': key }
  if (!options.selfie) return client.post(`${API_ROOT}punches/`, full, sent)
  const form = new FormData()
  for (const [name, value] of Object.entries(full)) if (value !== undefined) form.append(name, String(value))
  form.append(
    'selfie',
    new Blob([options.selfie as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    'attendance-selfie.jpg',
  )
  const { body: bytes, contentType } = await multipartBody(form)
  return client.request('POST', `${API_ROOT}punches/`, {
    body: bytes,
    headers: { ...sent, 'content-type': contentType },
  })
}

/** The refusal text the app would show: the envelope's message, else the field messages. */
export function refusal(answer: Answer): string {
  const body = answer.json as { error?: { message?: string }; detail?: string } & Record<string, unknown>
  if (body?.error?.message) return body.error.message
  if (typeof body?.detail === 'string') return body.detail
  return Object.values(body ?? {})
    .flat()
    .join('\n')
}

/** A selfie-sized file: the JPEG start marker, then filler up to `size` bytes. */
export function jpegOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size)
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return bytes
}

export async function ledger(client: TestClient, kind: string): Promise<Json[]> {
  return ((await client.get('/__sandbox/ledger')).json as Json[]).filter((entry) => entry.kind === kind)
}
