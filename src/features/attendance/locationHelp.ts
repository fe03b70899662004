/** The settings page a shortcut asked for: the device's location service, or the app's (site's) permission. */
export type SettingsPage = 'location' | 'app'

export type BrowserFamily = 'chromium' | 'safari' | 'firefox' | 'other'

/** The browser family from a user agent, as far as its site settings are reached the same way. */
export function browserFamily(userAgent: string): BrowserFamily {
  // Firefox and Chrome on iOS are Safari underneath, but their own menus lead to the site settings.
  if (/FxiOS|Firefox\//.test(userAgent)) return 'firefox'
  if (/Chrome\/|CriOS|Edg|SamsungBrowser/.test(userAgent)) return 'chromium'
  if (/Safari\//.test(userAgent) && /Version\//.test(userAgent)) return 'safari'
  return 'other'
}

const SITE_STEPS: Record<BrowserFamily, readonly string[]> = {
  chromium: [
    'Tap the icon at the left of the address bar.',
    'Open Permissions (or Site settings) and set Location to Allow.',
  ],
  safari: ['Tap “aA” at the left of the address bar, then Website Settings.', 'Set Location to Allow.'],
  firefox: [
    'Tap the lock at the left of the address bar.',
    'Clear the blocked Location permission, or set it to Allow.',
  ],
  other: ['Open this browser’s settings for this site.', 'Set Location to Allow.'],
}

export const locationHelpTexts = {
  siteTitle: 'Allow location for this site',
  siteIntro: 'Location is blocked for this site in this browser. To allow it:',
  serviceTitle: 'Turn on your phone’s location',
  serviceIntro: 'Your phone gave this browser no position. To let it find you:',
  serviceSwitch: 'Turn on Location (GPS) in your phone’s quick settings or Settings.',
  serviceBrowser: 'Check that this browser itself may use the phone’s location.',
  back: 'Come back here and tap “Check location”.',
} as const

/** The sheet's title, first line and numbered steps for a page the web cannot open itself. */
export function locationHelp(
  page: SettingsPage,
  family: BrowserFamily,
): { title: string; intro: string; steps: string[] } {
  if (page === 'location')
    return {
      title: locationHelpTexts.serviceTitle,
      intro: locationHelpTexts.serviceIntro,
      steps: [locationHelpTexts.serviceSwitch, locationHelpTexts.serviceBrowser, locationHelpTexts.back],
    }
  return {
    title: locationHelpTexts.siteTitle,
    intro: locationHelpTexts.siteIntro,
    steps: [...SITE_STEPS[family], locationHelpTexts.back],
  }
}
