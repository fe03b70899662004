import type { Connectivity } from '../types'

/** The page's online and offline events; the shells' web views fire them too. */
export const webConnectivity: Connectivity = {
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
  onOffline(listener) {
    window.addEventListener('offline', listener)
    return () => window.removeEventListener('offline', listener)
  },
  isOnline() {
    return navigator.onLine
  },
}
