import { expect, test } from './fixtures'
import { ScreenSweep, type SweepLanguage } from './pages/sweep'
import {
  expectFocusWithin,
  locationHelp,
  offline,
  payslipFailures,
  punchQuestion,
  recordedSelfie,
  updateNotice,
  uploadQuestion,
} from './pages/sweepStops'

/**
 * Every screen, dialog and sheet of each demo employee, once per language: in Hindi and Gujarati no
 * English word may be left but the company's data and the kept abbreviations, and where axe runs, in
 * each colour scheme it is given, no serious or critical violation may be found.
 */
const sweeps: { language: SweepLanguage; axe: readonly ('light' | 'dark')[] }[] = [
  { language: 'hi', axe: ['light', 'dark'] },
  { language: 'gu', axe: [] },
  { language: 'en', axe: ['light', 'dark'] },
]

// SWEEP_VIEWPORT=360x740 walks a narrower phone (with SWEEP_SHOTS, to look at).
const [width, height] = (process.env.SWEEP_VIEWPORT ?? '').split('x').map(Number)
if (width && height) test.use({ viewport: { width, height } })

const employees = ['asha.verma', 'rohan.mehta', 'priya.nair', 'karan.patel', 'meera.joshi']

/** The stops only one demo employee reaches, or that are alike for all, are walked by that one. */
const ASHA = 'asha.verma'

for (const { language, axe } of sweeps) {
  test.describe(`every screen in ${language}${axe.length > 0 ? `, axe in ${axe.join(' and ')}` : ''}`, () => {
    for (const employee of employees) {
      test(employee, async ({ page, context, request, sandbox }) => {
        // Asha's walk with axe in both schemes takes over two minutes on a quiet machine, half as long
        // again on a busy one: the limit only catches a walk that hangs.
        test.setTimeout(360_000)
        const sweep = new ScreenSweep(page, { language, axe })
        const { t, front } = { t: (text: string) => sweep.t(text), front: sweep.front }
        await sweep.signIn(employee)
        await sweep.stop('home')
        if (employee === ASHA) await updateNotice(sweep, sandbox)

        const account = front.getByRole('button', { name: t('Account'), exact: true })
        await account.click()
        const sheet = page.getByRole('dialog', { name: t('Account') })
        await expect(sheet.getByRole('button', { name: t('View Profile') })).toBeVisible()
        await expectFocusWithin(sheet)
        await sweep.stop('account sheet')
        await sheet.getByRole('button', { name: t('Close') }).click()
        await expect(sheet).toHaveCount(0)
        await expect(account).toBeFocused()
        await account.click()
        await sheet.getByRole('button', { name: t('View Profile') }).click()
        await expect(page.locator('[data-route="/ess/profile"]')).toHaveCount(1)
        await sweep.stop('profile')
        await sweep.back()

        for (const [action, route] of [
          ['Security & permissions', '/ess/security'],
          ['Announcements', 'announcements'],
          ['Leave approvals', 'leave-approvals'],
          ['OT approvals', 'ot-approvals'],
        ] as const) {
          await front.getByRole('button', { name: t(action), exact: true }).click()
          await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(1)
          await sweep.stop(action, { sameForAll: action === 'Security & permissions' })
          const announcement = sweep.front.locator('.ess-announcement-card')
          if (route === 'announcements' && (await announcement.count()) > 0) {
            await announcement.first().click()
            await expect(page.locator('[data-route]')).toHaveCount(2)
            await sweep.stop('announcement')
            await sweep.back()
          }
          const reject = sweep.front.getByRole('button', { name: t('Reject'), exact: true })
          if (route.endsWith('approvals') && (await reject.count()) > 0) {
            await reject.first().click()
            const decision = page.getByRole('dialog')
            await expectFocusWithin(decision)
            await sweep.stop(`${action}: decision`)
            await decision.getByRole('button', { name: t('Cancel') }).click()
            await expect(decision).toHaveCount(0)
            await expect(reject.first()).toBeFocused()
          }
          await sweep.back()
        }
        if (employee === ASHA) await offline(sweep, context)

        await sweep.tab('Attendance').click()
        await expect(sweep.pane.getByRole('region', { name: t('Attendance') })).toBeVisible()
        await expect(sweep.pane.locator('.ess-calendar')).toBeVisible()
        await sweep.stop('attendance')
        const markedDay = sweep.pane.locator('.ess-calendar button:has(.ess-calendar-marker)')
        if ((await markedDay.count()) > 0) {
          // A day is a button named by its date and its status, in the language of the screen.
          // Every status a day can be named by: the latest marked day is a weekly off on a Sunday.
          const statuses = [
            'Present',
            'Regularised by HR',
            'Punch recorded',
            'Needs attention',
            'Absent',
            'Check-out missing',
            'Holiday',
            'Weekly off',
          ]
          const named = new RegExp(`, (${statuses.map((status) => t(status)).join('|')})`)
          await expect(markedDay.last()).toHaveAccessibleName(named)
          await markedDay.last().click()
          const daySheet = page.locator('.ess-day-sheet')
          await expect(daySheet).toBeVisible()
          await expectFocusWithin(page.getByRole('dialog').filter({ has: daySheet }))
          await sweep.stop('day sheet')
          const gps = daySheet.getByRole('button', { name: t('View GPS') })
          if ((await gps.count()) > 0) {
            await gps.first().click()
            const dialog = page.getByRole('dialog', { name: t('Recorded GPS location') })
            await expect(dialog).toBeVisible()
            await expectFocusWithin(dialog)
            await sweep.stop('GPS dialog')
            await dialog.getByRole('button', { name: t('Close') }).click()
            await expect(dialog).toHaveCount(0)
            await expect(gps.first()).toBeFocused()
          }
          await daySheet
            .getByRole('button', { name: t('Close') })
            .first()
            .click()
          await expect(daySheet).toHaveCount(0)
          await expect(markedDay.last()).toBeFocused()
        }
        await punchQuestion(sweep, employee)
        if (employee === ASHA) {
          await recordedSelfie(sweep, request, employee)
          await locationHelp(sweep, context)
        }

        await sweep.tab('Leave').click()
        await expect(sweep.pane.locator('.ess-leave-list')).toBeVisible()
        await sweep.stop('leave')
        const requestLeave = sweep.pane.getByRole('button', { name: t('Request leave') })
        if (await requestLeave.isEnabled()) {
          await requestLeave.click()
          await expect(page.locator('[data-route]')).toHaveCount(1)
          await sweep.stop('leave form')
          // Sent empty, it says what is missing, in the screen's language.
          const submit = sweep.front.getByRole('button', { name: t('Submit request') })
          if (await submit.isEnabled()) {
            await submit.click()
            await expect(sweep.front.locator('.ess-field-error:not(:empty)').first()).toBeVisible()
            await sweep.stop('leave form, empty')
          }
          const dates = sweep.front.locator('.ess-leave-dates')
          if (await dates.isEnabled()) {
            await dates.click()
            const picker = page.getByRole('dialog')
            await expectFocusWithin(picker)
            await sweep.stop('leave dates', { sameForAll: true })
            await picker.getByRole('button', { name: t('Cancel') }).click()
            await expect(picker).toHaveCount(0)
            await expect(dates).toBeFocused()
          }
          await sweep.back()
        }

        await sweep.tab('Payslips').click()
        await expect(sweep.pane.locator('.ess-payslips')).toBeVisible()
        await sweep.stop('payslips')
        const payslip = sweep.pane.locator('.ess-payslip-card')
        if ((await payslip.count()) > 0) {
          await payslip.first().click()
          await expect(page.locator('[data-route]')).toHaveCount(1)
          await expect(sweep.front.locator('.ess-payslip-preview, .ess-payslip-consent')).toBeVisible()
          await sweep.stop('payslip')
          if (employee === ASHA) await payslipFailures(sweep, sandbox)
          await sweep.back()
        }

        await sweep.tab('Helpdesk').click()
        await expect(sweep.pane.locator('.ess-hd-tickets')).toBeVisible()
        await sweep.stop('helpdesk')
        await sweep.pane.getByRole('button', { name: t('Ask HR') }).click()
        await expect(page.locator('[data-route]')).toHaveCount(1)
        await sweep.stop('ticket form', { sameForAll: true })
        await sweep.front.getByRole('button', { name: t('Create request') }).click()
        await expect(sweep.front.getByText(t('Enter a subject.'))).toBeVisible()
        await sweep.stop('ticket form, empty', { sameForAll: true })
        await sweep.back()
        const ticket = sweep.pane.locator('.ess-hd-ticket')
        if ((await ticket.count()) > 0) {
          await ticket.first().click()
          await expect(page.locator('[data-route]')).toHaveCount(1)
          await expect(sweep.front.getByLabel(t('Your reply'))).toBeVisible()
          await sweep.stop('conversation')
          if (employee === ASHA) await uploadQuestion(sweep)
          await sweep.back()
        }

        await sweep.tab('Home').click()
        await account.click()
        await sheet.getByRole('button', { name: t('Logout') }).click()
        const confirm = page.getByRole('alertdialog')
        await expect(confirm).toBeVisible()
        await expectFocusWithin(confirm)
        await sweep.stop('logout question', { sameForAll: true })
        await confirm.getByRole('button', { name: t('Cancel') }).click()
        await expect(confirm).toHaveCount(0)

        // Every question was answered "no" and every failure was made on the way in: nothing was written.
        expect(await sandbox.ledger()).toEqual([])
        expect.soft(sweep.leftovers).toEqual([])
        expect.soft(sweep.violations).toEqual([])
      })
    }
  })
}
