import { afterEach, describe, expect, it } from 'vitest'
import { PREFERENCE_PREFIX, WebPreferences } from './WebPreferences'

afterEach(() => {
  localStorage.removeItem(`${PREFERENCE_PREFIX}app_language`)
  localStorage.removeItem(`${PREFERENCE_PREFIX}attendance_camera_owner`)
  localStorage.removeItem('app_language')
})

describe('WebPreferences', () => {
  it('writes, reads back, overwrites and removes plain texts under its prefix in localStorage', async () => {
    const preferences = new WebPreferences()
    expect(await preferences.get('app_language')).toBeNull()

    await preferences.set('app_language', 'hi')
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}app_language`)).toBe('hi')
    expect(localStorage.getItem('app_language')).toBeNull()
    expect(await new WebPreferences().get('app_language')).toBe('hi')

    await preferences.set('app_language', 'gu')
    await preferences.set('attendance_camera_owner', 'ACME:E-1001')
    expect(await preferences.get('app_language')).toBe('gu')

    await preferences.remove('app_language')
    expect(await preferences.get('app_language')).toBeNull()
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}app_language`)).toBeNull()
    expect(await preferences.get('attendance_camera_owner')).toBe('ACME:E-1001')
  })

  it('does not read keys that lack its prefix', async () => {
    localStorage.setItem('app_language', 'hi')
    expect(await new WebPreferences().get('app_language')).toBeNull()
  })

  it('reports a storage failure through the returned promise', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => undefined,
    } as unknown as Storage
    const preferences = new WebPreferences(PREFERENCE_PREFIX, full)
    await expect(preferences.set('app_language', 'hi')).rejects.toThrow('full')
  })
})
