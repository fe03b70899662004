import { App } from '@capacitor/app'
import type { Lifecycle } from '../types'

/** Foreground and background from the app's active state. Exercised on devices. */
export class NativeLifecycle implements Lifecycle {
  private foreground = true
  private heardChange = false
  private readonly foregroundListeners = new Set<() => void>()
  private readonly backgroundListeners = new Set<() => void>()

  constructor() {
    App.addListener('appStateChange', ({ isActive }) => {
      this.heardChange = true
      this.update(isActive)
    }).catch(() => undefined)
    // Until the first answer the app counts as in front, which is how it starts.
    App.getState()
      .then(({ isActive }) => {
        if (!this.heardChange) this.foreground = isActive
      })
      .catch(() => undefined)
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
      try {
        listener()
      } catch (error) {
        reportError(error)
      }
    }
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): () => void {
  const entry = () => listener()
  listeners.add(entry)
  return () => {
    listeners.delete(entry)
  }
}
