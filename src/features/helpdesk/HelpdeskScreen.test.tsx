/*
 * Drives the Helpdesk tab in a real browser page against a fake company that holds tickets,
 * records requests, and can delay or fail them. The tests follow an employee from the list through
 * the form to the conversation and back, comparing what is on screen with what was sent. Retry
 * tests look at the key and body of each POST, since a repeat must match the first attempt. Most
 * checks wait for the page to settle, while `query()` looks at once to confirm that something is
 * absent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { FakeHelpdesk, showScreen, signedInAt } from '../../../test/helpdeskCompany'
import { localInstant } from '../../../test/localTime'
import { AppLanguage } from '../../i18n/appLanguage'
import { HelpdeskScreen } from './HelpdeskScreen'

/**
 * A version 4 UUID has 4 as the first digit of its third group, and 8, 9, a or b as the first of
 * its fourth.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * The default company is created anew on each call, so tests share no tickets or requests. A
 * company passed in should already hold its tickets, because the list loads as soon as the screen
 * is shown.
 */
async function helpdesk(company = new FakeHelpdesk()) {
  const controller = await signedInAt(company)
  const screen = await showScreen(controller, <HelpdeskScreen controller={controller} />)
  return { company, controller, screen }
}

// The language belongs to a shared instance and the viewport to the browser page, so either would
// carry over into the next test if it were not put back.
afterEach(async () => {
  await AppLanguage.instance.select('en')
  await page.viewport(390, 844)
})

describe('HelpdeskScreen', () => {
  it('shows the tickets in the server’s order with status words, dates and subjects as typed', async () => {
    const company = new FakeHelpdesk()
    // The three tickets cover a real timestamp, a text that is not a date and a missing date. The
    // list should show them as 04-03-2025, the text unchanged and a dash. Month 2 is March here,
    // since months count from zero.
    company.tickets = [
      {
        id: 3,
        subject: 'Salary credited to my old bank account',
        status: 'in_progress',
        created_at: localInstant(2025, 2, 4, '10:15'),
      },
      { id: 2, subject: 'Leave', status: 'resolved', created_at: 'last week' },
      { id: 1, subject: 'Locker key', status: 'open' },
    ]
    const { screen } = await helpdesk(company)
    await expect.element(screen.getByRole('button', { name: /^Salary credited/ })).toBeVisible()
    const cards = Array.from(document.querySelectorAll('.ess-hd-ticket'))
    // `textContent` joins the subject, status and date with nothing between them, which is why the
    // expected words run together.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Salary credited to my old bank accountin progress04-03-2025',
      'Leaveresolvedlast week',
      'Locker keyopen—',
    ])
    expect(company.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET tickets/'])

    // The app's own words follow the language; the employee's subject "Leave" stays as typed.
    await AppLanguage.instance.select('hi')
    // Waiting for the translated button makes sure the new language has been drawn before the
    // subjects are read without waiting.
    await expect.element(screen.getByRole('button', { name: 'HR से पूछें' })).toBeVisible()
    expect(Array.from(document.querySelectorAll('.ess-hd-ticket-subject')).map((s) => s.textContent)).toEqual(
      ['Salary credited to my old bank account', 'Leave', 'Locker key'],
    )
    // This is the Hindi word for leave, which would appear if the subject were translated like the
    // app's own labels.
    expect(document.body.textContent).not.toContain('छुट्टी')
    await expect.element(screen.getByText('हल हो गया', { exact: true })).toBeVisible()
  })

  it('says there are no requests yet, and loads again on refresh', async () => {
    const { company, screen } = await helpdesk()
    await expect
      .element(screen.getByRole('status'))
      .toHaveTextContent('No requests yet. Tap Ask HR to start a conversation.')
    // A ticket card is a button whose name includes its status word, so no match means no card was
    // drawn.
    expect(screen.getByRole('button', { name: /open|resolved/ }).query()).toBeNull()
    // Changing the company's tickets does not touch the page. The new one can appear only through
    // the second GET that Refresh causes.
    company.tickets = [{ id: 9, subject: 'Bus pass', status: 'open', created_at: '2025-03-01' }]
    await screen.getByRole('button', { name: 'Refresh' }).click()
    await expect.element(screen.getByText('Bus pass')).toBeVisible()
    expect(company.requests.filter((r) => r.path === 'tickets/')).toHaveLength(2)
  })

  it('asks HR: checks on create only, sends the defaults, then shows the new ticket’s conversation above a fresh list', async () => {
    const { company, screen } = await helpdesk()
    await screen.getByRole('button', { name: 'Ask HR' }).click()
    const form = screen.getByRole('button', { name: 'Create request' })
    await expect.element(form).toBeVisible()
    await expect.element(screen.getByText('0/180')).toBeVisible()
    await expect.element(screen.getByLabelText('Category')).toHaveValue('General')
    await expect.element(screen.getByLabelText('Priority')).toHaveValue('medium')

    // Blanks alone count as an empty subject, yet no message appears until the create button is
    // pressed.
    await screen.getByLabelText('Subject').fill('   ')
    expect(screen.getByText('Enter a subject.').query()).toBeNull()
    await form.click()
    await expect.element(screen.getByText('Enter a subject.')).toBeVisible()
    await expect.element(screen.getByText('Add details.')).toBeVisible()
    // Both messages are shown by the same press, and a form with any message sends nothing.
    expect(company.posts('tickets/')).toHaveLength(0)

    // One character over the limit is cut off rather than refused: 181 typed leaves 180 in the
    // field and 180/180 in the counter.
    await screen.getByLabelText('Subject').fill('x'.repeat(181))
    await expect.element(screen.getByLabelText('Subject')).toHaveValue('x'.repeat(180))
    await expect.element(screen.getByText('180/180')).toBeVisible()
    // The surrounding blanks stay in the field but are trimmed from the request, as the body
    // checked below shows.
    await screen.getByLabelText('Subject').fill(' Uniform size ')
    await screen.getByLabelText('How can HR help?').fill('Please change my uniform to size L.')

    // The gate has to be in place before the click. It holds back the answer so that the busy form
    // can be inspected, and `release` lets the creation finish.
    const release = company.gate('POST tickets/')
    await form.click()
    const creating = screen.getByRole('button', { name: 'Creating…' })
    await expect.element(creating).toBeDisabled()
    await expect.element(screen.getByLabelText('Subject')).toBeDisabled()
    await expect.element(screen.getByLabelText('Priority')).toBeDisabled()
    // The list page underneath has an account button too, so the last one is taken to reach the
    // form's.
    await expect.element(screen.getByRole('button', { name: 'Account' }).last()).toBeDisabled()
    release()

    await expect.element(screen.getByText('Conversation')).toBeVisible()
    // Notices such as the empty list's also have the status role, so the last match is used to
    // reach the topmost page.
    await expect
      .element(screen.getByRole('status').last())
      .toHaveTextContent('Please change my uniform to size L.')
    const [sent] = company.posts('tickets/')
    expect(sent?.body).toEqual({
      code: expect.stringMatching(/^ESS-/),
      category: 'General',
      priority: 'medium',
      subject: 'Uniform size',
      description: 'Please change my uniform to size L.',
    })
    expect(sent?.key).toMatch(UUID_V4)
    // The list below has loaded again.
    expect(company.requests.filter((r) => r.path === 'tickets/').map((r) => r.method)).toEqual([
      'GET',
      'POST',
      'GET',
    ])
    // The ticket is on the list as soon as the conversation closes, because the reload took place
    // underneath it.
    await screen.getByRole('button', { name: 'Back' }).click()
    await expect.element(screen.getByText('Uniform size')).toBeVisible()
  })

  it('keeps a failed request’s values, shows why, and resends it unchanged under the same key', async () => {
    const { company, screen } = await helpdesk()
    await screen.getByRole('button', { name: 'Ask HR' }).click()
    await screen.getByLabelText('Subject').fill('Canteen card')
    await screen.getByLabelText('Category').selectOptions('Payroll')
    await screen.getByLabelText('Priority').selectOptions('critical')
    await screen.getByLabelText('How can HR help?').fill('Lost it.')
    // The failure applies to one POST, so the second press below gets through.
    company.fail('POST tickets/', 503)
    await screen.getByRole('button', { name: 'Create request' }).click()
    await expect
      .element(screen.getByRole('alert'))
      .toHaveTextContent('Company service is temporarily unavailable. Please try again.')
    await expect.element(screen.getByLabelText('Subject')).toHaveValue('Canteen card')
    await expect.element(screen.getByRole('button', { name: 'Create request' })).toBeEnabled()

    await screen.getByRole('button', { name: 'Create request' }).click()
    await expect.element(screen.getByText('Conversation')).toBeVisible()
    const [failed, retried] = company.posts('tickets/')
    // An equal key marks the second POST as a repeat of the first, which is only right if the body
    // is equal as well.
    expect(retried?.key).toBe(failed?.key)
    expect(retried?.body).toEqual(failed?.body)
    expect(retried?.body).toMatchObject({ category: 'Payroll', priority: 'critical' })
  })

  it('opens the form again with a request that had no answer, and creating it repeats it under its key and code', async () => {
    const { company, screen } = await helpdesk()
    await screen.getByRole('button', { name: 'Ask HR' }).click()
    await screen.getByLabelText('Subject').fill('Bus pass')
    await screen.getByLabelText('Category').selectOptions('Documents')
    await screen.getByLabelText('How can HR help?').fill('Renewal, please.')
    company.fail('POST tickets/', 503)
    await screen.getByRole('button', { name: 'Create request' }).click()
    const unavailable = 'Company service is temporarily unavailable. Please try again.'
    await expect.element(screen.getByRole('alert')).toHaveTextContent(unavailable)
    // Leaving the form discards its model. What comes back below was kept outside it, in the
    // outbox that the controller hands to each form.
    await screen.getByRole('button', { name: 'Back' }).click()
    await expect.element(screen.getByRole('button', { name: 'Create request' })).not.toBeInTheDocument()

    await screen.getByRole('button', { name: 'Ask HR' }).click()
    await expect.element(screen.getByLabelText('Subject')).toHaveValue('Bus pass')
    await expect.element(screen.getByLabelText('Category')).toHaveValue('Documents')
    await expect.element(screen.getByLabelText('How can HR help?')).toHaveValue('Renewal, please.')
    // The reason for the failure is kept along with the values, so it shows before anything is
    // sent again.
    await expect.element(screen.getByRole('alert')).toHaveTextContent(unavailable)
    await screen.getByRole('button', { name: 'Create request' }).click()
    await expect.element(screen.getByText('Conversation')).toBeVisible()
    const [failed, repeated] = company.posts('tickets/')
    expect(repeated?.key).toBe(failed?.key)
    expect(repeated?.body).toEqual(failed?.body)

    // Created, it is not offered again.
    await screen.getByRole('button', { name: 'Back' }).click()
    await screen.getByRole('button', { name: 'Ask HR' }).click()
    // An empty counter and no alert show that the successful repeat removed the kept request, so
    // this form starts afresh.
    await expect.element(screen.getByText('0/180')).toBeVisible()
    await expect.element(screen.getByLabelText('Subject')).toHaveValue('')
    expect(screen.getByRole('alert').query()).toBeNull()
  })

  it('draws only the tickets on or near the screen of a long list', async () => {
    const company = new FakeHelpdesk()
    company.tickets = Array.from({ length: 120 }, (_, i) => ({
      id: i + 1,
      subject: `Question ${i + 1}`,
      status: 'open',
      created_at: '2025-03-04',
    }))
    const { screen } = await helpdesk(company)
    // Without `exact`, this text would also match Question 10, Question 100 and others.
    await expect.element(screen.getByText('Question 1', { exact: true })).toBeVisible()
    await expect.poll(() => document.querySelectorAll('.ess-hd-ticket').length).toBeLessThan(60)
    // Every ticket keeps its wrapper element, 120 in all, while cards are drawn only inside those
    // near the screen.
    expect(document.querySelectorAll('.ess-window-item')).toHaveLength(120)

    // The cast adds the Ionic scroll method, which the plain `HTMLElement` type does not have. A
    // duration of 0 jumps without animation.
    const content = document.querySelector('ion-content') as HTMLElement & {
      scrollToBottom: (duration: number) => Promise<void>
    }
    await content.scrollToBottom(0)
    await expect.element(screen.getByText('Question 120', { exact: true })).toBeInTheDocument()
    // Cards that scroll far away are removed again, so the number drawn does not grow as the list
    // is scrolled.
    await expect.poll(() => screen.getByText('Question 1', { exact: true }).query()).toBeNull()
  })
})
