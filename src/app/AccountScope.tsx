import { createContext, useContext } from 'react'
import type { AppController } from './AppController'

const Scope = createContext<AppController | null>(null)

/** Makes the one session controller reachable from every page, dialog and sheet. */
export const AccountScope = Scope.Provider

/** The controller of the nearest AccountScope, or null outside one. */
export function useAccountScope(): AppController | null {
  return useContext(Scope)
}

/** The controller; screens inside the app always have one. */
export function useController(): AppController {
  const controller = useContext(Scope)
  if (!controller) throw new Error('A screen was rendered outside AccountScope.')
  return controller
}
