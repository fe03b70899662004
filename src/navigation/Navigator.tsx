import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import type { AppController } from '../app/AppController'

interface Route {
  name: string
  key: number
  element: ReactNode
}

/** The page stack above the stage screen, and the overlays shown over it. */
export interface Navigation {
  push(name: string, element: ReactNode): void
  /** Replaces the page in front (the stage screen stays). */
  replace(name: string, element: ReactNode): void
  pop(): void
  /** Closes every pushed page and every open dialog, sheet and menu. */
  popToFirst(): void
  /** Route names from the first pushed page to the one in front. */
  readonly routes: readonly string[]
}

const NavigationContext = createContext<Navigation | null>(null)

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext)
  if (!navigation) throw new Error('useNavigation needs a NavigationRoot above it.')
  return navigation
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast'

/** Dismisses every Ionic overlay presented anywhere in the document. */
export async function dismissAllOverlays(): Promise<void> {
  const open = Array.from(
    document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(OVERLAYS),
  )
  await Promise.all(open.map((overlay) => overlay.dismiss?.().catch(() => false)))
}

/**
 * Holds the stage screen and the pages pushed above it. When the session leaves the home stage, every
 * page, dialog and sheet above the home screen closes.
 */
export function NavigationRoot({
  controller,
  children,
}: {
  controller: Pick<AppController, 'stage' | 'subscribe'>
  children: ReactNode
}) {
  const [stack, setStack] = useState<readonly Route[]>([])
  const nextKey = useRef(0)

  const popToFirst = useCallback(() => {
    setStack([])
    void dismissAllOverlays()
  }, [])
  // The actions never change, so screens can use them in effects without re-running them.
  const push = useCallback((name: string, element: ReactNode) => {
    setStack((routes) => [...routes, { name, key: nextKey.current++, element }])
  }, [])
  const replace = useCallback((name: string, element: ReactNode) => {
    setStack((routes) => [...routes.slice(0, -1), { name, key: nextKey.current++, element }])
  }, [])
  const pop = useCallback(() => setStack((routes) => routes.slice(0, -1)), [])

  const navigation = useMemo<Navigation>(
    () => ({ push, replace, pop, popToFirst, routes: stack.map((route) => route.name) }),
    [stack, push, replace, pop, popToFirst],
  )

  useEffect(() => {
    let lastStage = controller.stage
    return controller.subscribe(() => {
      if (lastStage === 'home' && controller.stage !== 'home') popToFirst()
      lastStage = controller.stage
    })
  }, [controller, popToFirst])

  // The phone's back button closes the page in front first.
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>)
        .detail
      if (stack.length > 0) detail.register(10, pop)
    }
    document.addEventListener('ionBackButton', onBack)
    return () => document.removeEventListener('ionBackButton', onBack)
  }, [stack.length, pop])

  return (
    <NavigationContext.Provider value={navigation}>
      <div className="ess-stack-layer" inert={stack.length > 0} aria-hidden={stack.length > 0 || undefined}>
        {children}
      </div>
      {stack.map((route, index) => {
        const hidden = index < stack.length - 1
        return (
          <div
            key={route.key}
            className="ess-stack-layer ess-stack-pushed"
            data-route={route.name}
            inert={hidden}
            aria-hidden={hidden || undefined}
          >
            {route.element}
          </div>
        )
      })}
    </NavigationContext.Provider>
  )
}
