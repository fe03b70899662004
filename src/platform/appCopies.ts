import type { AppCopies } from './types'

/**
 * The one copy of a store shell, or a browser without locks and channels: exclusive runs queue up
 * here, and there is no other copy to tell.
 */
export class SingleCopy implements AppCopies {
  private readonly queues = new Map<string, Promise<unknown>>()

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(name) ?? Promise.resolve()
    const run = before.then(task, task)
    const settled = run.catch(() => undefined)
    this.queues.set(name, settled)
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name)
    })
    return run
  }

  tell(_message: unknown): void {}

  onMessage(_listener: (message: unknown) => void): () => void {
    return () => undefined
  }
}
