/*
 * Plays leave requests, leave approvals and overtime approvals through the browser, as employee
 * and as manager. `LeavePages` holds the steps on the Leave tab and `SignInPages` the way in and
 * out; `typedDate` turns a day offset into the text that both fills the picker and finds the
 * result on screen. Where a request is refused or fails, the tests also read the sandbox's request
 * log or ledger, because the screen cannot show how often the server was asked or what it
 * recorded.
 */
import type { Page } from '@playwright/test'
import { API_ROOT } from '../src/core/api/paths'
import { expect, test, visiblePage } from './fixtures'
import { SignInPages } from './pages/signIn'

/**
 * Serves both to pick requests out of the sandbox's log and to aim a fault, so it has to be the
 * path the app posts to.
 */
const LEAVE_REQUESTS = `${API_ROOT}leave-requests/`

/** dd-MM-yyyy, `days` from today in the browser's zone, as the picker's English fields take it. */
function typedDate(days: number): string {
  // The en-CA format is yyyy-MM-dd, which fits straight into the ISO string below. With the
  // variable unset, the zone is that of the process running the tests.
  const today = new Date().toLocaleDateString('en-CA', { timeZone: process.env.E2E_TIME_ZONE })
  // From noon UTC on, only UTC getters and setters are used, so no zone or clock change can move
  // the day. `setUTCDate` rolls over month ends: 3 days from 30 January sets day 33, which becomes
  // 2 February.
  const date = new Date(`${today}T12:00:00Z`)
  date.setUTCDate(date.getUTCDate() + days)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getUTCDate())}-${two(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`
}

/** The Leave tab and its request form, as an employee uses them. */
class LeavePages {
  constructor(readonly page: Page) {}

  /**
   * Looked up at each use, so one `LeavePages` serves a whole test while the screens change.
   */
  get front() {
    return visiblePage(this.page)
  }

  /**
   * Without `exact`, a name matches by substring, and "Leave" would also find "Request leave" or
   * "Leave approvals". The label is a parameter for the translated app.
   */
  async openTab(label = 'Leave'): Promise<void> {
    await this.front.getByRole('button', { name: label, exact: true }).click()
  }

  /**
   * Returns once the leave type field is visible, so callers can fill the form at once.
   */
  async openForm(label = 'Request leave'): Promise<void> {
    await this.front.getByRole('button', { name: label }).click()
    await expect(this.front.getByRole('combobox')).toBeVisible()
  }

  /**
   * Takes offsets in days from today, both ends included: 20 to 22 is three days.
   */
  async chooseDates(from: number, to: number): Promise<void> {
    // The button is named "Choose dates" at first and by the chosen range afterwards. The pattern
    // accepts both, so the method can also change dates already set.
    await this.front
      .getByRole('button', { name: /^(Choose dates|\d{2}-\d{2}-\d{4} – \d{2}-\d{2}-\d{4})$/ })
      .click()
    const dialog = this.page.getByRole('dialog', { name: 'Choose dates' })
    await dialog.getByLabel('Start', { exact: true }).fill(typedDate(from))
    await dialog.getByLabel('End', { exact: true }).fill(typedDate(to))
    await dialog.getByRole('button', { name: 'Continue' }).click()
    // Waits for the dialog to go, so that the next click lands on the form.
    await expect(dialog).toBeHidden()
  }

  /**
   * Only clicks. Each caller waits for the outcome it expects, be it a message, a card or a logged
   * request.
   */
  submit() {
    return this.front.getByRole('button', { name: 'Submit request' }).click()
  }

  /** The card of a request on the Leave tab, by its dates. */
  requestCard(from: number, to: number) {
    // A locator is resolved at each use, so it may be made before the card exists and kept across
    // sign-ins. The text must match the card's own range, with an en dash between spaces.
    return this.front
      .locator('.ess-leave-request')
      .filter({ hasText: `${typedDate(from)} – ${typedDate(to)}` })
  }
}

test.describe('leave requests and approvals', () => {
  test('a three-day leave with both half days is approved with a note, and the employee sees the decision', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    const leave = new LeavePages(page)
    await screens.signInAsAsha()
    await leave.openTab()
    await leave.openForm()
    await leave.front.getByLabel('Leave type').selectOption('Casual Leave')
    await expect(leave.front.getByText('Approval manager')).toBeVisible()
    await expect(leave.front.getByText('Priya Nair')).toBeVisible()
    await leave.chooseDates(20, 22)
    // Each switch takes half a day off its end of the range: 3 − 0.5 − 0.5 = 2 days.
    await leave.front.getByRole('switch', { name: /^First day:/ }).click()
    await leave.front.getByRole('switch', { name: /^Last day:/ }).click()
    await expect(leave.front.getByText('Requested: 2 days')).toBeVisible()
    await leave.front.getByLabel('Reason').fill('Cousin’s engagement in Surat')
    await leave.submit()
    await expect(page.getByRole('status').filter({ hasText: 'Leave request sent.' })).toBeVisible()

    const card = leave.requestCard(20, 22)
    await expect(card).toContainText('Casual Leave')
    await expect(card.locator('.ess-status-badge')).toHaveText('pending')
    await screens.logout()

    await screens.signInAs('priya.nair')
    await screens.front.getByRole('button', { name: 'Leave approvals' }).click()
    const request = screens.front.locator('.ess-approval-card').filter({ hasText: 'Asha Verma' })
    // The manager must see the same dates, and the 2 days left after the half days rather than the
    // 3 the range spans.
    await expect(request).toContainText(`Casual Leave · ${typedDate(20)} – ${typedDate(22)} · 2 days`)
    await request.getByRole('button', { name: 'Approve leave' }).click()
    const dialog = page.getByRole('dialog', { name: 'Approve leave?' })
    await expect(dialog.getByText('Employee: Asha Verma')).toBeVisible()
    await dialog.getByLabel('Approval note (optional)').fill('Enjoy the function.')
    await dialog.getByRole('button', { name: 'Confirm approval' }).click()
    await expect(page.getByText('Leave approved.')).toBeVisible()
    // `toBeHidden` also passes when nothing matches, which is the case once the decided card has
    // left the list.
    await expect(request).toBeHidden()
    await screens.front.getByRole('button', { name: 'Back' }).click()
    await screens.logout()

    await screens.signInAsAsha()
    await leave.openTab()
    // The same locator as in the first session now finds the card with its new status.
    await expect(card.locator('.ess-status-badge')).toHaveText('approved')
    await expect(card).toContainText('Enjoy the function.')
  })

  test('a rejection needs a reason, and the seeded overtime reads 1h 35m', async ({ page }) => {
    const screens = new SignInPages(page)
    await screens.signInAs('priya.nair')
    await screens.front.getByRole('button', { name: 'OT approvals' }).click()
    const request = screens.front.locator('.ess-approval-card').filter({ hasText: '1h 35m OT' })
    await expect(request).toContainText('Asha Verma')
    await expect(request).toContainText(
      'Reason: Oil top-up on the bay 2 transformer after the afternoon outage',
    )

    await request.getByRole('button', { name: 'Reject' }).click()
    const dialog = page.getByRole('dialog', { name: 'Reject overtime?' })
    const confirm = dialog.getByRole('button', { name: 'Confirm rejection' })
    await expect(confirm).toBeDisabled()
    // Spaces alone do not count as a reason, so the button must stay disabled.
    await dialog.getByLabel('Rejection reason (required)').fill('   ')
    await expect(confirm).toBeDisabled()
    await dialog.getByLabel('Rejection reason (required)').fill('Not agreed in advance.')
    await confirm.click()
    await expect(page.getByText('Overtime rejected.')).toBeVisible()
    await expect(screens.front.getByText('No pending OT requests assigned to you.')).toBeVisible()

    await screens.front.getByLabel('Request status').selectOption('Rejected')
    const rejected = screens.front.locator('.ess-approval-card').filter({ hasText: '1h 35m OT' })
    await expect(rejected).toContainText('Decision note: Not agreed in advance.')
    // A decided request offers no buttons, so it cannot be decided a second time from here.
    await expect(rejected.getByRole('button')).toHaveCount(0)
  })

  test('a rejection that fails offline keeps its reason in the dialog, says so once, and goes when the network is back', async ({
    page,
    context,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAs('priya.nair')
    await screens.front.getByRole('button', { name: 'OT approvals' }).click()
    const request = screens.front.locator('.ess-approval-card').filter({ hasText: '1h 35m OT' })
    await request.getByRole('button', { name: 'Reject' }).click()
    const dialog = page.getByRole('dialog', { name: 'Reject overtime?' })
    const reason = dialog.getByLabel('Rejection reason (required)')
    await reason.fill('Not agreed in advance.')
    // The network goes only after the list and the dialog are open, so it is the decision itself
    // that fails.
    await context.setOffline(true)
    await dialog.getByRole('button', { name: 'Confirm rejection' }).click()
    const unreachable = 'Cannot reach your company server. Check your internet connection.'
    await expect(dialog.getByRole('alert')).toHaveText(unreachable)
    await expect(reason).toHaveValue('Not agreed in advance.')

    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect(dialog).toBeHidden()
    await expect(screens.front.getByRole('button', { name: 'Try again' })).toBeVisible()
    // The failure has moved from the closed dialog to the screen, and must stand there once, not
    // repeated by several parts of it.
    await expect(screens.front.getByText(unreachable)).toHaveCount(1)

    // Nobody presses "Try again": the return of the network alone must send the decision that was
    // held.
    await context.setOffline(false)
    await expect(page.getByText('Overtime rejected.')).toBeVisible()
    await expect(screens.front.getByText('No pending OT requests assigned to you.')).toBeVisible()
    await expect(screens.front.getByText(unreachable)).toHaveCount(0)
    // The failed attempt and the later one together must leave a single decision on the server.
    const decided = (await sandbox.ledger()).filter((entry) => entry.kind === 'overtime-decision')
    expect(decided).toHaveLength(1)
  })

  test('a refused request shows its labelled reason; an unchanged retry keeps its key and a change gets a new one', async ({
    page,
    sandbox,
  }) => {
    // Reads the log afresh at each call and leaves out other methods on the same path.
    const posts = async () => (await sandbox.requests(LEAVE_REQUESTS)).filter((r) => r.method === 'POST')
    const screens = new SignInPages(page)
    const leave = new LeavePages(page)
    await screens.signInAsAsha()
    await leave.openTab()
    await leave.openForm()
    // Two days of Compensatory Off are allocated; these dates need three.
    await leave.front.getByLabel('Leave type').selectOption('Compensatory Off')
    await expect(leave.front.getByText('Available: 2 days')).toBeVisible()
    await leave.chooseDates(30, 32)
    await leave.front.getByLabel('Reason').fill('Festival at home')
    await leave.submit()
    const refusal = 'End date: Only 2 days of Compensatory Off are available; these dates need 3.'
    await expect(leave.front.getByRole('alert')).toHaveText(refusal)

    // Nothing has been edited since the refusal, so this counts as the same request and must carry
    // the same key.
    await leave.submit()
    await expect.poll(async () => (await posts()).length).toBe(2)
    // The server logs a request before the app has its answer. Waiting for the button keeps the
    // next edit and submit from overlapping the one still under way.
    await expect(leave.front.getByRole('button', { name: 'Submit request' })).toBeEnabled()
    await leave.front.getByLabel('Reason').fill('Festival at home, two days')
    await leave.submit()
    await expect.poll(async () => (await posts()).length).toBe(3)
    // Keys in the order sent: first try, unchanged retry, changed reason. The first two must be
    // equal and the third different.
    const keys = (await posts()).map((r) => r.headers['idempotency-key'])
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    await expect(leave.front.getByRole('alert')).toHaveText(refusal)
    // It names the end date: new dates answer it, and it goes.
    await leave.chooseDates(30, 31)
    await expect(leave.front.getByRole('alert')).toHaveCount(0)
    await expect(leave.front.getByText('Requested: 2 days')).toBeVisible()
  })

  test('without a manager the form says so on opening; the reason counts to its limit and says when it is over', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    const leave = new LeavePages(page)
    await screens.signInAs('priya.nair')
    await leave.openTab()
    await leave.openForm()
    const noManager = 'Reporting manager is not assigned. HR must assign one before you can submit leave.'
    await expect(leave.front.locator('.ess-leave-form > .ess-notice').first()).toHaveText(noManager)
    await expect(leave.front.getByText('Approval manager')).toHaveCount(0)

    const reason = leave.front.getByLabel('Reason')
    await expect(leave.front.getByText('0/1000')).toBeVisible()
    // Text over the limit is kept and counted, not cut off, so the user can see how much to
    // remove.
    await reason.fill('x'.repeat(1001))
    await expect(leave.front.getByText('1001/1000')).toBeVisible()
    await expect(leave.front.getByText('Use at most 1000 characters.')).toBeVisible()
    // Removes one character, leaving exactly 1000: the limit itself is still allowed.
    await reason.press('Backspace')
    await expect(leave.front.getByText('1000/1000')).toBeVisible()
    await expect(leave.front.getByText('Use at most 1000 characters.')).toHaveCount(0)
    await leave.front.getByLabel('Leave type').selectOption('Casual Leave')
    await expect(leave.front.getByText('Used: 7 days')).toBeVisible()
  })

  test('a manager, answered the team’s balances too, sees only her own on the tab and in the form', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    const leave = new LeavePages(page)
    await screens.signInAs('priya.nair')
    await leave.openTab()
    const cards = leave.front.locator('.ess-leave-balance')
    // Her own four; the answer also held the rows of Asha, Rohan and the rest of her team.
    await expect(cards).toHaveCount(4)
    await expect(cards.first()).toContainText('Casual Leave')
    await expect(cards.first()).toContainText('5 days')
    await leave.openForm()
    await leave.front.getByLabel('Leave type').selectOption('Casual Leave')
    // The form must take its figures from her row, not from a colleague's of the same leave type:
    // Asha's Casual Leave, for one, reads 8.5 available and 3.5 used in the Hindi test.
    await expect(leave.front.getByText('Available: 5 days')).toBeVisible()
    await expect(leave.front.getByText('Used: 7 days')).toBeVisible()
  })

  test('the form in Hindi: labels, templates and validation messages translated', async ({ page }) => {
    const screens = new SignInPages(page)
    const leave = new LeavePages(page)
    await screens.signInAsAsha()
    await screens.openAccountSheet()
    await page.getByRole('button', { name: /^Language/ }).click()
    await page.getByRole('menuitemradio', { name: 'हिन्दी' }).click()
    // Waits for the new language to show before the steps below look for Hindi names.
    await expect(page.getByRole('button', { name: /भाषा/ })).toContainText('हिन्दी')
    await page.getByRole('button', { name: 'बंद करें' }).click()
    await leave.openTab('छुट्टी')
    await expect(leave.front.getByText('उपलब्ध बैलेंस')).toBeVisible()
    await leave.openForm('छुट्टी का अनुरोध करें')
    // `submit` looks for the English name, so the button is pressed directly. The form is still
    // empty, which brings up both validation messages.
    await leave.front.getByRole('button', { name: 'अनुरोध भेजें' }).click()
    await expect(leave.front.getByText('कृपया छुट्टी का प्रकार चुनें।')).toBeVisible()
    await expect(leave.front.getByText('कारण लिखें।')).toBeVisible()
    // The field's label is translated, but the leave type keeps its English name in the Hindi
    // form.
    await leave.front.getByLabel('छुट्टी का प्रकार').selectOption('Casual Leave')
    await expect(leave.front.getByText('उपलब्ध: 8.5 दिन')).toBeVisible()
    await expect(leave.front.getByText('इस्तेमाल: 3.5 दिन')).toBeVisible()
    await expect(leave.front.getByText('स्वीकृति देने वाले मैनेजर')).toBeVisible()
    await expect(leave.front.getByRole('switch', { name: 'आधे दिन की छुट्टी' })).toBeVisible()
  })

  test('a request met by a server failure is offered again after a reload, and the server holds it once', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    const leave = new LeavePages(page)
    await screens.signInAsAsha()
    await leave.openTab()
    await leave.openForm()
    await leave.front.getByLabel('Leave type').selectOption('Casual Leave')
    await leave.chooseDates(24, 25)
    await leave.front.getByLabel('Reason').fill('Sister’s graduation in Vadodara')
    // A failure inside the server leaves the outcome open. (A connection dropped after the record is
    // sent again by Chromium itself, under the same key, before the app hears of it.)
    await sandbox.fault({ method: 'POST', path: LEAVE_REQUESTS, mode: 'status', status: 503 })
    // This attempt meets the 503. The fault is never lifted in the test, yet the submit after the
    // reload goes through, so it strikes once.
    await leave.submit()
    await expect(leave.front.getByText('Submission pending. Retry to confirm.')).toBeVisible()

    // A reload clears the page's memory, so whatever the form shows afterwards must have been
    // stored outside it.
    await page.reload()
    await screens.expectHome()
    await leave.openTab()
    // Waits for the list to be drawn first, because a count of zero would also pass on an empty
    // screen.
    await expect(leave.front.getByText('Your requests')).toBeVisible()
    await expect(leave.requestCard(24, 25)).toHaveCount(0)
    await leave.openForm()
    await expect(leave.front.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    await expect(leave.front.getByLabel('Reason')).toHaveValue('Sister’s graduation in Vadodara')
    await expect(
      leave.front.getByRole('button', { name: `${typedDate(24)} – ${typedDate(25)}` }),
    ).toBeVisible()
    // Sent without touching a field, so the restored request must go out under its first key.
    await leave.submit()
    await expect(leave.requestCard(24, 25)).toHaveCount(1)
    await expect(leave.front.getByRole('button', { name: 'Request leave' })).toBeVisible()

    const posts = (await sandbox.requests(LEAVE_REQUESTS)).filter((r) => r.method === 'POST')
    // Checks two things at once: exactly two posts were made, and both carried the same key. With
    // no post at all the lengths differ and it fails.
    expect(posts.map((r) => r.headers['idempotency-key'])).toEqual([
      posts[0]?.headers['idempotency-key'],
      posts[0]?.headers['idempotency-key'],
    ])
    // Two posts under one key must end as one leave request in the ledger.
    expect((await sandbox.ledger()).filter((entry) => entry.kind === 'leave-request')).toHaveLength(1)
  })
})
