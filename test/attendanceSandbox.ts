// Test support for the attendance model (Node only, never imported by the app): the real model over a
// signed-in EssApi of the company server (companyServer.ts), on a device whose store outlives a reload.

import { MID_AFTERNOON } from '../sandbox/attendance/testSupport'
import type { LedgerEntry, RequestLogEntry } from '../sandbox/store'
import { startTestSandbox, type TestSandbox } from '../sandbox/testSupport'
import type { EssApi } from '../src/core/network/EssApi'
import type { Outbox } from '../src/core/outbox/Outbox'
import {
  AttendanceModel,
  type AttendanceUi,
  type CheckOutDay,
  type DutyType,
} from '../src/features/attendance/AttendanceModel'
import { armFault, type PathFault, requestsTo, signedInEss, TestDevice } from './companyServer'
import { FakeCamera, FakeLocation, type FakeStore } from './fakePlatform'

/** The centre of the Navrangpura 66 kV Substation, a workplace of every Talmero employee. */
export const AT_WORK = { latitude: 23.0365, longitude: 72.56, accuracy: 8, isMock: false }

/** A sandbox whose clock stands at a Wednesday mid-afternoon in Kolkata, with tokens that outlast a test. */
export function startAttendanceSandbox(): Promise<TestSandbox> {
  return startTestSandbox({ clock: () => MID_AFTERNOON, accessTokenTtlMs: 24 * 3_600_000 })
}

/** An employee who answers every dialog as scripted ("I agree", "Confirm checkout") and notes what was asked. */
export class ScriptedUi implements AttendanceUi {
  asked: string[] = []
  corrections: boolean[] = []
  duties: Array<DutyType | null> = []
  reasons: Array<string | null> = []
  consents: boolean[] = []
  async confirmCorrection() {
    this.asked.push('correction')
    return this.corrections.shift() ?? true
  }
  checkOuts: boolean[] = []
  readonly checkOutDays: CheckOutDay[] = []
  async confirmCheckOut(day: CheckOutDay) {
    this.asked.push('check-out')
    this.checkOutDays.push(day)
    return this.checkOuts.shift() ?? true
  }
  async chooseDuty() {
    this.asked.push('duty')
    return this.duties.shift() ?? 'regular'
  }
  async overtimeReason() {
    this.asked.push('reason')
    return this.reasons.shift() ?? 'Relay test after the feeder trip'
  }
  async consent() {
    this.asked.push('consent')
    return this.consents.shift() ?? true
  }
}

export interface AttendanceSession {
  server: TestSandbox
  ess: EssApi
  /** The device's encrypted store: it survives a reload, the model and the outbox do not. */
  storage: FakeStore
  outbox: Outbox
  model: AttendanceModel
  ui: ScriptedUi
  location: FakeLocation
  /** The server's clock, which the device's agrees with. */
  now(): number
  /** Time passes, on the server and the device alike. */
  pass(ms: number): void
  /** The screen closes and opens anew over the same device store (as a reload does), and loads. */
  reload(): Promise<AttendanceModel>
  /** The network comes back. */
  reconnect(): void
  /** Logged requests to a path below the API root, oldest first. */
  requests(method: string, path: string): RequestLogEntry[]
  /** This employee's recorded writes of a ledger kind. */
  ledger(kind: string): LedgerEntry[]
  /** Arms a fault on a path below the API root, once unless `remaining` says otherwise. */
  fault(fault: PathFault): void
  dispose(): void
}

/** Signs a Talmero demo employee in and opens the attendance screen (loaded) for them. */
export async function attendanceSession(server: TestSandbox, userId: string): Promise<AttendanceSession> {
  const { store } = server.sandbox
  const { ess, tenant, employee } = await signedInEss(server, userId)
  const now = () => store.now()
  const device = new TestDevice(`${tenant}:${employee}`, now)
  const location = new FakeLocation()
  location.next = async () => ({ ...AT_WORK, capturedAt: now() })
  const ui = new ScriptedUi()
  const open = async () => {
    const outbox = device.reload()
    const model = new AttendanceModel({
      ess,
      location,
      camera: new FakeCamera(),
      ui,
      externalAction: (action) => action(),
      identity: () => `${tenant.toUpperCase()}|${employee}`,
      onSummary: () => undefined,
      clock: now,
      outbox,
    })
    await model.start()
    return { outbox, model }
  }
  const session: AttendanceSession = {
    server,
    ess,
    storage: device.storage,
    ui,
    location,
    now,
    pass: (ms) => {
      server.sandbox.setClock({ advanceMs: ms })
    },
    ...(await open()),
    async reload() {
      session.model.dispose()
      Object.assign(session, await open())
      return session.model
    },
    reconnect: () => device.reconnect(),
    requests: (method, path) => requestsTo(server, method, path),
    ledger: (kind) =>
      store.ledger.filter(
        (entry) => entry.kind === kind && entry.tenant === tenant && entry.employee === employee,
      ),
    fault: (fault) => armFault(server, fault),
    dispose: () => session.model.dispose(),
  }
  return session
}
