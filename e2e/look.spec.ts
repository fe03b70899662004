import type { Page, TestInfo } from '@playwright/test'
import { translations as hindi } from '../src/i18n/hi'
import { expect, test, visiblePage } from './fixtures'
import { demo, SignInPages, totpCode } from './pages/signIn'

/**
 * The main screens as a person with large text or a dark phone sees them. Large text is the browser's
 * own default font size (Chromium's font-size preference, set through the DevTools protocol), as a
 * phone's or a browser's text-size setting sets it: nothing in the page is told.
 */

type Language = 'en' | 'hi'

const say = (language: Language, english: string) =>
  language === 'hi' ? (hindi[english] ?? english) : english

/** The browser's default text size: 16 px unless the user changed it. */
async function setDefaultTextSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } })
}

/** What on the page in front is cut, reaches past the screen's edges or lies on other text. */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth
    const problems: string[] = []
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      return element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
    }
    // Sideways scrollers (a row of chips, a zoomed page) may reach past the edge by design.
    const inScroller = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX
        if (overflow === 'auto' || overflow === 'scroll') return true
      }
      return false
    }
    if (document.documentElement.scrollWidth > width + 1)
      problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`)
    // The page in front, with its tab bar: a tab's own page sits inside the home page.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (element) => shown(element) && !element.parentElement?.closest('.ion-page'),
    )
    const front = pages.at(-1) ?? document.body
    const texts: Element[] = []
    for (const element of front.querySelectorAll('*')) {
      if (!shown(element) || element.closest('[aria-hidden="true"]')) continue
      const box = element.getBoundingClientRect()
      if ((box.left < -1 || box.right > width + 1) && !inScroller(element))
        problems.push(`${name(element)} reaches ${Math.round(box.left)}…${Math.round(box.right)}`)
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      )
      if (!ownText) continue
      texts.push(element)
      const style = getComputedStyle(element)
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
      if (style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1)
        problems.push(`${name(element)} is cut: ${element.scrollWidth} > ${element.clientWidth}`)
      if (!clamped && style.overflowY !== 'visible' && element.scrollHeight > element.clientHeight + 1)
        problems.push(`${name(element)} is cut below: ${element.scrollHeight} > ${element.clientHeight}`)
    }
    // Text lying on other text, as far as each is in view: a scrolled list passes under the bars by
    // design, and a floating button over a list.
    const floating = (element: Element) =>
      element.closest('.ess-fab-slot, .ess-hd-fab, .ess-fab, ion-fab') !== null
    const inView = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect()
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (up.tagName !== 'ION-CONTENT' && getComputedStyle(up).overflow === 'visible') continue
        const clip = up.getBoundingClientRect()
        left = Math.max(left, clip.left)
        top = Math.max(top, clip.top)
        right = Math.min(right, clip.right)
        bottom = Math.min(bottom, clip.bottom)
      }
      return { left, top, right, bottom }
    }
    const views = new Map(texts.map((text) => [text, inView(text)]))
    for (const [i, a] of texts.entries()) {
      const boxA = views.get(a) ?? inView(a)
      for (const b of texts.slice(i + 1)) {
        if (a.contains(b) || b.contains(a) || floating(a) || floating(b)) continue
        const boxB = views.get(b) ?? inView(b)
        const across = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left)
        const down = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top)
        if (across <= 2 || down <= 2) continue
        // Where one is drawn under an opaque layer (a bar over a scrolled list), it is not in sight.
        const x = Math.max(boxA.left, boxB.left) + across / 2
        const y = Math.max(boxA.top, boxB.top) + down / 2
        const stack = document.elementsFromPoint(x, y)
        const upper = stack.findIndex((element) => a.contains(element) || b.contains(element))
        const lowerText = upper >= 0 && a.contains(stack[upper] as Element) ? b : a
        const lower = stack.findIndex((element, index) => index > upper && lowerText.contains(element))
        // Not hit at all there: clipped away or under another layer (a text that takes no taps aside).
        const covered =
          upper < 0 ||
          lower < 0 ||
          stack
            .slice(upper + 1, lower)
            .some(
              (element) =>
                !element.contains(lowerText) &&
                !/rgba\(.*, 0\)|transparent/.test(getComputedStyle(element).backgroundColor),
            )
        if (!covered) problems.push(`${name(a)} lies on ${name(b)}`)
      }
    }
    for (const label of front.querySelectorAll('.ess-tab-label')) {
      const box = label.getBoundingClientRect()
      const button = label.closest('.ess-tab-button')?.getBoundingClientRect()
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1)
        problems.push(`tab label ${name(label)} is cut`)
      if (button && (box.left < button.left - 1 || box.right > button.right + 1))
        problems.push(`tab label ${name(label)} leaves its tab`)
    }
    return problems
  })
}

/** Until every animation but the endless ones (a spinner) has ended: pages slide in, sheets rise. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
}

/** A picture of the screen, kept with the run. */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

const tabs = (page: Page) => page.locator('nav.ess-tab-bar:visible .ess-tab-button')

/**
 * The sign-in stages and the manager's main screens, in the language given; `visit` looks at each
 * once it has drawn its content.
 */
async function walkScreens(page: Page, language: Language, visit: (screen: string) => Promise<void>) {
  const front = () => visiblePage(page)
  await page.goto('/')
  await expect(front().locator('input').first()).toBeVisible()
  if (language === 'hi') {
    await new SignInPages(page).chooseLanguage('हिन्दी')
    await expect(page.getByRole('menuitemradio')).toHaveCount(0)
  }
  await visit('1-enterprise')
  const priya = demo('priya.nair')
  await front().locator('input').first().fill(priya.enterprise_code)
  await front().locator('.ess-main-button').click()
  await expect(front().locator('input[type="password"]')).toBeVisible()
  await visit('2-sign-in')

  // The manager: her approvals besides the employee's screens.
  await front().locator('input').first().fill(priya.user_id)
  await front().locator('input[type="password"]').fill(priya.password)
  await front().locator('.ess-main-button').click()
  await expect(tabs(page).first()).toHaveAttribute('aria-current', 'page')
  await visit('4-home')
  for (const [index, screen, shows] of [
    [1, '5-attendance', '.ess-calendar-legend'],
    [2, '6-leave', '.ess-leave-balance'],
    [3, '7-payslips', '.ess-payslip-card'],
    [4, '8-helpdesk', '.ess-hd-ticket'],
  ] as const) {
    await tabs(page).nth(index).click()
    await expect(tabs(page).nth(index)).toHaveAttribute('aria-current', 'page')
    await expect(page.locator(`.ess-tab-pane:not(.ess-tab-pane-hidden) ${shows}`).first()).toBeVisible()
    await expect(
      page.locator(
        '.ess-tab-pane:not(.ess-tab-pane-hidden) :is(.ess-thin-progress, ion-progress-bar):visible',
      ),
    ).toHaveCount(0)
    await visit(screen)
  }
  await tabs(page).first().click()
  for (const [screen, button] of [
    ['9-leave-approvals', 'Leave approvals'],
    ['10-ot-approvals', 'OT approvals'],
  ] as const) {
    await front()
      .getByRole('button', { name: say(language, button) })
      .click()
    await expect(front().locator('.ess-approval-card').first()).toBeVisible()
    await visit(screen)
    await page.goBack()
    await expect(tabs(page).first()).toHaveAttribute('aria-current', 'page')
  }
  await page.locator('.ess-account-button:visible').first().click()
  await page.getByRole('button', { name: say(language, 'View Profile') }).click()
  await expect(front().locator('.ess-profile-field').first()).toBeVisible()
  await visit('11-profile')
  await page.goBack()
}

test.describe('at 320 px with 200 % text', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  for (const language of ['en', 'hi'] as const) {
    test(`every main screen fits, in ${language === 'en' ? 'English' : 'Hindi'}`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(180_000)
      await setDefaultTextSize(page, 32)
      const front = () => visiblePage(page)
      const look = async (screen: string) => {
        await settle(page)
        try {
          await expect.poll(() => layoutProblems(page), { message: screen }).toEqual([])
        } finally {
          await keep(page, testInfo, `${language}-${screen}`)
        }
      }
      await walkScreens(page, language, async (screen) => {
        if (screen === '1-enterprise')
          expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
        await look(screen)
      })

      // The second step of a sign-in, as the employee with an authenticator sees it.
      await page.locator('.ess-account-button:visible').first().click()
      await page.getByRole('button', { name: say(language, 'Logout') }).click()
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: say(language, 'Logout') })
        .click()
      const rohan = demo('rohan.mehta')
      await expect(front().locator('input[type="password"]')).toBeVisible()
      await front().locator('input').first().fill(rohan.user_id)
      await front().locator('input[type="password"]').fill(rohan.password)
      await front().locator('.ess-main-button').click()
      const code = front().getByLabel(say(language, 'Authenticator or recovery code'))
      await expect(code).toBeVisible()
      await look('3-second-factor')
      await code.fill(totpCode(rohan))
      await front().locator('.ess-main-button').click()
      await expect(tabs(page).first()).toHaveAttribute('aria-current', 'page')
    })
  }
})

/** Text drawn below 4.5:1 on what lies behind it, and the page's own colours. */
function colourReport(page: Page) {
  return page.evaluate(() => {
    const parse = (colour: string): [number, number, number, number] => {
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
      return colour.startsWith('rgba') || (colour.match(/[\d.]+/g) ?? []).length === 4
        ? [r, g, b, a]
        : [r, g, b, 1]
    }
    const over = (top: number[], under: number[]) =>
      [0, 1, 2].map((i) => (top[i] ?? 0) * (top[3] ?? 1) + (under[i] ?? 0) * (1 - (top[3] ?? 1)))
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const v = c / 255
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      }) as [number, number, number]
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const ratio = (a: number[], b: number[]) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
      return (high + 0.05) / (low + 0.05)
    }
    /** What lies behind an element: its own and its ancestors' backgrounds, laid over each other. */
    const behind = (element: Element) => {
      const layers: number[][] = []
      for (
        let up: Element | null = element;
        up;
        up = up.parentElement ?? (up.getRootNode() as ShadowRoot).host ?? null
      ) {
        const colour = parse(getComputedStyle(up).backgroundColor)
        if ((colour[3] ?? 0) > 0) layers.push(colour)
        if ((colour[3] ?? 0) >= 1) break
      }
      return layers.reverse().reduce((under, layer) => over(layer, under), [255, 255, 255])
    }
    const faint: string[] = []
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (element) => element.checkVisibility() && !element.parentElement?.closest('.ion-page'),
    )
    const front = pages.at(-1) ?? document.body
    for (const element of front.querySelectorAll('*')) {
      // Ionic draws a button's fill inside its shadow root: those are left to the accessibility sweep.
      if (
        element.tagName.startsWith('ION-') ||
        element.closest('ion-button, [aria-hidden="true"], [disabled], .ess-field-disabled')
      )
        continue
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      )
      if (!ownText) continue
      const text = parse(getComputedStyle(element).color)
      const back = behind(element)
      const shown = ratio(over(text, back), back)
      if (shown < 4.5)
        faint.push(
          `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}" ${shown.toFixed(2)}:1`,
        )
    }
    const page = behind(front)
    const ink = parse(getComputedStyle(document.body).color)
    return { pageLuminance: luminance(page), inkLuminance: luminance(ink), faint }
  })
}

for (const scheme of ['dark', 'light'] as const) {
  test.describe(`in the ${scheme} scheme at 360 px`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 360, height: 740 } })

    for (const language of ['en', 'hi'] as const) {
      test(`the main screens, in ${language === 'en' ? 'English' : 'Hindi'}`, async ({ page }, testInfo) => {
        test.setTimeout(120_000)
        const seen: Record<string, Awaited<ReturnType<typeof colourReport>>> = {}
        await walkScreens(page, language, async (screen) => {
          await settle(page)
          seen[screen] = await colourReport(page)
          await keep(page, testInfo, `${scheme}-${language}-${screen}`)
        })
        for (const [screen, report] of Object.entries(seen)) {
          if (scheme === 'dark') {
            // The theme follows the system: a dark page under light text.
            expect(report.pageLuminance, screen).toBeLessThan(0.02)
            expect(report.inkLuminance, screen).toBeGreaterThan(0.7)
          } else {
            expect(report.pageLuminance, screen).toBeGreaterThan(0.85)
          }
        }
        // Every text on every screen at 4.5:1 or more.
        expect(
          Object.entries(seen).flatMap(([screen, report]) =>
            report.faint.map((line) => `${screen}: ${line}`),
          ),
        ).toEqual([])
      })
    }
  })
}
