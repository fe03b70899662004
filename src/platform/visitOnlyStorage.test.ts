import { describe, expect, it } from 'vitest'
import { FakeStore } from '../../test/fakePlatform'
import { StorageHealthFlag, VisitOnlyStore, visitOnlyStores } from './visitOnlyStorage'

describe('VisitOnlyStore', () => {
  it('uses the device while it works, and memory for the rest of the visit once it refuses', async () => {
    const device = new FakeStore({ kept: 'from before' })
    const health = new StorageHealthFlag()
    const heard: string[] = []
    health.onFailure(() => heard.push('failed'))
    const store = new VisitOnlyStore(device, health)
    expect(await store.get('kept')).toBe('from before')
    await store.set('a', '1')
    expect(device.values.get('a')).toBe('1')
    expect(health.failed).toBe(false)

    device.failNext = /^set b$/
    await store.set('b', '2')
    expect([health.failed, heard]).toEqual([true, ['failed']])
    // Nothing more goes to the device: the visit's values live in memory, starting empty.
    const callsThen = device.calls.length
    expect(await store.get('b')).toBe('2')
    expect(await store.get('kept')).toBeNull()
    await store.remove('b')
    expect(await store.get('b')).toBeNull()
    expect(device.calls.length).toBe(callsThen)
  })

  it('reports one failure for both stores of a platform, whichever fails', async () => {
    const secure = new FakeStore()
    const preferences = new FakeStore()
    const stores = visitOnlyStores(secure, preferences)
    let heard = 0
    stores.storageHealth.onFailure(() => {
      heard += 1
    })
    secure.failNext = /^get /
    preferences.failNext = /^get /
    expect(await stores.secureStorage.get('x')).toBeNull()
    expect(await stores.preferences.get('y')).toBeNull()
    expect([stores.storageHealth.failed, heard]).toEqual([true, 1])
  })
})
