/*
 * Serves a read-only list of leave balances for one tenant from a JSON seed file. The seed is read
 * and checked once, when the routes are registered, so a broken one stops start-up before any
 * request. Its rows then become store state, which a reset rebuilds from the same parsed file. A
 * request filters that state by the caller's tenant, sorts it and maps each row to the snake_case
 * wire record before paging.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { paginate, requireEmployee } from '../http'
import { readSeedFile, type Seed } from '../store'

const ESS = '/api/v1/mobile/ess/'

export interface LeaveType {
  tenant: string
  /** Text, as the leave form compares ids as text. */
  id: string
  code: string
  name: string
  unit: string
  allows_half_day: boolean
}

interface LeaveFile {
  leave_types: LeaveType[]
  /** Employees who have HR records but no sign-in here, so a team view holds more than the demo accounts. */
  colleagues: Array<{ tenant: string; employee: number; full_name: string }>
  balances: Array<{
    tenant: string
    employee: number
    leave_type: string
    allocated: number
    consumed: number
  }>
}

export interface LeaveBalance {
  id: number
  tenant: string
  employee: number
  employeeName: string
  leaveType: LeaveType
  allocated: number
  consumed: number
}

export interface LeaveState {
  balances: LeaveBalance[]
}

export function loadLeaveSeed(seed: Seed): LeaveFile {
  const file = readSeedFile<LeaveFile>('leave-balances.json')
  const problems: string[] = []
  const tenants = new Set(seed.tenants.map((t) => t.slug))
  for (const type of file.leave_types) {
    if (!tenants.has(type.tenant)) problems.push(`leave type ${type.id}: unknown tenant ${type.tenant}`)
    // The filter also finds the type itself, so one match is normal, and two copies of an id are
    // reported twice, once for each.
    if (file.leave_types.filter((t) => t.tenant === type.tenant && t.id === type.id).length > 1)
      problems.push(`leave type ${type.tenant}/${type.id}: duplicate id`)
  }
  for (const colleague of file.colleagues) {
    if (seed.employees.some((e) => e.tenant === colleague.tenant && e.id === colleague.employee))
      problems.push(`colleague ${colleague.tenant}/${colleague.employee} is also a seeded user`)
  }
  const seen = new Set<string>()
  for (const row of file.balances) {
    const where = `balance ${row.tenant}/${row.employee}/${row.leave_type}`
    const known =
      seed.employees.some((e) => e.tenant === row.tenant && e.id === row.employee) ||
      file.colleagues.some((c) => c.tenant === row.tenant && c.employee === row.employee)
    if (!known) problems.push(`${where}: no such employee`)
    if (!file.leave_types.some((t) => t.tenant === row.tenant && t.id === row.leave_type))
      problems.push(`${where}: no such leave type`)
    // Stated as a negated whole so that a missing number fails too, as comparing undefined with a
    // number is false. Allocated 10 with consumed 10 passes, consumed 11 does not.
    if (!(row.allocated >= 0 && row.consumed >= 0 && row.consumed <= row.allocated))
      problems.push(`${where}: consumed must lie between 0 and the allocation`)
    if (seen.has(where)) problems.push(`${where}: duplicate`)
    seen.add(where)
  }
  if (problems.length > 0) throw new Error(`Invalid leave seed:\n- ${problems.join('\n- ')}`)
  return file
}

function seedState(seed: Seed, file: LeaveFile): LeaveState {
  const nameOf = (tenant: string, employee: number): string => {
    const user = seed.employees.find((e) => e.tenant === tenant && e.id === employee)
    if (user) return String(user.profile.full_name ?? '')
    return file.colleagues.find((c) => c.tenant === tenant && c.employee === employee)?.full_name ?? ''
  }
  // Ids are positions in the file, starting at 1, so they survive a reset but shift when a row is
  // inserted earlier. The cast on the type lookup relies on loadLeaveSeed having rejected rows
  // with an unknown type.
  return {
    balances: file.balances.map((row, index) => ({
      id: index + 1,
      tenant: row.tenant,
      employee: row.employee,
      employeeName: nameOf(row.tenant, row.employee),
      leaveType: file.leave_types.find(
        (t) => t.tenant === row.tenant && t.id === row.leave_type,
      ) as LeaveType,
      allocated: row.allocated,
      consumed: row.consumed,
    })),
  }
}

export function balanceRecord(balance: LeaveBalance): Record<string, unknown> {
  return {
    id: balance.id,
    employee: balance.employee,
    employee_name: balance.employeeName,
    leave_type: balance.leaveType.id,
    leave_type_code: balance.leaveType.code,
    leave_type_name: balance.leaveType.name,
    unit: balance.leaveType.unit,
    allocated_balance: balance.allocated,
    consumed_balance: balance.consumed,
    available_balance: balance.allocated - balance.consumed,
  }
}

/** Leave balances: a team view, so each row names its employee and the client keeps its own. */
export function leaveRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  const file = loadLeaveSeed(store.seed)
  // This is a getter, to be called on each request: a reset replaces the state object, and a kept
  // reference would go on showing the old one.
  const leave = store.slice<LeaveState>('leave-balances', () => seedState(store.seed, file))

  app.get(`${ESS}leave-balances/`, async (request) => {
    const { tenant } = requireEmployee(context, request)
    // indexOf compares object identity, which works because seedState stores the very objects of
    // file.leave_types; a copied type would give -1 and sort first.
    const order = (type: LeaveType) => file.leave_types.indexOf(type)
    // filter makes a new array, so the in-place sort leaves the stored order alone.
    const rows = leave()
      .balances.filter((b) => b.tenant === tenant.slug)
      .sort((a, b) => a.employee - b.employee || order(a.leaveType) - order(b.leaveType))
    return paginate(context, request, rows.map(balanceRecord))
  })
}
