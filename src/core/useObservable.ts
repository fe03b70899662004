import { useSyncExternalStore } from 'react'
import type { Notifier } from './observable'

/** Re-renders the calling component whenever the notifier notifies; gives back its snapshot. */
export function useObservable<T>(store: Notifier & { getSnapshot: () => T }): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot)
}
