import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type Scheme = 'light' | 'dark'

const themeFile = fileURLToPath(new URL('../src/app/theme.css', import.meta.url))

/** The custom properties of the first `:root { … }` after `from` in the CSS text. */
function rootBlock(css: string, from: number): Map<string, string> {
  const start = css.indexOf(':root {', from)
  const end = css.indexOf('}', start)
  const tokens = new Map<string, string>()
  for (const match of css.slice(start, end).matchAll(/(--[\w-]+):\s*([^;]+);/g))
    tokens.set(match[1] as string, (match[2] as string).trim())
  return tokens
}

/**
 * The theme's colour tokens as the browser resolves them at the root in one scheme: the dark block
 * laid over the light one, `var(--x)` references followed.
 */
export function themeTokens(scheme: Scheme): ReadonlyMap<string, string> {
  const css = readFileSync(themeFile, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  const tokens = rootBlock(css, 0)
  if (scheme === 'dark') {
    const dark = css.indexOf('@media (prefers-color-scheme: dark)')
    if (dark < 0) throw new Error('theme.css has no dark block')
    for (const [name, value] of rootBlock(css, dark)) tokens.set(name, value)
  }
  const resolve = (value: string, depth = 0): string =>
    depth > 8
      ? value
      : value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => resolve(tokens.get(name) ?? '', depth + 1))
  return new Map([...tokens].map(([name, value]) => [name, resolve(value)]))
}

/** A token's value as #rrggbb; fails for a token that is no plain colour. */
export function tokenColour(tokens: ReadonlyMap<string, string>, name: string): string {
  const value = tokens.get(name)?.toLowerCase()
  if (!value || !/^#[0-9a-f]{6}$/.test(value)) throw new Error(`${name} is no #rrggbb colour: ${value}`)
  return value
}

const channel = (hex: string, i: number) => {
  const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = (hex: string) =>
  0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5)

/** The WCAG contrast ratio of two #rrggbb colours. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (high + 0.05) / (low + 0.05)
}
