/*
 * Runs the attendance rules end to end against a sandbox server: duty and overtime punches, the
 * evidence checks on a check-out, repeated sends and the consent. One server is shared by the
 * whole suite, so its state is reset before each test and the clock is moved through the sandbox's
 * own routes. A test signs a seeded employee in, sends punches, then reads the outcome back from
 * the configuration, the day and punch records, and a ledger that counts what was written. One
 * test skips the server and calls dutyState and dutyRecord directly, because it needs policies
 * with single flags switched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { addDays } from '../calendar'
import { loadSeed } from '../store'
import { startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'
import { portraitJpeg, portraitPng } from './images'
import { type AttendancePunch, dutyRecord, dutyState, EARTH_RADIUS_M, TEXT } from './model'
import { effectivePolicies, loadAttendanceSeed } from './seed'
import {
  AT_WORK,
  advance,
  configuration,
  dayRecords,
  type Json,
  jpegOfSize,
  ledger,
  MID_AFTERNOON,
  punchRecords,
  refusal,
  sendPunch,
  signedIn,
  TODAY,
} from './testSupport'

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  // Tokens outlive the clock jumps of a night duty.
  server = await startTestSandbox({ clock: () => MID_AFTERNOON, accessTokenTtlMs: 3 * 24 * 3_600_000 })
  client = server.client
})
afterAll(() => server.stop())
// The tests count ledger entries exactly and rely on the seeded punches, so a punch left over from
// the previous test would break both.
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
})

const selfie = portraitJpeg([40, 90, 200])
/**
 * Carries a usable reason, so a refusal of this body comes from another rule; the blank-reason
 * case overrides ot_reason.
 */
const overtimeIn = { direction: 'in', duty_mode: 'overtime', ot_reason: 'Relay test after the feeder trip' }

describe('the duty cycle', () => {
  it('goes check-out → corrected check-out → OT IN → OT OUT, with the refusals along the way', async () => {
    const asha = await signedIn(client, 'asha.verma')
    // Moves the clock five minutes before sending, refused punches included, so no two attempts
    // share a moment. The answer's text is passed to expect so that a wrong status shows the
    // server's reason.
    const step = async (body: Json, status: number, text?: string, withSelfie = false) => {
      await advance(client, 5)
      const answer = await sendPunch(client, asha, body, withSelfie ? { selfie } : {})
      expect(answer.status, answer.text).toBe(status)
      if (text) expect(refusal(answer)).toBe(text)
      return answer.json as Json
    }
    const duty = async () => (await configuration(client, asha)).duty

    // Asha's seed already holds today's IN, so this OUT closes it and takes over its regular mode.
    expect(await step({ direction: 'out' }, 201)).toMatchObject({ direction: 'out', duty_mode: 'regular' })
    // One check-out is used and the location is verified, so outBlocker is null with no session
    // open, which is what turns the label into "Check out again". OT may start as well, since the
    // closed duty is longer than 480 minutes.
    expect(await duty()).toMatchObject({
      can_check_out: true,
      can_correct_checkout: true,
      check_out_label: 'Check out again',
      can_start_ot: true,
      ot_blocker: null,
    })
    // No session is open here; the IN is refused because the cycle already counts one check-in.
    await step({ direction: 'in' }, 409, TEXT.alreadyCheckedIn)
    // With nothing open, summarise moves the end of the last regular session to this later time
    // and counts a second check-out. No new session appears.
    await step({ direction: 'out' }, 201)
    expect(await duty()).toMatchObject({
      can_check_out: false,
      can_correct_checkout: false,
      can_start_ot: true,
    })
    await step({ direction: 'out' }, 409, TEXT.twoCheckOuts)

    // The selfie is sent along so that the blank reason is the one thing wrong; the next step
    // reverses this, with a reason and no selfie.
    await step({ ...overtimeIn, ot_reason: '  ' }, 400, TEXT.explainOt, true)
    await step(overtimeIn, 422, TEXT.otSelfie)
    const otIn = await step(overtimeIn, 201, undefined, true)
    expect(otIn).toMatchObject({ direction: 'in', duty_mode: 'overtime', ot_reason: overtimeIn.ot_reason })
    // An open overtime session clears outBlocker before the check-out count is looked at, so OUT
    // is possible again although both duty check-outs are spent.
    expect(await duty()).toMatchObject({
      ot_state: 'active',
      can_end_ot: true,
      can_check_out: true,
      can_start_ot: false,
      check_out_label: 'Check out · OT',
    })
    await step({ direction: 'in' }, 409, TEXT.finishOpen)
    // The two duty OUTs above passed without a selfie; the OUT that ends overtime does not.
    await step({ direction: 'out' }, 422, TEXT.selfieRequired)
    await advance(client, 40)
    const otOut = await step({ direction: 'out' }, 201, undefined, true)
    // The body names no duty mode: an OUT takes the mode of the session it closes.
    expect(otOut).toMatchObject({ direction: 'out', duty_mode: 'overtime' })
    expect(await duty()).toMatchObject({ ot_state: 'completed', can_end_ot: false, can_check_out: false })
    await step(overtimeIn, 409, TEXT.oneOtPair, true)
    // dutyState tests for finished overtime before it counts check-outs, so the text is otComplete
    // here and no longer twoCheckOuts.
    await step({ direction: 'out' }, 409, TEXT.otComplete)

    // The clock moves 5 + 5 + 40 + 5 = 55 minutes between OT IN and OT OUT. The status is
    // "pending" because a finished overtime session has no decision noted yet.
    expect((await dayRecords(client, asha, TODAY))[0]).toMatchObject({
      overtime_minutes:
        (Date.parse(String(otOut.occurred_at)) - Date.parse(String(otIn.occurred_at))) / 60_000,
      overtime_status: 'pending',
      approved_overtime_minutes: 0,
    })
    // Two duty OUTs and the overtime pair. The seeded IN is not in the ledger, and the eight
    // refusals left nothing there.
    expect(await ledger(client, 'attendance-punch')).toHaveLength(4)
  })

  // In dutyState the manager's text comes last, after the closed-duty and eight-hour checks. The
  // 12:30 row stops earlier: 7 h 40 min is 460 minutes, and more than 480 are needed. The last row
  // matches a pattern because its text comes from the company's policy, not from TEXT.
  it.each([
    { user: 'karan.patel', before: [], punch: { direction: 'out' }, text: TEXT.checkInFirst },
    { user: 'asha.verma', before: [], punch: overtimeIn, text: TEXT.dutyBeforeOt },
    { user: 'priya.nair', before: [], punch: overtimeIn, text: TEXT.noManager },
    // At 12:30 Asha's duty is 7 h 40 min long when she checks out.
    {
      user: 'asha.verma',
      clock: '2030-03-06T07:00:00Z',
      before: [{ direction: 'out' }],
      punch: overtimeIn,
      text: TEXT.moreThanEightHours,
    },
    { user: 'rohan.mehta', before: [], punch: { direction: 'in' }, text: TEXT.consentRequired },
    { user: 'meera.joshi', before: [], punch: { direction: 'in' }, text: /Kestrel Foods/ },
  ])('$user: $punch.direction $punch.duty_mode is refused', async ({ user, clock, before, punch, text }) => {
    if (clock) await client.post('/__sandbox/clock', { now: clock })
    const headers = await signedIn(client, user)
    for (const body of before) expect((await sendPunch(client, headers, body)).status).toBe(201)
    await advance(client, 1)
    // A selfie goes with every row, so a missing photo cannot be the cause of the refusal.
    const answer = await sendPunch(client, headers, punch, { selfie })
    expect(answer.status).toBe(409)
    expect(refusal(answer)).toMatch(text)
    expect(await ledger(client, 'attendance-punch')).toHaveLength(before.length)
  })

  it('offers no second check-out where the policy does not verify the location', () => {
    const [talmero] = effectivePolicies(loadAttendanceSeed(loadSeed()))
    // 03:30 UTC is 09:00 local time. The check-out nine hours later and "now" one hour after that
    // stay on the same local date, which must equal TODAY or dutyState would find an empty cycle.
    const day = Date.parse('2030-03-06T03:30:00Z')
    const punch = (id: number, direction: 'in' | 'out', at: number): AttendancePunch => ({
      id,
      tenant: 'talmero-power',
      employee: 1001,
      direction,
      occurredAt: at,
      attendanceDate: TODAY,
      dutyMode: 'regular',
      source: 'mobile',
      latitude: null,
      longitude: null,
      accuracyMeters: null,
      isMockLocation: null,
      otReason: null,
      evidenceId: null,
      externalId: null,
      fingerprint: null,
    })
    const punches = [punch(1, 'in', day), punch(2, 'out', day + 9 * 3_600_000)]
    const now = day + 10 * 3_600_000
    // With one check-out used, the first row passes only if the seeded policy allows at least two
    // a day. Dropping either flag is enough to block the second check-out.
    for (const [gps, geofence, blocker] of [
      [true, true, null],
      [true, false, TEXT.secondNeedsGps],
      [false, true, TEXT.secondNeedsGps],
    ] as const) {
      const policy = {
        ...(talmero as NonNullable<typeof talmero>),
        require_gps: gps,
        require_geofence: geofence,
      }
      const duty = dutyState(policy, punches, null, now)
      expect(duty.outBlocker).toBe(blocker)
      // The duty is checked out in all three rows, so the correction flag depends on outBlocker
      // alone.
      expect(dutyRecord(duty, false)).toMatchObject({ can_correct_checkout: blocker === null })
    }
  })

  it('files a night duty’s check-out after midnight under the day it began', async () => {
    const karan = await signedIn(client, 'karan.patel')
    // 21:00 local time; nine hours later it is 06:00 on the next date.
    await client.post('/__sandbox/clock', { now: '2030-03-06T15:30:00Z' })
    const checkIn = await sendPunch(client, karan, { direction: 'in', duty_mode: 'night' })
    expect(checkIn.json).toMatchObject({ attendance_date: TODAY, duty_mode: 'night' })
    await advance(client, 9 * 60)
    const next = addDays(TODAY, 1)
    // The outer date is the calendar day, the inner one the cycle that the next punch is filed
    // under. They differ while the night duty is open.
    expect(await configuration(client, karan)).toMatchObject({
      attendance_date: next,
      duty: { attendance_date: TODAY, can_check_out: true, can_check_in: false },
    })
    const checkOut = await sendPunch(client, karan, { direction: 'out' })
    expect(checkOut.json).toMatchObject({ attendance_date: TODAY, duty_mode: 'night' })
    expect(await punchRecords(client, karan, next)).toEqual([])
    expect((await dayRecords(client, karan, TODAY))[0]).toMatchObject({ worked_minutes: 540 })
    // Once the OUT is in, the earlier date has no open session, so the cycle moves on to the new
    // day, which has no check-in yet.
    expect((await configuration(client, karan)).duty).toMatchObject({
      attendance_date: next,
      can_check_in: true,
    })
  })

  it('ends a night duty’s window after 24 hours: its OUT is refused, a new IN is not', async () => {
    const karan = await signedIn(client, 'karan.patel')
    await client.post('/__sandbox/clock', { now: '2030-03-06T15:30:00Z' })
    expect((await sendPunch(client, karan, { direction: 'in', duty_mode: 'night' })).status).toBe(201)
    // One minute past the window. The comparison is inclusive, so at exactly 24 hours the duty
    // would still be open.
    await advance(client, 24 * 60 + 1)
    const late = await sendPunch(client, karan, { direction: 'out' })
    expect(refusal(late)).toBe(TEXT.windowEnded)
    // The cycle has fallen back to today, where nothing blocks an IN, so the message carries the
    // check-out's blocker.
    expect((await configuration(client, karan)).duty).toMatchObject({
      can_check_in: true,
      message: TEXT.windowEnded,
    })
  })
})

// Metres north of the Navrangpura workplace centre, as six-decimal text.
const north = (metres: number) => (23.0365 + (metres / EARTH_RADIUS_M) * (180 / Math.PI)).toFixed(6)

describe('evidence checks of a check-out', () => {
  // The rows sit on both sides of each limit: 50 m accuracy passes and 51 fails, and 102,400 bytes
  // is exactly 100 × 1024. Accuracy 0 is refused although it is below the maximum. Rounding to six
  // decimals shifts a latitude by about 0.06 m at most, well within the half metre left around the
  // radius.
  it.each([
    { name: 'inside the radius', body: { latitude: north(149.5) }, status: 201 },
    { name: 'just outside it', body: { latitude: north(150.5) }, status: 422, text: TEXT.outside },
    { name: 'accuracy at the limit', body: { accuracy_meters: 50 }, status: 201 },
    {
      name: 'accuracy above it',
      body: { accuracy_meters: 51 },
      status: 422,
      text: 'Location accuracy is 51 m. Move outdoors and try again.',
    },
    {
      name: 'no accuracy figure',
      body: { accuracy_meters: 0 },
      status: 422,
      text: 'Location accuracy is 0 m. Move outdoors and try again.',
    },
    { name: 'a mock location', body: { is_mock_location: true }, status: 422, text: TEXT.mock },
    {
      name: 'no position',
      body: { latitude: undefined, longitude: undefined },
      status: 422,
      text: 'Send the GPS position with this punch.',
    },
    { name: 'a time 4:59 ahead', skewMs: 299_000, status: 201 },
    { name: 'a time 5:01 behind', skewMs: -301_000, status: 422, text: TEXT.staleTime },
    { name: 'a time 5:01 ahead', skewMs: 301_000, status: 422, text: TEXT.staleTime },
    { name: 'a selfie of 102,400 bytes', selfie: jpegOfSize(102_400), status: 201 },
    {
      name: 'a selfie of 102,401 bytes',
      selfie: jpegOfSize(102_401),
      status: 422,
      text: TEXT.selfieTooLarge,
    },
    { name: 'a PNG selfie', selfie: portraitPng([10, 20, 30]), status: 422, text: TEXT.selfieNotJpeg },
  ])('$name: $status', async ({ body, skewMs, selfie: file, status, text }) => {
    const asha = await signedIn(client, 'asha.verma')
    const answer = await sendPunch(client, asha, { direction: 'out', ...body }, { skewMs, selfie: file })
    expect(answer.status, answer.text).toBe(status)
    if (text) expect(refusal(answer)).toBe(text)
    // A refused check-out must leave no entry, not merely answer with an error.
    expect(await ledger(client, 'attendance-punch')).toHaveLength(status === 201 ? 1 : 0)
  })
})

describe('sending a punch', () => {
  it.each([
    { how: 'JSON', file: undefined },
    { how: 'multipart with a selfie', file: selfie },
  ])('as $how records the fields as sent and keeps the selfie as evidence', async ({ file }) => {
    // The trailing zeros of the latitude show that the text is stored as sent; a trip through a
    // number would drop them.
    const asha = await signedIn(client, 'asha.verma')
    const answer = await sendPunch(
      client,
      asha,
      { direction: 'out', latitude: '23.036600' },
      { selfie: file },
    )
    expect(answer.status).toBe(201)
    const record = answer.json as Json
    expect(record).toMatchObject({
      direction: 'out',
      attendance_date: TODAY,
      latitude: '23.036600',
      longitude: AT_WORK.longitude,
      accuracy_meters: 8,
      is_mock_location: false,
      source: 'mobile',
    })
    expect(record.occurred_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect((await punchRecords(client, asha, TODAY)).at(-1)).toEqual(record)
    const capture = record.capture_control as Json
    if (!file) {
      expect(capture).toEqual({ has_selfie: false })
      return
    }
    expect(capture.has_selfie).toBe(true)
    const stored = await client.get(`${API_ROOT}attendance-evidence/${capture.id}/selfie/`, asha)
    expect(stored.headers['content-type']).toBe('image/jpeg')
    // Byte equality proves that the photo is kept without being re-encoded.
    expect(Buffer.compare(stored.bytes, Buffer.from(file))).toBe(0)
  })

  it('records one punch for a repeat with the same key, and refuses the key with another body', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const key = crypto.randomUUID()
    // The time is fixed so that both sends have the same body; a differing body under the same key
    // is refused, as the changed accuracy shows below.
    const body = { direction: 'out', occurred_at: new Date(MID_AFTERNOON).toISOString() }
    const first = await sendPunch(client, asha, body, { key })
    const again = await sendPunch(client, asha, body, { key })
    expect([first.status, again.status]).toEqual([201, 201])
    expect(again.json).toEqual(first.json)
    expect(again.headers['idempotent-replayed']).toBe('true')
    const other = await sendPunch(client, asha, { ...body, accuracy_meters: 9 }, { key })
    expect(other.status).toBe(422)
    // The punch's own identifier finds it again under a new key.
    const newKey = await client.post(
      `${API_ROOT}punches/`,
      { occurred_at: body.occurred_at, external_id: key, ...AT_WORK, direction: 'out' },
      { ...asha, 'idempotency-key': crypto.randomUUID() },
    )
    // 200 instead of 201: the existing punch is returned and nothing is created.
    expect(newKey.status).toBe(200)
    expect((newKey.json as Json).id).toBe((first.json as Json).id)
    expect(await ledger(client, 'attendance-punch')).toHaveLength(1)
  })

  it('records one punch when the answer was lost after the write and the app retries', async () => {
    const asha = await signedIn(client, 'asha.verma')
    await client.post('/__sandbox/faults', {
      method: 'POST',
      path: `${API_ROOT}punches/`,
      mode: 'drop-after-commit',
    })
    const key = crypto.randomUUID()
    const body = { direction: 'out', occurred_at: new Date(MID_AFTERNOON).toISOString() }
    // The connection fails after the punch is stored, so the client cannot tell whether it was
    // recorded. Retrying with the same key and body must settle that without a second punch.
    await expect(sendPunch(client, asha, body, { key, selfie })).rejects.toThrow()
    const retry = await sendPunch(client, asha, body, { key, selfie })
    expect(retry.status).toBe(201)
    expect(await ledger(client, 'attendance-punch')).toHaveLength(1)
    expect((await punchRecords(client, asha, TODAY)).filter((p) => p.direction === 'out')).toHaveLength(1)
  })
})

describe('the attendance consent', () => {
  it('is recorded once, refuses another policy, and lets Rohan punch', async () => {
    const rohan = await signedIn(client, 'rohan.mehta')
    const config = await configuration(client, rohan)
    expect(config).toMatchObject({ has_active_consent: false, policy_id: 4, consent_version: '2025-04' })
    expect(config.consent_text).toEqual(expect.stringMatching(/GPS/))
    // A fresh key by default makes each call a new request; passing a key makes it a repeat.
    const consent = (policy: unknown, key = crypto.randomUUID()) =>
      client.post(
        `${API_ROOT}attendance-consent/`,
        { policy, action: 'granted', evidence_reference: `ESS mobile consent ${config.consent_version}` },
        { ...rohan, 'idempotency-key': key },
      )
    const stale = await consent(3)
    expect([stale.status, refusal(stale)]).toEqual([409, TEXT.refreshPunch])
    const key = crypto.randomUUID()
    expect((await consent(config.policy_id, key)).status).toBe(201)
    expect((await consent(config.policy_id, key)).status).toBe(201)
    // One entry in total: neither the refused policy 3 nor the repeated key added another.
    expect(await ledger(client, 'attendance-consent')).toEqual([
      expect.objectContaining({ record: expect.objectContaining({ policy: 4, consent_version: '2025-04' }) }),
    ])
    expect((await configuration(client, rohan)).has_active_consent).toBe(true)
    // The same IN is refused with consentRequired in the table above, so the consent is what lets
    // it through.
    expect((await sendPunch(client, rohan, { direction: 'in' })).status).toBe(201)
  })

  it('is refused where mobile attendance is off', async () => {
    const meera = await signedIn(client, 'meera.joshi')
    const answer = await client.post(
      `${API_ROOT}attendance-consent/`,
      { policy: null, action: 'granted', evidence_reference: 'ESS mobile consent null' },
      { ...meera, 'idempotency-key': crypto.randomUUID() },
    )
    expect(answer.status).toBe(409)
    expect(refusal(answer)).toMatch(/biometric terminal/)
  })
})
