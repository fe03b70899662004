import { deferredCapabilities, onDemand } from '../deferred'
import type { Platform } from '../types'
import { visitOnlyStores } from '../visitOnlyStorage'
import { webConnectivity } from './WebConnectivity'
import { WebCopies } from './WebCopies'
import { WebLifecycle } from './WebLifecycle'
import { WebPreferences } from './WebPreferences'
import { WebSecureStorage } from './WebSecureStorage'
import { webSystemSettings } from './WebSystemSettings'
import { WebUpdates } from './WebUpdates'

/**
 * The browser's own capabilities: IndexedDB with Web Crypto, localStorage, page visibility, WebAuthn,
 * geolocation, the file picker and the clipboard. Those of signed-in screens load at first use.
 */
export function createWebPlatform(): Platform {
  const stores = visitOnlyStores(new WebSecureStorage(), new WebPreferences())
  const { preferences } = stores
  const signedIn = onDemand(() =>
    import('./signedInAdapters').then((module) => module.signedInAdapters(preferences)),
  )
  return {
    ...stores,
    updates: new WebUpdates(),
    copies: new WebCopies(),
    connectivity: webConnectivity,
    lifecycle: new WebLifecycle(),
    systemSettings: webSystemSettings,
    ...deferredCapabilities(signedIn),
    prefetchCapabilities: () => {
      // A failed prefetch is no failure: the first use loads again.
      signedIn().catch(() => undefined)
    },
  }
}
