import { describe, expect, it } from 'vitest'
import { createPlatform } from './index'
import { VisitOnlyStore } from './visitOnlyStorage'
import { WebLifecycle } from './web/WebLifecycle'
import { WebUpdates } from './web/WebUpdates'

describe('createPlatform', () => {
  it('gives the browser implementations outside the native shells', async () => {
    const platform = await createPlatform()
    // The device's stores, each behind the fallback that keeps a visit going when they refuse.
    expect(platform.secureStorage).toBeInstanceOf(VisitOnlyStore)
    expect(platform.preferences).toBeInstanceOf(VisitOnlyStore)
    expect(platform.storageHealth.failed).toBe(false)
    expect(platform.updates).toBeInstanceOf(WebUpdates)
    expect(platform.lifecycle).toBeInstanceOf(WebLifecycle)
    expect(platform.lifecycle.isForeground()).toBe(true)
  })

  it('loads the signed-in capabilities only at their first use', async () => {
    const platform = await createPlatform()
    const signedIn = () =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\/src\/platform\/web\/(signedInAdapters|WebDeviceAuth|WebCamera)\.ts/.test(name))
    expect(signedIn()).toEqual([])
    const available = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
    expect(await platform.deviceAuth.isAvailable()).toBe(available)
    expect(signedIn().map((name) => new URL(name).pathname)).toEqual(
      expect.arrayContaining([
        '/src/platform/web/signedInAdapters.ts',
        '/src/platform/web/WebDeviceAuth.ts',
        '/src/platform/web/WebCamera.ts',
      ]),
    )
  })

  it('loads no native plugin code on the web path', async () => {
    await createPlatform()
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name)
    expect(loaded.some((name) => name.includes('/src/platform/web/WebSecureStorage.ts'))).toBe(true)
    expect(
      loaded.filter((name) => /platform\/native\/|@aparajita|capacitor_preferences|capacitor_app/.test(name)),
    ).toEqual([])
  })
})
