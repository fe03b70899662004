import { useSyncExternalStore } from 'react'
import type { Observable } from './observable'

/** Re-renders the calling component whenever the model notifies. */
export function useObservable(model: Observable): void {
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot)
}
