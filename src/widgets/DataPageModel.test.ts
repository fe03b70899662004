/*
 * Checks the loading rules of `DataPageModel` without drawing a page. Loads are either promises
 * settled by hand, to look at the state midway, or counted functions, to prove how often the model
 * asked. The second group drives a fake connectivity to show which failures are loaded again when
 * the network returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeConnectivity } from '../../test/fakePlatform'
import { ApiException } from '../core/network/ApiException'
import { DataPageModel } from './DataPageModel'

/**
 * A promise settled from outside, so a test can hold a load in flight. The `!` marks are sound
 * because a Promise runs its executor at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('DataPageModel', () => {
  it('shares one load among concurrent refreshes', async () => {
    const pending = deferred<string[]>()
    let loads = 0
    const model = new DataPageModel(() => {
      loads += 1
      return pending.promise
    })
    const first = model.refresh()
    // The first call stores its promise before it first awaits, so this one finds it and waits on
    // the same load.
    const second = model.refresh()
    expect(model.state.loading).toBe(true)
    pending.resolve(['a'])
    await Promise.all([first, second])
    expect([loads, model.state.data, model.state.loading]).toEqual([1, ['a'], false])
  })

  it('keeps stale data when a refresh fails, and clears the failure when the next one starts', async () => {
    const answers: (() => Promise<string>)[] = [
      async () => 'first',
      async () => {
        throw new Error('offline')
      },
    ]
    const next = deferred<string>()
    answers.push(() => next.promise)
    // Each load takes the next answer from the list, so the three refreshes below use up exactly
    // three.
    const model = new DataPageModel(() => (answers.shift() as () => Promise<string>)())
    await model.refresh()
    await model.refresh()
    // The failed refresh updates only failure and loading, which is why 'first' survives it.
    expect([model.state.data, (model.state.failure as Error).message]).toEqual(['first', 'offline'])
    const third = model.refresh()
    expect([model.state.failure, model.state.loading]).toEqual([null, true])
    next.resolve('third')
    await third
    expect(model.state.data).toBe('third')
  })

  it('counts a load that throws at once as a failed load, and an empty answer as no data', async () => {
    // Throws before any promise exists. The model turns that into a rejected one; otherwise
    // `refresh()` itself would reject and loading would stay true.
    const failing = new DataPageModel<string>(() => {
      throw new Error('bad')
    })
    await failing.refresh()
    const failed = failing.state
    expect([failed.data, (failed.failure as Error).message, failed.loading]).toEqual([null, 'bad', false])
    const empty = new DataPageModel<string>(async () => null)
    await empty.refresh()
    expect([empty.state.data, empty.state.failure]).toEqual([null, null])
  })

  it('draws nothing after the page was closed', async () => {
    const pending = deferred<string>()
    const model = new DataPageModel(() => pending.promise)
    let draws = 0
    model.subscribe(() => {
      draws += 1
    })
    const refresh = model.refresh()
    model.dispose()
    pending.resolve('late')
    await refresh
    // The one draw is the update to loading, made before the page closed. The late answer still
    // reaches the state, but subscribers are no longer told.
    expect([draws, model.state.data]).toEqual([1, 'late'])
  })
})

describe('DataPageModel when the network returns', () => {
  const unreachable = new ApiException(
    'Cannot reach your company server. Check your internet connection.',
    undefined,
    'unreachable',
  )
  const timedOut = new ApiException('The server took too long.', undefined, 'timeout')
  const refused = new ApiException('This feature is unavailable. Please contact HR.', 404)

  // The last column counts the first load too. With `unreachable`, load 1 throws, the network's
  // return starts load 2, and that yields ['ticket']: 2 in all. The 404 keeps its failure but is
  // no network failure, so it stays at 1.
  it.each([
    ['a server that could not be reached', unreachable, 2],
    ['a server that took too long', timedOut, 2],
    ['a refusal of the server', refused, 1],
    ['a load that succeeded', null, 1],
  ])('after %s loads again: %s loads in all', async (_case, failure, loads) => {
    const connectivity = new FakeConnectivity()
    let count = 0
    const model = new DataPageModel(async () => {
      count += 1
      if (count === 1 && failure !== null) throw failure
      return ['ticket']
    }, connectivity)
    await model.refresh()
    connectivity.online()
    await vi.waitFor(() => expect(model.state.loading).toBe(false))
    expect(count).toBe(loads)
    // Once loaded, the error view or notice is gone.
    if (loads === 2) expect([model.state.failure, model.state.data]).toEqual([null, ['ticket']])
    // A second return of the network adds nothing: the failure is either cleared by now or not of
    // the network kind.
    connectivity.online()
    await vi.waitFor(() => expect(model.state.loading).toBe(false))
    expect(count).toBe(loads)
  })

  it('stays quiet once the page is closed', async () => {
    const connectivity = new FakeConnectivity()
    let count = 0
    const model = new DataPageModel(async () => {
      count += 1
      throw unreachable
    }, connectivity)
    // Leaves a failure that would be loaded again, so only the closing below can keep the count at
    // 1.
    await model.refresh()
    model.dispose()
    connectivity.online()
    expect(count).toBe(1)
  })
})
