import { describe, expect, it } from 'vitest'
import { Model } from './model'

interface CounterState {
  count: number
  label: string
}

class Counter extends Model<CounterState> {
  constructor() {
    super({ count: 0, label: 'none' })
  }
  add(): void {
    this.update({ count: this.state.count + 1 })
  }
  redraw(): void {
    this.notify()
  }
  readSignal(): AbortSignal {
    return this.signal
  }
}

describe('a model’s state', () => {
  it('is a frozen record replaced by each change, and a bare notification still gives a new one', () => {
    const model = new Counter()
    const seen: CounterState[] = []
    model.subscribe(() => seen.push(model.getSnapshot()))
    const first = model.state
    model.add()
    model.redraw()
    expect(seen).toEqual([
      { count: 1, label: 'none' },
      { count: 1, label: 'none' },
    ])
    // React draws only when the snapshot is another object.
    expect(new Set([first, ...seen]).size).toBe(3)
    expect(first).toEqual({ count: 0, label: 'none' })
    expect(Object.isFrozen(model.state)).toBe(true)
    expect(() => {
      ;(model.state as CounterState).count = 9
    }).toThrow(TypeError)
  })

  it('tells nobody once disposed, and gives up its reads then', () => {
    const model = new Counter()
    let told = 0
    model.subscribe(() => {
      told += 1
    })
    const signal = model.readSignal()
    model.dispose()
    model.add()
    model.redraw()
    expect(told).toBe(0)
    expect(signal.aborted).toBe(true)
    expect(model.isDisposed).toBe(true)
  })
})
