import { IonAlert, setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import { useEffect } from 'react'
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import type { AppStage } from '../app/AppController'
import { Observable } from '../core/observable'
import { NavigationRoot, useNavigation } from './Navigator'

setupIonicReact({ mode: 'md' })

class Stage extends Observable {
  constructor(public stage: AppStage) {
    super()
  }
  move(stage: AppStage) {
    this.stage = stage
    this.notify()
  }
}

/** The navigation that the home screen was last drawn with, for tests that act on the stack directly. */
let homeNavigation: ReturnType<typeof useNavigation> | null = null

function Home() {
  const navigation = useNavigation()
  homeNavigation = navigation
  useEffect(() => navigation.push('/ess/profile', <p>My profile</p>), [navigation.push])
  // A dialog that stays mounted: only closing every overlay takes it away.
  return <IonAlert isOpen header="Are you sure you want to logout?" buttons={['Cancel']} />
}

describe('NavigationRoot', () => {
  it('closes every page and dialog above the home screen when the session leaves home', async () => {
    const stage = new Stage('home')
    const screen = await render(
      <NavigationRoot controller={stage}>
        <Home />
      </NavigationRoot>,
    )
    await expect.element(screen.getByRole('alertdialog')).toBeVisible()
    expect(document.querySelectorAll('[data-route="/ess/profile"]')).toHaveLength(1)

    stage.move('login')
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(0)
    await expect.poll(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length).toBe(0)
  })

  it('pops nothing on a stage change that does not leave home', async () => {
    const stage = new Stage('login')
    await render(
      <NavigationRoot controller={stage}>
        <Home />
      </NavigationRoot>,
    )
    await expect.poll(() => document.querySelectorAll('[data-route="/ess/profile"]').length).toBe(1)
    stage.move('home')
    stage.move('home')
    // A push after the moves lands after any pop they caused: once it shows, the profile must still be there.
    homeNavigation?.push('/after', <p>After</p>)
    await expect.poll(() => document.querySelectorAll('[data-route="/after"]').length).toBe(1)
    expect(document.querySelectorAll('[data-route="/ess/profile"]')).toHaveLength(1)
  })
})
