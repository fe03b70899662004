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

/** The "Ask HR" form: fields, validation on submit, and the create request with its retry rule. */
export class TicketFormModel extends Model {
  subject = ''
  description = ''
  category: TicketCategory = 'General'
  priority: TicketPriority = 'medium'
  subjectError: string | null = null
  descriptionError: string | null = null
  busy = false
  error: string | null = null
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
    super()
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
    if (this.isDisposed || this.busy || this.edited || this.key !== null) return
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
      this.subject = subject
      this.description = description
      this.category = category
      this.priority = priority
      this.key = write.key
      this.heldKey = write.key
      this.lastBody = bodyText(request)
      this.error = notice
      this.notify()
      return
    }
  }

  /** The field takes no more than the limit: further characters are not typed in. */
  setSubject(text: string): void {
    if (this.busy) return
    this.edited = true
    const characters = Array.from(text)
    this.subject = characters.length > SUBJECT_LIMIT ? characters.slice(0, SUBJECT_LIMIT).join('') : text
    this.notify()
  }

  setDescription(text: string): void {
    if (this.busy) return
    this.edited = true
    this.description = text
    this.notify()
  }

  setCategory(category: TicketCategory): void {
    if (this.busy) return
    this.edited = true
    this.category = category
    this.notify()
  }

  setPriority(priority: TicketPriority): void {
    if (this.busy) return
    this.edited = true
    this.priority = priority
    this.notify()
  }

  /** The request as it would be sent now, keys in this order. */
  body(): JsonObject {
    return {
      code: this.code,
      category: this.category,
      priority: this.priority,
      subject: this.subject.trim(),
      description: this.description.trim(),
    }
  }

  async save(): Promise<void> {
    if (this.busy || this.isDisposed) return
    // Checked only here, never while typing: the messages stay until the next press.
    this.subjectError = this.subject.trim() === '' ? ticketFormMessages.subjectMissing : null
    this.descriptionError = this.description.trim() === '' ? ticketFormMessages.descriptionMissing : null
    if (this.subjectError !== null || this.descriptionError !== null) {
      this.notify()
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
    this.busy = true
    this.error = null
    this.notify()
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
      if (this.isDisposed) return
      this.error = friendlyError(failure)
    } finally {
      if (!this.isDisposed) {
        this.busy = false
        this.notify()
      }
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
    if (this.isDisposed || this.busy || this.heldKey === null) return
    if (this.heldKey !== this.key || bodyText(this.body()) !== this.lastBody) return
    await this.save()
  }

  /** The form was closed: a late answer changes nothing. */
  protected override disposing(): void {
    this.stopHearing()
  }
}
