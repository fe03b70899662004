import { describe, expect, it } from 'vitest'
import { FakeStore } from '../../../test/fakePlatform'
import { Outbox } from './Outbox'

function outboxOn(storage: FakeStore, owner: { current: string | null }) {
  let now = 1_000
  return new Outbox(
    storage,
    () => owner.current,
    undefined,
    () => (now += 1),
  )
}

describe('Outbox', () => {
  it('keeps a held write, bytes and all, for the next start of the same employee only', async () => {
    const storage = new FakeStore()
    const owner = { current: 'north:7' as string | null }
    const before = outboxOn(storage, owner)
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256)
    await before.hold({ key: 'k-1', kind: 'upload', scope: 'ticket-3', body: { title: 'scan.jpg' }, bytes })
    await before.hold({ key: 'k-2', kind: 'reply', scope: 'ticket-3', body: { message: 'Hello' } })
    await before.hold({ key: 'k-3', kind: 'reply', scope: 'ticket-4', body: { message: 'Other' } })

    // A reload: a new outbox on the same store.
    const after = outboxOn(storage, owner)
    const [upload] = await after.held('upload')
    expect(upload?.bytes).toEqual(bytes)
    expect(upload?.body).toEqual({ title: 'scan.jpg' })
    expect((await after.held('reply', 'ticket-3')).map((write) => write.key)).toEqual(['k-2'])
    expect((await after.held('reply')).map((write) => write.key)).toEqual(['k-2', 'k-3'])

    owner.current = 'north:8'
    expect(await after.held('reply')).toEqual([])
    owner.current = null
    expect(await after.held('reply')).toEqual([])
    await after.hold({ key: 'k-4', kind: 'reply', scope: '', body: {} })
    owner.current = 'north:7'
    expect((await after.held('reply')).map((write) => write.key)).toEqual(['k-2', 'k-3'])
  })

  it('replaces a write held again under its key, keeping its age, and forgets a settled one with its bytes', async () => {
    const storage = new FakeStore()
    const outbox = outboxOn(storage, { current: 'north:7' })
    await outbox.hold({ key: 'k-1', kind: 'punch', scope: '', body: { n: 1 }, bytes: new Uint8Array([1]) })
    const [first] = await outbox.held('punch')
    await outbox.hold({ key: 'k-1', kind: 'punch', scope: '', body: { n: 2 } })
    expect(await outbox.held('punch')).toEqual([{ ...first, body: { n: 2 }, bytes: null }])
    expect([...storage.values.keys()].filter((key) => key.includes('bytes'))).toEqual([])

    await outbox.hold({ key: 'k-2', kind: 'upload', scope: '', body: {}, bytes: new Uint8Array([2]) })
    await outbox.settle('k-2')
    await outbox.settle('k-1')
    expect(await outbox.held('punch')).toEqual([])
    expect(storage.snapshot()).toEqual({})
  })

  it('clears every employee’s writes at sign-out, and reads a damaged index as empty', async () => {
    const storage = new FakeStore()
    const owner = { current: 'north:7' as string | null }
    const outbox = outboxOn(storage, owner)
    await outbox.hold({ key: 'k-1', kind: 'upload', scope: '', body: {}, bytes: new Uint8Array([1]) })
    owner.current = 'south:2'
    await outbox.hold({ key: 'k-2', kind: 'ticket', scope: '', body: {} })
    await outbox.clear()
    expect(storage.snapshot()).toEqual({})

    storage.values.set('velmorant.outbox', '{not json')
    expect(await outbox.held('ticket')).toEqual([])
    storage.values.set('velmorant.outbox', JSON.stringify([{ key: 'x', kind: 'rocket' }]))
    expect(await outbox.held('ticket')).toEqual([])
  })
})
