import type { Connectivity } from '../types'

/** The page's online event; the shells' web views fire it too. */
export const webConnectivity: Connectivity = {
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
}
