/*
 * Exercises the security screen's model through its unlock test and its shortcut to the system's
 * app settings, with the platform replaced by fakes. A device prompt that stays open until the
 * test answers it makes the time in between observable: the testing flag, a second press, or the
 * screen closing. The prompt and the model share one controller, whose count of external actions
 * must be 1 during a platform call and 0 again afterwards.
 */
import { describe, expect, it } from 'vitest'
import { FakeDeviceAuth, FakeStore, FakeSystemSettings } from '../../../test/fakePlatform'
import { AppController } from '../../app/AppController'
import { SessionStore } from '../../core/security/SessionStore'
import { SecurityModel, unlockMessages } from './SecurityModel'

/**
 * Fills the network calls these tests should not reach; one made by accident rejects. Returning
 * `Promise<never>` lets it fit methods with any result type.
 */
const unused = async (): Promise<never> => {
  throw new Error('not used here')
}

function controller(): AppController {
  return new AppController({
    store: new SessionStore(new FakeStore()),
    directory: { discover: unused },
    auth: { signIn: unused, refresh: unused, logout: unused },
    logoutAuth: () => ({ logout: unused }),
  })
}

/** A prompt that stays up until the test answers it, noting how many external actions were open meanwhile. */
class HeldPrompt extends FakeDeviceAuth {
  /**
   * Stays null until `authenticate` runs, and answering before that does nothing. Tests therefore
   * wait for the prompt before they resolve or reject it.
   */
  private answer: ((unlocked: boolean) => void) | null = null
  private fail: ((failure: Error) => void) | null = null
  externalActionsDuringPrompt: number | null = null

  constructor(private readonly session: AppController) {
    super()
  }

  override authenticate(prompt: { reason: string }): Promise<boolean> {
    this.prompts.push(prompt.reason)
    // Read at the moment of the call, since the count has dropped back by the time the test can
    // look at it.
    this.externalActionsDuringPrompt = this.session.externalActions
    return new Promise((resolve, reject) => {
      this.answer = resolve
      this.fail = reject
    })
  }
  resolve(unlocked: boolean): void {
    this.answer?.(unlocked)
  }
  reject(failure: Error): void {
    this.fail?.(failure)
  }
}

/**
 * Builds a fresh set for each case. `notifications` is handed out as a function because a plain
 * number would be fixed at 0 when the object is returned.
 */
function setup() {
  const session = controller()
  const deviceAuth = new HeldPrompt(session)
  const systemSettings = new FakeSystemSettings()
  const model = new SecurityModel({ controller: session, deviceAuth, systemSettings })
  let notifications = 0
  model.subscribe(() => {
    notifications += 1
  })
  return { session, deviceAuth, systemSettings, model, notifications: () => notifications }
}

/** Waits until the model has put the unlock prompt up. */
const promptUp = (deviceAuth: HeldPrompt) => expect.poll(() => deviceAuth.prompts.length).toBe(1)

describe('SecurityModel.testUnlock', () => {
  it.each([
    ['an unlocked owner', (p: HeldPrompt) => p.resolve(true), unlockMessages.verified],
    ['a cancelled prompt', (p: HeldPrompt) => p.resolve(false), unlockMessages.declined],
    ['a failing platform', (p: HeldPrompt) => p.reject(new Error('lockout')), unlockMessages.failed],
  ])('reports %s', async (_case, answer, expected) => {
    const { session, deviceAuth, model } = setup()
    // Not awaited yet: the promise settles only after the prompt is answered, so awaiting it here
    // would hang the test.
    const test = model.testUnlock()
    await promptUp(deviceAuth)
    expect(model.state.testing).toBe(true)
    expect(model.state.result).toBeNull()
    // Inside an external action, so that coming back from the prompt checks no session.
    expect(deviceAuth.externalActionsDuringPrompt).toBe(1)
    answer(deviceAuth)
    await test
    expect(model.state.result).toBe(expected)
    expect(model.state.testing).toBe(false)
    // Checked for all three outcomes, so the external action must be closed even when the platform
    // rejects.
    expect(session.externalActions).toBe(0)
    expect(deviceAuth.prompts).toEqual(['Unlock your Velmorant employee account'])
  })

  it('answers "cancelled or unavailable" without a prompt on a phone without a screen lock', async () => {
    const { deviceAuth, model } = setup()
    deviceAuth.available = false
    await model.testUnlock()
    expect(model.state.result).toBe(unlockMessages.declined)
    // The result is the same as for a cancelled prompt, so the empty list is what shows that
    // nobody was asked.
    expect(deviceAuth.prompts).toEqual([])
  })

  it('ignores a second press while the prompt is up', async () => {
    const { deviceAuth, model } = setup()
    const first = model.testUnlock()
    await promptUp(deviceAuth)
    // This call has to finish by itself while the first prompt is still unanswered; if it waited
    // for an answer, the test would stop here.
    await model.testUnlock()
    expect(deviceAuth.prompts).toHaveLength(1)
    deviceAuth.resolve(true)
    await first
    expect(model.state.result).toBe(unlockMessages.verified)
  })

  it('records nothing and raises nothing when the screen closed while the prompt was up', async () => {
    for (const answer of [
      (p: HeldPrompt) => p.resolve(true),
      (p: HeldPrompt) => p.reject(new Error('gone')),
    ]) {
      const { deviceAuth, model, notifications } = setup()
      const test = model.testUnlock()
      await promptUp(deviceAuth)
      // Taken once the prompt is up, so that notifications from starting the test do not count.
      // Disposal must then come before the answer, or the late result would not be late.
      const before = notifications()
      model.dispose()
      answer(deviceAuth)
      // Holds for the rejecting answer too: a platform error that arrives after disposal must not
      // escape to the caller.
      await expect(test).resolves.toBeUndefined()
      expect(model.state.result).toBeNull()
      expect(notifications()).toBe(before)
    }
  })
})

describe('SecurityModel.openAppSettings', () => {
  it('opens the app page inside an external action', async () => {
    const { session, systemSettings, model } = setup()
    // Starts at a number that is no possible count, so the later 1 can only come from the replaced
    // method having run.
    let during = -1
    systemSettings.openAppSettings = async () => {
      during = session.externalActions
      systemSettings.calls.push('app')
      return true
    }
    await model.openAppSettings()
    expect(systemSettings.calls).toEqual(['app'])
    expect(during).toBe(1)
    expect(model.state.settingsUnavailable).toBe(false)
  })

  it.each([
    ['has no settings page', false],
    ['fails', new Error('no activity')],
  ])('explains where the permissions are when the platform %s', async (_case, opens) => {
    const { session, systemSettings, model } = setup()
    // The fake either reports false or fails with the error, and both must lead to the same hint.
    systemSettings.opens = opens
    await model.openAppSettings()
    expect(model.state.settingsUnavailable).toBe(true)
    expect(session.externalActions).toBe(0)
    systemSettings.opens = true
    // A later attempt that succeeds has to clear the hint left by the failed one.
    await model.openAppSettings()
    expect(model.state.settingsUnavailable).toBe(false)
  })
})
