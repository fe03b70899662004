type Listener = () => void

/** The one change-notification mechanism of models and controllers: React reads it, tests subscribe directly. */
export abstract class Notifier {
  private readonly listeners = new Set<Listener>()

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** What React compares to know whether to draw again: it must change exactly when the notifier notifies. */
  abstract getSnapshot: () => unknown

  protected notify(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

/**
 * A controller whose views read its getters: its snapshot is a count of its changes, so
 * useSyncExternalStore re-renders exactly on notify.
 */
export class Observable extends Notifier {
  private version = 0

  getSnapshot = (): number => this.version

  protected override notify(): void {
    this.version += 1
    super.notify()
  }
}
