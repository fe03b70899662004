import type { Lifecycle } from '../types'

/**
 * Foreground and background from the page's visibility. A page restored from the back-forward cache
 * reports itself with `pageshow` (persisted) and one leaving for it with `pagehide`; only real changes
 * of state reach the listeners, so a restore that also fires `visibilitychange` is heard once.
 */
export class WebLifecycle implements Lifecycle {
  private foreground: boolean
  private readonly foregroundListeners = new Set<() => void>()
  private readonly backgroundListeners = new Set<() => void>()

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.foreground = doc.visibilityState === 'visible'
    doc.addEventListener('visibilitychange', () => this.update(this.doc.visibilityState === 'visible'))
    win.addEventListener('pagehide', () => this.update(false))
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) this.update(this.doc.visibilityState === 'visible')
    })
  }

  isForeground(): boolean {
    return this.foreground
  }

  onForeground(listener: () => void): () => void {
    return subscribe(this.foregroundListeners, listener)
  }

  onBackground(listener: () => void): () => void {
    return subscribe(this.backgroundListeners, listener)
  }

  private update(foreground: boolean): void {
    if (foreground === this.foreground) return
    this.foreground = foreground
    for (const listener of [...(foreground ? this.foregroundListeners : this.backgroundListeners)]) {
      // One failing listener must not silence the others; the page's error handler still hears of it.
      try {
        listener()
      } catch (error) {
        reportError(error)
      }
    }
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): () => void {
  // A wrapper per subscription, so the same function subscribed twice is also removed once per call.
  const entry = () => listener()
  listeners.add(entry)
  return () => {
    listeners.delete(entry)
  }
}
