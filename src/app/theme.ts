// The theme as values for code that cannot read CSS: the Ionic mode, the browser's status-bar
// colour, canvas drawing. The styling itself lives in theme.css.

export interface VelmorantColors {
  readonly primary: string
  readonly onPrimary: string
  readonly secondary: string
  readonly onSecondary: string
  readonly error: string
  readonly onError: string
  readonly surface: string
  readonly onSurface: string
  /** The page behind everything, also under the status bar. */
  readonly page: string
  readonly outline: string
  readonly grey: string
  readonly tealContainer: string
}

export interface VelmorantTheme {
  readonly mode: 'md'
  readonly colors: VelmorantColors
  /** Dark symbols on a transparent status bar over the page colour; light ones over the dark page. */
  readonly statusBar: { readonly background: string; readonly symbols: 'dark' }
  readonly darkStatusBar: { readonly background: string; readonly symbols: 'light' }
  readonly themeChangeMs: number
}

const theme: VelmorantTheme = Object.freeze({
  mode: 'md',
  colors: Object.freeze({
    primary: '#C45132',
    onPrimary: '#FFFFFF',
    secondary: '#1E8179',
    onSecondary: '#FFFFFF',
    error: '#AE3B35',
    onError: '#FFFFFF',
    surface: '#FFFDF9',
    onSurface: '#172120',
    page: '#F8F4EC',
    outline: '#E4DDD1',
    grey: '#66716E',
    tealContainer: '#DDF1ED',
  }),
  statusBar: Object.freeze({ background: '#F8F4EC', symbols: 'dark' }),
  // The dark theme's page colour in theme.css
  darkStatusBar: Object.freeze({ background: '#151311', symbols: 'light' }),
  themeChangeMs: 200,
})

/** The one theme of the app; the same object on every call. */
export function velmorantTheme(): VelmorantTheme {
  return theme
}

/** Points the browser's own chrome (status bar, task switcher) at the page colour of the system's scheme. */
export function applyVelmorantTheme(doc: Document = document): void {
  const schemes = [
    ['light', theme.statusBar.background],
    ['dark', theme.darkStatusBar.background],
  ] as const
  const metas = [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
  for (const [index, [scheme, colour]] of schemes.entries()) {
    let meta = metas[index]
    if (!meta) {
      meta = doc.createElement('meta')
      meta.name = 'theme-color'
      doc.head.append(meta)
    }
    meta.media = `(prefers-color-scheme: ${scheme})`
    meta.content = colour
  }
}
