import { Observable } from './observable'

/**
 * The life of a screen's model: it tells its view of changes until it is disposed, and after that
 * tells nobody; work still under way when the screen closes checks `isDisposed` before it touches
 * the state.
 */
export abstract class Model extends Observable {
  private disposedFlag = false

  get isDisposed(): boolean {
    return this.disposedFlag
  }

  /** The screen has closed. Once only; `disposing` lets a model let go of what it holds. */
  dispose(): void {
    if (this.disposedFlag) return
    this.disposedFlag = true
    this.disposing()
  }

  protected disposing(): void {}

  protected override notify(): void {
    if (!this.disposedFlag) super.notify()
  }
}
