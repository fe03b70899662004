import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { fakePlatform } from '../../test/fakePlatform'
import { PlatformScope } from '../app/PlatformScope'
import { OfflineNotice } from './OfflineNotice'

const OFFLINE = 'You are offline. The app tries again when the connection returns.'

describe('OfflineNotice', () => {
  it('shows while the device is offline and goes when the network returns', async () => {
    const platform = fakePlatform()
    platform.connectivity.offline()
    const screen = await render(
      <PlatformScope value={platform}>
        <OfflineNotice />
      </PlatformScope>,
    )
    await expect.element(screen.getByRole('status')).toHaveTextContent(OFFLINE)
    platform.connectivity.online()
    await expect.element(screen.getByText(OFFLINE)).not.toBeInTheDocument()
    platform.connectivity.offline()
    await expect.element(screen.getByText(OFFLINE)).toBeVisible()
  })

  it('shows nothing outside the app, where no platform says', async () => {
    const screen = await render(<OfflineNotice />)
    expect(screen.container.textContent).toBe('')
  })
})
