import { friendlyError } from '../../core/network/ApiException'
import { type EssApi, segment } from '../../core/network/EssApi'
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/network/json'
import { Observable } from '../../core/observable'
import { dateLabel, shownText } from '../../widgets/format'

export type ApprovalKind = 'leave' | 'overtime'
export type ApprovalStatus = 'pending' | 'approved' | 'rejected'
export type Decision = 'approved' | 'rejected'

export const STATUS_FILTERS: readonly { value: ApprovalStatus; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
]

/** The words that depend on the kind of request. */
export const KIND_TEXT: Record<
  ApprovalKind,
  {
    path: string
    title: string
    emptyWord: string
    approve: string
    messageWord: string
    approveTitle: string
    rejectTitle: string
  }
> = {
  leave: {
    path: 'leave',
    title: 'Leave approvals',
    emptyWord: 'leave',
    approve: 'Approve leave',
    messageWord: 'Leave',
    approveTitle: 'Approve leave?',
    rejectTitle: 'Reject leave?',
  },
  overtime: {
    path: 'overtime',
    title: 'OT approvals',
    emptyWord: 'OT',
    approve: 'Approve OT',
    messageWord: 'Overtime',
    approveTitle: 'Approve overtime?',
    rejectTitle: 'Reject overtime?',
  },
}

export type ApprovalList =
  { state: 'loading' } | { state: 'failed'; failure: unknown } | { state: 'loaded'; requests: JsonObject[] }

export interface ApprovalsUi {
  /** Asks for the decision's note: the trimmed note when confirmed, null when cancelled. */
  decisionNote(request: JsonObject, decision: Decision): Promise<string | null>
  /** The short message at the bottom of the screen once a decision is recorded. */
  decided(decision: Decision): void
}

export interface ApprovalsDeps {
  ess: Pick<EssApi, 'list' | 'post'>
  kind: ApprovalKind
  ui: ApprovalsUi
  newKey?: () => string
}

const text = (value: JsonValue | undefined): string =>
  value === undefined || value === null
    ? ''
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value)

/** The request's "id" as it goes into the decide path. */
export const requestId = (request: JsonObject) => text(request.id)

/** The request's payload; null, absent or anything else reads as empty. */
export const payloadOf = (request: JsonObject): JsonObject =>
  isJsonObject(request.payload) ? request.payload : {}

/** "Leave type · start – end · units day(s)", or "date · 1h 35m OT". */
export function detailLine(kind: ApprovalKind, request: JsonObject, tr: (text: string) => string): string {
  const payload = payloadOf(request)
  if (kind === 'leave') {
    const type = shownText(payload.leave_type, 'Leave')
    const units = shownText(payload.requested_units)
    return `${tr(type)} · ${dateLabel(payload.start_date)} – ${dateLabel(payload.end_date)} · ${units} day(s)`
  }
  const minutesText = shownText(payload.requested_minutes)
  // Whole minutes only, and few enough that hours and minutes read as numbers.
  const minutes = /^-?\d{1,15}$/.test(minutesText) ? Number(minutesText) : 0
  const rest = ((minutes % 60) + 60) % 60
  return `${dateLabel(payload.attendance_date)} · ${Math.trunc(minutes / 60)}h ${rest}m OT`
}

/** "Reason: …", translated through its template. */
export function reasonLine(request: JsonObject): string {
  const reason = payloadOf(request).reason
  return `Reason: ${shownText(reason, 'Not provided')}`
}

/** "Decision note: …", or null when there is no note. */
export function decisionNoteLine(request: JsonObject): string | null {
  const comment = shownText(request.decision_comment, '')
  return comment === '' ? null : `Decision note: ${comment}`
}

/**
 * "No pending OT requests assigned to you." The table holds the overtime sentence as a template and
 * the leave one as a plain entry with "{0}" in it, so the leave translation is filled in here.
 */
export function emptyText(kind: ApprovalKind, status: ApprovalStatus, tr: (text: string) => string): string {
  if (kind === 'leave') return tr('No {0} leave requests assigned to you.').replace('{0}', tr(status))
  return tr(`No ${tr(status)} ${KIND_TEXT[kind].emptyWord} requests assigned to you.`)
}

/**
 * The short message of a recorded decision. Overtime goes through its template; for leave the table
 * holds "Leave {0}." as a plain entry, so its translation is filled in here.
 */
export function decisionMessage(
  kind: ApprovalKind,
  decision: Decision,
  tr: (text: string) => string,
): string {
  if (kind === 'leave') return tr('Leave {0}.').replace('{0}', tr(decision))
  return tr(`Overtime ${tr(decision)}.`)
}

/** The requests assigned to the manager, filtered by state, and one decision at a time. */
export class ApprovalsModel extends Observable {
  status: ApprovalStatus = 'pending'
  busy = false
  /** The message of the last failed decision; it stays until the next decision or filter change. */
  error: string | null = null
  list: ApprovalList = { state: 'loading' }
  /** The load being shown. */
  future: Promise<void> = Promise.resolve()
  private disposed = false
  private readonly newKey: () => string

  constructor(private readonly deps: ApprovalsDeps) {
    super()
    this.newKey = deps.newKey ?? (() => crypto.randomUUID())
  }

  get kind(): ApprovalKind {
    return this.deps.kind
  }

  /** Replaces the list by a new load with the current filter; a load overtaken by another is dropped. */
  reload(): Promise<void> {
    const load = this.deps.ess.list(`${KIND_TEXT[this.kind].path}-approvals/?status=${this.status}`)
    const shown: Promise<void> = load.then(
      (requests) => this.settle(shown, { state: 'loaded', requests }),
      (failure: unknown) => this.settle(shown, { state: 'failed', failure }),
    )
    this.future = shown
    this.list = { state: 'loading' }
    this.notify()
    return shown
  }

  setStatus(status: ApprovalStatus): void {
    if (this.busy || this.disposed) return
    this.status = status
    this.error = null
    void this.reload()
  }

  async decide(request: JsonObject, decision: Decision): Promise<void> {
    if (this.busy || this.disposed) return
    this.busy = true
    this.error = null
    this.notify()
    try {
      const note = await this.deps.ui.decisionNote(request, decision)
      if (note === null || this.disposed) return
      await this.deps.ess.post(
        `${KIND_TEXT[this.kind].path}-approvals/${segment(requestId(request))}/decide/`,
        { decision, comment: note },
        this.newKey(),
      )
      if (this.disposed) return
      this.deps.ui.decided(decision)
      void this.reload()
    } catch (failure) {
      if (this.disposed) return
      // The decision may have reached the server anyway: the list shows what it holds now.
      this.error = friendlyError(failure)
      void this.reload()
    } finally {
      if (!this.disposed) {
        this.busy = false
        this.notify()
      }
    }
  }

  dispose(): void {
    this.disposed = true
  }

  private settle(load: Promise<void>, list: ApprovalList): void {
    if (this.disposed || this.future !== load) return
    this.list = list
    this.notify()
  }
}
