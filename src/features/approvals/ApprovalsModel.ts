import type { ApprovalKind, ApprovalPayload, ApprovalRequest, DecisionStatus } from '../../core/api/records'
import { Model } from '../../core/model'
import { ApiException, friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { forget, isRefusal, sendKept } from '../../core/outbox/keptWrite'
import type { Outbox } from '../../core/outbox/Outbox'
import { dateLabel, shownText } from '../../widgets/format'
import { daysText } from '../leave/leaveRequest'

export type { ApprovalKind }
export type ApprovalStatus = DecisionStatus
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
    title: string
    emptyWord: string
    approve: string
    messageWord: string
    approveTitle: string
    rejectTitle: string
  }
> = {
  leave: {
    title: 'Leave approvals',
    emptyWord: 'leave',
    approve: 'Approve leave',
    messageWord: 'Leave',
    approveTitle: 'Approve leave?',
    rejectTitle: 'Reject leave?',
  },
  overtime: {
    title: 'OT approvals',
    emptyWord: 'OT',
    approve: 'Approve OT',
    messageWord: 'Overtime',
    approveTitle: 'Approve overtime?',
    rejectTitle: 'Reject overtime?',
  },
}

export type ApprovalList =
  | { state: 'loading' }
  | { state: 'failed'; failure: unknown }
  | { state: 'loaded'; requests: ApprovalRequest[] }

export interface ApprovalsUi {
  /**
   * Asks for the decision's note, starting from `note` (that of the same decision sent before without
   * an answer, or the one just typed when `error` says why sending it failed): the trimmed note when
   * confirmed, null when cancelled.
   */
  decisionNote(
    request: ApprovalRequest,
    decision: Decision,
    note?: string,
    error?: string,
  ): Promise<string | null>
  /** The short message at the bottom of the screen once a decision is recorded. */
  decided(decision: Decision): void
}

export interface ApprovalsDeps {
  ess: Pick<EssApi, 'approvals' | 'decideApproval'>
  kind: ApprovalKind
  ui: ApprovalsUi
  newKey?: () => string
  /** Where a decision without a definite answer is kept, to be offered again after a reload. */
  outbox?: Outbox
}

/** A decision as sent: the same key goes only with the same body. */
interface SentDecision {
  key: string
  body: { decision: Decision; comment: string }
}

const DECISIONS: readonly Decision[] = ['approved', 'rejected']

/** The request's "id" as it goes into the decide path. */
export const requestId = (request: ApprovalRequest): string => request.id

/** "Leave type · start – end · 2 days", or "date · 1h 35m OT". */
export function detailLine(
  kind: ApprovalKind,
  request: ApprovalRequest,
  tr: (text: string) => string,
): string {
  const payload: ApprovalPayload = request.payload
  if (kind === 'leave') {
    const type = shownText(payload.leave_type, 'Leave')
    // The one form of a count of days the leave screens use ("2 days", "0.5 day").
    const given = payload.requested_units
    const units = given === undefined || given === null ? '— day(s)' : daysText(given)
    return `${tr(type)} · ${dateLabel(payload.start_date)} – ${dateLabel(payload.end_date)} · ${units}`
  }
  const minutesText = shownText(payload.requested_minutes)
  // Whole minutes only, and few enough that hours and minutes read as numbers.
  const minutes = /^-?\d{1,15}$/.test(minutesText) ? Number(minutesText) : 0
  const rest = ((minutes % 60) + 60) % 60
  return `${dateLabel(payload.attendance_date)} · ${Math.trunc(minutes / 60)}h ${rest}m OT`
}

/** "Reason: …", translated through its template. */
export function reasonLine(request: ApprovalRequest): string {
  const reason = request.payload.reason
  return `Reason: ${shownText(reason, 'Not provided')}`
}

/** "Decision note: …", or null when there is no note. */
export function decisionNoteLine(request: ApprovalRequest): string | null {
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

/** What the approvals screen draws. */
export interface ApprovalsState {
  status: ApprovalStatus
  busy: boolean
  /** The message of the last failed decision; it stays until the next decision or filter change. */
  error: string | null
  list: ApprovalList
  /** The decision sent for each request without a definite answer yet, by request id. */
  held: ReadonlyMap<string, Decision>
}

/** The requests assigned to the manager, filtered by state, and one decision at a time. */
export class ApprovalsModel extends Model<ApprovalsState> {
  private shown: Promise<void> = Promise.resolve()
  private readonly newKey: () => string
  /** Decisions sent from this device without a definite answer, by request id. */
  private readonly sent = new Map<string, SentDecision>()
  private restoring: Promise<void> | null = null
  private retrying: Promise<void> | null = null
  private readonly stopHearing: () => void

  constructor(private readonly deps: ApprovalsDeps) {
    super({ status: 'pending', busy: false, error: null, list: { state: 'loading' }, held: new Map() })
    this.newKey = deps.newKey ?? (() => crypto.randomUUID())
    this.stopHearing = deps.outbox?.onReconnect(() => void this.retryHeld()) ?? (() => undefined)
  }

  get kind(): ApprovalKind {
    return this.deps.kind
  }

  /** The decision sent for this request without a definite answer yet, if any. */
  heldDecision(request: ApprovalRequest): Decision | null {
    return this.state.held.get(requestId(request)) ?? null
  }

  /** The load being shown. */
  get future(): Promise<void> {
    return this.shown
  }

  /** The manager asks for the list again: the message of an earlier decision goes with the old list. */
  refresh(): Promise<void> {
    return this.load({ error: null })
  }

  /** Replaces the list by a new load with the current filter; a load overtaken by another is dropped. */
  reload(): Promise<void> {
    return this.load({})
  }

  setStatus(status: ApprovalStatus): void {
    if (this.state.busy || this.isDisposed) return
    void this.load({ status, error: null })
  }

  /** A new load of the list, shown with `changes` (a new filter loads for that filter). */
  private load(changes: Partial<ApprovalsState>): Promise<void> {
    const restoring = this.restored()
    const load = this.deps.ess.approvals(this.kind, changes.status ?? this.state.status, this.signal)
    const shown: Promise<void> = Promise.all([load, restoring]).then(
      ([requests]) => {
        this.settleDecided(requests)
        this.settle(shown, { state: 'loaded', requests })
      },
      (failure: unknown) => this.settle(shown, { state: 'failed', failure }),
    )
    this.shown = shown
    this.update({ ...changes, list: { state: 'loading' } })
    return shown
  }

  /**
   * Asks for the note and sends the decision. The same decision with the same note as one sent
   * without a definite answer goes again under that one's key, so the server answers it as done.
   * A failed decision is asked again with its note and why it failed, so nothing typed is lost; a
   * cancel then leaves the failure above the list.
   */
  async decide(request: ApprovalRequest, decision: Decision): Promise<void> {
    if (this.state.busy || this.isDisposed) return
    this.update({ busy: true, error: null })
    const id = requestId(request)
    let failed: string | undefined
    let ending: Partial<ApprovalsState> = {}
    try {
      let typed = this.heldFor(id, decision)?.body.comment
      for (;;) {
        const note = await this.deps.ui.decisionNote(request, decision, typed, failed)
        if (note === null || this.isDisposed) {
          if (failed !== undefined) ending = { error: failed }
          return
        }
        const again = this.heldFor(id, decision)
        const key = again !== undefined && again.body.comment === note ? again.key : this.newKey()
        const failure = await this.send(id, { key, body: { decision, comment: note } })
        if (failure === null || this.isDisposed) return
        typed = note
        failed = failure
      }
    } catch (failure) {
      ending = { error: friendlyError(failure) }
    } finally {
      if (!this.isDisposed) this.update({ ...ending, busy: false })
    }
  }

  /**
   * The network is back: each decision without a definite answer is sent again as it was, once.
   * While that retry runs, asking again answers the same retry.
   */
  retryHeld(): Promise<void> {
    this.retrying ??= this.resend().finally(() => {
      this.retrying = null
    })
    return this.retrying
  }

  private async resend(): Promise<void> {
    if (this.state.busy || this.isDisposed) return
    this.update({ busy: true })
    try {
      await this.restored()
      if (this.sent.size === 0 || this.isDisposed) return
      this.update({ error: null })
      for (const [id, decision] of [...this.sent]) {
        if (this.isDisposed) return
        const failure = await this.send(id, decision)
        if (failure !== null && !this.isDisposed) this.update({ error: failure })
      }
    } finally {
      if (!this.isDisposed) this.update({ busy: false })
    }
  }

  /** The same decision on this request sent before without a definite answer, if any. */
  private heldFor(id: string, decision: Decision): SentDecision | undefined {
    const earlier = this.sent.get(id)
    return earlier?.body.decision === decision ? earlier : undefined
  }

  /** Sends one decision: null once it has its answer, or the message of its failure. */
  private async send(id: string, decision: SentDecision): Promise<string | null> {
    const { outbox } = this.deps
    const earlier = this.sent.get(id)
    this.sent.set(id, decision)
    this.showHeld()
    // A different decision replaces the one before it; if that one landed, the server says so.
    if (earlier !== undefined && earlier.key !== decision.key) await forget(outbox, earlier.key)
    const write = {
      key: decision.key,
      kind: 'decision',
      scope: `${this.kind}:${id}`,
      body: decision.body,
    } as const
    try {
      await sendKept(outbox, write, () =>
        this.deps.ess.decideApproval(this.kind, id, decision.body, decision.key),
      )
      this.forgetSent(id, decision)
      if (this.isDisposed) return null
      this.deps.ui.decided(decision.body.decision)
      void this.reload()
      return null
    } catch (failure) {
      if (isRefusal(failure)) {
        this.forgetSent(id, decision)
        // Right after this device's own attempt without an answer, "already decided" may be that
        // attempt's doing: the request as it stands now tells.
        if (earlier !== undefined && failure instanceof ApiException && failure.statusCode === 409) {
          const outcome = await this.decisionOf(id, decision.body.decision).catch(() => null)
          if (this.isDisposed) return null
          if (outcome !== null) {
            this.deps.ui.decided(outcome)
            void this.reload()
            return null
          }
        }
      }
      const message = friendlyError(failure)
      // The decision may have reached the server anyway: the list shows what it holds now.
      if (!this.isDisposed) void this.reload()
      return message
    }
  }

  /** How the request stands decided, looked up in the decided lists, or null when it is in neither. */
  private async decisionOf(id: string, likely: Decision): Promise<Decision | null> {
    for (const status of [likely, ...DECISIONS.filter((other) => other !== likely)]) {
      const requests = await this.deps.ess.approvals(this.kind, status, this.signal)
      if (requests.some((request) => requestId(request) === id && request.status === status)) return status
    }
    return null
  }

  private forgetSent(id: string, decision: SentDecision): void {
    if (this.sent.get(id) !== decision) return
    this.sent.delete(id)
    this.showHeld()
  }

  /** The view draws which requests wait on a decision: it learns of every change to them. */
  private showHeld(): void {
    this.update({ held: new Map([...this.sent].map(([id, sent]) => [id, sent.body.decision])) })
  }

  /** The decisions of this kind kept from before a reload, read once. */
  private restored(): Promise<void> {
    this.restoring ??= (async () => {
      const held = (await this.deps.outbox?.held('decision').catch(() => [])) ?? []
      const prefix = `${this.kind}:`
      const before = this.sent.size
      for (const write of held) {
        if (!write.scope.startsWith(prefix)) continue
        const { decision, comment } = write.body
        const known = DECISIONS.find((value) => value === decision)
        const id = write.scope.slice(prefix.length)
        if (known === undefined || typeof comment !== 'string' || this.sent.has(id)) continue
        this.sent.set(id, { key: write.key, body: { decision: known, comment } })
      }
      if (this.sent.size !== before) this.showHeld()
    })()
    return this.restoring
  }

  /** A request the server shows decided has its definite answer: its kept decision is settled. */
  private settleDecided(requests: readonly ApprovalRequest[]): void {
    const before = this.sent.size
    for (const request of requests) {
      const id = requestId(request)
      const decision = this.sent.get(id)
      if (decision === undefined || !DECISIONS.some((status) => status === request.status)) continue
      this.sent.delete(id)
      void forget(this.deps.outbox, decision.key)
    }
    if (this.sent.size !== before) this.showHeld()
  }

  protected override disposing(): void {
    this.stopHearing()
  }

  private settle(load: Promise<void>, list: ApprovalList): void {
    if (this.isDisposed || this.shown !== load) return
    this.update({ list })
  }
}
