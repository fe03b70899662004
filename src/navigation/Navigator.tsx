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
import { BackSteps, browserHistory, HistoryMirror, type HistoryPort } from './BackSteps'
import { ScreenBoundary } from './ScreenBoundary'
import './navigator.css'

interface Route {
  name: string
  key: number
  element: ReactNode
  /** Settles when the page leaves the stack, whichever way. */
  closed: () => void
  /** Takes the page's back step away once it has left. */
  unstep: () => void
}

/** The page stack above the stage screen, and the overlays shown over it. */
export interface Navigation {
  push(name: string, element: ReactNode): void
  /** Replaces the page in front (the stage screen stays). */
  replace(name: string, element: ReactNode): void
  /** Pushes (or, with replace, swaps in) a page and resolves when that page is closed. */
  open(name: string, element: ReactNode, options?: { replace?: boolean }): Promise<void>
  /** Opens a page registered under its route name, such as "/ess/profile". */
  openNamed(name: string, options?: { replace?: boolean }): Promise<void>
  pop(): void
  /** Closes every pushed page and every open dialog, sheet and menu. */
  popToFirst(): void
  /** Route names from the first pushed page to the one in front. */
  readonly routes: readonly string[]
}

const NavigationContext = createContext<Navigation | null>(null)
/** The route name of the page a component is drawn in; null on the stage screen. */
const PageRouteContext = createContext<string | null>(null)

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext)
  if (!navigation) throw new Error('useNavigation needs a NavigationRoot above it.')
  return navigation
}

/** The route name of the page holding the caller, or null on the stage screen. */
export function usePageRoute(): string | null {
  return useContext(PageRouteContext)
}

/** True while the caller's page is the one in front (no page pushed above it). */
export function useIsTopPage(): boolean {
  const navigation = useNavigation()
  const route = usePageRoute()
  const depth = useContext(PageDepthContext)
  return route === null ? navigation.routes.length === 0 : depth === navigation.routes.length
}
const PageDepthContext = createContext(0)
const BackStepsContext = createContext<BackSteps | null>(null)

/**
 * While `active`, back (the browser's, the phone's) runs `close` before it touches anything opened
 * earlier: a dialog, a sheet, a tab other than Home.
 */
export function useBackStep(active: boolean, close: () => void): void {
  const steps = useContext(BackStepsContext)
  const latest = useRef(close)
  latest.current = close
  useEffect(() => {
    if (!active || !steps) return
    return steps.add(() => latest.current())
  }, [active, steps])
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast'

/** Dismisses every Ionic overlay presented anywhere in the document. */
export async function dismissAllOverlays(): Promise<void> {
  const open = Array.from(
    document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(OVERLAYS),
  )
  await Promise.all(open.map((overlay) => overlay.dismiss?.().catch(() => false)))
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>

/**
 * Holds the stage screen and the pages pushed above it. When the session leaves the home stage, every
 * page, dialog and sheet above the home screen closes.
 */
export function NavigationRoot({
  controller,
  routes: routeTable = {},
  history = browserHistory,
  children,
}: {
  controller: Pick<AppController, 'stage' | 'subscribe'>
  /** Pages that shared elements open by name, without importing the screens themselves. */
  routes?: RouteTable
  /** The history that back steps are mirrored into; null keeps them out of it. */
  history?: (() => HistoryPort) | null
  children: ReactNode
}) {
  const [stack, setStack] = useState<readonly Route[]>([])
  const [steps] = useState(() => new BackSteps())
  useEffect(() => {
    if (!history) return
    const mirror = new HistoryMirror(steps, history())
    return () => mirror.dispose()
  }, [steps, history])
  const nextKey = useRef(0)
  const table = useRef(routeTable)
  table.current = routeTable

  // Pages that left the stack are told so after the change, outside React's state update.
  const closeRemoved = useCallback((before: readonly Route[], after: readonly Route[]) => {
    const kept = new Set(after)
    for (const route of before) {
      if (kept.has(route)) continue
      route.unstep()
      queueMicrotask(route.closed)
    }
  }, [])
  const change = useCallback(
    (next: (routes: readonly Route[]) => readonly Route[]) => {
      setStack((routes) => {
        const after = next(routes)
        closeRemoved(routes, after)
        return after
      })
    },
    [closeRemoved],
  )
  const entry = useCallback(
    (name: string, element: ReactNode, closed: () => void = () => undefined): Route => {
      const route: Route = { name, key: nextKey.current++, element, closed, unstep: () => undefined }
      route.unstep = steps.add(() => change((r) => r.filter((other) => other !== route)))
      return route
    },
    [steps, change],
  )

  // The actions never change, so screens can use them in effects without re-running them.
  const push = useCallback(
    (name: string, element: ReactNode) => change((r) => [...r, entry(name, element)]),
    [change, entry],
  )
  const replace = useCallback(
    (name: string, element: ReactNode) => change((r) => [...r.slice(0, -1), entry(name, element)]),
    [change, entry],
  )
  const open = useCallback(
    (name: string, element: ReactNode, options: { replace?: boolean } = {}) =>
      new Promise<void>((resolve) => {
        const route = entry(name, element, resolve)
        change((r) => (options.replace && r.length > 0 ? [...r.slice(0, -1), route] : [...r, route]))
      }),
    [change, entry],
  )
  const openNamed = useCallback(
    (name: string, options: { replace?: boolean } = {}) => {
      const build = table.current[name]
      if (!build) return Promise.reject(new Error(`No page is registered as ${name}.`))
      return open(name, build(), options)
    },
    [open],
  )
  const pop = useCallback(() => change((r) => r.slice(0, -1)), [change])
  const popToFirst = useCallback(() => {
    change(() => [])
    void dismissAllOverlays()
  }, [change])

  const navigation = useMemo<Navigation>(
    () => ({ push, replace, open, openNamed, pop, popToFirst, routes: stack.map((route) => route.name) }),
    [stack, push, replace, open, openNamed, pop, popToFirst],
  )

  useEffect(() => {
    let lastStage = controller.stage
    return controller.subscribe(() => {
      if (lastStage === 'home' && controller.stage !== 'home') popToFirst()
      lastStage = controller.stage
    })
  }, [controller, popToFirst])

  // The shells' back button takes the same steps as the browser's back.
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>)
        .detail
      if (steps.depth > 0) detail.register(10, () => steps.back())
    }
    document.addEventListener('ionBackButton', onBack)
    return () => document.removeEventListener('ionBackButton', onBack)
  }, [steps])

  return (
    <BackStepsContext.Provider value={steps}>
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
              <PageRouteContext.Provider value={route.name}>
                <PageDepthContext.Provider value={index + 1}>
                  <ScreenBoundary leave={{ label: 'Go to Home', run: popToFirst }}>
                    {route.element}
                  </ScreenBoundary>
                </PageDepthContext.Provider>
              </PageRouteContext.Provider>
            </div>
          )
        })}
      </NavigationContext.Provider>
    </BackStepsContext.Provider>
  )
}
