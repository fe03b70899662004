import { Notifier } from './observable'

/**
 * The life of a screen's model. Its view draws `state`, a frozen record that is replaced, never
 * changed, so the view can hold it and React can tell one moment from another. The model tells its
 * view of changes until it is disposed, and after that tells nobody; work still under way when the
 * screen closes checks `isDisposed` before it acts. Its reads in flight are given up then.
 */
export abstract class Model<S extends object> extends Notifier {
  private current: Readonly<S>
  private disposedFlag = false
  private readonly reads = new AbortController()

  constructor(initial: S) {
    super()
    this.current = Object.freeze({ ...initial })
  }

  /** What the view draws. Read it afresh after an await: each change gives a new record. */
  get state(): Readonly<S> {
    return this.current
  }

  getSnapshot = (): Readonly<S> => this.current

  get isDisposed(): boolean {
    return this.disposedFlag
  }

  /** The one way the state changes: a new record with these members replaced, then one notification. */
  protected update(changes: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...changes })
    this.tell()
  }

  /**
   * Gives up the model's reads when its screen closes: pass it to every read. Writes do not take it,
   * as they must reach their answer (the outbox settles them).
   */
  protected get signal(): AbortSignal {
    return this.reads.signal
  }

  /** The screen has closed. Once only; `disposing` lets a model let go of what it holds. */
  dispose(): void {
    if (this.disposedFlag) return
    this.disposedFlag = true
    this.reads.abort()
    this.disposing()
  }

  protected disposing(): void {}

  /**
   * Draws again with the state as it is, for a model that also shows what it does not keep in its
   * state. A new record even so, since React draws only on a new snapshot.
   */
  protected override notify(): void {
    this.current = Object.freeze({ ...this.current })
    this.tell()
  }

  private tell(): void {
    if (!this.disposedFlag) super.notify()
  }
}
