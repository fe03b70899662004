type Listener = () => void

/**
 * The one change-notification mechanism of models and controllers: React reads it through
 * useObservable, tests subscribe directly.
 */
export class Observable {
  private readonly listeners = new Set<Listener>()
  private version = 0

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Changes on every notify, so useSyncExternalStore re-renders exactly then. */
  getSnapshot = (): number => this.version

  protected notify(): void {
    this.version += 1
    for (const listener of [...this.listeners]) listener()
  }
}

/** A model's data fields, without its methods: what a change to its state may name. */
export type StateOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K]
}
