/*
 * Cuts and restores the browser context's network in the middle of a session and checks what the
 * app shows, keeps and sends again by itself. The first test stays on the sign-in page; the other
 * two sign in and open Helpdesk while still online, so the cut hits a screen that has already
 * loaded. Page texts show what the employee sees, while the sandbox's request list and ledger show
 * what reached the server.
 */
import { API_ROOT } from '../src/core/api/paths'
import { expect, test, visiblePage } from './fixtures'
import { demo, SignInPages } from './pages/signIn'

const OFFLINE = 'You are offline. The app tries again when the connection returns.'
const UNREACHABLE = 'Cannot reach your company server. Check your internet connection.'
const TICKETS = `${API_ROOT}tickets/`
const MESSAGES = `${API_ROOT}messages/`

test.describe('network loss and return', () => {
  test('the sign-in page says it is offline while it is, in English and in Hindi', async ({
    page,
    context,
  }) => {
    const screens = new SignInPages(page)
    await screens.openSignIn(demo('asha.verma').enterprise_code)
    // Absent before the cut, so the notice seen afterwards is the result of going offline.
    await expect(screens.front.getByText(OFFLINE)).toHaveCount(0)
    await context.setOffline(true)
    await expect(screens.front.getByText(OFFLINE)).toBeVisible()
    await context.setOffline(false)
    await expect(screens.front.getByText(OFFLINE)).toHaveCount(0)
    // The Hindi table is fetched while online; offline it could not arrive.
    await screens.chooseLanguage('हिन्दी')
    // Waiting for the Hindi button holds back the next cut until the new table is in use; cutting
    // right after the menu tap could stop its fetch.
    await expect(screens.front.getByRole('button', { name: 'साइन इन करें' })).toBeVisible()
    await context.setOffline(true)
    await expect(screens.front.getByText('आप ऑफ़लाइन हैं। कनेक्शन लौटने पर ऐप फिर से कोशिश करेगा।')).toBeVisible()
    await context.setOffline(false)
  })

  test('a list whose refresh failed offline loads again by itself when the network is back', async ({
    page,
    context,
    sandbox,
  }) => {
    await new SignInPages(page).signInAsAsha()
    await visiblePage(page).getByRole('button', { name: 'Helpdesk' }).last().click()
    const list = visiblePage(page)
    await expect(list.getByText('Check-out missing on the 12th')).toBeVisible()
    // A function rather than a number, so that the poll below can count afresh. Failed attempts
    // are left out by the 200 filter.
    const loads = async () =>
      (await sandbox.requests(TICKETS)).filter((r) => r.method === 'GET' && r.status === 200).length
    // Taken once the ticket is visible, so the first load is already in the baseline.
    const before = await loads()

    await context.setOffline(true)
    await expect(page.getByText(OFFLINE)).toBeVisible()
    await list.getByRole('button', { name: 'Refresh' }).click()
    await expect(list.getByText(UNREACHABLE)).toBeVisible()
    // What was shown stays in place.
    await expect(list.getByText('Check-out missing on the 12th')).toBeVisible()

    await context.setOffline(false)
    // Nobody taps Refresh again, so the extra load is the app's own: with 1 load before, the poll
    // waits for 2.
    await expect.poll(loads).toBe(before + 1)
    await expect(list.getByText(UNREACHABLE)).toHaveCount(0)
    await expect(page.getByText(OFFLINE)).toHaveCount(0)
    await expect(list.getByText('Check-out missing on the 12th')).toBeVisible()
  })

  test('a reply sent offline keeps its text and goes out once when the network returns', async ({
    page,
    context,
    sandbox,
  }) => {
    await new SignInPages(page).signInAsAsha()
    await visiblePage(page).getByRole('button', { name: 'Helpdesk' }).last().click()
    await visiblePage(page).getByText('Check-out missing on the 12th', { exact: true }).click()
    const conversation = visiblePage(page)
    await expect(conversation.getByRole('heading', { level: 1 })).toHaveText('Check-out missing on the 12th')

    await context.setOffline(true)
    await conversation.getByLabel('Your reply').fill('Sent from the basement.')
    await conversation.getByRole('button', { name: 'Send reply' }).click()
    await expect(conversation.getByRole('alert')).toHaveText(UNREACHABLE)
    await expect(conversation.getByLabel('Your reply')).toHaveValue('Sent from the basement.')

    await context.setOffline(false)
    // Send is not clicked a second time; reconnecting alone has to deliver the reply.
    await expect(conversation.locator('.ess-hd-message').last()).toContainText('Sent from the basement.')
    await expect(conversation.getByLabel('Your reply')).toHaveValue('')
    const sent = (await sandbox.requests(MESSAGES)).filter((r) => r.method === 'POST' && r.status === 201)
    expect(sent).toHaveLength(1)
    // A reply stored twice would give 2 here. Both counts take in the whole record, so they rely
    // on no earlier helpdesk message in the sandbox.
    expect((await sandbox.ledger()).filter((entry) => entry.kind === 'helpdesk-message')).toHaveLength(1)
  })
})
