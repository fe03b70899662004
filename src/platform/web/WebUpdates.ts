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
    if (this.update) await this.update(true)
    else window.location.reload()
  }
}
