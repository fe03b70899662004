import type { Ticket } from '../../core/api/records'
import { Model } from '../../core/model'
import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { isJsonObject, type JsonObject } from '../../core/network/json'
import { bodyText, type HelpdeskOutbox, heldText, outcomeUncertain } from './helpdeskRecords'

export const TICKET_CATEGORIES = ['General', 'Attendance', 'Leave', 'Payroll', 'Documents'] as const
export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'critical'] as const
export type TicketCategory = (typeof TICKET_CATEGORIES)[number]
export type TicketPriority = (typeof TICKET_PRIORITIES)[number]

export const SUBJECT_LIMIT = 180

export const ticketFormMessages = {
  subjectMissing: 'Enter a subject.',
  descriptionMissing: 'Add details.',
} as const

export interface TicketFormUi {
  /** Closes the form, handing the created ticket to the screen that opened it. */
  close(ticket: Ticket): void
}

const isCategory = (value: string | null): value is TicketCategory =>
  TICKET_CATEGORIES.some((known) => known === value)
const isPriority = (value: string | null): value is TicketPriority =>
  TICKET_PRIORITIES.some((known) => known === value)

/** How many characters a text holds, counting a character outside the basic plane once. */
export const characterCount = (text: string): number => Array.from(text).length

/** What the "Ask HR" form draws. */
export interface TicketFormState {
  subject: string
  description: string
  category: TicketCategory
  priority: TicketPriority
  subjectError: string | null
  descriptionError: string | null
  busy: boolean
  error: string | null
}

/** The "Ask HR" form: fields, validation on submit, and the create request with its retry rule. */
export class TicketFormModel extends Model<TicketFormState> {
  private _code = `ESS-${crypto.randomUUID()}`
  private lastBody: string | null = null
  private key: string | null = null
  /** The key of this form's request kept in the outbox, while its outcome is unknown. */
  private heldKey: string | null = null
  private edited = false
  private readonly stopHearing: () => void

  constructor(
    private readonly deps: {
      ess: Pick<EssApi, 'createTicket'>
      ui: TicketFormUi
      /** Keeps a request without a definite answer across reloads; none in tests that do not need it. */
      outbox?: HelpdeskOutbox
    },
  ) {
    super({
      subject: '',
      description: '',
      category: 'General',
      priority: 'medium',
      subjectError: null,
      descriptionError: null,
      busy: false,
      error: null,
    })
    this.stopHearing = deps.outbox?.onReconnect(() => void this.retryHeld()) ?? (() => undefined)
  }

  /** Names this one request for good: every attempt from this form sends it unchanged. */
  get code(): string {
    return this._code
  }

  /**
   * Opened again after a reload: the oldest request that had no definite answer comes back into the
   * form, with its code and key, so that pressing "Create request" repeats it instead of making another.
   */
  async restore(): Promise<void> {
    const held = await this.deps.outbox?.held('ticket', '').catch(() => [])
    if (this.isDisposed || this.state.busy || this.edited || this.key !== null) return
    for (const write of held ?? []) {
      const request = write.body.request
      const notice = heldText(write.body, 'notice')
      if (!isJsonObject(request)) continue
      const [code, category, priority, subject, description] = [
        heldText(request, 'code'),
        heldText(request, 'category'),
        heldText(request, 'priority'),
        heldText(request, 'subject'),
        heldText(request, 'description'),
      ]
      if (code === null || subject === null || description === null) continue
      if (!isCategory(category) || !isPriority(priority)) continue
      this._code = code
      this.key = write.key
      this.heldKey = write.key
      this.lastBody = bodyText(request)
      this.update({ subject, description, category, priority, error: notice })
      return
    }
  }

  /** The field takes no more than the limit: further characters are not typed in. */
  setSubject(text: string): void {
    const characters = Array.from(text)
    this.edit({
      subject: characters.length > SUBJECT_LIMIT ? characters.slice(0, SUBJECT_LIMIT).join('') : text,
    })
  }

  setDescription(text: string): void {
    this.edit({ description: text })
  }

  setCategory(category: TicketCategory): void {
    this.edit({ category })
  }

  setPriority(priority: TicketPriority): void {
    this.edit({ priority })
  }

  /** The employee changes a field; nothing changes while the request is on its way. */
  private edit(field: Partial<TicketFormState>): void {
    if (this.state.busy) return
    this.edited = true
    this.update(field)
  }

  /** The request as it would be sent now, keys in this order. */
  body(): JsonObject {
    const { category, priority, subject, description } = this.state
    return {
      code: this.code,
      category,
      priority,
      subject: subject.trim(),
      description: description.trim(),
    }
  }

  async save(): Promise<void> {
    const { busy, subject, description } = this.state
    if (busy || this.isDisposed) return
    // Checked only here, never while typing: the messages stay until the next press.
    const subjectError = subject.trim() === '' ? ticketFormMessages.subjectMissing : null
    const descriptionError = description.trim() === '' ? ticketFormMessages.descriptionMissing : null
    if (subjectError !== null || descriptionError !== null) {
      this.update({ subjectError, descriptionError })
      return
    }
    const body = this.body()
    const text = bodyText(body)
    // Unchanged content is the same request, so the server can recognise a repeat.
    let key = this.key
    if (text !== this.lastBody || key === null) {
      key = crypto.randomUUID()
      this.lastBody = text
      this.key = key
    }
    this.update({ subjectError, descriptionError, busy: true, error: null })
    let error: string | null = null
    try {
      const ticket = await this.deps.ess.createTicket(body, key)
      await this.answered(key, body, null)
      if (this.isDisposed) return
      // Closing ends the form: it stays busy on its way out.
      this.dispose()
      this.deps.ui.close(ticket)
    } catch (failure) {
      // Kept or let go even when the form was closed meanwhile: the outcome is the server's, not the form's.
      await this.answered(key, body, failure)
      error = friendlyError(failure)
    } finally {
      if (!this.isDisposed) this.update({ busy: false, error })
    }
  }

  /**
   * Records the answer in the outbox: a request without a definite one is kept, with the text shown
   * for it; any other is let go, and so is an earlier request of this form that this one replaced.
   */
  private async answered(key: string, request: JsonObject, failure: unknown): Promise<void> {
    const outbox = this.deps.outbox
    if (!outbox) return
    const replaced = this.heldKey
    const uncertain = failure !== null && outcomeUncertain(failure)
    // A store that fails keeps the request in this form only, as before there was an outbox.
    if (replaced !== null && replaced !== key) await outbox.settle(replaced).catch(() => undefined)
    if (uncertain) {
      const body = { request, notice: friendlyError(failure) }
      await outbox.hold({ key, kind: 'ticket', scope: '', body }).catch(() => undefined)
    } else {
      await outbox.settle(key).catch(() => undefined)
    }
    this.heldKey = uncertain ? key : null
  }

  /** The network is back: a kept request that the form still shows unchanged is sent once more. */
  private async retryHeld(): Promise<void> {
    if (this.isDisposed || this.state.busy || this.heldKey === null) return
    if (this.heldKey !== this.key || bodyText(this.body()) !== this.lastBody) return
    await this.save()
  }

  /** The form was closed: a late answer changes nothing. */
  protected override disposing(): void {
    this.stopHearing()
  }
}
