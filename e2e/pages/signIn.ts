import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { TOTP } from 'otpauth'
import { type DemoAccount, loadDemoAccounts } from '../../sandbox/store'
import { expect, visiblePage } from '../fixtures'

const demoAccounts = loadDemoAccounts()

export function demo(userId: string): DemoAccount {
  const account = demoAccounts.find((a) => a.user_id === userId)
  if (!account) throw new Error(`No demo account ${userId}`)
  return account
}

export function totpCode(account: DemoAccount): string {
  return new TOTP({ secret: account.totp_secret ?? '' }).generate()
}

/** The sign-in screens as an employee sees them. */
export class SignInPages {
  constructor(readonly page: Page) {}

  get front() {
    return visiblePage(this.page)
  }

  async enterCompany(code: string): Promise<void> {
    await this.front.getByLabel('Enterprise code').fill(code)
    await this.front.getByRole('button', { name: 'Continue' }).click()
    await expect(this.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible()
  }

  async signIn(userId: string, password: string, options: { remember?: boolean } = {}): Promise<void> {
    await this.front.getByLabel('User ID or email').fill(userId)
    await this.front.getByLabel('Password', { exact: true }).fill(password)
    if (options.remember === false) {
      const remember = this.front.getByRole('checkbox', { name: 'Remember me' })
      // Ionic's checkbox reports its new state a frame after the tap.
      await remember.click()
      await expect(remember).not.toBeChecked()
    }
    await this.front.getByRole('button', { name: 'Sign in' }).click()
  }

  /** The dashboard, with the employee's name line when given. */
  async expectHome(name?: string): Promise<void> {
    await expect(this.front.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page')
    if (name) await expect(this.front.getByRole('heading', { level: 1, name, exact: true })).toBeVisible()
  }

  async openAccountSheet(): Promise<void> {
    await this.front.getByRole('button', { name: 'Account' }).click()
    await expect(this.page.getByRole('button', { name: 'View Profile' })).toBeVisible()
  }

  /** Logout through the account sheet and its confirmation. */
  async logout(): Promise<void> {
    await this.openAccountSheet()
    await this.page.getByRole('button', { name: 'Logout' }).click()
    await this.page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click()
    await expect(this.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible()
  }

  /** The sign-in screen of the company: after a logout the app already knows it. */
  async openSignIn(code: string): Promise<void> {
    await this.page.goto('/')
    const codeField = this.front.getByLabel('Enterprise code')
    const welcome = this.front.getByRole('heading', { name: 'Welcome back.' })
    await expect(codeField.or(welcome)).toBeVisible()
    if (await codeField.isVisible()) await this.enterCompany(code)
  }

  /** Company code, then the plain employee's password: lands at home. */
  async signInAsAsha(options: { remember?: boolean } = {}): Promise<void> {
    const asha = demo('asha.verma')
    await this.openSignIn(asha.enterprise_code)
    await this.signIn(asha.user_id, asha.password, options)
    await this.expectHome()
  }

  /** Any demo employee, with the second step where the account has one. */
  async signInAs(userId: string): Promise<void> {
    const account = demo(userId)
    await this.openSignIn(account.enterprise_code)
    await this.signIn(account.user_id, account.password)
    if (account.totp_secret) {
      await this.front.getByLabel('Authenticator or recovery code').fill(totpCode(account))
      await this.front.getByRole('button', { name: 'Sign in' }).click()
    }
    await this.expectHome()
  }

  async chooseLanguage(label: 'English' | 'हिन्दी' | 'ગુજરાતી'): Promise<void> {
    await this.front.getByRole('button', { name: /^(Language|भाषा|ભાષા)$/ }).click()
    await this.page.getByRole('menuitemradio', { name: label }).click()
  }
}

/** Fails on any serious or critical accessibility violation of the page in front. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await graveViolations(page)).toEqual([])
}

/** The serious and critical accessibility violations of the page in front, one line each. */
export async function graveViolations(page: Page): Promise<string[]> {
  // Colours are judged once transitions end (a tap's ripple, a button coming back from disabled, a page
  // sliding in), also those inside Ionic's shadow roots, which the document's own list leaves out.
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document]
    for (let i = 0; i < roots.length; i += 1) {
      for (const element of roots[i]?.querySelectorAll('*') ?? [])
        if (element.shadowRoot) roots.push(element.shadowRoot)
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    )
  })
  // The account button shows the employee's initials as a picture of them, not as its label.
  const results = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    .exclude('.ess-tab-pane-hidden')
    .disableRules(['label-content-name-mismatch'])
    .analyze()
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  return grave.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary ?? ''})`).join(', ')}`,
  )
}
