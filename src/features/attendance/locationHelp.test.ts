import { describe, expect, it } from 'vitest'
import { browserFamily, locationHelp } from './locationHelp'

describe('locationHelp', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'chromium',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'chromium',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0 Mobile/15E148 Safari/604.1',
      'chromium',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'safari',
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0', 'firefox'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/127.0 Mobile/15E148 Safari/605.1.15',
      'firefox',
    ],
    ['SomeKiosk/1.0', 'other'],
  ])('tells the browser family of %s', (userAgent, family) => {
    expect(browserFamily(userAgent)).toBe(family)
  })

  it('explains the site permission by browser, and the location service alike for all', () => {
    expect(locationHelp('app', 'safari')).toEqual({
      title: 'Allow location for this site',
      intro: 'Location is blocked for this site in this browser. To allow it:',
      steps: [
        'Tap “aA” at the left of the address bar, then Website Settings.',
        'Set Location to Allow.',
        'Come back here and tap “Check location”.',
      ],
    })
    expect(locationHelp('app', 'chromium').steps[1]).toBe(
      'Open Permissions (or Site settings) and set Location to Allow.',
    )
    expect(locationHelp('location', 'firefox')).toEqual(locationHelp('location', 'chromium'))
    expect(locationHelp('location', 'other').title).toBe('Turn on your phone’s location')
  })
})
