import type { Page } from '@playwright/test'
import { expect, visiblePage } from '../fixtures'

/** The attendance tab as an employee sees it. */
export class AttendancePage {
  constructor(readonly page: Page) {}

  get front() {
    return visiblePage(this.page)
  }

  /** The tab shown; the other tabs stay in the page, hidden. */
  get tab() {
    return this.page.locator('.ess-tab-pane:not(.ess-tab-pane-hidden)')
  }

  async open(): Promise<void> {
    await this.front.getByRole('button', { name: 'Attendance' }).last().click()
    await expect(this.front.getByRole('region', { name: 'Attendance' })).toBeVisible()
  }

  button(name: string | RegExp) {
    return this.tab.getByRole('button', { name, exact: typeof name === 'string' })
  }

  notice(text: string | RegExp) {
    return this.tab.getByText(text)
  }

  /** Takes a selfie through the file chooser that the camera button opens. */
  async takeSelfie(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser')
    await this.button(/^(Take selfie|Retake selfie)$/).click()
    await (await chooser).setFiles(file)
  }

  async agreeToConsent(): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: 'Attendance consent' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'I agree' }).click()
  }
}
