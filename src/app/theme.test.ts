/*
 * Measures the contrast of the theme's colour tokens in the light and the dark scheme. A table
 * names foreground, background and the lowest ratio allowed, and it runs once for each scheme
 * against that scheme's own tokens. A last test pins what the ratios alone cannot tell: that the
 * dark theme really is dark.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, type Scheme, themeTokens, tokenColour } from '../../test/themeTokens'

// Text pairs need 4.5:1, control parts and symbols 3:1, in both themes.
const pairs: [foreground: string, background: string, minimum: number][] = [
  ['--velmorant-ink', '--velmorant-page', 4.5],
  ['--velmorant-ink', '--velmorant-surface', 4.5],
  ['--velmorant-ink', '--velmorant-field', 4.5],
  ['--velmorant-grey', '--velmorant-page', 4.5],
  ['--velmorant-grey', '--velmorant-surface', 4.5],
  ['--velmorant-terracotta-text', '--velmorant-page', 4.5],
  ['--velmorant-terracotta-text', '--velmorant-surface', 4.5],
  ['--velmorant-teal-text', '--velmorant-teal-container', 4.5],
  ['--velmorant-terracotta-text', '--velmorant-today-container', 4.5],
  ['--velmorant-error', '--velmorant-surface', 4.5],
  ['--velmorant-on-accent', '--velmorant-terracotta', 4.5],
  ['--velmorant-on-accent', '--velmorant-teal', 4.5],
  ['--velmorant-on-inverse', '--velmorant-inverse-surface', 4.5],
  ['--velmorant-on-inverse-accent', '--velmorant-inverse-surface', 4.5],
  ['--ion-color-primary-contrast', '--ion-color-primary', 4.5],
  ['--ion-color-danger-contrast', '--ion-color-danger', 4.5],
  ['--ion-text-color', '--ion-background-color', 4.5],
  ['--velmorant-teal', '--velmorant-teal-container', 3],
  ['--velmorant-terracotta', '--velmorant-today-container', 3],
  ['--velmorant-marker-punch', '--velmorant-surface', 3],
  ['--velmorant-marker-attention', '--velmorant-surface', 3],
  ['--velmorant-marker-off', '--velmorant-surface', 3],
  ['--velmorant-marker-present', '--velmorant-surface', 3],
]

describe.each<Scheme>(['light', 'dark'])('the %s theme', (scheme) => {
  const tokens = themeTokens(scheme)
  // The title takes its placeholders from the row in order, so a failure names both tokens and the
  // minimum. The 23 pairs give 46 tests over the two schemes.
  it.each(pairs)('%s on %s reads at %d:1 or more', (foreground, background, minimum) => {
    const ratio = contrastRatio(tokenColour(tokens, foreground), tokenColour(tokens, background))
    expect(ratio).toBeGreaterThanOrEqual(minimum)
  })
})

it('turns the page dark and the text light in the dark theme, and leaves a document white', () => {
  const light = themeTokens('light')
  const dark = themeTokens('dark')
  const page = tokenColour(dark, '--velmorant-page')
  // Here the limit is an upper one: equal colours have a ratio of 1, so a low ratio to black means
  // a page close to black, and the ink is held close to white likewise.
  expect(contrastRatio(page, '#000000')).toBeLessThan(1.5)
  expect(contrastRatio(tokenColour(dark, '--velmorant-ink'), '#ffffff')).toBeLessThan(1.3)
  // Without this, the test would also pass if both schemes gave the same dark page.
  expect(tokenColour(light, '--velmorant-page')).not.toBe(page)
  expect(tokenColour(dark, '--velmorant-paper')).toBe('#ffffff')
})
