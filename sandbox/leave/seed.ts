// The seeded leave: types and balances, and earlier requests placed relative to the sandbox's today.
import { addDays } from '../calendar'
import { type Employee, readSeedFile, type Seed, type Store } from '../store'
import {
  type DecisionStatus,
  type LeaveState,
  type LeaveType,
  managerOf,
  type Portion,
  requestedUnits,
} from './model'

/**
 * A request names its employee by `user_id`, while a balance row uses the employee number. The
 * loader joins the two through the employee list.
 */
interface SeededRequest {
  tenant: string
  user_id: string
  leave_type: string
  /** Days from the sandbox's today, so the history stays recent whenever it starts. */
  start_in_days: number
  /**
   * Inclusive, so a one-day request has the same value here as in `start_in_days`.
   */
  end_in_days: number
  start_day_portion: Portion
  end_day_portion: Portion
  reason: string
  /**
   * Also an offset from today; a negative number lies in the past.
   */
  created_in_days: number
  status: DecisionStatus
  /**
   * Null for a pending request and text for a decided one, which the loader enforces.
   */
  decision_comment: string | null
}

interface LeaveFile {
  leave_types: LeaveType[]
  balances: Array<{
    tenant: string
    employee: number
    leave_type: string
    allocated: number
    /** Taken before the sandbox starts, seeded approvals included. */
    consumed: number
  }>
}

/** The sandbox's calendar day: leave dates are whole days, with no time zone of their own. */
const todayOf = (store: Store) => new Date(store.now()).toISOString().slice(0, 10)

/**
 * Reads both seed files and checks them against each other and against the seeded tenants and
 * employees. Problems are collected and thrown as one error, so a single run shows everything to
 * correct. The type casts in `seedState` lean on these checks.
 */
export function loadLeaveSeed(seed: Seed): { file: LeaveFile; requests: SeededRequest[] } {
  const file = readSeedFile<LeaveFile>('leave-balances.json')
  const { requests } = readSeedFile<{ requests: SeededRequest[] }>('leave-requests.json')
  const problems: string[] = []
  const tenants = new Set(seed.tenants.map((t) => t.slug))
  for (const type of file.leave_types) {
    if (!tenants.has(type.tenant)) problems.push(`leave type ${type.id}: unknown tenant ${type.tenant}`)
    // Ids need to be unique only within a tenant. Each of two clashing types finds both, so one
    // clash is listed twice.
    if (file.leave_types.filter((t) => t.tenant === type.tenant && t.id === type.id).length > 1)
      problems.push(`leave type ${type.tenant}/${type.id}: duplicate id`)
  }
  const seen = new Set<string>()
  for (const row of file.balances) {
    // Serves both as the label in messages and as the key that detects a duplicate row.
    const where = `balance ${row.tenant}/${row.employee}/${row.leave_type}`
    if (!seed.employees.some((e) => e.tenant === row.tenant && e.id === row.employee))
      problems.push(`${where}: no such employee`)
    const type = file.leave_types.find((t) => t.tenant === row.tenant && t.id === row.leave_type)
    if (!type) problems.push(`${where}: no such leave type`)
    else if (type.unit !== 'days' || !type.is_active) problems.push(`${where}: only active day types`)
    // Written as a negated range, so a missing or non-numeric value fails as well: comparisons
    // with undefined or NaN are false.
    if (!(row.allocated >= 0 && row.consumed >= 0 && row.consumed <= row.allocated))
      problems.push(`${where}: consumed must lie between 0 and the allocation`)
    if (seen.has(where)) problems.push(`${where}: duplicate`)
    seen.add(where)
  }
  // Running total of pending units per tenant, employee and type, since several requests may draw
  // on one balance.
  const pending = new Map<string, number>()
  for (const request of requests) {
    const where = `request ${request.tenant}/${request.user_id}/${request.start_in_days}`
    const employee = seed.employees.find((e) => e.tenant === request.tenant && e.userId === request.user_id)
    // One test covers both an unknown employee and one without a manager. A request needs an
    // approver, and `seedState` takes the manager for it.
    if (!employee?.managerUserId) problems.push(`${where}: no such employee with a manager`)
    // An unknown employee has an undefined id here and matches no balance, so such a request is
    // reported for its balance too.
    const balance = file.balances.find(
      (b) =>
        b.tenant === request.tenant && b.employee === employee?.id && b.leave_type === request.leave_type,
    )
    if (!balance) problems.push(`${where}: no balance of type ${request.leave_type}`)
    if (request.end_in_days < request.start_in_days) problems.push(`${where}: ends before it starts`)
    // The two conditions must agree, so both a pending request with a comment and a decided one
    // without are reported.
    if ((request.status === 'pending') !== (request.decision_comment === null))
      problems.push(`${where}: a decided request has a comment, a pending one none`)
    // Only pending requests are added up. Decided ones are left out because approved days are
    // already part of `consumed`.
    if (balance && request.status === 'pending') {
      const key = `${request.tenant}/${balance.employee}/${balance.leave_type}`
      // Any base date would do, as the count depends only on the distance between the dates.
      // Offsets 3 and 4 with a full first and a half last day give 2 - 0.5 = 1.5 units.
      const units = requestedUnits(
        addDays('2000-01-01', request.start_in_days),
        addDays('2000-01-01', request.end_in_days),
        request.start_day_portion,
        request.end_day_portion,
      )
      pending.set(key, (pending.get(key) ?? 0) + units)
      // Using the balance up exactly is allowed. With 12 allocated and 5 consumed, pending
      // requests may total 7.
      if ((pending.get(key) ?? 0) > balance.allocated - balance.consumed)
        problems.push(`${where}: more than the balance`)
    }
  }
  if (problems.length > 0) throw new Error(`Invalid leave seed:\n- ${problems.join('\n- ')}`)
  return { file, requests }
}

/**
 * Builds the starting state from the validated files, turning day offsets into dates and ids into
 * the objects they refer to.
 */
function seedState(store: Store): LeaveState {
  const { file, requests } = loadLeaveSeed(store.seed)
  const typeOf = (tenant: string, id: string) =>
    file.leave_types.find((t) => t.tenant === tenant && t.id === id) as LeaveType
  // Taken once, so all the seeded dates are measured from the same day.
  const today = todayOf(store)
  // A fixed time of day, 06:30 UTC, on the day at that offset. Requests created on the same day
  // therefore tie and are ordered by id.
  const midday = (days: number) => Date.parse(`${addDays(today, days)}T06:30:00Z`)
  const state: LeaveState = {
    balances: file.balances.map((row) => ({
      tenant: row.tenant,
      employee: row.employee,
      leaveType: typeOf(row.tenant, row.leave_type),
      allocated: row.allocated,
      consumed: row.consumed,
    })),
    requests: [],
    nextRequestId: 1,
  }
  // Ids follow the file order from 1, and `nextRequestId` is left at the first free number for
  // requests made later.
  for (const seeded of requests) {
    const employee = store.employees(seeded.tenant).find((e) => e.userId === seeded.user_id) as Employee
    const manager = managerOf(store, employee) as Employee
    const startDate = addDays(today, seeded.start_in_days)
    const endDate = addDays(today, seeded.end_in_days)
    // A single date takes its portion from the start day, and a longer range is always full_day,
    // the same shape that a new request must have.
    const oneDay = startDate === endDate
    // The units are computed by the rule used for new requests, not read from the file. A decided
    // request gets a decision time one day after its creation.
    state.requests.push({
      id: state.nextRequestId++,
      tenant: seeded.tenant,
      employee: employee.id,
      leaveType: typeOf(seeded.tenant, seeded.leave_type),
      startDate,
      endDate,
      portion: oneDay ? seeded.start_day_portion : 'full_day',
      startDayPortion: seeded.start_day_portion,
      endDayPortion: seeded.end_day_portion,
      units: requestedUnits(startDate, endDate, seeded.start_day_portion, seeded.end_day_portion),
      reason: seeded.reason,
      status: seeded.status,
      approver: manager.id,
      createdAt: midday(seeded.created_in_days),
      decisionComment: seeded.decision_comment,
      decidedAt: seeded.status === 'pending' ? null : midday(seeded.created_in_days + 1),
    })
  }
  return state
}

/** The leave state of a sandbox, shared by the leave and the approval routes. */
export function leaveSlice(store: Store): () => LeaveState {
  // The seeding is handed over as a callback under the name "leave". Callers that use this slice
  // work on the same arrays, so a request pushed by one is seen by the others.
  return store.slice<LeaveState>('leave', () => seedState(store))
}
