import { LifecycleListeners } from '../LifecycleListeners'

/**
 * Foreground and background from the page's visibility. A page restored from the back-forward cache
 * reports itself with `pageshow` (persisted) and one leaving for it with `pagehide`; only real changes
 * of state reach the listeners, so a restore that also fires `visibilitychange` is heard once.
 */
export class WebLifecycle extends LifecycleListeners {
  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    super(doc.visibilityState === 'visible')
    doc.addEventListener('visibilitychange', () => this.update(this.doc.visibilityState === 'visible'))
    win.addEventListener('pagehide', () => this.update(false))
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) this.update(this.doc.visibilityState === 'visible')
    })
  }
}
