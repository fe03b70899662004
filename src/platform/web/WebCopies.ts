import { SingleCopy } from '../appCopies'
import type { AppCopies } from '../types'

const CHANNEL = 'velmorant-ess'
const LOCK_PREFIX = 'velmorant-ess.'

/**
 * Every tab and installed window of the app in one browser profile: Web Locks for work only one copy
 * may do at a time, a BroadcastChannel for what the others must hear.
 */
export class WebCopies implements AppCopies {
  private readonly local = new SingleCopy()
  private readonly channel: BroadcastChannel | null

  constructor(name = CHANNEL) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    // Locks exist only in secure contexts; a plain-HTTP address still gets one copy's queue.
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
    if (!locks) return this.local.exclusive(name, task)
    return locks.request(LOCK_PREFIX + name, { mode: 'exclusive' }, task) as Promise<T>
  }

  tell(message: unknown): void {
    try {
      this.channel?.postMessage(message)
    } catch {
      // A closed channel (the page is going away) has no one left to tell.
    }
  }

  onMessage(listener: (message: unknown) => void): () => void {
    const channel = this.channel
    if (!channel) return () => undefined
    const handle = (event: MessageEvent) => listener(event.data)
    channel.addEventListener('message', handle)
    return () => channel.removeEventListener('message', handle)
  }
}
