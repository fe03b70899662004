/*
 * Drives NativeDeviceAuth with a scripted plugin and a lifecycle that the test moves by hand;
 * `setup` gives both the same lifecycle. Each prompt takes the next outcome from the list, and an
 * outcome may change the lifecycle before it yields an error. Timers are fake, so after a system
 * cancel the call stays pending until the clock has passed the 300 ms settle. Such tests therefore
 * keep the promise, advance the clock and only then await the answer.
 */
import {
  type AuthenticateOptions,
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSteppedLifecycle } from '../../../test/fakePlatform'
import { NativeDeviceAuth } from './NativeDeviceAuth'

const REASON = 'Unlock your Velmorant employee account'

/**
 * The function form runs while the prompt is open, so it can send the app away first and then
 * return the error to throw.
 */
type Outcome = 'ok' | BiometryError | Error | ((lifecycle: FakeSteppedLifecycle) => BiometryError)

/** Stands in for the biometric plugin: a scripted answer per prompt, every prompt's options recorded. */
class ScriptedBiometry {
  /**
   * Reassigned by tests before they call; these are the two fields from which NativeDeviceAuth
   * decides availability.
   */
  biometry: Pick<CheckBiometryResult, 'isAvailable' | 'deviceIsSecure'> = {
    isAvailable: true,
    deviceIsSecure: true,
  }
  readonly prompts: (AuthenticateOptions | undefined)[] = []

  constructor(
    private readonly lifecycle: FakeSteppedLifecycle,
    private readonly outcomes: Outcome[] = [],
  ) {}

  async checkBiometry(): Promise<CheckBiometryResult> {
    return {
      ...this.biometry,
      strongBiometryIsAvailable: this.biometry.isAvailable,
      biometryType: this.biometry.isAvailable ? BiometryType.fingerprintAuthentication : BiometryType.none,
      biometryTypes: [],
      reason: '',
      code: BiometryErrorType.none,
    }
  }

  async authenticate(options?: AuthenticateOptions): Promise<void> {
    this.prompts.push(options)
    // Outcomes are used up in order, and an exhausted list counts as 'ok'. A surplus prompt would
    // thus succeed, which is why tests also check the number of prompts.
    const outcome = this.outcomes.shift() ?? 'ok'
    if (outcome === 'ok') return
    throw typeof outcome === 'function' ? outcome(this.lifecycle) : outcome
  }
}

function setup(outcomes: Outcome[] = []) {
  const lifecycle = new FakeSteppedLifecycle()
  const plugin = new ScriptedBiometry(lifecycle, outcomes)
  return { lifecycle, plugin, auth: new NativeDeviceAuth(lifecycle, plugin) }
}

const failure = (code: BiometryErrorType) => new BiometryError(code, code)

describe('NativeDeviceAuth', () => {
  // The settle after a system cancel is timed: the tests move the clock themselves.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts biometrics or a device credential as available', async () => {
    const { plugin, auth } = setup()
    plugin.biometry = { isAvailable: false, deviceIsSecure: false }
    expect(await auth.isAvailable()).toBe(false)
    plugin.biometry = { isAvailable: false, deviceIsSecure: true }
    expect(await auth.isAvailable()).toBe(true)
    plugin.biometry = { isAvailable: true, deviceIsSecure: false }
    expect(await auth.isAvailable()).toBe(true)
    // Asking about availability must not open a prompt.
    expect(plugin.prompts).toEqual([])
  })

  it('answers false without a prompt on a device without any screen lock', async () => {
    const { plugin, auth } = setup()
    plugin.biometry = { isAvailable: false, deviceIsSecure: false }
    expect(await auth.authenticate({ reason: REASON })).toBe(false)
    expect(plugin.prompts).toEqual([])
  })

  it('prompts with the reason, accepting the device credential, as a sensitive transaction', async () => {
    const { plugin, auth } = setup(['ok'])
    expect(await auth.authenticate({ reason: REASON })).toBe(true)
    expect(plugin.prompts).toEqual([
      { reason: REASON, allowDeviceCredential: true, androidConfirmationRequired: true },
    ])
  })

  it('answers false when the user cancels or is not recognised', async () => {
    for (const code of [
      BiometryErrorType.userCancel,
      BiometryErrorType.authenticationFailed,
      BiometryErrorType.appCancel,
    ]) {
      const { auth } = setup([failure(code)])
      expect(await auth.authenticate({ reason: REASON })).toBe(false)
    }
  })

  it('passes platform failures on to the caller', async () => {
    // Neither code is among the declined ones, so the error is rethrown instead of becoming a
    // plain false.
    for (const code of [BiometryErrorType.biometryLockout, BiometryErrorType.passcodeNotSet]) {
      const { auth } = setup([failure(code)])
      await expect(auth.authenticate({ reason: REASON })).rejects.toMatchObject({ code })
    }
    const { auth } = setup([new Error('bridge gone')])
    await expect(auth.authenticate({ reason: REASON })).rejects.toThrow('bridge gone')
  })

  it('asks again after the app comes back when leaving it cancelled the prompt', async () => {
    const { lifecycle, plugin, auth } = setup([
      (app) => {
        // The app has left before the cancel is thrown, so once the settle ends the call waits for
        // the foreground with no time limit.
        app.sendToBackground()
        return failure(BiometryErrorType.systemCancel)
      },
      'ok',
    ])
    const answer = auth.authenticate({ reason: REASON })
    // Long after the settle, it is still waiting for the app to come back.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(plugin.prompts).toHaveLength(1)
    lifecycle.bringToForeground()
    expect(await answer).toBe(true)
    expect(plugin.prompts).toHaveLength(2)
  })

  it('also asks again when the news of leaving arrives just after the cancel', async () => {
    const { lifecycle, plugin, auth } = setup([
      (app) => {
        // The cancel comes at 0 ms and the app leaves at 50, inside the settle. The check at 300
        // finds it away, and its return at 500 brings the second prompt.
        setTimeout(() => app.sendToBackground(), 50)
        setTimeout(() => app.bringToForeground(), 500)
        return failure(BiometryErrorType.systemCancel)
      },
      'ok',
    ])
    const answer = auth.authenticate({ reason: REASON })
    await vi.advanceTimersByTimeAsync(500)
    expect(await answer).toBe(true)
    expect(plugin.prompts).toHaveLength(2)
    // Both kinds of listener must be gone: the background one is dropped after each prompt, the
    // foreground one when it fires.
    expect(lifecycle.foregroundListeners.size + lifecycle.backgroundListeners.size).toBe(0)
  })

  it('answers false when the system cancels a prompt while the app stays in front', async () => {
    const { plugin, auth } = setup([failure(BiometryErrorType.systemCancel), 'ok'])
    const answer = auth.authenticate({ reason: REASON })
    // Exactly the settle. The app never left, so the cancel counts as declined and the scripted
    // 'ok' stays unused.
    await vi.advanceTimersByTimeAsync(300)
    expect(await answer).toBe(false)
    expect(plugin.prompts).toHaveLength(1)
  })

  it('gives up after a few trips away from the app', async () => {
    const leave = (app: FakeSteppedLifecycle) => {
      app.sendToBackground()
      // Back in front long before the settle ends, so only the remembered departure, not the
      // current state, causes the next prompt.
      setTimeout(() => app.bringToForeground(), 0)
      return failure(BiometryErrorType.systemCancel)
    }
    const { plugin, auth } = setup([leave, leave, leave, leave, 'ok'])
    const answer = auth.authenticate({ reason: REASON })
    // Three cancels are each followed by a 300 ms settle, 900 ms in all. The fourth exceeds the
    // limit of three resumes and is answered with false at once, so the final 'ok' is not reached.
    await vi.advanceTimersByTimeAsync(4 * 300)
    expect(await answer).toBe(false)
    expect(plugin.prompts).toHaveLength(4)
  })
})
