import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { Observable } from '../../core/observable'
import { bodyText } from './helpdeskRecords'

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
  close(ticket: JsonObject): void
}

/** How many characters a text holds, counting a character outside the basic plane once. */
export const characterCount = (text: string): number => Array.from(text).length

/** The "Ask HR" form: fields, validation on submit, and the create request with its retry rule. */
export class TicketFormModel extends Observable {
  subject = ''
  description = ''
  category: TicketCategory = 'General'
  priority: TicketPriority = 'medium'
  subjectError: string | null = null
  descriptionError: string | null = null
  busy = false
  error: string | null = null
  /** Names this one request for good: every attempt from this form sends it unchanged. */
  readonly code = `ESS-${crypto.randomUUID()}`
  private lastBody: string | null = null
  private key: string | null = null
  private disposed = false

  constructor(
    private readonly deps: {
      ess: Pick<EssApi, 'post'>
      ui: TicketFormUi
    },
  ) {
    super()
  }

  /** The field takes no more than the limit: further characters are not typed in. */
  setSubject(text: string): void {
    if (this.busy) return
    const characters = Array.from(text)
    this.subject = characters.length > SUBJECT_LIMIT ? characters.slice(0, SUBJECT_LIMIT).join('') : text
    this.notify()
  }

  setDescription(text: string): void {
    if (this.busy) return
    this.description = text
    this.notify()
  }

  setCategory(category: TicketCategory): void {
    if (this.busy) return
    this.category = category
    this.notify()
  }

  setPriority(priority: TicketPriority): void {
    if (this.busy) return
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
    if (this.busy || this.disposed) return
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
      const ticket = await this.deps.ess.post('tickets/', body, key)
      if (this.disposed) return
      // Closing ends the form: it stays busy on its way out.
      this.disposed = true
      this.deps.ui.close(ticket)
    } catch (failure) {
      if (this.disposed) return
      this.error = friendlyError(failure)
    } finally {
      if (!this.disposed) {
        this.busy = false
        this.notify()
      }
    }
  }

  /** The form was closed: a late answer changes nothing. */
  dispose(): void {
    this.disposed = true
  }
}
