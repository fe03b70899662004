/*
 * Lets a manager list and decide the leave requests and overtime sessions that fall to them. Leave
 * requests are stored objects which a decision changes in place, adding to the balance on
 * approval. Overtime has no stored request: sessions are worked out from the attendance punches on
 * each call, and the decision is kept as a note on the employee's day. Both decide routes run
 * inside idempotent and check in the same order: path id, body, assignment to this manager, then
 * still pending. State changes after the last check, so a refusal leaves it as it was.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import type { LeaveApprovalRecord, OvertimeApprovalRecord } from '../../src/core/api/records'
import { type AttendancePunch, type AttendanceState, type DayNote, who } from '../attendance/model'
import { effectivePolicies, loadAttendanceSeed, seedState } from '../attendance/seed'
import { MINUTE_MS } from '../calendar'
import type { SandboxContext } from '../context'
import { detailError, envelopeError, fieldError } from '../http/errors'
import { type Caller, requireEmployee } from '../http/guards'
import { idempotent, type WriteOutcome } from '../http/idempotency'
import { paginate } from '../http/paging'
import { jsonObject } from '../http/request'
import { type DecisionStatus, newestFirst, requestRecord } from '../leave/model'
import { leaveSlice } from '../leave/seed'
import type { Employee } from '../store'

/**
 * Used twice: to check the status filter of a query, and to tell whether a day note holds a real
 * decision state.
 */
const STATUSES: readonly DecisionStatus[] = ['pending', 'approved', 'rejected']
/**
 * Measured after trimming, so spaces around a comment do not count.
 */
export const COMMENT_LIMIT = 1000

/**
 * The profile value is checked at run time; an unknown employee or a name that is not text gives
 * null.
 */
const fullName = (employee: Employee | undefined): string | null => {
  const name = employee?.profile.full_name
  return typeof name === 'string' ? name : null
}

export const APPROVAL_TEXT = {
  status: 'Choose pending, approved or rejected.',
  decision: 'Send approved or rejected.',
  rejectionReason: 'Give a reason for the rejection.',
  commentLength: `Use at most ${COMMENT_LIMIT} characters.`,
  alreadyDecided: 'This request has already been decided.',
} as const

/** One overtime session of an employee that has its OUT: what the manager is asked to approve. */
export interface OvertimeSession {
  /** The OT IN punch's id. */
  id: number
  employee: Employee
  attendanceDate: string
  /**
   * Start and end are epoch milliseconds, while minutes holds whole minutes, rounded down.
   */
  start: number
  end: number
  minutes: number
  reason: string | null
}

/**
 * The overtime sessions with an OUT in these punches, paired as the attendance rules pair them: an IN
 * while a session is open is ignored, and an OUT closes the open session.
 */
export function overtimeSessions(employee: Employee, punches: readonly AttendancePunch[]): OvertimeSession[] {
  const sessions: OvertimeSession[] = []
  // Punches are paired within one attendance date. An OUT filed under another date does not close
  // a session, whatever its time.
  const byDate = new Map<string, AttendancePunch[]>()
  for (const punch of punches) {
    // The employee id is matched together with the tenant, so another tenant's punches cannot slip
    // in.
    if (punch.tenant !== employee.tenant || punch.employee !== employee.id) continue
    byDate.set(punch.attendanceDate, [...(byDate.get(punch.attendanceDate) ?? []), punch])
  }
  for (const [attendanceDate, day] of byDate) {
    let open: AttendancePunch | null = null
    // Pairing depends on time order, and the id settles punches at the same instant. The sort
    // works on a copy.
    for (const punch of [...day].sort((a, b) => a.occurredAt - b.occurredAt || a.id - b.id)) {
      if (punch.direction === 'in') {
        // Keeps the first IN: with INs at 18:00 and 18:10 and an OUT at 19:00, the session starts
        // at 18:00 and lasts 60 minutes.
        open ??= punch
        continue
      }
      // Ordinary sessions are closed without being reported, and an OUT with nothing open falls
      // through here as well.
      if (open?.dutyMode === 'overtime') {
        // Part minutes are dropped: 95 minutes and 59 seconds count as 95.
        sessions.push({
          id: open.id,
          employee,
          attendanceDate,
          start: open.occurredAt,
          end: punch.occurredAt,
          minutes: Math.max(0, Math.floor((punch.occurredAt - open.occurredAt) / MINUTE_MS)),
          reason: open.otReason,
        })
      }
      // Cleared after any OUT; otherwise a second OUT would report the same session again with a
      // later end.
      open = null
    }
  }
  // A session still open at the end of its day's punches is left out, so a manager is not asked
  // about overtime that is still running.
  return sessions
}

/**
 * Compares with null and undefined and does not test for truth, so an instant of 0 is still
 * formatted.
 */
const iso = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : new Date(ms).toISOString()

/**
 * Null means no filter was asked for. An unknown status throws a 400 and is not treated as "no
 * filter".
 */
function readStatus(request: FastifyRequest): DecisionStatus | null {
  const { status } = (request.query ?? {}) as Record<string, unknown>
  if (status === undefined) return null
  const found = STATUSES.find((s) => s === status)
  if (!found) throw fieldError(400, { status: [APPROVAL_TEXT.status] })
  return found
}

/**
 * Gathers the problems of both fields before throwing, so one 400 can name the decision and the
 * comment together.
 */
function readDecision(request: FastifyRequest): {
  decision: 'approved' | 'rejected'
  comment: string | null
} {
  const body = jsonObject(request)
  const decision = body.decision
  const comment = typeof body.comment === 'string' ? body.comment.trim() : ''
  const problems: Record<string, string[]> = {}
  if (decision !== 'approved' && decision !== 'rejected') problems.decision = [APPROVAL_TEXT.decision]
  // The order of these branches gives the comment one message at most. Text of the wrong type
  // comes first, because it was turned into an empty string above and would otherwise be reported
  // as a missing reason.
  if (body.comment !== undefined && body.comment !== null && typeof body.comment !== 'string')
    problems.comment = ['Send the note as text.']
  else if (comment.length > COMMENT_LIMIT) problems.comment = [APPROVAL_TEXT.commentLength]
  else if (decision === 'rejected' && comment === '') problems.comment = [APPROVAL_TEXT.rejectionReason]
  // The decision is tested again so that TypeScript narrows it to the two allowed values for the
  // return below.
  if (Object.keys(problems).length > 0 || (decision !== 'approved' && decision !== 'rejected'))
    throw fieldError(400, problems)
  return { decision, comment: comment === '' ? null : comment }
}

/** The id in the path; a malformed one answers as a request that does not exist. */
function idOf(request: FastifyRequest): number {
  const { id } = request.params as { id: string }
  // Twelve digits at most also keeps the converted number exact.
  if (!/^\d{1,12}$/.test(id)) throw detailError(404, 'Not found.')
  return Number(id)
}

/**
 * Approvals for a manager: the leave requests assigned to them and the overtime sessions of the
 * employees who report to them, each filtered by state and decided once.
 */
export function approvalRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  const leave = leaveSlice(store)
  // The same slice the attendance routes own; whichever area asks first builds it the same way.
  const attendanceFile = loadAttendanceSeed(store.seed)
  const policies = effectivePolicies(attendanceFile, context.timeZone)
  const attendance = store.slice<AttendanceState>('attendance', () =>
    seedState(store, attendanceFile, policies),
  )

  // Overtime follows the reporting line, by user id within the tenant. Leave follows the approver
  // named on the request, so the two lists can cover different people.
  const team = (manager: Employee) =>
    store.employees(manager.tenant).filter((e) => e.managerUserId === manager.userId)

  // ── Leave ──

  const assignedLeave = (manager: Employee) =>
    leave().requests.filter((r) => r.tenant === manager.tenant && r.approver === manager.id)

  function leaveApproval(request: ReturnType<typeof assignedLeave>[number]): LeaveApprovalRecord {
    // The two timestamps come from requestRecord, so they read the same here as in the record it
    // builds.
    const own = requestRecord(store, request)
    return {
      id: request.id,
      kind: 'leave',
      requester: request.employee,
      requester_name: fullName(store.employee(request.tenant, request.employee)),
      status: request.status,
      decision_comment: request.decisionComment,
      requested_at: own.created_at,
      decided_at: own.decided_at,
      payload: {
        leave_type: request.leaveType.name,
        leave_type_code: request.leaveType.code,
        start_date: request.startDate,
        end_date: request.endDate,
        portion: request.portion,
        start_day_portion: request.startDayPortion,
        end_day_portion: request.endDayPortion,
        requested_units: request.units,
        reason: request.reason,
      },
    }
  }

  app.get(`${API_ROOT}leave-approvals/`, async (request) => {
    const { employee } = requireEmployee(context, request)
    const status = readStatus(request)
    // The filter makes a new array, so sorting it does not reorder the stored requests.
    const rows = assignedLeave(employee)
      .filter((r) => status === null || r.status === status)
      .sort(newestFirst)
    return paginate(context, request, rows.map(leaveApproval))
  })

  app.post(`${API_ROOT}leave-approvals/:id/decide/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => decideLeave(caller, request))
  })

  function decideLeave({ employee }: Caller, request: FastifyRequest): WriteOutcome {
    // The body is checked before the request is looked up, so a malformed decision on an unknown
    // id answers 400, not 404.
    const id = idOf(request)
    const { decision, comment } = readDecision(request)
    const state = leave()
    // Another manager's request answers exactly like one that does not exist.
    const found = assignedLeave(employee).find((r) => r.id === id)
    if (!found) throw detailError(404, 'Not found.')
    if (found.status !== 'pending') throw envelopeError(409, 'already_decided', APPROVAL_TEXT.alreadyDecided)
    // This is the stored object and not a copy, so the new status shows wherever the request is
    // read from this state.
    found.status = decision
    found.decisionComment = comment
    found.decidedAt = store.now()
    if (decision === 'approved') {
      // The balance must match on tenant, employee and leave type. Without a match the approval
      // still stands and no balance moves; a rejection skips this step altogether.
      const balance = state.balances.find(
        (b) =>
          b.tenant === found.tenant && b.employee === found.employee && b.leaveType.id === found.leaveType.id,
      )
      if (balance) balance.consumed += found.units
    }
    // Built after the changes above, so the answer and the ledger carry the decided state.
    const record = leaveApproval(found)
    return { status: 200, body: record, ledger: { kind: 'leave-decision', record } }
  }

  // ── Overtime ──

  const noteKey = (session: OvertimeSession) =>
    `${who(session.employee.tenant, session.employee.id)}\n${session.attendanceDate}`

  // Joins each session of the team with the note of its day. The note is undefined until one
  // exists, and overtimeStatus then reads the session as pending.
  function assignedOvertime(manager: Employee): Array<{ session: OvertimeSession; note?: DayNote }> {
    const state = attendance()
    return team(manager).flatMap((employee) =>
      overtimeSessions(employee, state.punches).map((session) => ({
        session,
        note: state.dayNotes.get(noteKey(session)),
      })),
    )
  }

  // A state seeded as anything but a decision state is still waiting for one.
  const overtimeStatus = (note?: DayNote): DecisionStatus =>
    STATUSES.find((status) => status === note?.overtimeStatus) ?? 'pending'

  function overtimeApproval({
    session,
    note,
  }: {
    session: OvertimeSession
    note?: DayNote
  }): OvertimeApprovalRecord {
    // The request dates from the end of the session, because it is the OUT that makes it one.
    return {
      id: session.id,
      kind: 'overtime',
      requester: session.employee.id,
      requester_name: fullName(session.employee),
      status: overtimeStatus(note),
      decision_comment: note?.decision?.comment ?? null,
      requested_at: iso(session.end),
      decided_at: iso(note?.decision?.decidedAt),
      payload: {
        attendance_date: session.attendanceDate,
        started_at: iso(session.start),
        ended_at: iso(session.end),
        requested_minutes: session.minutes,
        reason: session.reason,
      },
    }
  }

  app.get(`${API_ROOT}overtime-approvals/`, async (request) => {
    const { employee } = requireEmployee(context, request)
    const status = readStatus(request)
    // The latest session comes first; the id decides between sessions that ended at the same
    // instant.
    const rows = assignedOvertime(employee)
      .filter((row) => status === null || overtimeStatus(row.note) === status)
      .sort((a, b) => b.session.end - a.session.end || b.session.id - a.session.id)
    return paginate(context, request, rows.map(overtimeApproval))
  })

  app.post(`${API_ROOT}overtime-approvals/:id/decide/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => decideOvertime(caller, request))
  })

  function decideOvertime({ employee }: Caller, request: FastifyRequest): WriteOutcome {
    const id = idOf(request)
    const { decision, comment } = readDecision(request)
    const found = assignedOvertime(employee).find((row) => row.session.id === id)
    if (!found) throw detailError(404, 'Not found.')
    if (overtimeStatus(found.note) !== 'pending')
      throw envelopeError(409, 'already_decided', APPROVAL_TEXT.alreadyDecided)
    // The attendance day records read the decision from here.
    const note: DayNote = {
      overtimeStatus: decision,
      approvedOvertimeMinutes: decision === 'approved' ? found.session.minutes : 0,
      decision: { comment, decidedAt: store.now(), decidedBy: employee.id },
    }
    // The decision takes effect here. The checks above throw before this point, so a refused one
    // leaves no note behind.
    attendance().dayNotes.set(noteKey(found.session), note)
    // Uses the new note, since found.note still holds what was there before the decision.
    const record = overtimeApproval({ session: found.session, note })
    return { status: 200, body: record, ledger: { kind: 'overtime-decision', record } }
  }
}
