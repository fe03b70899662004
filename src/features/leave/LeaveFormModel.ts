import type { LeaveBalance, LeaveType, Profile } from '../../core/api/records'
import { Model } from '../../core/model'
import { ApiException, friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { forget, isRefusal, sendKept } from '../../core/outbox/keptWrite'
import type { HeldWrite, Outbox } from '../../core/outbox/Outbox'
import { shownText } from '../../widgets/format'
import { ownBalances } from '../profile/profileData'
import {
  type DateRange,
  formOfRequest,
  type HalfDays,
  requestBody,
  requestedUnits,
  supportedTypes,
} from './leaveRequest'

/** The longest reason a company server takes, in characters, after trimming. */
export const REASON_LIMIT = 1000

export const FORM_TEXT = {
  chooseType: 'Choose a leave type.',
  enterReason: 'Enter a reason.',
  reasonTooLong: `Use at most ${REASON_LIMIT} characters.`,
  selectDates: 'Select your leave dates.',
  sent: 'Leave request sent.',
} as const

const DATE_FIELDS = ['start_date', 'end_date'] as const

export type LeaveSetup =
  | { state: 'loading' }
  | { state: 'failed'; failure: unknown }
  | { state: 'loaded'; types: LeaveType[]; balances: LeaveBalance[] }

/** What the form reads of the signed-in employee: whose balances, and the reporting manager. */
export type LeaveProfile = Partial<Pick<Profile, 'id' | 'manager_name'>>

export interface LeaveFormDeps {
  ess: Pick<EssApi, 'leaveTypes' | 'leaveBalances' | 'requestLeave'>
  /** The signed-in employee's profile, read for the reporting manager. */
  profile: () => LeaveProfile
  /** Closes the form; true once the server has accepted a request. */
  close: (submitted: boolean) => void
  newKey?: () => string
  /** Where a request without a definite answer is kept, to be offered again after a reload. */
  outbox?: Outbox
}

/** A request sent without a definite answer yet: sent again only as it was, under its key. */
interface PendingRequest {
  key: string
  body: JsonObject
}

/** What the leave form draws. */
export interface LeaveFormState {
  setup: LeaveSetup
  selectedType: string | null
  range: DateRange | null
  halfDay: boolean
  firstDayHalf: boolean
  lastDayHalf: boolean
  reason: string
  saving: boolean
  /** The message at the top of the form. */
  error: string | null
  /** The request's fields that message names: it goes as soon as one of them is changed. */
  errorFields: readonly string[]
  /** Under the fields, in English as written; set only by a submission. */
  typeError: string | null
  reasonError: string | null
  /** A submission whose outcome is not known: the form offers to send it again. */
  pending: boolean
}

/** The leave request form: its setup load, the choices, and one submission at a time. */
export class LeaveFormModel extends Model<LeaveFormState> {
  private idempotencyKey: string
  private lastBody: string | null = null
  private sent: PendingRequest | null = null
  private pendingSetup: Promise<void> | null = null
  private heldRead: Promise<HeldWrite | null> | null = null
  private restored = false
  private retrying: Promise<void> | null = null
  private readonly newKey: () => string
  private readonly stopHearing: () => void

  constructor(private readonly deps: LeaveFormDeps) {
    super({
      setup: { state: 'loading' },
      selectedType: null,
      range: null,
      ...NO_HALF_DAYS,
      reason: '',
      saving: false,
      error: null,
      errorFields: [],
      typeError: null,
      reasonError: null,
      pending: false,
    })
    this.newKey = deps.newKey ?? (() => crypto.randomUUID())
    this.idempotencyKey = this.newKey()
    this.stopHearing = deps.outbox?.onReconnect(() => void this.retryPending()) ?? (() => undefined)
  }

  /**
   * Types and balances together; either failing fails the setup. A retry loads both again. The first
   * load also brings back a request this employee sent without a definite answer, into the fields.
   */
  loadSetup(): Promise<void> {
    this.heldRead ??= this.readHeld()
    const load = Promise.all([
      this.deps.ess.leaveTypes(this.signal),
      this.deps.ess.leaveBalances(this.signal),
      this.heldRead,
    ])
    const settled = load.then(
      ([types, balances, held]) => {
        if (this.pendingSetup !== settled) return
        // A company server may answer a manager the team's rows too: only the employee's own count here.
        const own = ownBalances(this.deps.profile(), balances)
        this.change({ setup: { state: 'loaded', types, balances: own }, ...this.restore(held) })
      },
      (failure: unknown) => {
        if (this.pendingSetup === settled) this.change({ setup: { state: 'failed', failure } })
      },
    )
    this.pendingSetup = settled
    this.change({ setup: { state: 'loading' } })
    return settled
  }

  get types(): LeaveType[] {
    const { setup } = this.state
    return setup.state === 'loaded' ? supportedTypes(setup.types) : []
  }

  get selected(): LeaveType | null {
    const id = this.state.selectedType
    return id === null ? null : (this.types.find((type) => type.id === id) ?? null)
  }

  /** The balance of the selected type, if HR allocated one. */
  get balance(): LeaveBalance | null {
    const { selectedType: id, setup } = this.state
    if (id === null || setup.state !== 'loaded') return null
    return setup.balances.find((balance) => balance.leave_type === id) ?? null
  }

  private async readHeld(): Promise<HeldWrite | null> {
    const held = (await this.deps.outbox?.held('leave-request', '').catch(() => [])) ?? []
    // The newest is the one the employee last sent; older ones stay kept until it is settled.
    return held.at(-1) ?? null
  }

  /** The fields of a held request, once, with its key for an unchanged submission. */
  private restore(held: HeldWrite | null): Partial<LeaveFormState> {
    if (held === null || this.restored || this.sent !== null) return {}
    this.restored = true
    this.sent = { key: held.key, body: held.body }
    const form = formOfRequest(held.body)
    if (form !== null) {
      const text = JSON.stringify(requestBody(form.type, form.range, form.halfDays, form.reason))
      // Only a body the fields give back byte for byte may go out under the held key.
      if (text === JSON.stringify(held.body)) {
        this.idempotencyKey = held.key
        this.lastBody = text
      }
    }
    return {
      pending: true,
      ...(form === null
        ? {}
        : { selectedType: form.type, range: form.range, ...form.halfDays, reason: form.reason }),
    }
  }

  /** The trimmed reporting manager's name, or null when none is assigned. */
  get managerName(): string | null {
    const name = shownText(this.deps.profile().manager_name, '').trim()
    return name === '' ? null : name
  }

  get allowsHalfDay(): boolean {
    return this.selected?.allows_half_day ?? false
  }

  get halfDays(): HalfDays {
    const { halfDay, firstDayHalf, lastDayHalf } = this.state
    return { halfDay, firstDayHalf, lastDayHalf }
  }

  get requestedUnits(): number {
    return requestedUnits(this.state.range, this.halfDays)
  }

  /** The trimmed reason is longer than a company server takes; said at the field as it is typed. */
  get reasonTooLong(): boolean {
    return this.state.reason.trim().length > REASON_LIMIT
  }

  selectType(id: string | null): void {
    if (this.state.saving || id === this.state.selectedType) return
    this.change({ selectedType: id, typeError: null, ...NO_HALF_DAYS, ...this.answered('leave_type') })
  }

  chooseRange(range: DateRange): void {
    if (this.state.saving) return
    this.change({ range, ...NO_HALF_DAYS, ...this.answered(...DATE_FIELDS) })
  }

  setHalfDay(on: boolean): void {
    if (!this.state.saving) this.change({ halfDay: on, ...this.answered('portion') })
  }

  setFirstDayHalf(on: boolean): void {
    if (!this.state.saving) this.change({ firstDayHalf: on, ...this.answered('start_day_portion') })
  }

  setLastDayHalf(on: boolean): void {
    if (!this.state.saving) this.change({ lastDayHalf: on, ...this.answered('end_day_portion') })
  }

  setReason(reason: string): void {
    if (this.state.saving) return
    this.change({ reason, reasonError: null, ...this.answered('reason') })
  }

  /** A change of a field the top message names answers it: the message goes. */
  private answered(...fields: readonly string[]): Partial<LeaveFormState> {
    return fields.some((field) => this.state.errorFields.includes(field))
      ? { error: null, errorFields: [] }
      : {}
  }

  /**
   * Submits the request. An unchanged request is sent again under the same key, so the server
   * recognises a retry (after a reload too); any change of the body gets a new key.
   */
  async save(): Promise<void> {
    const { saving, selectedType, range, reason } = this.state
    if (saving) return
    const typeError = selectedType === null ? FORM_TEXT.chooseType : null
    const reasonError =
      reason.trim() === '' ? FORM_TEXT.enterReason : this.reasonTooLong ? FORM_TEXT.reasonTooLong : null
    if (typeError || reasonError) {
      this.change({ typeError, reasonError })
      return
    }
    if (!range || selectedType === null) {
      this.change({
        typeError: null,
        reasonError: null,
        error: FORM_TEXT.selectDates,
        errorFields: DATE_FIELDS,
      })
      return
    }
    const body = requestBody(selectedType, range, this.halfDays, reason)
    const text = JSON.stringify(body)
    if (text !== this.lastBody) {
      this.idempotencyKey = this.newKey()
      this.lastBody = text
    }
    await this.submit({ key: this.idempotencyKey, body })
  }

  /**
   * The network is back: a request without a definite answer is sent again as it was, once. While
   * that retry runs, asking again answers the same retry.
   */
  retryPending(): Promise<void> {
    this.retrying ??= this.resend().finally(() => {
      this.retrying = null
    })
    return this.retrying
  }

  private async resend(): Promise<void> {
    if (this.isDisposed || this.state.saving || !this.state.pending || this.sent === null) return
    await this.submit(this.sent)
  }

  private async submit(request: PendingRequest): Promise<void> {
    this.change({ saving: true, error: null, errorFields: [], typeError: null, reasonError: null })
    const { outbox } = this.deps
    // A changed request replaces the one sent before: the employee now asks for this one instead.
    const replaced = this.sent !== null && this.sent.key !== request.key ? this.sent.key : null
    this.sent = request
    if (replaced !== null) await forget(outbox, replaced)
    try {
      await sendKept(outbox, { key: request.key, kind: 'leave-request', scope: '', body: request.body }, () =>
        this.deps.ess.requestLeave(request.body, request.key),
      )
      this.sent = null
      // Recorded on a closed form too, unseen: whether its request still waits for an answer.
      this.update({ pending: false })
      if (!this.isDisposed) this.deps.close(true)
    } catch (failure) {
      const refused = isRefusal(failure)
      if (refused) this.sent = null
      // Only a refusal is about the fields; a lost answer is not answered by changing one.
      const errorFields = refused && failure instanceof ApiException ? Object.keys(failure.fields) : []
      if (this.isDisposed) this.update({ pending: !refused })
      else this.update({ pending: !refused, error: friendlyError(failure), errorFields })
    } finally {
      if (!this.isDisposed) this.change({ saving: false })
    }
  }

  protected override disposing(): void {
    this.stopHearing()
  }

  /** A closed form changes nothing. */
  private change(values: Partial<LeaveFormState>): void {
    if (!this.isDisposed) this.update(values)
  }
}

const NO_HALF_DAYS = { halfDay: false, firstDayHalf: false, lastDayHalf: false } as const
