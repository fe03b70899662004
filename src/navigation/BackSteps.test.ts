import { describe, expect, it } from 'vitest'
import { BackSteps, HistoryMirror, type HistoryPort } from './BackSteps'

/** Session history as a browser keeps it: a traversal arrives later, as a popstate. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [{ before: 'the app' }, null]
  index = 1
  left = false
  private listeners = new Set<(state: unknown) => void>()
  private travels: Promise<void> = Promise.resolve()

  get state(): unknown {
    return this.entries[this.index]
  }
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state]
    this.index += 1
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state
  }
  go(delta: number): void {
    this.travels = this.travels.then(() => {
      const target = this.index + delta
      if (target < 1) {
        this.left = true
        return
      }
      this.index = Math.min(target, this.entries.length - 1)
      for (const listener of this.listeners) listener(this.state)
    })
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** The user's back or forward gesture. */
  async gesture(delta: number): Promise<void> {
    this.go(delta)
    await this.settled()
  }
  async settled(): Promise<void> {
    for (let last: Promise<void> | null = null; last !== this.travels; ) {
      last = this.travels
      await last
    }
  }
  /** Our entries above the app's own. */
  get depth(): number {
    return (this.state as { essDepth?: number } | null)?.essDepth ?? -1
  }
}

function setup() {
  const steps = new BackSteps()
  const history = new FakeHistory()
  const mirror = new HistoryMirror(steps, history, 'load-1')
  const closed: string[] = []
  const open = (name: string) => {
    const remove = steps.add(() => {
      closed.push(name)
      remove()
    })
    return remove
  }
  return { steps, history, mirror, closed, open }
}

describe('back steps in the browser history', () => {
  it('gives each open step an entry, and back closes the newest first, then leaves', async () => {
    const { history, closed, open } = setup()
    open('tab')
    open('page')
    open('dialog')
    expect([history.entries.length, history.depth]).toEqual([5, 3])

    await history.gesture(-1)
    expect(closed).toEqual(['dialog'])
    await history.gesture(-1)
    await history.gesture(-1)
    expect(closed).toEqual(['dialog', 'page', 'tab'])
    expect(history.depth).toBe(0)
    await history.gesture(-1)
    expect(history.left).toBe(true)
  })

  it('takes the entry back out when a step closes inside the app, and forward reopens nothing', async () => {
    const { history, closed, open } = setup()
    open('page')
    const closeDialog = open('dialog')
    closeDialog()
    await history.settled()
    expect(history.depth).toBe(1)

    // Forward lands on the dialog's old entry: it is stepped back over.
    await history.gesture(1)
    await history.settled()
    expect(history.depth).toBe(1)
    expect(closed).toEqual([])

    // A new step after that replaces the forward entries.
    open('sheet')
    expect([history.entries.length, history.depth]).toEqual([4, 2])
  })

  it('keeps order when steps open and close while a traversal is under way', async () => {
    const { history, open } = setup()
    const closePage = open('page')
    closePage()
    open('other page')
    await history.settled()
    expect(history.depth).toBe(1)
    expect(history.entries.length).toBe(3)
  })

  it('after a reload, steps back over the entries the earlier load left', async () => {
    const history = new FakeHistory()
    history.entries = [{ before: 'the app' }, null, { essLoad: 'load-0', essDepth: 1 }]
    history.index = 2
    const steps = new BackSteps()
    new HistoryMirror(steps, history, 'load-1')
    expect(history.depth).toBe(0)
    await history.gesture(-1)
    await history.settled()
    expect(history.left).toBe(true)
  })

  it('a back with no step left answers false, and a step closed twice is removed once', () => {
    const steps = new BackSteps()
    expect(steps.back()).toBe(false)
    const remove = steps.add(() => undefined)
    steps.add(() => undefined)
    remove()
    remove()
    expect(steps.depth).toBe(1)
  })
})
