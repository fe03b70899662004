import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { Observable } from '../../core/observable'
import { shownText } from '../../widgets/format'
import {
  type DateRange,
  type HalfDays,
  requestBody,
  requestedUnits,
  sameId,
  supportedTypes,
} from './leaveRequest'

export const FORM_TEXT = {
  chooseType: 'Choose a leave type.',
  enterReason: 'Enter a reason.',
  selectDates: 'Select your leave dates.',
} as const

export type LeaveSetup =
  | { state: 'loading' }
  | { state: 'failed'; failure: unknown }
  | { state: 'loaded'; types: JsonObject[]; balances: JsonObject[] }

export interface LeaveFormDeps {
  ess: Pick<EssApi, 'list' | 'post'>
  /** The signed-in employee's profile, read for the reporting manager. */
  profile: () => JsonObject
  /** Closes the form; true once the server has accepted a request. */
  close: (submitted: boolean) => void
  newKey?: () => string
}

/** The leave request form: its setup load, the choices, and one submission at a time. */
export class LeaveFormModel extends Observable {
  setup: LeaveSetup = { state: 'loading' }
  selectedType: string | null = null
  range: DateRange | null = null
  halfDay = false
  firstDayHalf = false
  lastDayHalf = false
  reason = ''
  saving = false
  /** The message at the top of the form. */
  error: string | null = null
  /** Under the fields, in English as written; set only by a submission. */
  typeError: string | null = null
  reasonError: string | null = null
  idempotencyKey: string
  lastBody: string | null = null
  private pendingSetup: Promise<void> | null = null
  private disposed = false
  private readonly newKey: () => string

  constructor(private readonly deps: LeaveFormDeps) {
    super()
    this.newKey = deps.newKey ?? (() => crypto.randomUUID())
    this.idempotencyKey = this.newKey()
  }

  /** Types and balances together; either failing fails the setup. A retry loads both again. */
  loadSetup(): Promise<void> {
    const load = Promise.all([this.deps.ess.list('leave-types/'), this.deps.ess.list('leave-balances/')])
    const settled = load.then(
      ([types, balances]) => {
        if (this.pendingSetup === settled) this.change({ setup: { state: 'loaded', types, balances } })
      },
      (failure: unknown) => {
        if (this.pendingSetup === settled) this.change({ setup: { state: 'failed', failure } })
      },
    )
    this.pendingSetup = settled
    this.change({ setup: { state: 'loading' } })
    return settled
  }

  get types(): JsonObject[] {
    return this.setup.state === 'loaded' ? supportedTypes(this.setup.types) : []
  }

  get selected(): JsonObject | null {
    const id = this.selectedType
    return id === null ? null : (this.types.find((type) => sameId(type.id, id)) ?? null)
  }

  /** The balance of the selected type, if HR allocated one. */
  get balance(): JsonObject | null {
    const id = this.selectedType
    if (id === null || this.setup.state !== 'loaded') return null
    return this.setup.balances.find((balance) => sameId(balance.leave_type, id)) ?? null
  }

  /** The trimmed reporting manager's name, or null when none is assigned. */
  get managerName(): string | null {
    const name = shownText(this.deps.profile().manager_name, '').trim()
    return name === '' ? null : name
  }

  get allowsHalfDay(): boolean {
    return this.selected?.allows_half_day === true
  }

  get halfDays(): HalfDays {
    return { halfDay: this.halfDay, firstDayHalf: this.firstDayHalf, lastDayHalf: this.lastDayHalf }
  }

  get requestedUnits(): number {
    return requestedUnits(this.range, this.halfDays)
  }

  selectType(id: string | null): void {
    if (this.saving || id === this.selectedType) return
    this.change({ selectedType: id, typeError: null, ...NO_HALF_DAYS })
  }

  chooseRange(range: DateRange): void {
    if (this.saving) return
    this.change({ range, ...NO_HALF_DAYS })
  }

  setHalfDay(on: boolean): void {
    if (!this.saving) this.change({ halfDay: on })
  }

  setFirstDayHalf(on: boolean): void {
    if (!this.saving) this.change({ firstDayHalf: on })
  }

  setLastDayHalf(on: boolean): void {
    if (!this.saving) this.change({ lastDayHalf: on })
  }

  setReason(reason: string): void {
    if (this.saving) return
    this.change({ reason, reasonError: null })
  }

  /**
   * Submits the request. An unchanged request is sent again under the same key, so the server
   * recognises a retry; any change of the body gets a new key.
   */
  async save(): Promise<void> {
    if (this.saving) return
    const typeError = this.selectedType === null ? FORM_TEXT.chooseType : null
    const reasonError = this.reason.trim() === '' ? FORM_TEXT.enterReason : null
    if (typeError || reasonError) {
      this.change({ typeError, reasonError })
      return
    }
    const { range, selectedType } = this
    if (!range || selectedType === null) {
      this.change({ typeError: null, reasonError: null, error: FORM_TEXT.selectDates })
      return
    }
    const body = requestBody(selectedType, range, this.halfDays, this.reason)
    const text = JSON.stringify(body)
    if (text !== this.lastBody) {
      this.idempotencyKey = this.newKey()
      this.lastBody = text
    }
    this.change({ saving: true, error: null, typeError: null, reasonError: null })
    try {
      await this.deps.ess.post('leave-requests/', body, this.idempotencyKey)
      if (!this.disposed) this.deps.close(true)
    } catch (failure) {
      if (!this.disposed) this.error = friendlyError(failure)
    } finally {
      if (!this.disposed) this.change({ saving: false })
    }
  }

  dispose(): void {
    this.disposed = true
  }

  private change(values: Partial<LeaveFormState>): void {
    if (this.disposed) return
    Object.assign(this, values)
    this.notify()
  }
}

type LeaveFormState = Pick<
  LeaveFormModel,
  | 'setup'
  | 'selectedType'
  | 'range'
  | 'halfDay'
  | 'firstDayHalf'
  | 'lastDayHalf'
  | 'reason'
  | 'saving'
  | 'error'
  | 'typeError'
  | 'reasonError'
>

const NO_HALF_DAYS = { halfDay: false, firstDayHalf: false, lastDayHalf: false } as const
