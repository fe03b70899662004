/*
 * Follows attendance writes from the tap to a definite answer, comparing three places: the model's
 * state, the outbox and what the sandbox server received. Faults set on the server decide whether
 * an answer arrives, fails or is lost after recording. Reloading then shows what a new model
 * recovers from storage, and a return of the network shows what is sent without a tap. The ledger
 * counts recorded writes, so two requests with one entry prove that a retry was taken as the same
 * write.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { portraitJpeg } from '../../../sandbox/attendance/images'
import type { FaultMode } from '../../../sandbox/store'
import type { TestSandbox } from '../../../sandbox/testSupport'
import {
  type AttendanceSession,
  attendanceSession,
  startAttendanceSandbox,
} from '../../../test/attendanceSandbox'
import { FakeStore } from '../../../test/fakePlatform'
import { Outbox } from '../../core/outbox/Outbox'
import type { AttendanceModel } from './AttendanceModel'
import { parseInstant } from './calendarEvents'
import { lunchButton, type PunchView, punchButtons } from './punchButtons'

// The attendance writes kept in the outbox, against the real sandbox: held before they are sent, settled
// by a definite answer, offered again after a reload, and sent again by themselves when the network returns;
// and the question a check-out asks before anything is held.

let server: TestSandbox
/**
 * Shared by the module because `view` reads its clock and `afterEach` disposes it.
 */
let session: AttendanceSession

beforeAll(async () => {
  server = await startAttendanceSandbox()
})
afterAll(() => server.stop())
beforeEach(() => server.sandbox.reset())
afterEach(() => session?.dispose())

/**
 * Opens a session and stores it in the shared variable; `view` and `labels` work just after this
 * has run.
 */
async function as(userId: string): Promise<AttendanceSession> {
  session = await attendanceSession(server, userId)
  return session
}

/**
 * Builds a new array on each call, so comparisons with it go by content.
 */
const selfie = () => new Uint8Array(portraitJpeg([40, 90, 200]))
/**
 * The file is dated by the session's clock, which the tests move, and not by the machine's.
 */
const takeSelfie = (s: AttendanceSession) =>
  s.model.acceptSelfie({ bytes: selfie(), lastModified: s.now(), name: 'selfie.jpg' })

/**
 * Gathers from a model what the punch buttons are worked out from. The model is a parameter
 * because a reload yields a new one, while `now` still comes from the shared session.
 */
const view = (model: AttendanceModel): PunchView => ({
  configuration: model.state.configuration,
  punches: model.state.punches,
  pendingPunch: model.state.pendingPunch,
  pendingIsOvertime: model.state.pendingIsOvertime,
  pendingLunch: model.state.lunch.pending,
  busy: model.state.busy,
  busyAction: model.state.busyAction,
  now: new Date(session.now()),
})
/** "label" for an enabled button, "(label)" for a disabled one. */
const labels = (model: AttendanceModel) =>
  punchButtons(view(model)).map((button) => (button.enabled ? button.label : `(${button.label})`))

describe('a punch', () => {
  // The last column says whether the write must stay held. A success or a 409 is a definite answer
  // and settles it; a 503, a 429 or a lost answer leaves the outcome open, so it is kept for a
  // retry.
  it.each<[string, { mode: FaultMode; status?: number; body?: unknown } | null, boolean]>([
    ['recorded', null, false],
    ['answered with 503', { mode: 'status', status: 503 }, true],
    ['answered with 429', { mode: 'status', status: 429 }, true],
    ['whose answer was lost after it was recorded', { mode: 'drop-after-commit' }, true],
    [
      'refused with 409',
      { mode: 'status', status: 409, body: { detail: 'You are already checked in.' } },
      false,
    ],
  ])('%s is held afterwards: %s', async (_name, fault, held) => {
    const s = await as('asha.verma')
    if (fault) s.fault({ method: 'POST', path: 'punches/', ...fault })
    takeSelfie(s)
    await s.model.punch('out')
    // The outbox and the model's pending punch must agree: one without the other would lose the
    // retry or offer one that has nothing behind it.
    const kept = await s.outbox.held('punch')
    expect(kept.length).toBe(held ? 1 : 0)
    expect(s.model.state.pendingPunch !== null).toBe(held)
    // The settled cases end here, as there is no held write left to compare.
    if (!held) return
    const [sent] = s.requests('POST', 'punches/')
    // The key is stored with the write, so a later retry can carry the key of the first attempt.
    expect(kept[0]?.key).toBe(sent?.headers['idempotency-key'])
    expect(kept[0]?.bytes).toEqual(selfie())
    const punch = kept[0]?.body.punch as Record<string, unknown>
    // The multipart fields are the body's entries as text, in body order.
    expect(sent?.multipart?.fields).toEqual(
      Object.fromEntries(Object.entries(punch).map(([name, value]) => [name, String(value)])),
    )
    // Exactly one file, with the full length of the selfie.
    expect(sent?.multipart?.files.map((file) => file.size)).toEqual([selfie().length])
  })

  it('is held before it is sent, so a tab that dies before the answer still offers it', async () => {
    const s = await as('asha.verma')
    // Settling waits: the tab "dies" with the punch recorded and its answer not yet kept.
    const settling = s.storage.hold(/^remove velmorant\.outbox$/)
    // Not awaited: the punch cannot finish while the removal from storage is being held back.
    const punch = s.model.punch('out')
    await settling.reached
    // A second outbox over a copy of the storage plays the part of a newly opened tab. The copy is
    // taken while the removal waits, so it shows what a tab dying at that moment would leave
    // behind.
    const afterDeath = new Outbox(new FakeStore(s.storage.snapshot()), () => `talmero-power:1001`)
    // The server has already received this request, yet the write is still listed under the same
    // key.
    expect((await afterDeath.held('punch')).map((write) => write.key)).toEqual([
      s.requests('POST', 'punches/')[0]?.headers['idempotency-key'],
    ])
    // Must come before the await below, which would otherwise wait for good.
    settling.release()
    await punch
    expect(await s.outbox.held('punch')).toEqual([])
    expect(s.model.state.message).toBe('Check-out recorded.')
  })

  it('after a reload is offered as before and goes again byte for byte, without a question', async () => {
    const s = await as('asha.verma')
    s.fault({ method: 'POST', path: 'punches/', mode: 'drop-after-commit' })
    takeSelfie(s)
    await s.model.punch('out')
    // Copied before the reload, so that the new model can be compared field by field with what the
    // old one held.
    const before = {
      pendingPunch: s.model.state.pendingPunch,
      pendingKey: s.model.state.pendingKey,
      pendingSelfie: s.model.state.pendingSelfie,
      pendingIsOvertime: s.model.state.pendingIsOvertime,
    }
    // Moves the clock on a minute, so that anything the retry rebuilt from the current time would
    // show up as a difference from the first request.
    s.pass(60_000)
    const model = await s.reload()
    expect({
      pendingPunch: model.state.pendingPunch,
      pendingKey: model.state.pendingKey,
      pendingSelfie: model.state.pendingSelfie,
      pendingIsOvertime: model.state.pendingIsOvertime,
    }).toEqual(before)
    // The server already counts the check-out and offers OT; the held check-out comes first.
    expect(labels(model)).toEqual(['(OT IN)', 'Retry check-out'])

    await model.punch('out')
    expect(model.state.error).toBeNull()
    expect(model.state.message).toBe('Check-out recorded.')
    // Asked once, at the first tap; the retry does not ask again.
    expect(s.ui.asked).toEqual(['check-out'])
    // The first request was recorded although its answer was lost. The retry repeats its key and
    // content, and the ledger below still has one entry for the two requests.
    const [first, retry] = s.requests('POST', 'punches/')
    expect(retry?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
    expect(retry?.multipart).toEqual(first?.multipart)
    expect(s.ledger('attendance-punch')).toHaveLength(1)
    expect(await s.outbox.held('punch')).toEqual([])
  })

  it('stays offered through the lunch poll and a month paged away; a refresh that lists it ends it as recorded', async () => {
    const s = await as('asha.verma')
    s.fault({ method: 'POST', path: 'punches/', mode: 'drop-after-commit' })
    takeSelfie(s)
    await s.model.punch('out')
    const { model } = s
    // Remembered to show that the polls and page changes below leave the very same write pending.
    const key = model.state.pendingKey
    s.pass(30_000)
    await model.refreshLunch()
    const month = model.state.month
    // `Date` carries a month of -1 over to December of the year before, so this also works in
    // January.
    model.changeMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1))
    await model.load()
    // Neither the poll nor another month's punches show it: the retry stays, enabled.
    expect(model.state.pendingKey).toBe(key)
    expect(labels(model)).toContain('Retry check-out')

    // Back to the month of the punch, whose loaded list now contains it. That settles the held
    // write without sending it again, as the single request counted below confirms.
    model.changeMonth(month)
    await model.load()
    expect([model.state.pendingPunch, model.state.pendingKey, model.state.message]).toEqual([
      null,
      null,
      'Check-out recorded.',
    ])
    expect(await s.outbox.held('punch')).toEqual([])
    // The buttons follow the fresh configuration: a tap where the retry was is a correction, and asks.
    expect(labels(model)).toEqual(['OT IN', 'Check out again'])
    // Queues a "no" for the correction question, so this tap sends nothing.
    s.ui.corrections.push(false)
    await model.punch('out')
    expect(s.ui.asked).toEqual(['check-out', 'correction'])
    expect(s.requests('POST', 'punches/')).toHaveLength(1)
    expect(s.ledger('attendance-punch')).toHaveLength(1)
  })

  it('is sent again once per return of the network, and not while a tap is already sending it', async () => {
    const s = await as('asha.verma')
    // Two failures use up the first tap and the first automatic resend; the third request gets
    // through.
    s.fault({ method: 'POST', path: 'punches/', mode: 'status', status: 503, remaining: 2 })
    await s.model.punch('out')
    const sends = () => s.requests('POST', 'punches/').length

    // The reconnect and the explicit call together must add one request, not two: one from the tap
    // and one from here make 2.
    s.reconnect()
    await s.model.retryHeld()
    expect([sends(), s.model.state.pendingPunch !== null]).toEqual([2, true])

    // The employee's own retry is under way: the network's return adds nothing to it.
    const tap = s.model.punch('out')
    // The network returns while the tap's request is still under way, so the count may rise by one
    // only, to 3.
    s.reconnect()
    await s.model.retryHeld()
    await tap
    expect(sends()).toBe(3)
    expect(s.model.state.message).toBe('Check-out recorded.')

    // Nothing held: a return of the network sends nothing.
    s.reconnect()
    await s.model.retryHeld()
    expect(sends()).toBe(3)
    expect(s.ledger('attendance-punch')).toHaveLength(1)
  })

  it('held over a reload is sent by the new screen when the network returns, the closed one stays quiet', async () => {
    const s = await as('asha.verma')
    // The fault is expected to meet just the first request, as the later one is recorded.
    s.fault({ method: 'POST', path: 'punches/', mode: 'drop' })
    await s.model.punch('out')
    // Kept so that the model from before the reload can still be called after it has been
    // disposed.
    const closed = s.model
    const model = await s.reload()
    expect(closed.isDisposed).toBe(true)
    s.reconnect()
    // The disposed model must add nothing: the two requests counted below are the first tap and
    // the new model's resend.
    await closed.retryHeld()
    await model.retryHeld()
    expect(s.requests('POST', 'punches/')).toHaveLength(2)
    expect(model.state.message).toBe('Check-out recorded.')
    expect(s.ledger('attendance-punch')).toHaveLength(1)
  })
})

describe('a lunch punch', () => {
  // The same rule as for punches: a lost answer keeps the write on offer after a reload, while a
  // refusal is definite and lets it go.
  it.each<[string, { mode: FaultMode; status?: number; body?: unknown }, boolean]>([
    ['whose answer was lost', { mode: 'drop-after-commit' }, true],
    ['refused', { mode: 'status', status: 409, body: { detail: 'Lunch is already running.' } }, false],
  ])('%s is offered after a reload: %s', async (_name, fault, offered) => {
    const s = await as('asha.verma')
    s.fault({ method: 'POST', path: 'lunch-punches/', ...fault })
    await s.model.punchLunch()
    // Taken before the reload as the value to compare with. Its `request_id` is also the key of
    // the held write and of the request.
    const sent = s.model.state.lunch.pending
    const model = await s.reload()
    expect(model.state.lunch.pending).toEqual(offered ? sent : null)
    expect(lunchButton(view(model))?.label).toBe(offered ? 'Retry Start lunch' : 'Start lunch')
    expect((await s.outbox.held('lunch')).map((write) => write.key)).toEqual(
      offered ? [sent?.request_id] : [],
    )
    // After a refusal nothing is held, so there is nothing to resend.
    if (!offered) return

    s.reconnect()
    await model.retryHeld()
    expect(model.state.message).toBe('Lunch started.')
    const [first, retry] = s.requests('POST', 'lunch-punches/')
    // The resend repeats the first body unchanged, and the ledger counts the two requests as one
    // lunch punch.
    expect(retry?.body).toEqual(first?.body)
    expect(retry?.headers['idempotency-key']).toBe(sent?.request_id)
    expect(s.ledger('lunch-punch')).toHaveLength(1)
    expect(await s.outbox.held('lunch')).toEqual([])
  })
})

describe('the attendance consent', () => {
  it('agreed to without an answer is sent again under its key after a reload, without asking again', async () => {
    const s = await as('rohan.mehta')
    s.fault({ method: 'POST', path: 'attendance-consent/', mode: 'status', status: 503 })
    // The consent is asked for and sent first; as it gets no usable answer, the check-in itself is
    // not sent.
    await s.model.punch('in')
    expect(s.ui.asked).toEqual(['consent'])
    expect(s.requests('POST', 'punches/')).toHaveLength(0)
    // Read before the reload, so its key can be compared with both consent requests later.
    const [held] = await s.outbox.held('consent')

    const model = await s.reload()
    // One tap now finishes both steps: the held consent goes out again, then the check-in follows.
    await model.punch('in')
    // Still a single question: the agreement given before the reload is reused.
    expect(s.ui.asked).toEqual(['consent'])
    expect(s.requests('POST', 'attendance-consent/').map((r) => r.headers['idempotency-key'])).toEqual([
      held?.key,
      held?.key,
    ])
    expect(s.ledger('attendance-consent')).toHaveLength(1)
    expect(model.state.message).toBe('Check-in recorded.')
    expect(await s.outbox.held('consent')).toEqual([])
  })

  it('found on record by the next load is let go; the network’s return sends nothing', async () => {
    const s = await as('rohan.mehta')
    s.fault({ method: 'POST', path: 'attendance-consent/', mode: 'drop-after-commit' })
    await s.model.punch('in')
    expect(await s.outbox.held('consent')).toHaveLength(1)
    // The consent was recorded although its answer was lost, so the load after the reload finds it
    // and the held write is dropped.
    const model = await s.reload()
    expect(await s.outbox.held('consent')).toEqual([])
    s.reconnect()
    await model.retryHeld()
    expect(s.requests('POST', 'attendance-consent/')).toHaveLength(1)
    // The check-in that prompted the consent is not made up for by itself.
    expect(s.requests('POST', 'punches/')).toHaveLength(0)
  })
})

describe('the check-out question', () => {
  it('shows the check-in and the time worked up to the tap; declined, nothing is sent', async () => {
    const s = await as('asha.verma')
    const date = s.model.state.configuration?.attendance_date
    const record = s.model.state.days.find((day) => day.attendance_date === date)
    // The earliest check-in of the attendance date, taken from the punches the model has loaded.
    const checkIn = s.model.state.punches
      .filter((p) => p.attendance_date === date && p.direction === 'in')
      .map((p) => parseInstant(p.occurred_at)?.getTime() ?? Number.NaN)
      .sort((a, b) => a - b)[0]
    // Makes sure there is a number to add the 12 minutes to, since the cast below would hide a
    // missing one.
    expect(typeof record?.worked_minutes).toBe('number')
    s.pass(12 * 60_000)
    takeSelfie(s)
    // Queues a "no" for the first tap alone; the second one below is expected to be recorded.
    s.ui.checkOuts.push(false)
    await s.model.punch('out')
    expect(s.ui.checkOutDays).toEqual([
      {
        checkIn: new Date(checkIn as number),
        workedMinutes: (record?.worked_minutes as number) + 12,
        // Her day offers a lunch she has not begun.
        lunchMissing: true,
      },
    ])
    // Declining leaves no request and, as the next line checks, is not reported as an error.
    expect(s.requests('POST', 'punches/')).toEqual([])
    expect(s.model.state.error).toBeNull()

    await s.model.punch('out')
    expect(s.model.state.message).toBe('Check-out recorded.')
    expect(s.ledger('attendance-punch')).toHaveLength(1)
  })
})
