import { describe, expect, it } from 'vitest'
import { FakeStore } from '../../../test/fakePlatform'
import { ApiException, ReadFailure } from '../network/ApiException'
import { isRefusal, sendKept } from './keptWrite'
import { Outbox } from './Outbox'

const write = { key: 'k-1', kind: 'leave-request', scope: '', body: { reason: 'Fever' } } as const

describe('isRefusal', () => {
  it.each([
    [new ApiException('Enter a reason.', 400), true],
    [new ApiException('Forbidden.', 403), true],
    [new ApiException('Already decided.', 409), true],
    [new ApiException('Used with other details.', 422), true],
    [new ApiException('Session ended.', 401), false],
    [new ApiException('Too slow.', 408), false],
    [new ApiException('Slow down.', 429), false],
    [new ApiException('Down.', 503), false],
    [new ApiException('The request timed out.', undefined, 'timeout'), false],
    [new ApiException('Unreachable.', undefined, 'unreachable'), false],
    [new ReadFailure('The page must hold a list of results.'), false],
    ['a text', false],
  ])('%s → %s', (failure, refused) => {
    expect(isRefusal(failure)).toBe(refused)
  })
})

describe('sendKept', () => {
  it('keeps the write while it is sent, then settles it on an answer or a refusal, and keeps it otherwise', async () => {
    const outbox = new Outbox(new FakeStore(), () => 'north:7')
    let seen: string[] = []
    const answer = await sendKept(outbox, write, async () => {
      seen = (await outbox.held('leave-request')).map((held) => held.key)
      return 'recorded'
    })
    expect([answer, seen]).toEqual(['recorded', ['k-1']])
    expect(await outbox.held('leave-request')).toEqual([])

    const refusal = new ApiException('Enter a reason.', 400)
    await expect(sendKept(outbox, write, () => Promise.reject(refusal))).rejects.toBe(refusal)
    expect(await outbox.held('leave-request')).toEqual([])

    const lost = new ApiException('Unreachable.', undefined, 'unreachable')
    await expect(sendKept(outbox, write, () => Promise.reject(lost))).rejects.toBe(lost)
    expect(await outbox.held('leave-request')).toMatchObject([{ key: 'k-1', body: { reason: 'Fever' } }])
  })

  it('sends the write even when the store fails, and without an outbox', async () => {
    const storage = new FakeStore()
    storage.failNext = /^set velmorant\.outbox$/
    const outbox = new Outbox(storage, () => 'north:7')
    expect(await sendKept(outbox, write, async () => 'recorded')).toBe('recorded')
    // The store did refuse the write it was asked to keep.
    expect(storage.failNext).toBeNull()
    expect(await sendKept(undefined, write, async () => 'recorded')).toBe('recorded')
  })
})
