import { describe, expect, it } from 'vitest'
import { createPlatform } from './index'
import { WebDeviceAuth } from './web/WebDeviceAuth'
import { WebLifecycle } from './web/WebLifecycle'
import { WebPreferences } from './web/WebPreferences'
import { WebSecureStorage } from './web/WebSecureStorage'

describe('createPlatform', () => {
  it('gives the browser implementations outside the native shells', async () => {
    const platform = await createPlatform()
    expect(platform.secureStorage).toBeInstanceOf(WebSecureStorage)
    expect(platform.preferences).toBeInstanceOf(WebPreferences)
    expect(platform.lifecycle).toBeInstanceOf(WebLifecycle)
    expect(platform.deviceAuth).toBeInstanceOf(WebDeviceAuth)
    expect(platform.lifecycle.isForeground()).toBe(true)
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
