import { afterEach, describe, expect, it } from 'vitest'
import { WebLifecycle } from './WebLifecycle'

// A real page cannot be hidden from inside a test, so the document's own visibilityState is shadowed and
// the real events are dispatched on the real document and window.
function pretendVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
}

function hide(): void {
  pretendVisibility('hidden')
  document.dispatchEvent(new Event('visibilitychange'))
}

function show(): void {
  pretendVisibility('visible')
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState
})

function recorder(lifecycle: WebLifecycle) {
  const heard: string[] = []
  const stops = [
    lifecycle.onForeground(() => heard.push('foreground')),
    lifecycle.onBackground(() => heard.push('background')),
  ]
  return {
    heard,
    stop: () => {
      for (const stop of stops) stop()
    },
  }
}

describe('WebLifecycle', () => {
  it('starts in the foreground of a visible page', () => {
    expect(document.visibilityState).toBe('visible')
    expect(new WebLifecycle().isForeground()).toBe(true)
  })

  it('follows visibility changes and tells each listener once per real change', () => {
    const lifecycle = new WebLifecycle()
    const { heard, stop } = recorder(lifecycle)

    hide()
    expect(lifecycle.isForeground()).toBe(false)
    hide()
    show()
    expect(lifecycle.isForeground()).toBe(true)
    show()
    expect(heard).toEqual(['background', 'foreground'])
    stop()
  })

  it('counts a back-forward cache restore as a return to the foreground, heard once', () => {
    const lifecycle = new WebLifecycle()
    const { heard, stop } = recorder(lifecycle)

    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }))
    expect(lifecycle.isForeground()).toBe(false)
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
    show()
    // A first load's pageshow is not a return.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }))
    expect(heard).toEqual(['background', 'foreground'])
    stop()
  })

  it('stops telling a listener once it unsubscribed, without touching the others', () => {
    const lifecycle = new WebLifecycle()
    const heard: string[] = []
    const stopFirst = lifecycle.onForeground(() => heard.push('first'))
    const stopSecond = lifecycle.onForeground(() => heard.push('second'))
    hide()
    show()
    stopFirst()
    stopFirst()
    hide()
    show()
    expect(heard).toEqual(['first', 'second', 'second'])
    stopSecond()
    hide()
    show()
    expect(heard).toEqual(['first', 'second', 'second'])
  })

  it('tells the other listeners when one of them throws', () => {
    const lifecycle = new WebLifecycle()
    const heard: string[] = []
    const reported: unknown[] = []
    // Caught here first, so the test runner does not count the deliberate failure as its own (Chromium
    // still prints it once as "Uncaught Error: listener failed" on stderr).
    const onError = (event: ErrorEvent) => {
      reported.push(event.error)
      event.preventDefault()
      event.stopImmediatePropagation()
    }
    window.addEventListener('error', onError, { capture: true })
    const stops = [
      lifecycle.onBackground(() => {
        throw new Error('listener failed')
      }),
      lifecycle.onBackground(() => heard.push('second')),
    ]
    hide()
    window.removeEventListener('error', onError, { capture: true })
    for (const stop of stops) stop()
    expect(heard).toEqual(['second'])
    expect(reported).toEqual([new Error('listener failed')])
  })
})
