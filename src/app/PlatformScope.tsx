import { createContext, useContext } from 'react'
import type { Platform } from '../platform/types'

const Scope = createContext<Platform | null>(null)

/** Makes the one Platform that main.tsx builds reachable from the screens that use a device capability. */
export const PlatformScope = Scope.Provider

/** The platform when there is one: shared elements that only add to a screen do without it. */
export function useOptionalPlatform(): Platform | null {
  return useContext(Scope)
}

/** The platform; screens inside the app always have one. */
export function usePlatform(): Platform {
  const platform = useContext(Scope)
  if (!platform) throw new Error('A screen was rendered outside PlatformScope.')
  return platform
}
