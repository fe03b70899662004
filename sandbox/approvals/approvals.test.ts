/*
 * Tests the leave and overtime approval routes over HTTP against one sandbox server, which is
 * reset before each test. A typical test signs in a requester and a manager, files a leave request
 * or punches an overtime session, decides it as the manager, and then reads the effect from the
 * requester's side: request list, balance or attendance day. Refusals are checked along the way: a
 * wrong approver, a second decision, a bad comment. The helpers list and decide build the paths
 * for both kinds of approval.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { portraitJpeg } from '../attendance/images'
import {
  advance,
  dayRecords,
  getJson,
  type Json,
  ledger,
  MID_AFTERNOON,
  sendPunch,
  signedIn,
  TODAY,
} from '../attendance/testSupport'
import { addDays } from '../calendar'
import { startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'
import { APPROVAL_TEXT } from './routes'

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  // Tokens outlive the clock moves of an OT session.
  server = await startTestSandbox({ clock: () => MID_AFTERNOON, accessTokenTtlMs: 24 * 3_600_000 })
  client = server.client
})
afterAll(() => server.stop())
// The server is shared, so without the reset a request filed or decided in one test would change
// the counts the next one expects.
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
})

type Kind = 'leave' | 'overtime'

/**
 * Without a status the query string is left off, which asks for requests in all states.
 */
const list = async (headers: Record<string, string>, kind: Kind, status?: string) =>
  (
    await getJson<{ results: Json[] }>(
      client,
      `${kind}-approvals/${status ? `?status=${status}` : ''}`,
      headers,
    )
  ).results

/**
 * The default key is new on each call, so a second call counts as a separate decision. Pass the
 * same key to test a repeat.
 */
const decide = (headers: Record<string, string>, kind: Kind, id: unknown, body: Json, key = randomUUID()) =>
  client.post(`${API_ROOT}${kind}-approvals/${id}/decide/`, body, { ...headers, 'idempotency-key': key })

/**
 * Falls back to an empty object, so a missing request shows up as a failed comparison and not as a
 * TypeError.
 */
const payload = (request: Json | undefined) => (request?.payload ?? {}) as Json

/**
 * Files a leave request and insists on a 201. The defaults span three days with a half day at both
 * ends: 0.5 + 1 + 0.5 = 2 units, the figure the tests expect in requested_units and in the
 * balance.
 */
async function askForLeave(headers: Record<string, string>, change: Json = {}): Promise<Json> {
  const answer = await client.post(
    `${API_ROOT}leave-requests/`,
    {
      leave_type: '11',
      start_date: addDays(TODAY, 7),
      end_date: addDays(TODAY, 9),
      portion: 'full_day',
      start_day_portion: 'half_day',
      end_day_portion: 'half_day',
      reason: 'Sister’s engagement in Surat',
      ...change,
    },
    { ...headers, 'idempotency-key': randomUUID() },
  )
  expect(answer.status, answer.text).toBe(201)
  return answer.json as Json
}

describe('leave approvals', () => {
  it('list the team’s requests by state for their manager, and nothing for anyone else', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const priya = await signedIn(client, 'priya.nair')
    const own = await askForLeave(asha)

    const pending = await list(priya, 'leave', 'pending')
    // The order matters here: the request just filed is the newest, so it comes ahead of the
    // seeded ones.
    expect(pending.map((r) => r.requester_name)).toEqual(['Asha Verma', 'Karan Patel', 'Rohan Mehta'])
    expect(pending[0]).toMatchObject({
      id: own.id,
      status: 'pending',
      decision_comment: null,
      payload: {
        leave_type: 'Casual Leave',
        start_date: addDays(TODAY, 7),
        end_date: addDays(TODAY, 9),
        requested_units: 2,
        reason: 'Sister’s engagement in Surat',
      },
    })
    expect((await list(priya, 'leave', 'approved')).map((r) => r.requester_name)).toEqual(['Asha Verma'])
    expect((await list(priya, 'leave', 'rejected')).map((r) => payload(r).leave_type)).toEqual([
      'Casual Leave',
    ])
    // Three pending, one approved and one rejected make the five.
    expect(await list(priya, 'leave')).toHaveLength(5)
    // The list goes by approver, so a requester does not find their own request in it.
    expect(await list(asha, 'leave', 'pending')).toEqual([])

    const wrong = await client.get(`${API_ROOT}leave-approvals/?status=waiting`, priya)
    expect(wrong.status).toBe(400)
    expect(wrong.json).toEqual({ status: [APPROVAL_TEXT.status] })
  })

  it('are decided once by their manager; the requester sees the decision and the balance follows', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const priya = await signedIn(client, 'priya.nair')
    const rohan = await signedIn(client, 'rohan.mehta')
    const own = await askForLeave(asha)
    // A function and not a value, so the balance is fetched again after the decision.
    const balance = async () =>
      (await getJson<{ results: Json[] }>(client, 'leave-balances/', asha)).results.find(
        (b) => b.leave_type === '11',
      )

    // Someone who is not the approver cannot see or decide it.
    expect((await decide(rohan, 'leave', own.id, { decision: 'approved', comment: '' })).status).toBe(404)
    // An id that does not exist gets the same 404 as the wrong approver above, so the answer does
    // not reveal which it was.
    expect((await decide(priya, 'leave', 999, { decision: 'approved', comment: '' })).status).toBe(404)

    // Kept in a variable because the repeat below must send the same key to be recognised as one.
    const key = randomUUID()
    const approved = await decide(priya, 'leave', own.id, { decision: 'approved', comment: ' Enjoy. ' }, key)
    expect(approved.status, approved.text).toBe(200)
    // A repeat of the same decision is the same answer; another decision is refused.
    expect(
      (await decide(priya, 'leave', own.id, { decision: 'approved', comment: ' Enjoy. ' }, key)).json,
    ).toEqual(approved.json)
    // This call takes a new key, so it is not answered as a repeat but reaches the status check
    // and gets the 409.
    const twice = await decide(priya, 'leave', own.id, { decision: 'rejected', comment: 'No.' })
    expect(twice.status).toBe(409)
    expect(twice.json).toMatchObject({ error: { message: APPROVAL_TEXT.alreadyDecided } })

    const mine = (await getJson<{ results: Json[] }>(client, 'leave-requests/', asha)).results
    // The comment was sent with spaces around it and is stored trimmed.
    expect(mine[0]).toMatchObject({ id: own.id, status: 'approved', decision_comment: 'Enjoy.' })
    // The seeded 3.5 days plus the 2 units approved, 5.5 in all. Nothing stays pending once the
    // request is decided.
    expect(await balance()).toMatchObject({ consumed_balance: 3.5 + 2, pending_balance: 0 })
    expect((await list(priya, 'leave', 'pending')).map((r) => r.id)).not.toContain(own.id)
    // Three posts came from the manager for this request, but the repeat and the refusal add no
    // entry.
    expect(await ledger(client, 'leave-decision')).toHaveLength(1)
  })

  it('need a reason to reject, and a rejection gives the days back', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const priya = await signedIn(client, 'priya.nair')
    const own = await askForLeave(asha)
    // Spaces alone trim to an empty comment, which a rejection may not have.
    const blank = await decide(priya, 'leave', own.id, { decision: 'rejected', comment: '   ' })
    expect(blank.status).toBe(400)
    expect(blank.json).toEqual({ comment: [APPROVAL_TEXT.rejectionReason] })
    // One character over COMMENT_LIMIT. The limit holds for approvals too, although their comment
    // may be empty.
    const long = await decide(priya, 'leave', own.id, { decision: 'approved', comment: 'x'.repeat(1001) })
    expect(long.json).toEqual({ comment: [APPROVAL_TEXT.commentLength] })
    expect((await decide(priya, 'leave', own.id, { decision: 'maybe', comment: '' })).json).toEqual({
      decision: [APPROVAL_TEXT.decision],
    })

    // Works because the three refusals above left the request pending.
    const rejected = await decide(priya, 'leave', own.id, { decision: 'rejected', comment: 'Audit week.' })
    expect(rejected.json).toMatchObject({ status: 'rejected', decision_comment: 'Audit week.' })
    const balances = (await getJson<{ results: Json[] }>(client, 'leave-balances/', asha)).results
    // Consumed stays at the seeded 3.5, and the 2 units no longer count as pending.
    expect(balances.find((b) => b.leave_type === '11')).toMatchObject({
      consumed_balance: 3.5,
      pending_balance: 0,
    })
  })
})

describe('overtime approvals', () => {
  it('offer the seeded overtime of Priya’s team, with its minutes and reason', async () => {
    const priya = await signedIn(client, 'priya.nair')
    // The rest pattern proves that exactly one overtime session is waiting in the seed.
    const [pending, ...others] = await list(priya, 'overtime', 'pending')
    expect(others).toEqual([])
    expect(pending).toMatchObject({
      requester_name: 'Asha Verma',
      status: 'pending',
      decision_comment: null,
      payload: {
        requested_minutes: 95,
        reason: 'Oil top-up on the bay 2 transformer after the afternoon outage',
      },
    })
    const [approved] = await list(priya, 'overtime', 'approved')
    expect(approved).toMatchObject({ requester_name: 'Asha Verma', payload: { requested_minutes: 150 } })
    expect(await list(await signedIn(client, 'asha.verma'), 'overtime')).toEqual([])
  })

  it('turn a finished OT session into a request, and put the decision on the attendance day', async () => {
    const asha = await signedIn(client, 'asha.verma')
    const priya = await signedIn(client, 'priya.nair')
    const selfie = portraitJpeg([40, 90, 200])
    // The clock moves 5 minutes before each punch, which keeps the punches apart in time and adds
    // to the length of the session measured below.
    const punch = async (body: Json, withSelfie: boolean) => {
      await advance(client, 5)
      const answer = await sendPunch(client, asha, body, withSelfie ? { selfie } : {})
      expect(answer.status, answer.text).toBe(201)
    }
    // The day's open session has to be closed first: an IN while a session is open is ignored, so
    // the overtime would not start.
    await punch({ direction: 'out' }, false)
    await punch(
      { direction: 'in', duty_mode: 'overtime', ot_reason: 'Relay test after the feeder trip' },
      true,
    )
    // An OT session still running is not asked about yet.
    expect((await list(priya, 'overtime', 'pending')).map((r) => payload(r).attendance_date)).not.toContain(
      TODAY,
    )
    // With the 5 minutes that punch adds before the OUT, the session lasts 37 + 5 = 42 minutes.
    await advance(client, 37)
    await punch({ direction: 'out' }, true)

    // Picked by date, because the seeded session is still pending in the same list.
    const today = (await list(priya, 'overtime', 'pending')).find((r) => payload(r).attendance_date === TODAY)
    expect(today).toMatchObject({
      payload: { requested_minutes: 42, reason: 'Relay test after the feeder trip' },
    })

    const decided = await decide(priya, 'overtime', today?.id, { decision: 'approved', comment: 'Thanks.' })
    expect(decided.status, decided.text).toBe(200)
    // The day record is read as the employee, which shows that the manager's decision reaches the
    // attendance side.
    expect((await dayRecords(client, asha, TODAY))[0]).toMatchObject({
      overtime_minutes: 42,
      overtime_status: 'approved',
      approved_overtime_minutes: 42,
    })
    expect((await list(priya, 'overtime', 'approved')).find((r) => r.id === today?.id)).toMatchObject({
      decision_comment: 'Thanks.',
    })
    expect(
      (await decide(priya, 'overtime', today?.id, { decision: 'rejected', comment: 'No.' })).status,
    ).toBe(409)
  })

  it('record a rejection with no approved minutes, and only for the employee’s own manager', async () => {
    const priya = await signedIn(client, 'priya.nair')
    const rohan = await signedIn(client, 'rohan.mehta')
    const [pending] = await list(priya, 'overtime', 'pending')
    // Taken from the request itself, since the seeded session need not fall on TODAY.
    const date = String(payload(pending).attendance_date)
    // A refused attempt must change nothing: the real manager can still decide the same session
    // right after it.
    expect(
      (await decide(rohan, 'overtime', pending?.id, { decision: 'rejected', comment: 'No.' })).status,
    ).toBe(404)
    const rejected = await decide(priya, 'overtime', pending?.id, {
      decision: 'rejected',
      comment: 'Not agreed.',
    })
    expect(rejected.json).toMatchObject({ status: 'rejected', decision_comment: 'Not agreed.' })
    const asha = await signedIn(client, 'asha.verma')
    // The 95 minutes worked stay on the day; a rejection sets just the approved minutes to 0.
    expect((await dayRecords(client, asha, date))[0]).toMatchObject({
      overtime_minutes: 95,
      overtime_status: 'rejected',
      approved_overtime_minutes: 0,
    })
    expect(await list(priya, 'overtime', 'pending')).toEqual([])
  })
})
