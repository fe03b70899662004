/*
 * Serves leave types, balances and requests to a signed-in employee and accepts new requests. Each
 * route first resolves the caller, then narrows the data to that caller's tenant and, except for
 * types, to the employee or team. Reads turn the stored rows into API records and page them. The
 * write runs inside the idempotency wrapper, checks the body against the rules in a fixed order
 * and appends to the shared leave state, from which the later reads and balance checks work.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import { isCalendarDate } from '../calendar'
import type { SandboxContext } from '../context'
import { detailError, envelopeError, fieldError } from '../http/errors'
import { type Caller, requireEmployee } from '../http/guards'
import { idempotent, type WriteOutcome } from '../http/idempotency'
import { paginate } from '../http/paging'
import { jsonObject } from '../http/request'
import {
  amount,
  balanceRecord,
  LEAVE_TEXT,
  type LeaveRequest,
  type LeaveType,
  managerOf,
  newestFirst,
  type Portion,
  pendingUnits,
  REASON_LIMIT,
  requestedUnits,
  requestRecord,
} from './model'
import { leaveSlice, loadLeaveSeed } from './seed'

const PORTIONS: readonly Portion[] = ['full_day', 'half_day']
const halfDayRefusal = (type: LeaveType) => `${type.name} cannot be taken as half days.`

/**
 * Turns an unchecked body value into a `Portion` by strict comparison. A missing value, another
 * type or an unknown word gives undefined, which the caller reports as a problem.
 */
const portionOf = (value: unknown): Portion | undefined => PORTIONS.find((portion) => portion === value)

/**
 * Leave: the company's leave types, the caller's own balances and requests, and new requests checked
 * against the rules a company server enforces.
 */
export function leaveRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  // This is a function, not the state itself. Handlers call it on each request, so they work on
  // the state the store holds at that moment.
  const leave = leaveSlice(store)
  // Loading the file here also validates it, so an invalid seed stops registration instead of
  // failing a later request.
  const { file } = loadLeaveSeed(store.seed)
  const types = (tenant: string) => file.leave_types.filter((t) => t.tenant === tenant)

  app.get(`${API_ROOT}leave-types/`, async (request) => {
    const { tenant } = requireEmployee(context, request)
    // The records are built field by field, which keeps `tenant` out of the answer.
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
    // The position in the seed file serves as the sort rank of a type within one employee's rows.
    const order = types(employee.tenant).map((t) => t.id)
    // Only direct reports count as the team: employees whose manager is the caller, not the
    // reports of those reports.
    const team = employee.isManager
      ? store
          .employees(employee.tenant)
          .filter((e) => e.managerUserId === employee.userId)
          .map((e) => e.id)
      : []
    const people = [employee.id, ...team]
    // `filter` makes a new array, so the sort below does not reorder the shared state.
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
    // The caller is resolved first because the wrapper needs it. The creation is passed as a
    // callback, which leaves the wrapper to decide whether it runs or a stored answer is replayed.
    return idempotent(context, request, reply, caller, () => createRequest(caller, request))
  })

  // Refusals are thrown and success is returned. The function has no `await`, so no other request
  // can slip in between the balance check and the push and spend the same days.
  function createRequest({ tenant, employee }: Caller, request: FastifyRequest): WriteOutcome {
    const body = jsonObject(request)
    const state = leave()
    const problems: Record<string, string[]> = {}
    // The id is compared as text, so 11 and "11" both match. A type of another company, an
    // inactive one and one counted in hours all end in the same refusal.
    const type = types(tenant.slug).find(
      (t) => t.id === String(body.leave_type ?? '') && t.is_active && t.unit === 'days',
    )
    if (!type) problems.leave_type = [LEAVE_TEXT.chooseType]
    const startDate = isCalendarDate(body.start_date) ? body.start_date : null
    const endDate = isCalendarDate(body.end_date) ? body.end_date : null
    if (!startDate) problems.start_date = [LEAVE_TEXT.date]
    if (!endDate) problems.end_date = [LEAVE_TEXT.date]
    // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison is
    // enough here and in the overlap check.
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
    // Trimming comes before both checks, so a reason of blanks counts as empty and outer spaces do
    // not count towards the limit.
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    if (reason === '') problems.reason = [LEAVE_TEXT.reason]
    else if (reason.length > REASON_LIMIT) problems.reason = [LEAVE_TEXT.reasonLength]
    // Field problems are gathered and sent together. The repeated tests of each value add no new
    // refusal; they let TypeScript treat the values as present below.
    if (Object.keys(problems).length > 0 || !type || !startDate || !endDate || !portion || !first || !last)
      throw fieldError(400, problems)

    // Looked up after the field checks, so a malformed body gets its 400 even when the employee
    // has no manager.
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

    // Rejected requests free their dates; requests with another status keep them.
    const own = state.requests.filter(
      (r) => r.tenant === tenant.slug && r.employee === employee.id && r.status !== 'rejected',
    )
    // Both ends are inclusive. A request for the 7th to 8th clashes with one for the 8th, since 7
    // <= 8 and 8 <= 8, but not with one for the 9th.
    if (own.some((r) => r.startDate <= endDate && startDate <= r.endDate))
      throw envelopeError(409, 'overlapping_request', 'These dates are already requested.', {
        start_date: [LEAVE_TEXT.overlap],
      })

    const units = requestedUnits(startDate, endDate, first, last)
    const balance = state.balances.find(
      (b) => b.tenant === tenant.slug && b.employee === employee.id && b.leaveType.id === type.id,
    )
    // Without a balance row nothing is available, so even half a day is refused, with its own
    // message.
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
    // Adding the request is enough to hold its days: pending units are summed from this array
    // whenever a balance is read, so no balance row has to change.
    state.requests.push(created)
    const record = requestRecord(store, created)
    return { status: 201, body: record, ledger: { kind: 'leave-request', record } }
  }
}
