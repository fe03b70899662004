// The reliability suite (`npm run test:faults`): every kind of write through randomized fault schedules,
// for the three employees who meet an uncertain answer, counted in the sandbox's ledger. It prints the
// cases, duplicates, losses and writes left pending after a definite answer, and fails on any duplicate
// or loss. FAULT_CASES (total, default 1,152) and FAULT_SEED choose the schedules.

import { afterAll, expect, it } from 'vitest'
import { MID_AFTERNOON } from '../../sandbox/attendance/testSupport'
import { type Fault, faultMatches } from '../../sandbox/store'
import { startTestSandbox, type TestSandbox } from '../../sandbox/testSupport'
import { API_ROOT } from '../../src/core/api/paths'
import { startAttendanceSandbox } from '../attendanceSandbox'
import { startCompanyServer } from '../companyServer'
import { attendanceDrivers } from './attendance'
import type { EmployeeActions } from './driver'
import { helpdeskDrivers } from './helpdesk'
import { leaveDrivers } from './leave'

/** One kind of write as the suite plays it; `held` says whether its screen still offers it. */
interface Played extends EmployeeActions {
  target: { method: string; path: string }
  setUp(): Promise<unknown>
  held?(): Promise<number>
}

interface Area {
  drivers: Played[]
  fault(fault: Pick<Fault, 'method' | 'path' | 'mode' | 'status'>): void
  clearFaults(): void
  /** How many requests to the target met a fault (dropped, or answered with an error). */
  faulted(target: { method: string; path: string }): number
  stop(): Promise<void>
}

async function attendanceArea(): Promise<Area> {
  const server = await startAttendanceSandbox()
  return {
    drivers: attendanceDrivers().map((driver) => ({ ...driver, setUp: () => driver.setup(server) })),
    ...faultsOf(server),
    stop: () => server.stop(),
  }
}

async function helpdeskArea(): Promise<Area> {
  const sandbox = await startCompanyServer()
  return { drivers: helpdeskDrivers(sandbox), ...faultsOf(sandbox.server), stop: () => sandbox.stop() }
}

async function leaveArea(): Promise<Area> {
  const server = await startTestSandbox({ clock: () => MID_AFTERNOON })
  const drivers = leaveDrivers(server).map((driver) => ({
    kind: driver.kind,
    // Its route names the whole path; the suite arms faults below the API root.
    target: { method: driver.route.method, path: driver.route.path.slice(API_ROOT.length) },
    setUp: () => driver.setUp(),
    write: () => driver.write(),
    tapAgain: () => driver.tapAgain(),
    reloadAndCheck: () => driver.reloadAndCheck(),
    reloadAndTapBlindly: () => driver.reloadAndTapBlindly(),
    reconnect: () => driver.reconnect(),
    recorded: () => driver.recorded(),
    held: async () => (await driver.held()).length,
    dispose: () => driver.dispose(),
  }))
  return { drivers, ...faultsOf(server), stop: () => server.stop() }
}

function faultsOf(server: TestSandbox): Pick<Area, 'fault' | 'clearFaults' | 'faulted'> {
  const { store } = server.sandbox
  return {
    faulted: (target) =>
      store.requests.filter(
        (entry) =>
          entry.method === target.method &&
          faultMatches({ method: '*', path: API_ROOT + target.path }, entry.method, entry.path) &&
          (entry.status === 'dropped' || (typeof entry.status === 'number' && entry.status >= 400)),
      ).length,
    fault: (fault) => {
      store.addFault({ ms: 0, body: undefined, remaining: 1, ...fault, path: API_ROOT + fault.path })
    },
    clearFaults: () => {
      store.faults = []
    },
  }
}

type FaultStep = { mode: Fault['mode']; status: number } | null
const STEPS: readonly Exclude<FaultStep, null>[] = [
  { mode: 'drop', status: 503 },
  // The server records, and the answer is lost: what a time-out after the commit looks like too.
  { mode: 'drop-after-commit', status: 503 },
  { mode: 'status', status: 408 },
  { mode: 'status', status: 429 },
  { mode: 'status', status: 500 },
  { mode: 'status', status: 503 },
]
const USERS = ['taps again', 'reloads and checks', 'reloads and taps blindly'] as const
type User = (typeof USERS)[number]

/** A small seeded generator, so a failing schedule can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4_294_967_296
  }
}

const areas: Area[] = []
afterAll(async () => {
  for (const area of areas) await area.stop()
})

it('makes no duplicate and loses no write under any fault schedule', async () => {
  areas.push(await attendanceArea(), await helpdeskArea(), await leaveArea())
  const plays = areas.flatMap((area) => area.drivers.map((driver) => ({ area, driver })))
  const total = Number(process.env.FAULT_CASES ?? 1_152)
  const seed = Number(process.env.FAULT_SEED ?? 20_261_220)
  const next = random(seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  const tally = new Map<string, { cases: number; duplicates: number; losses: number; pending: number }>()
  const failures: string[] = []

  for (let n = 0; n < total; n += 1) {
    const { area, driver } = plays[n % plays.length] as (typeof plays)[number]
    const user: User = USERS[Math.floor(n / plays.length) % USERS.length] as User
    // The first tap always meets a fault; the next action meets one now and then; then the network is back.
    const schedule: FaultStep[] = [pick(STEPS), next() < 0.5 ? pick(STEPS) : null]
    const arm = (step: FaultStep) => {
      area.clearFaults()
      if (step) area.fault({ ...driver.target, mode: step.mode, status: step.status })
    }
    const row = tally.get(`${driver.kind} · ${user}`) ?? { cases: 0, duplicates: 0, losses: 0, pending: 0 }
    row.cases += 1
    await driver.setUp()
    arm(schedule[0] ?? null)
    await driver.write()
    arm(schedule[1] ?? null)
    if (user === 'taps again') await driver.tapAgain()
    else if (user === 'reloads and checks') await driver.reloadAndCheck()
    else await driver.reloadAndTapBlindly()
    area.clearFaults()
    await driver.reconnect()
    const recorded = await driver.recorded()
    // A schedule that never took effect proves nothing.
    if (area.faulted(driver.target) === 0) failures.push(`no fault met: ${driver.kind} · ${user}`)
    const pending = driver.held ? await driver.held() : 0
    driver.dispose()
    const describe = `${driver.kind} · ${user} · ${schedule.map((s) => (s ? `${s.mode}${s.mode === 'status' ? ` ${s.status}` : ''}` : 'none')).join(' → ')}`
    if (recorded > 1) {
      row.duplicates += 1
      failures.push(`duplicate (${recorded}): ${describe}`)
    } else if (recorded === 0 && pending === 0) {
      row.losses += 1
      failures.push(`lost: ${describe}`)
    } else if (recorded === 1 && pending > 0) {
      row.pending += 1
    }
    tally.set(`${driver.kind} · ${user}`, row)
  }

  const rows = [...tally].map(([name, row]) => ({ write: name, ...row }))
  const sum = (key: 'cases' | 'duplicates' | 'losses' | 'pending') =>
    rows.reduce((total, row) => total + row[key], 0)
  const width = Math.max(...rows.map((row) => row.write.length))
  const line = (cells: (string | number)[]) =>
    `${String(cells[0]).padEnd(width)}  ${cells
      .slice(1)
      .map((cell) => String(cell).padStart(10))
      .join('  ')}\n`
  let report = `\nfault schedules (seed ${seed})\n`
  report += line(['write · employee', 'cases', 'duplicates', 'losses', 'pending'])
  for (const row of rows) report += line([row.write, row.cases, row.duplicates, row.losses, row.pending])
  report +=
    `cases ${sum('cases')} · duplicates ${sum('duplicates')} · losses ${sum('losses')} · ` +
    `left pending after a definite answer ${sum('pending')}\n`
  for (const failure of failures.slice(0, 20)) report += `${failure}\n`
  process.stdout.write(report)
  expect(failures).toEqual([])
}, 3_600_000)
