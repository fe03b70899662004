import { readdirSync, readFileSync } from 'node:fs'
import type { Page, Response } from '@playwright/test'
import * as gu from '../../src/i18n/gu'
import * as hi from '../../src/i18n/hi'
import { keptLatinWords } from '../../src/i18n/keptLatin'
import { expect, visiblePage } from '../fixtures'
import { demo, graveViolations, totpCode } from './signIn'

export type SweepLanguage = 'en' | 'hi' | 'gu'

const tables = { hi: hi.translations, gu: gu.translations }
const menuLabels = { en: 'English', hi: 'हिन्दी', gu: 'ગુજરાતી' } as const

/** Besides the tables' own: the menu's name for English and the day periods Intl writes in Latin. */
const latinKept = new Set([...keptLatinWords, 'English', 'Velmorant', 'am', 'pm', 'AM', 'PM'])

/**
 * Members whose values are fixed words the app knows (statuses, sources, labels, messages): those
 * must be translated, so their words do not count as company data.
 */
const knownWordMembers =
  /(^|_)(status|state|priority|category|source|label|labels|kind|mode|direction|action)$/

/** Every Latin word that the company's servers sent as data (names, subjects, codes, typed texts). */
export class DataWords {
  readonly words = new Set<string>()

  constructor(page: Page) {
    // The seeded companies' records, and whatever else the servers answer during the sweep.
    const seed = new URL('../../sandbox/seed/', import.meta.url)
    for (const file of readdirSync(seed).filter((name) => name.endsWith('.json')))
      this.walk(JSON.parse(readFileSync(new URL(file, seed), 'utf8')), '')
    page.on('response', (response) => void this.read(response))
  }

  private async read(response: Response): Promise<void> {
    if (!(response.headers()['content-type'] ?? '').includes('json')) return
    try {
      this.walk(await response.json(), '')
    } catch {
      // A body that is gone (a navigation) or no JSON holds no data words.
    }
  }

  private walk(value: unknown, member: string): void {
    if (typeof value === 'string') {
      if (knownWordMembers.test(member)) return
      const words = value.match(/[A-Za-z]+/g) ?? []
      for (const word of words) this.words.add(word.toLowerCase())
      // A name is also shown by its initials, as the avatars do.
      this.words.add(
        words
          .map((word) => word[0])
          .join('')
          .toLowerCase(),
      )
    } else if (Array.isArray(value)) {
      for (const item of value) this.walk(item, member)
    } else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) this.walk(item, key)
    }
  }
}

/** The texts a person sees or hears on the screen in front: visible text and accessible names. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // biome-ignore lint/performance/useDomNodeTextContent: only the rendered text counts, not hidden nodes
    const texts: string[] = [document.body.innerText]
    for (const element of document.querySelectorAll('[aria-label], [title], [placeholder], img[alt]')) {
      if (!(element as HTMLElement).checkVisibility?.()) continue
      if (element.closest('.ion-page-hidden, .ess-tab-pane-hidden, [aria-hidden="true"]')) continue
      // The day sheet's header tooltips stay in English; their accessible names do not.
      const keptTooltip = element.closest('.ess-day-sheet-header') !== null
      for (const name of ['aria-label', 'title', 'placeholder', 'alt'])
        if (!(keptTooltip && name === 'title')) texts.push(element.getAttribute(name) ?? '')
    }
    return texts
  })
}

/** The stops alike for every employee that axe has already looked at in this run. */
const judgedOnce = new Set<string>()

export interface SweepOptions {
  language: SweepLanguage
  /** The colour schemes in which axe looks at every stop; none, no axe. */
  axe: readonly ('light' | 'dark')[]
}

/** Walks the screens of one employee in one language, checking each stop. */
export class ScreenSweep {
  readonly data: DataWords
  readonly visited: string[] = []
  readonly leftovers: string[] = []
  readonly violations: string[] = []

  constructor(
    readonly page: Page,
    readonly options: SweepOptions,
  ) {
    this.data = new DataWords(page)
  }

  /** The text the app shows for an English UI text in the sweep's language. */
  t(english: string): string {
    const { language } = this.options
    return language === 'en' ? english : (tables[language][english] ?? english)
  }

  get front() {
    return visiblePage(this.page)
  }

  /** Waits for the screen to settle, then looks for English and, when asked, runs axe. */
  async stop(name: string, options: { sameForAll?: boolean } = {}): Promise<void> {
    // Under an open question the button that asked it may spin until it is answered: only the
    // question in front has to settle.
    const modal = this.page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible').last()
    const front = (await modal.count()) > 0 ? modal : this.page.locator('body')
    await expect(front.locator('ion-spinner:visible, ion-progress-bar:visible')).toHaveCount(0)
    // A page sliding in shows the one under it through itself: pictures and colours wait until it has come.
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    )
    // A tap's ripple lightens its button while it fades; colours are judged once it has gone.
    await expect(this.page.locator('.ripple-effect')).toHaveCount(0)
    this.visited.push(name)
    // SWEEP_SHOTS=folder keeps a picture of every stop, to look at.
    const shots = process.env.SWEEP_SHOTS
    if (shots) {
      const file = `${this.options.language}-${this.employee}-${this.visited.length.toString().padStart(2, '0')}-${name}`
      await this.page.screenshot({ path: `${shots}/${file.replace(/[^\w.-]+/g, '-')}.png` })
    }
    if (this.options.language !== 'en') {
      const words = (await shownTexts(this.page)).flatMap((text) => text.match(/[A-Za-z]+/g) ?? [])
      const english = [...new Set(words)].filter(
        (word) => !latinKept.has(word) && !this.data.words.has(word.toLowerCase()),
      )
      if (english.length > 0) this.leftovers.push(`${name}: ${english.join(' ')}`)
    }
    // A screen that is the same for every employee is judged by axe once per language and scheme.
    const once = `${this.options.language} ${name}`
    const judged = options.sameForAll === true && judgedOnce.has(once)
    if (options.sameForAll) judgedOnce.add(once)
    for (const colorScheme of judged ? [] : this.options.axe) {
      await this.page.emulateMedia({ colorScheme })
      for (const violation of await graveViolations(this.page))
        this.violations.push(`${name}, ${colorScheme}: ${violation}`)
    }
    if (this.options.axe.length > 0) await this.page.emulateMedia({ colorScheme: 'light' })
  }

  private employee = ''

  async signIn(userId: string): Promise<void> {
    this.employee = userId
    const account = demo(userId)
    await this.page.goto('/')
    await expect(this.front.getByRole('button', { name: /^(Language|भाषा|ભાષા)$/ })).toBeVisible()
    // Chosen, then looked at open in its own language, and chosen again.
    for (const look of [false, true]) {
      await this.front.getByRole('button', { name: /^(Language|भाषा|ભાષા)$/ }).click()
      await expect(this.page.getByRole('menuitemradio')).toHaveCount(3)
      if (look) await this.stop('language menu', { sameForAll: true })
      await this.page.getByRole('menuitemradio', { name: menuLabels[this.options.language] }).click()
      await expect(this.page.getByRole('menuitemradio')).toHaveCount(0)
    }
    const codeField = this.front.getByLabel(this.t('Enterprise code'))
    await expect(codeField).toBeVisible()
    await this.stop('enterprise', { sameForAll: true })
    await codeField.fill(account.enterprise_code)
    await this.front.getByRole('button', { name: this.t('Continue') }).click()
    await expect(this.front.getByRole('heading', { name: this.t('Welcome back.') })).toBeVisible()
    await this.stop('sign-in', { sameForAll: true })
    await this.front.getByLabel(this.t('User ID or email')).fill(account.user_id)
    await this.front.getByLabel(this.t('Password'), { exact: true }).fill(account.password)
    await this.front.getByRole('button', { name: this.t('Sign in') }).click()
    if (account.totp_secret) {
      const code = this.front.getByLabel(this.t('Authenticator or recovery code'))
      await expect(code).toBeVisible()
      await expect(this.front.getByRole('button', { name: this.t('Sign in') })).toBeEnabled()
      await this.stop('second step')
      await code.fill(totpCode(account))
      await this.front.getByRole('button', { name: this.t('Sign in') }).click()
    }
    await expect(this.front.getByRole('button', { name: this.t('Home') })).toHaveAttribute(
      'aria-current',
      'page',
    )
  }

  /** The tab bar's button of a tab. */
  tab(name: string) {
    return this.page.locator('.ess-tab-bar').getByRole('button', { name: this.t(name), exact: true })
  }

  /** The pane of the tab shown; the others stay in the page, hidden. */
  get pane() {
    return this.page.locator('.ess-tab-pane:not(.ess-tab-pane-hidden)')
  }

  async back(): Promise<void> {
    const pages = await this.page.locator('[data-route]').count()
    await this.front.getByRole('button', { name: this.t('Back'), exact: true }).click()
    await expect(this.page.locator('[data-route]')).toHaveCount(pages - 1)
  }
}
