import { describe, expect, it } from 'vitest'
import { gate } from '../../../test/gate'
import { WebCopies } from './WebCopies'

describe('WebCopies', () => {
  it('tells the other copies, never itself, and runs one task under a name at a time', async () => {
    const name = `copies-${crypto.randomUUID()}`
    const [first, second] = [new WebCopies(name), new WebCopies(name)]
    const heardBySecond: unknown[] = []
    const heardByFirst: unknown[] = []
    const stop = second.onMessage((message) => heardBySecond.push(message))
    first.onMessage((message) => heardByFirst.push(message))
    const arrived = new Promise<void>((resolve) => second.onMessage(() => resolve()))
    first.tell({ kind: 'hello' })
    await arrived
    expect([heardBySecond, heardByFirst]).toEqual([[{ kind: 'hello' }], []])

    const order: string[] = []
    const holding = gate()
    const started = gate()
    const one = first.exclusive('session', async () => {
      order.push('first in')
      started.open()
      await holding.wait
      order.push('first out')
      return 1
    })
    await started.wait
    const two = second.exclusive('session', async () => {
      order.push('second')
      return 2
    })
    holding.open()
    expect(await Promise.all([one, two])).toEqual([1, 2])
    expect(order).toEqual(['first in', 'first out', 'second'])
    stop()
  })
})
