import type { Page } from '@playwright/test'
import { expect, visiblePage } from '../fixtures'
import { SignInPages } from './signIn'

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

  /**
   * A demo employee signed in, on the attendance tab once its opening location check has passed:
   * where most attendance journeys begin.
   */
  static async signedInAs(
    page: Page,
    userId: string,
  ): Promise<{ screens: SignInPages; attendance: AttendancePage }> {
    const screens = new SignInPages(page)
    await screens.signInAs(userId)
    const attendance = new AttendancePage(page)
    await attendance.open()
    await attendance.expectLocationChecked()
    return { screens, attendance }
  }

  async open(): Promise<void> {
    await this.front.getByRole('button', { name: 'Attendance' }).last().click()
    await expect(this.front.getByRole('region', { name: 'Attendance' })).toBeVisible()
  }

  async expectLocationChecked(): Promise<void> {
    await expect(this.tab.getByText('Location checked')).toBeVisible()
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

  /** A finger drags the page down from near its top and lets go, as pull-to-refresh wants. */
  async pullToRefresh(): Promise<void> {
    const content = this.tab.locator('ion-content')
    // The pull starts only from the top, and a click earlier may have scrolled the page (how far
    // depends on the fonts): the employee scrolls back up first.
    await content.evaluate((element: HTMLElement & { scrollToTop(duration: number): Promise<void> }) =>
      element.scrollToTop(0),
    )
    await expect
      .poll(() =>
        content.evaluate(
          async (element: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
            (await element.getScrollElement()).scrollTop,
        ),
      )
      .toBe(0)
    const box = await content.boundingBox()
    if (!box) throw new Error('The attendance tab has no content to pull.')
    const x = box.x + box.width / 2
    const y = box.y + 40
    const devtools = await this.page.context().newCDPSession(this.page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      devtools.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      })
    await touch('touchStart', 0)
    for (let dy = 20; dy <= 300; dy += 20) await touch('touchMove', dy)
    await touch('touchEnd', 300)
    await devtools.detach()
  }

  /** The question a check-out asks before anything is sent. */
  get checkOutSheet() {
    return this.page.getByRole('dialog', { name: 'Check out now?' })
  }

  /** Taps a check-out button and agrees in the sheet that follows. */
  async checkOut(name = 'Check out'): Promise<void> {
    await this.button(name).click()
    await this.checkOutSheet.getByRole('button', { name, exact: true }).click()
  }

  async agreeToConsent(): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: 'Attendance consent' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'I agree' }).click()
  }
}
