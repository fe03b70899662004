import { IonApp } from '@ionic/react'
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { fakePlatform } from '../../test/fakePlatform'
import { PlatformScope } from '../app/PlatformScope'
import { UpdateNotice } from './UpdateNotice'

async function show() {
  const platform = fakePlatform()
  const screen = await render(
    <IonApp>
      <PlatformScope value={platform}>
        <UpdateNotice />
      </PlatformScope>
    </IonApp>,
  )
  return { screen, updates: platform.updates }
}

describe('UpdateNotice', () => {
  it('says nothing until a new version waits, then switches only when the employee taps Reload', async () => {
    const { screen, updates } = await show()
    expect(screen.getByRole('status').query()).toBeNull()
    updates.arrive()
    const notice = screen.getByRole('status')
    await expect.element(notice).toHaveTextContent('A new version of the app is ready.')
    expect(updates.applied).toBe(0)
    await notice.getByRole('button', { name: 'Reload' }).click()
    expect(updates.applied).toBe(1)
  })

  it('goes away for this visit when put off', async () => {
    const { screen, updates } = await show()
    updates.arrive()
    await screen.getByRole('button', { name: 'Later' }).click()
    await expect.element(screen.getByRole('status')).not.toBeInTheDocument()
    expect(updates.applied).toBe(0)
  })
})
