import { Observable } from './observable'

/**
 * The life of a screen's model: it tells its view of changes until it is disposed, and after that
 * tells nobody; work still under way when the screen closes checks `isDisposed` before it touches
 * the state. Its reads in flight are given up then.
 */
export abstract class Model extends Observable {
  private disposedFlag = false
  private readonly reads = new AbortController()

  get isDisposed(): boolean {
    return this.disposedFlag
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

  protected override notify(): void {
    if (!this.disposedFlag) super.notify()
  }
}
