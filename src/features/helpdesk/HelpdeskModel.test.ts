/*
 * Checks the ticket list's model against a test company server, with hand-closed pages in place of
 * real navigation. Loading goes through the real API client to the server, while page order is
 * observed through the names `ManualUi` records. Because that UI settles a page only when told to,
 * a test can act while a form or conversation is still open and see which calls are dropped.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type CompanyServer, startCompanyServer } from '../../../test/companyServer'
import { ticketRecord } from '../../core/api/helpdesk'
import type { Ticket } from '../../core/api/records'
import type { EssApi } from '../../core/network/EssApi'
import { HelpdeskModel, type HelpdeskUi } from './HelpdeskModel'

let sandbox: CompanyServer
let ess: EssApi

beforeAll(async () => {
  sandbox = await startCompanyServer()
})
afterAll(() => sandbox.stop())
// The tests expect exact ticket and request counts, so they rely on a reset server before each
// one.
beforeEach(async () => {
  sandbox.reset()
  ess = await sandbox.ess()
})

/** Pages the test closes by hand: each open resolves when `close` is called with the form's result. */
class ManualUi implements HelpdeskUi {
  readonly opened: string[] = []
  /**
   * Until a page has been opened, closing it does nothing. Each opening replaces the resolver, so
   * a close reaches the latest page of that kind.
   */
  private closeForm: (ticket: Ticket | null) => void = () => undefined
  private closeConversation: () => void = () => undefined
  openTicketForm() {
    this.opened.push('form')
    return new Promise<Ticket | null>((resolve) => (this.closeForm = resolve))
  }
  openConversation(ticket: Ticket) {
    this.opened.push(`conversation ${ticket.id}`)
    return new Promise<void>((resolve) => (this.closeConversation = resolve))
  }
  formCloses(ticket: Ticket | null) {
    this.closeForm(ticket)
  }
  conversationCloses() {
    this.closeConversation()
  }
}

describe('HelpdeskModel', () => {
  it('loads every page of the employee’s tickets', async () => {
    for (let i = 0; i < 11; i += 1) {
      await ess.post(
        'tickets/',
        {
          code: `ESS-${crypto.randomUUID()}`,
          category: 'General',
          priority: 'low',
          subject: `Question ${i}`,
          description: 'Details',
        },
        crypto.randomUUID(),
      )
    }
    const tickets = await new HelpdeskModel({ ess, ui: new ManualUi() }).load()
    // The 11 tickets posted here join 3 the server already holds, and those 14 take two list
    // requests.
    expect(tickets).toHaveLength(14)
    expect(tickets[0]?.subject).toBe('Question 10')
    expect(sandbox.requests('GET', 'tickets/').length).toBe(2)
  })

  it('reloads the list and opens the conversation of a created ticket, one page at a time', async () => {
    const ui = new ManualUi()
    const model = new HelpdeskModel({ ess, ui })
    const asking = model.askHr()
    // `askHr` runs synchronously as far as opening the form, so the page slot is already taken
    // here and both further calls return without opening anything.
    void model.askHr()
    void model.openTicket(ticketRecord({ id: 1 }))
    expect(ui.opened).toEqual(['form'])

    ui.formCloses(ticketRecord({ id: 42, subject: 'Bus pass', description: 'Renewal' }))
    // The model continues asynchronously after the form closes, hence the poll. The counter rises
    // before the conversation opens, so it can be read straight afterwards.
    await expect.poll(() => ui.opened).toEqual(['form', 'conversation 42'])
    expect(model.state.reloadCounter).toBe(1)
    void model.openTicket(ticketRecord({ id: 1 }))
    expect(ui.opened).toHaveLength(2)
    ui.conversationCloses()
    await asking

    const again = model.openTicket(ticketRecord({ id: 7 }))
    expect(ui.opened).toEqual(['form', 'conversation 42', 'conversation 7'])
    ui.conversationCloses()
    await again
  })

  it('does nothing more for a form closed without a ticket, or when the list closed meanwhile', async () => {
    const ui = new ManualUi()
    const model = new HelpdeskModel({ ess, ui })
    const cancelled = model.askHr()
    ui.formCloses(null)
    await cancelled
    expect(model.state.reloadCounter).toBe(0)

    const late = model.askHr()
    model.dispose()
    // The form does return a ticket here, but the disposed model neither raises the counter nor
    // opens a conversation.
    ui.formCloses(ticketRecord({ id: 5 }))
    await late
    expect(model.state.reloadCounter).toBe(0)
    expect(ui.opened).toEqual(['form', 'form'])
  })
})
