import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import { addDays, DAY_MS, isCalendarDate } from '../attendanceCalendar'
import type { SandboxContext } from '../context'
import {
  type Caller,
  detailError,
  envelopeError,
  fieldError,
  idempotent,
  jsonObject,
  paginate,
  requireEmployee,
  type WriteOutcome,
} from '../http'
import { type Employee, readSeedFile, type Seed, type Store } from '../store'

export interface LeaveType {
  tenant: string
  /** Text, as the leave form compares ids as text. */
  id: string
  code: string
  name: string
  /** "days", or "hours" for a type the phone cannot request. */
  unit: string
  allows_half_day: boolean
  is_active: boolean
}

export type Portion = 'full_day' | 'half_day'
export type DecisionStatus = 'pending' | 'approved' | 'rejected'

interface SeededRequest {
  tenant: string
  user_id: string
  leave_type: string
  /** Days from the sandbox's today, so the history stays recent whenever it starts. */
  start_in_days: number
  end_in_days: number
  start_day_portion: Portion
  end_day_portion: Portion
  reason: string
  created_in_days: number
  status: DecisionStatus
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

export interface LeaveBalance {
  tenant: string
  employee: number
  leaveType: LeaveType
  allocated: number
  consumed: number
}

export interface LeaveRequest {
  id: number
  tenant: string
  employee: number
  leaveType: LeaveType
  startDate: string
  endDate: string
  portion: Portion
  startDayPortion: Portion
  endDayPortion: Portion
  units: number
  reason: string
  status: DecisionStatus
  /** The reporting manager when the request was made: the only one who may decide it. */
  approver: number
  createdAt: number
  decisionComment: string | null
  decidedAt: number | null
}

export interface LeaveState {
  balances: LeaveBalance[]
  requests: LeaveRequest[]
  nextRequestId: number
}

const PORTIONS: readonly Portion[] = ['full_day', 'half_day']
export const REASON_LIMIT = 1000

/** The refusals of the leave rules, as an employee reads them. */
export const LEAVE_TEXT = {
  noManager: 'Reporting manager is not assigned. HR must assign one before you can submit leave.',
  chooseType: 'Select a leave type that can be requested on the phone.',
  date: 'Enter a date as YYYY-MM-DD.',
  endBeforeStart: 'The end date must not be before the start date.',
  reason: 'Enter a reason.',
  reasonLength: `Use at most ${REASON_LIMIT} characters.`,
  portion: 'Send full_day or half_day.',
  halfDayOneDate: 'A half-day request covers a single date.',
  overlap: 'You already have a pending or approved leave request for some of these dates.',
} as const

const halfDayRefusal = (type: LeaveType) => `${type.name} cannot be taken as half days.`

export const amount = (units: number) => String(Math.round(units * 100) / 100)

/** Whole calendar days from one YYYY-MM-DD to another. */
export const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS)

/** Calendar days, less half a day for each end that is a half day; a one-day half day is 0.5. */
export function requestedUnits(start: string, end: string, first: Portion, last: Portion): number {
  const span = daysBetween(start, end)
  if (span === 0) return first === 'half_day' ? 0.5 : 1
  return span + 1 - (first === 'half_day' ? 0.5 : 0) - (last === 'half_day' ? 0.5 : 0)
}

/** The sandbox's calendar day: leave dates are whole days, with no time zone of their own. */
const todayOf = (store: Store) => new Date(store.now()).toISOString().slice(0, 10)

export function loadLeaveSeed(seed: Seed): { file: LeaveFile; requests: SeededRequest[] } {
  const file = readSeedFile<LeaveFile>('leave-balances.json')
  const { requests } = readSeedFile<{ requests: SeededRequest[] }>('leave-requests.json')
  const problems: string[] = []
  const tenants = new Set(seed.tenants.map((t) => t.slug))
  for (const type of file.leave_types) {
    if (!tenants.has(type.tenant)) problems.push(`leave type ${type.id}: unknown tenant ${type.tenant}`)
    if (file.leave_types.filter((t) => t.tenant === type.tenant && t.id === type.id).length > 1)
      problems.push(`leave type ${type.tenant}/${type.id}: duplicate id`)
  }
  const seen = new Set<string>()
  for (const row of file.balances) {
    const where = `balance ${row.tenant}/${row.employee}/${row.leave_type}`
    if (!seed.employees.some((e) => e.tenant === row.tenant && e.id === row.employee))
      problems.push(`${where}: no such employee`)
    const type = file.leave_types.find((t) => t.tenant === row.tenant && t.id === row.leave_type)
    if (!type) problems.push(`${where}: no such leave type`)
    else if (type.unit !== 'days' || !type.is_active) problems.push(`${where}: only active day types`)
    if (!(row.allocated >= 0 && row.consumed >= 0 && row.consumed <= row.allocated))
      problems.push(`${where}: consumed must lie between 0 and the allocation`)
    if (seen.has(where)) problems.push(`${where}: duplicate`)
    seen.add(where)
  }
  const pending = new Map<string, number>()
  for (const request of requests) {
    const where = `request ${request.tenant}/${request.user_id}/${request.start_in_days}`
    const employee = seed.employees.find((e) => e.tenant === request.tenant && e.userId === request.user_id)
    if (!employee?.managerUserId) problems.push(`${where}: no such employee with a manager`)
    const balance = file.balances.find(
      (b) =>
        b.tenant === request.tenant && b.employee === employee?.id && b.leave_type === request.leave_type,
    )
    if (!balance) problems.push(`${where}: no balance of type ${request.leave_type}`)
    if (request.end_in_days < request.start_in_days) problems.push(`${where}: ends before it starts`)
    if ((request.status === 'pending') !== (request.decision_comment === null))
      problems.push(`${where}: a decided request has a comment, a pending one none`)
    if (balance && request.status === 'pending') {
      const key = `${request.tenant}/${balance.employee}/${balance.leave_type}`
      const units = requestedUnits(
        addDays('2000-01-01', request.start_in_days),
        addDays('2000-01-01', request.end_in_days),
        request.start_day_portion,
        request.end_day_portion,
      )
      pending.set(key, (pending.get(key) ?? 0) + units)
      if ((pending.get(key) ?? 0) > balance.allocated - balance.consumed)
        problems.push(`${where}: more than the balance`)
    }
  }
  if (problems.length > 0) throw new Error(`Invalid leave seed:\n- ${problems.join('\n- ')}`)
  return { file, requests }
}

function seedState(store: Store): LeaveState {
  const { file, requests } = loadLeaveSeed(store.seed)
  const typeOf = (tenant: string, id: string) =>
    file.leave_types.find((t) => t.tenant === tenant && t.id === id) as LeaveType
  const today = todayOf(store)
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
  for (const seeded of requests) {
    const employee = store.employees(seeded.tenant).find((e) => e.userId === seeded.user_id) as Employee
    const manager = managerOf(store, employee) as Employee
    const startDate = addDays(today, seeded.start_in_days)
    const endDate = addDays(today, seeded.end_in_days)
    const oneDay = startDate === endDate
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
  return store.slice<LeaveState>('leave', () => seedState(store))
}

export function managerOf(store: Store, employee: Employee): Employee | undefined {
  if (!employee.managerUserId) return undefined
  return store.employees(employee.tenant).find((e) => e.userId === employee.managerUserId)
}

/** Units of the employee's requests of this type still waiting for a decision. */
export function pendingUnits(state: LeaveState, balance: LeaveBalance): number {
  return state.requests
    .filter(
      (r) =>
        r.status === 'pending' &&
        r.tenant === balance.tenant &&
        r.employee === balance.employee &&
        r.leaveType.id === balance.leaveType.id,
    )
    .reduce((sum, r) => sum + r.units, 0)
}

export function balanceRecord(state: LeaveState, balance: LeaveBalance): Record<string, unknown> {
  const pending = pendingUnits(state, balance)
  return {
    employee: balance.employee,
    leave_type: balance.leaveType.id,
    leave_type_code: balance.leaveType.code,
    leave_type_name: balance.leaveType.name,
    unit: balance.leaveType.unit,
    allocated_balance: balance.allocated,
    consumed_balance: balance.consumed,
    pending_balance: pending,
    // What a new request may still use: requests waiting for a decision hold their days.
    available_balance: balance.allocated - balance.consumed - pending,
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

export function requestRecord(store: Store, request: LeaveRequest): Record<string, unknown> {
  const approver = store.employee(request.tenant, request.approver)
  return {
    id: request.id,
    leave_type: request.leaveType.id,
    leave_type_code: request.leaveType.code,
    leave_type_name: request.leaveType.name,
    start_date: request.startDate,
    end_date: request.endDate,
    portion: request.portion,
    start_day_portion: request.startDayPortion,
    end_day_portion: request.endDayPortion,
    requested_units: request.units,
    reason: request.reason,
    status: request.status,
    approver_name: approver?.profile.full_name ?? null,
    decision_comment: request.decisionComment,
    created_at: iso(request.createdAt),
    decided_at: iso(request.decidedAt),
  }
}

/** Newest first, as a list of requests is read. */
export const newestFirst = (a: LeaveRequest, b: LeaveRequest) => b.createdAt - a.createdAt || b.id - a.id

const portionOf = (value: unknown): Portion | undefined => PORTIONS.find((portion) => portion === value)

/**
 * Leave: the company's leave types, the caller's own balances and requests, and new requests checked
 * against the rules a company server enforces.
 */
export function leaveRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  const leave = leaveSlice(store)
  const { file } = loadLeaveSeed(store.seed)
  const types = (tenant: string) => file.leave_types.filter((t) => t.tenant === tenant)

  app.get(`${API_ROOT}leave-types/`, async (request) => {
    const { tenant } = requireEmployee(context, request)
    return paginate(
      context,
      request,
      types(tenant.slug).map((t) => ({
        id: t.id,
        code: t.code,
        name: t.name,
        unit: t.unit,
        is_active: t.is_active,
        allows_half_day: t.allows_half_day,
      })),
    )
  })

  // The caller's own rows; a manager's team rows too, as some company servers answer them, each
  // with its "employee" for the client to pick its own by.
  app.get(`${API_ROOT}leave-balances/`, async (request) => {
    const { employee } = requireEmployee(context, request)
    const state = leave()
    const order = types(employee.tenant).map((t) => t.id)
    const team = employee.isManager
      ? store
          .employees(employee.tenant)
          .filter((e) => e.managerUserId === employee.userId)
          .map((e) => e.id)
      : []
    const people = [employee.id, ...team]
    const rows = state.balances
      .filter((b) => b.tenant === employee.tenant && people.includes(b.employee))
      // By employee number, as a server lists a team: a manager's own rows need not come first.
      .sort(
        (a, b) => a.employee - b.employee || order.indexOf(a.leaveType.id) - order.indexOf(b.leaveType.id),
      )
    return paginate(
      context,
      request,
      rows.map((b) => balanceRecord(state, b)),
    )
  })

  app.get(`${API_ROOT}leave-requests/`, async (request) => {
    const { employee } = requireEmployee(context, request)
    const own = leave()
      .requests.filter((r) => r.tenant === employee.tenant && r.employee === employee.id)
      .sort(newestFirst)
    return paginate(
      context,
      request,
      own.map((r) => requestRecord(store, r)),
    )
  })

  app.post(`${API_ROOT}leave-requests/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => createRequest(caller, request))
  })

  function createRequest({ tenant, employee }: Caller, request: FastifyRequest): WriteOutcome {
    const body = jsonObject(request)
    const state = leave()
    const problems: Record<string, string[]> = {}
    const type = types(tenant.slug).find(
      (t) => t.id === String(body.leave_type ?? '') && t.is_active && t.unit === 'days',
    )
    if (!type) problems.leave_type = [LEAVE_TEXT.chooseType]
    const startDate = isCalendarDate(body.start_date) ? body.start_date : null
    const endDate = isCalendarDate(body.end_date) ? body.end_date : null
    if (!startDate) problems.start_date = [LEAVE_TEXT.date]
    if (!endDate) problems.end_date = [LEAVE_TEXT.date]
    if (startDate && endDate && endDate < startDate) problems.end_date = [LEAVE_TEXT.endBeforeStart]
    const portion = portionOf(body.portion)
    const first = portionOf(body.start_day_portion)
    const last = portionOf(body.end_day_portion)
    for (const [name, value] of [
      ['portion', portion],
      ['start_day_portion', first],
      ['end_day_portion', last],
    ] as const) {
      if (value === undefined) problems[name] = [LEAVE_TEXT.portion]
    }
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    if (reason === '') problems.reason = [LEAVE_TEXT.reason]
    else if (reason.length > REASON_LIMIT) problems.reason = [LEAVE_TEXT.reasonLength]
    if (Object.keys(problems).length > 0 || !type || !startDate || !endDate || !portion || !first || !last)
      throw fieldError(400, problems)

    const manager = managerOf(store, employee)
    if (!manager) throw detailError(409, LEAVE_TEXT.noManager)

    const oneDay = startDate === endDate
    const halfDays = portion === 'half_day' || first === 'half_day' || last === 'half_day'
    if (halfDays && !type.allows_half_day)
      throw envelopeError(400, 'half_day_not_allowed', halfDayRefusal(type))
    // One date is either whole or half; a longer range is whole in between and may be half at its ends.
    if (oneDay ? first !== portion || last !== portion : portion !== 'full_day')
      throw envelopeError(400, 'invalid_portion', LEAVE_TEXT.halfDayOneDate, {
        portion: [LEAVE_TEXT.halfDayOneDate],
      })

    const own = state.requests.filter(
      (r) => r.tenant === tenant.slug && r.employee === employee.id && r.status !== 'rejected',
    )
    if (own.some((r) => r.startDate <= endDate && startDate <= r.endDate))
      throw envelopeError(409, 'overlapping_request', 'These dates are already requested.', {
        start_date: [LEAVE_TEXT.overlap],
      })

    const units = requestedUnits(startDate, endDate, first, last)
    const balance = state.balances.find(
      (b) => b.tenant === tenant.slug && b.employee === employee.id && b.leaveType.id === type.id,
    )
    const available = balance ? balance.allocated - balance.consumed - pendingUnits(state, balance) : 0
    if (units > available)
      throw envelopeError(400, 'insufficient_balance', 'Not enough leave balance.', {
        end_date: [
          balance
            ? `Only ${amount(available)} days of ${type.name} are available; these dates need ${amount(units)}.`
            : `No ${type.name} balance is allocated to you.`,
        ],
      })

    const created: LeaveRequest = {
      id: state.nextRequestId++,
      tenant: tenant.slug,
      employee: employee.id,
      leaveType: type,
      startDate,
      endDate,
      portion,
      startDayPortion: first,
      endDayPortion: last,
      units,
      reason,
      status: 'pending',
      approver: manager.id,
      createdAt: store.now(),
      decisionComment: null,
      decidedAt: null,
    }
    state.requests.push(created)
    const record = requestRecord(store, created)
    return { status: 201, body: record, ledger: { kind: 'leave-request', record } }
  }
}
