import { describe, expect, it } from 'vitest'
import { FakeStore } from '../../../test/fakePlatform'
import { Enterprise } from '../models/Enterprise'
import { SessionStore } from './SessionStore'

const enterprise = new Enterprise('KESTREL', 'Kestrel Foods', 'https://ess.kestrel.test', 'kestrel-foods')

describe('SessionStore', () => {
  it('writes the token before its version, and reads it only beside version "2"', async () => {
    const storage = new FakeStore()
    const store = new SessionStore(storage)
    await store.saveRefreshToken('r-1')
    expect(storage.calls).toEqual(['set ostrel.refresh-token', 'set ostrel.session-version'])
    await expect(store.readRefreshToken()).resolves.toBe('r-1')
  })

  it.each([
    ['no version', { 'ostrel.refresh-token': 'old' }],
    ['version "1"', { 'ostrel.refresh-token': 'old', 'ostrel.session-version': '1' }],
  ])('deletes a token stored with %s', async (_title, initial) => {
    const storage = new FakeStore(initial)
    await expect(new SessionStore(storage).readRefreshToken()).resolves.toBeNull()
    expect(storage.values.has('ostrel.refresh-token')).toBe(false)
  })

  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['FALSE', true],
    ['no', true],
  ])('reads remember-me %j as %s', async (stored, expected) => {
    const storage = new FakeStore(stored === undefined ? {} : { 'velmorant.remember-session': stored })
    await expect(new SessionStore(storage).readRememberMe()).resolves.toBe(expected)
  })

  it('clears the session keeping the enterprise by default, and only remember-me without it', async () => {
    const full = {
      'ostrel.enterprise': Enterprise.encode(enterprise),
      'ostrel.refresh-token': 'r',
      'ostrel.session-version': '2',
      'velmorant.remember-session': 'true',
    }
    const kept = new FakeStore(full)
    await new SessionStore(kept).clearSession()
    expect(Object.keys(kept.snapshot()).sort()).toEqual(['ostrel.enterprise', 'velmorant.remember-session'])
    const cleared = new FakeStore(full)
    await new SessionStore(cleared).clearSession({ keepEnterprise: false })
    expect(cleared.snapshot()).toEqual({ 'velmorant.remember-session': 'true' })
  })

  it('stores an enterprise without a logo without the logo key', async () => {
    const storage = new FakeStore()
    const store = new SessionStore(storage)
    await store.saveEnterprise(enterprise)
    expect(JSON.parse(storage.values.get('ostrel.enterprise') ?? '{}')).not.toHaveProperty('logo_url')
    await expect(store.readEnterprise()).resolves.toEqual(enterprise)
  })
})
