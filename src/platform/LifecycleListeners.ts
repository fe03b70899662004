import type { Lifecycle } from './types'

/** The foreground state and its listeners, shared by the web and native lifecycles. */
export abstract class LifecycleListeners implements Lifecycle {
  protected foreground: boolean
  private readonly foregroundListeners = new Set<() => void>()
  private readonly backgroundListeners = new Set<() => void>()

  protected constructor(foreground: boolean) {
    this.foreground = foreground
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

  /** Only a real change of state reaches the listeners. */
  protected update(foreground: boolean): void {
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
