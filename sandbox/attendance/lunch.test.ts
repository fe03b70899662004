/*
 * Exercises the lunch punch endpoint of a sandbox server and follows each punch into the
 * configuration, the day record and the ledger. The helper lunchPunch first asks the configuration
 * which session and action are on offer and then posts them, so a plain call starts a lunch and
 * the next one ends it. Tests for refusals override single fields of that otherwise valid body.
 * The server is shared and reset before each test, which the ledger counts depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'
import { TEXT } from './model'
import {
  AT_WORK,
  advance,
  configuration,
  dayRecords,
  type Json,
  ledger,
  MID_AFTERNOON,
  refusal,
  serverNow,
  signedIn,
  TODAY,
} from './testSupport'

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  // Tokens lasting 24 hours outlive the 91 minutes by which a test moves the clock under one
  // sign-in.
  server = await startTestSandbox({ clock: () => MID_AFTERNOON, accessTokenTtlMs: 24 * 3_600_000 })
  client = server.client
})
afterAll(() => server.stop())
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
})

/** A lunch punch for what the configuration offers now, as the app builds it. */
async function lunchPunch(headers: Record<string, string>, change: Json = {}, key = crypto.randomUUID()) {
  // Read anew on each call, since the action changes from start to end after the first punch. When
  // the configuration offers no action the field is undefined, so tests of that state pass one
  // themselves.
  const lunch = (await configuration(client, headers)).lunch as Json
  // The changes are spread last and so win over the defaults. The default location fix is 20
  // seconds old by the server's clock, which stays fresh even after a test has advanced the time.
  const body = {
    session_id: lunch.id,
    action: lunch.action,
    request_id: key,
    ...AT_WORK,
    accuracy_meters: 7.4,
    location_captured_at: new Date((await serverNow(client)) - 20_000).toISOString(),
    ...change,
  }
  return client.post(`${API_ROOT}lunch-punches/`, body, { ...headers, 'idempotency-key': key })
}

describe('lunch punches', () => {
  it('start and end Asha’s lunch, and the configuration and day record follow', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const started = await lunchPunch(asha)
    expect(started.status).toBe(201)
    const session = started.json as Json
    expect(session).toMatchObject({
      id: `1001-${TODAY}`,
      status: 'in_progress',
      action: 'end',
      label: 'Lunch in progress',
      punch_count: 1,
      ended_at: null,
    })
    expect((await configuration(client, asha)).lunch).toMatchObject({ id: session.id, action: 'end' })
    await advance(client, 30)
    const ended = await lunchPunch(asha)
    expect(ended.json).toMatchObject({
      id: session.id,
      status: 'completed',
      label: 'Lunch recorded',
      punch_count: 2,
    })
    expect((ended.json as Json).action).toBeUndefined()
    const lunch = (await configuration(client, asha)).lunch as Json
    expect(lunch).toMatchObject({ status: 'completed' })
    expect('action' in lunch).toBe(false)
    // The punch answer carries two members that serve only the next punch. They are taken off
    // here, and the rest must match the single session kept in the day record.
    const { action, location_blocker, ...record } = ended.json as Json
    expect((await dayRecords(client, asha, TODAY))[0]).toMatchObject({
      lunch_missing: false,
      lunch_sessions: [record],
    })
    expect(await ledger(client, 'lunch-punch')).toHaveLength(2)
  })

  it('turn a lunch not ended within 90 minutes into a missing lunch punch', async () => {
    const asha = await signedIn(client, 'asha.verma')
    expect((await lunchPunch(asha)).status).toBe(201)
    // The limit is inclusive: at exactly 90 minutes the lunch can still be ended, and at 91 it is
    // missing.
    await advance(client, 90)
    expect((await configuration(client, asha)).lunch).toMatchObject({ status: 'in_progress', action: 'end' })
    await advance(client, 1)
    const lunch = (await configuration(client, asha)).lunch as Json
    expect(lunch).toMatchObject({ status: 'missing', label: 'Lunch punch missing' })
    expect('action' in lunch).toBe(false)
    expect((await dayRecords(client, asha, TODAY))[0]).toMatchObject({ lunch_missing: true })
    // The action is given by hand because the configuration has stopped offering one.
    const late = await lunchPunch(asha, { action: 'end' })
    expect([late.status, refusal(late)]).toEqual([409, TEXT.refreshLunch])
  })

  it('record one punch for a repeat, and refuse the key with another body', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const key = crypto.randomUUID()
    const capturedAt = new Date(MID_AFTERNOON - 10_000).toISOString()
    const first = await lunchPunch(asha, { location_captured_at: capturedAt }, key)
    // To count as a repeat, the body must equal the first one. By now the configuration offers
    // "end", so "start" is set explicitly, and the capture time is fixed for the same reason.
    const again = await lunchPunch(asha, { action: 'start', location_captured_at: capturedAt }, key)
    expect([first.status, again.status]).toEqual([201, 201])
    expect(again.json).toEqual(first.json)
    // Same key, but a different accuracy and the default capture time, so this is not a repeat and
    // must add nothing to the ledger.
    const other = await lunchPunch(asha, { action: 'start', accuracy_meters: 9 }, key)
    expect(other.status).toBe(422)
    expect(await ledger(client, 'lunch-punch')).toHaveLength(1)
  })

  // Faults in the location answer 422, the default when a row has no status, while a punch that
  // doesn't fit the state of the lunch answers 409. The accuracy text shows whole metres, so 50.6
  // reads as 51.
  it.each([
    { name: 'a mock location', change: { is_mock_location: true }, text: TEXT.mock },
    {
      name: 'poor accuracy',
      change: { accuracy_meters: 50.6 },
      text: 'Location accuracy is 51 m. Move outdoors and try again.',
    },
    { name: 'a place outside every workplace', change: { latitude: '23.100000' }, text: TEXT.lunchOutside },
    { name: 'a fix 121 seconds old', age: 121_000, text: TEXT.lunchStale },
    {
      name: 'another session',
      change: { session_id: '1001-2030-03-05' },
      status: 409,
      text: TEXT.refreshLunch,
    },
    { name: 'an end before a start', change: { action: 'end' }, status: 409, text: TEXT.refreshLunch },
  ])('refuse $name', async ({ change, age, status, text }) => {
    const asha = await signedIn(client, 'asha.verma')
    // Without an age the helper's own capture time stays in place. With one, counting from
    // MID_AFTERNOON is right because these tests never move the clock.
    const capturedAt =
      age === undefined ? {} : { location_captured_at: new Date(MID_AFTERNOON - age).toISOString() }
    const answer = await lunchPunch(asha, { ...change, ...capturedAt })
    expect([answer.status, refusal(answer)]).toEqual([status ?? 422, text])
    expect(await ledger(client, 'lunch-punch')).toHaveLength(0)
  })

  // Neither user has checked in, yet the texts differ: the one without consent is told about that
  // first, ahead of the lunch not being open.
  it.each([
    { user: 'karan.patel', status: 'pending', label: 'Lunch not open yet', text: TEXT.refreshLunch },
    { user: 'rohan.mehta', status: 'pending', label: 'Lunch not open yet', text: TEXT.consentRequired },
  ])('are not open to $user before check-in', async ({ user, status, label, text }) => {
    const headers = await signedIn(client, user)
    const lunch = (await configuration(client, headers)).lunch as Json
    expect(lunch).toMatchObject({ status, label })
    expect('action' in lunch).toBe(false)
    const answer = await lunchPunch(headers, { action: 'start' })
    expect([answer.status, refusal(answer)]).toEqual([409, text])
  })
})
