import type { Ticket } from '../../core/api/records'
import { Model } from '../../core/model'
import type { EssApi } from '../../core/network/EssApi'

export interface HelpdeskUi {
  /** Opens the ticket form and resolves when it closes: with the created ticket, or null. */
  openTicketForm(): Promise<Ticket | null>
  /** Opens a ticket's conversation and resolves when it closes. */
  openConversation(ticket: Ticket): Promise<void>
}

/** What the ticket list draws. */
export interface HelpdeskState {
  /** The list page is built afresh, and so loads again, whenever this changes. */
  reloadCounter: number
}

/** The ticket list: its reload counter and the pages it opens. */
export class HelpdeskModel extends Model<HelpdeskState> {
  private opening = false

  constructor(
    private readonly deps: {
      ess: Pick<EssApi, 'tickets'>
      ui: HelpdeskUi
    },
  ) {
    super({ reloadCounter: 0 })
  }

  load(): Promise<Ticket[]> {
    return this.deps.ess.tickets(this.signal)
  }

  /** The form, then, for a created ticket, a fresh list with its conversation opened on top. */
  async askHr(): Promise<void> {
    if (!this.start()) return
    let ticket: Ticket | null
    try {
      ticket = await this.deps.ui.openTicketForm()
    } finally {
      this.opening = false
    }
    if (this.isDisposed || ticket === null) return
    this.update({ reloadCounter: this.state.reloadCounter + 1 })
    await this.open(ticket)
  }

  async openTicket(ticket: Ticket): Promise<void> {
    await this.open(ticket)
  }

  private async open(ticket: Ticket): Promise<void> {
    if (!this.start()) return
    try {
      await this.deps.ui.openConversation(ticket)
    } finally {
      this.opening = false
    }
  }

  /** One page at a time: a second tap while one opens is dropped. */
  private start(): boolean {
    if (this.opening || this.isDisposed) return false
    this.opening = true
    return true
  }
}
