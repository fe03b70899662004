/*
 * Runs the security screen in a test page against fakes of the platform, from the button press to
 * the text the employee reads. Each test builds a platform, mounts the screen through one shared
 * helper, then drives it by accessible names and visible text, so SecurityModel is covered only
 * through what it makes the screen show. The fake platform records prompts and settings calls, and
 * the controller's count of external actions tells whether a prompt is still pending. Platform
 * fakes have to be set up before the click that uses them.
 */
import { describe, expect, it } from 'vitest'
import { FakeDeviceAuth, fakePlatform } from '../../../test/fakePlatform'
import { signedInController } from '../../../test/pageCompany'
import { openPage } from '../../../test/testSession'
import type { Platform } from '../../platform/types'
import { webSystemSettings } from '../../platform/web/WebSystemSettings'
import { SETTINGS_UNAVAILABLE } from './SecurityModel'
import { SecurityScreen } from './SecurityScreen'

/** A prompt that stays up until the test lets it answer. */
class HeldPrompt extends FakeDeviceAuth {
  /**
   * Does nothing until authenticate has run and put the promise's resolver here; a release before
   * that is lost and the prompt stays pending.
   */
  release: (unlocked: boolean) => void = () => undefined
  override authenticate(prompt: { reason: string }): Promise<boolean> {
    this.prompts.push(prompt.reason)
    return new Promise((resolve) => {
      this.release = resolve
    })
  }
}

/**
 * The default argument is evaluated on each call, so tests that pass no platform never share
 * recorded calls. The controller is returned for tests that read its external action count.
 */
async function showSecurity(platform: Platform = fakePlatform()) {
  const { controller } = await signedInController({ 'profile/': { id: 1, full_name: 'Asha Rao' } })
  const screen = await openPage(
    controller,
    '/ess/security',
    <SecurityScreen controller={controller} />,
    platform,
  )
  return { controller, screen }
}

describe('SecurityScreen', () => {
  it.each([
    ['an unlocked owner', true, true, 'Device unlock verified on this phone.'],
    [
      'a cancelled prompt',
      true,
      false,
      'Unlock was cancelled or unavailable. Set a screen lock in your phone settings.',
    ],
    [
      'a phone without a screen lock',
      false,
      true,
      'Unlock was cancelled or unavailable. Set a screen lock in your phone settings.',
    ],
    [
      'a failing platform',
      true,
      new Error('lockout'),
      'Device authentication is unavailable. Use your password instead.',
    ],
  ])('shows the outcome of the unlock test for %s', async (_case, available, next, expected) => {
    const platform = fakePlatform()
    platform.deviceAuth.available = available
    // Either the answer of the prompt or an error. The error must reach SecurityModel as a
    // rejection, since only its catch branch yields the "Use your password instead" text.
    platform.deviceAuth.next = next
    const { screen } = await showSecurity(platform)
    await expect.element(screen.getByText('Keep your phone protected with a screen lock.')).toBeVisible()
    await screen.getByRole('button', { name: 'Test device unlock' }).click()
    await expect.element(screen.getByText(expected)).toBeVisible()
    // Without a screen lock no prompt may appear, even though the fake's next answer is true: the
    // declined text then comes from the availability check alone.
    expect(platform.deviceAuth.prompts).toHaveLength(available ? 1 : 0)
  })

  it('disables the test and the account menu while the prompt is up', async () => {
    const platform = { ...fakePlatform(), deviceAuth: new HeldPrompt() }
    const { screen, controller } = await showSecurity(platform)
    const test = screen.getByRole('button', { name: 'Test device unlock' })
    const account = screen.getByRole('button', { name: 'Account' })
    // Waits for the enabled state first, so that the disabled state below is known to come from
    // the running test.
    await expect.element(account).toBeEnabled()
    await test.click()
    await expect.element(test).toBeDisabled()
    await expect.element(account).toBeDisabled()
    expect(controller.externalActions).toBe(1)

    platform.deviceAuth.release(true)
    await expect.element(screen.getByText('Device unlock verified on this phone.')).toBeVisible()
    await expect.element(test).toBeEnabled()
    await expect.element(account).toBeEnabled()
    // The count must fall back to 0 once the prompt has answered, or the controller would still
    // treat an external action as running.
    expect(controller.externalActions).toBe(0)
    expect(platform.deviceAuth.prompts).toHaveLength(1)
  })

  it('lists the four permissions and why they are used', async () => {
    const { screen } = await showSecurity()
    for (const text of [
      'Internet',
      'Required to connect to your company.',
      'Location',
      'No background location tracking.',
      'Camera',
      'Required for attendance selfies.',
      'Gallery',
      'For helpdesk attachments only. Never used for attendance selfies.',
    ]) {
      // Exact matching is needed because a plain text search ignores case and accepts parts:
      // "Location" would also find "No background location tracking."
      await expect.element(screen.getByText(text, { exact: true })).toBeVisible()
    }
  })

  it('explains the browser’s site settings, as the web has no settings page to open', async () => {
    const { screen } = await showSecurity({ ...fakePlatform(), systemSettings: webSystemSettings })
    // Rules out a notice that is there from the start, so its later appearance is the effect of
    // the click.
    expect(screen.getByText(SETTINGS_UNAVAILABLE).elements()).toHaveLength(0)
    await screen.getByRole('button', { name: 'Open app permission settings' }).click()
    await expect.element(screen.getByText(SETTINGS_UNAVAILABLE)).toBeVisible()
  })

  it('opens the app’s settings page where there is one, with nothing more to explain', async () => {
    const platform = fakePlatform()
    const { screen } = await showSecurity(platform)
    await screen.getByRole('button', { name: 'Open app permission settings' }).click()
    // Polls because the click can return before the asynchronous settings request has been
    // recorded.
    await expect.poll(() => platform.systemSettings.calls).toEqual(['app'])
    expect(screen.getByText(SETTINGS_UNAVAILABLE).elements()).toHaveLength(0)
  })
})
