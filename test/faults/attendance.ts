// Drivers of the attendance writes for the fault suite (Node only, never imported by the app).
//
// Each driver plays one write of one Talmero employee through the real AttendanceModel, against the
// in-process sandbox, and the three employees who meet an uncertain answer:
//
//   kind                  the outbox kind of the write: 'punch', 'lunch' or 'consent'
//   target                where the write goes (method, path below the API root): arm faults there
//   setup(server)         resets the sandbox, signs the employee in, opens the screen; the session
//   write()               the first tap
//   tapAgain()            15 s later, the same employee taps the same button on the same open screen
//   reloadAndCheck()      a minute later the screen is closed and built anew over the same device
//                         store (a reload); they only look
//   reloadAndTapBlindly() the same reload, then the same button tapped again without looking
//   reconnect()           the network comes back; resolves when the screen's own retry has ended
//   recorded()            how many records of this write the sandbox's ledger holds for the employee
//
// The writes:
//   punch    Asha checks out with a selfie attached (multipart), where a second tap after a reload
//            would otherwise record a second ("corrected") check-out
//   lunch    Asha starts lunch, where a blind tap after a reload would otherwise end it at once
//   consent  Rohan, who has not agreed yet, checks in and agrees to the attendance consent
//
// Sessions and sandboxes are the caller's: setup() again (or another driver's) resets the sandbox.

import { portraitJpeg } from '../../sandbox/attendance/images'
import type { TestSandbox } from '../../sandbox/testSupport'
import type { WriteKind } from '../../src/core/outbox/Outbox'
import { type AttendanceSession, attendanceSession } from '../attendanceSandbox'
import type { EmployeeActions } from './driver'

export interface WriteDriver extends EmployeeActions {
  target: { method: 'POST'; path: string }
  setup(server: TestSandbox): Promise<AttendanceSession>
}

interface DriverPlan {
  kind: WriteKind
  path: string
  userId: string
  ledgerKind: string
  /** What the first tap does before the tap itself (a selfie taken). */
  prepare?(session: AttendanceSession): void
  tap(session: AttendanceSession): Promise<void>
}

// The clock moves on between the first tap and the next action, as it does for the employee: a
// second punch at the very same instant would be refused for its time, not recognised as a repeat.
const TAP_AGAIN_MS = 15_000
const RELOAD_MS = 60_000

function driver(plan: DriverPlan): WriteDriver {
  let current: AttendanceSession | null = null
  const session = () => {
    if (!current) throw new Error(`The ${plan.kind} driver was used before setup().`)
    return current
  }
  return {
    kind: plan.kind,
    target: { method: 'POST', path: plan.path },
    async setup(server) {
      current?.dispose()
      server.sandbox.reset()
      current = await attendanceSession(server, plan.userId)
      return current
    },
    async write() {
      plan.prepare?.(session())
      await plan.tap(session())
    },
    async tapAgain() {
      session().pass(TAP_AGAIN_MS)
      await plan.tap(session())
    },
    async reloadAndCheck() {
      session().pass(RELOAD_MS)
      await session().reload()
    },
    async reloadAndTapBlindly() {
      session().pass(RELOAD_MS)
      await session().reload()
      await plan.tap(session())
    },
    async reconnect() {
      session().reconnect()
      // Joins the retry the reconnect started.
      await session().model.retryHeld()
    },
    recorded: async () => session().ledger(plan.ledgerKind).length,
    dispose: () => current?.dispose(),
  }
}

/** A small real JPEG, as the camera hands it over. */
const selfie = () => new Uint8Array(portraitJpeg([40, 90, 200]))

export const punchDriver = (): WriteDriver =>
  driver({
    kind: 'punch',
    path: 'punches/',
    userId: 'asha.verma',
    ledgerKind: 'attendance-punch',
    prepare: (session) =>
      session.model.acceptSelfie({ bytes: selfie(), lastModified: session.now(), name: 'selfie.jpg' }),
    tap: (session) => session.model.punch('out'),
  })

export const lunchDriver = (): WriteDriver =>
  driver({
    kind: 'lunch',
    path: 'lunch-punches/',
    userId: 'asha.verma',
    ledgerKind: 'lunch-punch',
    tap: (session) => session.model.punchLunch(),
  })

export const consentDriver = (): WriteDriver =>
  driver({
    kind: 'consent',
    path: 'attendance-consent/',
    userId: 'rohan.mehta',
    ledgerKind: 'attendance-consent',
    tap: (session) => session.model.punch('in'),
  })

/** One of each attendance write. */
export const attendanceDrivers = (): WriteDriver[] => [punchDriver(), lunchDriver(), consentDriver()]
