// Leave: the records a company keeps (types, balances, requests) and the rules that count them, shared
// by the leave and the approval routes.
import type {
  DayPortion,
  DecisionStatus,
  LeaveBalanceRecord,
  LeaveRequestRecord,
} from '../../src/core/api/records'
import { DAY_MS, isoInstant } from '../calendar'
import type { Employee, Store } from '../store'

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

export type Portion = DayPortion
export type { DecisionStatus }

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

export function balanceRecord(state: LeaveState, balance: LeaveBalance): LeaveBalanceRecord {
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

export function requestRecord(store: Store, request: LeaveRequest): LeaveRequestRecord {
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
    created_at: isoInstant(request.createdAt),
    decided_at: isoInstant(request.decidedAt),
  }
}

/** Newest first, as a list of requests is read. */
export const newestFirst = (a: LeaveRequest, b: LeaveRequest) => b.createdAt - a.createdAt || b.id - a.id
