import { expect, test } from './fixtures'
import { ScreenSweep, type SweepLanguage } from './pages/sweep'

/**
 * Every screen, dialog and sheet of each demo employee, once per language and colour scheme: in
 * Hindi and Gujarati no English word may be left but the company's data and the kept abbreviations,
 * and where axe runs no serious or critical violation may be found.
 */
const sweeps: { language: SweepLanguage; colorScheme: 'light' | 'dark'; axe: boolean }[] = [
  { language: 'hi', colorScheme: 'light', axe: true },
  { language: 'gu', colorScheme: 'light', axe: false },
  { language: 'hi', colorScheme: 'dark', axe: true },
  { language: 'en', colorScheme: 'light', axe: true },
  { language: 'en', colorScheme: 'dark', axe: true },
]

const employees = ['asha.verma', 'rohan.mehta', 'priya.nair', 'karan.patel', 'meera.joshi']

for (const { language, colorScheme, axe } of sweeps) {
  test.describe(`every screen in ${language}, ${colorScheme}${axe ? ', with axe' : ''}`, () => {
    test.use({ colorScheme })

    for (const employee of employees) {
      test(employee, async ({ page, sandbox: _sandbox }) => {
        test.setTimeout(180_000)
        const sweep = new ScreenSweep(page, { language, axe })
        const { t, front } = { t: (text: string) => sweep.t(text), front: sweep.front }
        await sweep.signIn(employee)
        await sweep.stop('home')

        await front.getByRole('button', { name: t('Account'), exact: true }).click()
        const sheet = page.getByRole('dialog', { name: t('Account') })
        await expect(sheet.getByRole('button', { name: t('View Profile') })).toBeVisible()
        await sweep.stop('account sheet')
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
          await sweep.stop(action)
          await sweep.back()
        }

        await sweep.tab('Attendance').click()
        await expect(sweep.pane.getByRole('region', { name: t('Attendance') })).toBeVisible()
        await sweep.stop('attendance')
        const markedDay = sweep.pane.locator('.ess-calendar button:has(.ess-calendar-marker)')
        if ((await markedDay.count()) > 0) {
          await markedDay.last().click()
          const daySheet = page.locator('.ess-day-sheet')
          await expect(daySheet).toBeVisible()
          await sweep.stop('day sheet')
          const gps = daySheet.getByRole('button', { name: t('View GPS') })
          if ((await gps.count()) > 0) {
            await gps.first().click()
            const dialog = page.getByRole('dialog', { name: t('Recorded GPS location') })
            await expect(dialog).toBeVisible()
            await sweep.stop('GPS dialog')
            await dialog.getByRole('button', { name: t('Close') }).click()
            await expect(dialog).toHaveCount(0)
          }
          await daySheet
            .getByRole('button', { name: t('Close') })
            .first()
            .click()
          await expect(daySheet).toHaveCount(0)
        }

        await sweep.tab('Leave').click()
        await sweep.stop('leave')
        const requestLeave = sweep.pane.getByRole('button', { name: t('Request leave') })
        if (await requestLeave.isEnabled()) {
          await requestLeave.click()
          await expect(page.locator('[data-route]')).toHaveCount(1)
          await sweep.stop('leave form')
          await sweep.back()
        }

        await sweep.tab('Payslips').click()
        await sweep.stop('payslips')
        const payslip = sweep.pane.locator('.ess-payslip-card')
        if ((await payslip.count()) > 0) {
          await payslip.first().click()
          await expect(page.locator('[data-route]')).toHaveCount(1)
          await sweep.stop('payslip')
          await sweep.back()
        }

        await sweep.tab('Helpdesk').click()
        await sweep.stop('helpdesk')
        await sweep.pane.getByRole('button', { name: t('Ask HR') }).click()
        await expect(page.locator('[data-route]')).toHaveCount(1)
        await sweep.stop('ticket form')
        await sweep.back()
        const ticket = sweep.pane.locator('.ess-hd-ticket')
        if ((await ticket.count()) > 0) {
          await ticket.first().click()
          await expect(page.locator('[data-route]')).toHaveCount(1)
          await sweep.stop('conversation')
          await sweep.back()
        }

        expect.soft(sweep.leftovers).toEqual([])
        expect.soft(sweep.violations).toEqual([])
      })
    }
  })
}
