import type { AppUpdates, ServiceWorkerRegistrar } from '../types'

/**
 * The service worker of the installed web app. It installs a new version beside the running one and
 * lets it take over only when asked, so a running page keeps the files it started with.
 */
export class WebUpdates implements AppUpdates {
  private waiting = false
  private update: ((reloadPage?: boolean) => Promise<void>) | null = null
  private readonly listeners = new Set<() => void>()

  get ready(): boolean {
    return this.waiting
  }

  onReady(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  start(register: ServiceWorkerRegistrar): void {
    if (!('serviceWorker' in navigator)) return
    this.update = register({
      onNeedRefresh: () => {
        this.waiting = true
        for (const listener of [...this.listeners]) listener()
      },
    })
  }

  async apply(): Promise<void> {
    // A page opened before the app was installed is not under any worker, so it never sees the
    // takeover that the update's own reload waits for: switch the waiting version and reload here.
    if ('serviceWorker' in navigator && navigator.serviceWorker.controller === null) {
      const waiting = (await navigator.serviceWorker.getRegistration())?.waiting
      if (waiting) await takeOver(waiting)
      window.location.reload()
      return
    }
    if (this.update) await this.update(true)
    else window.location.reload()
  }
}

/** Asks a waiting worker to take over and waits until it has, or until it has plainly not. */
function takeOver(waiting: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (waiting.state === 'activated' || waiting.state === 'redundant') resolve()
    }
    waiting.addEventListener('statechange', done)
    // A worker that ignores the request leaves the page on the version it has.
    setTimeout(resolve, 10_000)
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}
