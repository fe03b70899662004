import { IonApp, setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import { Suspense } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { AppLanguage } from '../i18n/appLanguage'
import { lazyScreen, ScreenBoundary } from './ScreenBoundary'

setupIonicReact({ mode: 'md' })

/** A loading page that notes each time it is drawn. */
const fallbacks: string[] = []
function Waiting() {
  fallbacks.push('shown')
  return <p>Please wait</p>
}

/** A screen that throws while drawn until it is mended. */
const flaky = { broken: true }
function Flaky() {
  if (flaky.broken) throw new Error('at render (/srv/app/src/Flaky.tsx:3:9)')
  return <p>Drawn</p>
}

afterEach(async () => {
  await AppLanguage.instance.select('en')
})

describe('ScreenBoundary', () => {
  it('shows a screen that throws as a failure page in the language chosen; Try again draws it afresh', async () => {
    await AppLanguage.instance.select('hi')
    flaky.broken = true
    const left: string[] = []
    const screen = await render(
      <IonApp>
        <ScreenBoundary leave={{ label: 'Go to Home', run: () => left.push('home') }}>
          <Flaky />
        </ScreenBoundary>
      </IonApp>,
    )
    const failure = screen.getByRole('alert')
    await expect.element(failure.getByText('यह स्क्रीन नहीं खुल सकी।')).toBeVisible()
    // The error's own text is technical: the employee reads the generic sentence.
    await expect.element(failure).not.toHaveTextContent('/srv/app')
    expect(failure.getByRole('button', { name: 'फिर से लोड करें' }).query()).toBeNull()
    await failure.getByRole('button', { name: 'होम पर जाएँ' }).click()
    expect(left).toEqual(['home'])

    flaky.broken = false
    await failure.getByRole('button', { name: 'फिर से कोशिश करें' }).click()
    await expect.element(screen.getByText('Drawn')).toBeVisible()
  })

  it('loads a screen again after its download failed, only when asked', async () => {
    let attempts = 0
    const Screen = lazyScreen(async () => {
      attempts += 1
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return () => <p>Loaded</p>
    })
    const screen = await render(
      <IonApp>
        <ScreenBoundary leave={{ label: 'Reload', run: () => undefined }}>
          <Screen />
        </ScreenBoundary>
      </IonApp>,
    )
    const failure = screen.getByRole('alert')
    await expect
      .element(failure)
      .toHaveTextContent('A newer version of the app may be available. Reload to use it.')
    // The stage's own way out is the reload, so it is not offered twice.
    expect(failure.getByRole('button', { name: 'Reload' }).elements()).toHaveLength(1)
    expect(attempts).toBe(1)
    await failure.getByRole('button', { name: 'Try again' }).click()
    await expect.element(screen.getByText('Loaded')).toBeVisible()
    expect(attempts).toBe(2)
  })

  it('draws a screen fetched ahead at once, without its loading page; one not fetched ahead shows it first', async () => {
    const arrived = { count: 0 }
    const screenFile = () => {
      arrived.count += 1
      return Promise.resolve(() => <p>Dashboard</p>)
    }
    const Ahead = lazyScreen(screenFile)
    const OnDemand = lazyScreen(screenFile)
    Ahead.preload()
    await expect.poll(() => arrived.count).toBe(1)
    for (const [Screen, fallbackSeen] of [
      [Ahead, false],
      [OnDemand, true],
    ] as const) {
      fallbacks.length = 0
      const screen = await render(
        <Suspense fallback={<Waiting />}>
          <Screen />
        </Suspense>,
      )
      await expect.element(screen.getByText('Dashboard')).toBeVisible()
      expect(fallbacks.length > 0).toBe(fallbackSeen)
      await screen.unmount()
    }
    expect(arrived.count).toBe(2)
  })
})
