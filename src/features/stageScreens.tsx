import { type ReactNode, Suspense, useEffect } from 'react'
import type { AppController, AppStage } from '../app/AppController'
import { useTr } from '../app/AppText'
import { useOptionalPlatform } from '../app/PlatformScope'
import { lazyScreen, ScreenBoundary } from '../navigation/ScreenBoundary'
import { AuthFrame } from '../widgets/AuthFrame'
import { PlainContent, PlainPage, Spinner } from '../widgets/Plain'

// Each stage's screen is its own chunk: a first start downloads the enterprise screen and nothing else.
const EnterpriseScreen = lazyScreen(() =>
  import('./enterprise/EnterpriseScreen').then((module) => module.EnterpriseScreen),
)
const LoginScreen = lazyScreen(() => import('./auth/LoginScreen').then((module) => module.LoginScreen))
const SessionResumeScreen = lazyScreen(() =>
  import('./auth/SessionResumeScreen').then((module) => module.SessionResumeScreen),
)
const HomeScreen = lazyScreen(() => import('./home/HomeScreen').then((module) => module.HomeScreen))

/** The screen a fresh start shows first, fetched while the app starts. */
export function preloadFirstScreen(): void {
  EnterpriseScreen.preload()
}

/** Starts downloading the dashboard's code, and the sign-in page that leads to it. */
export function prefetchHome(): void {
  LoginScreen.preload()
  HomeScreen.preload()
}

/**
 * The dashboard's code (and the toolkit it brings) arrives while the employee types, or at once while
 * a stored session is restored, so the first screen never waits for it and the dashboard seldom does.
 */
function PrefetchHome({ now }: { now: boolean }) {
  useEffect(() => {
    if (now) return prefetchHome()
    const events = ['focusin', 'pointerdown', 'keydown'] as const
    const once = () => {
      for (const name of events) document.removeEventListener(name, once, true)
      prefetchHome()
    }
    for (const name of events) document.addEventListener(name, once, true)
    return () => {
      for (const name of events) document.removeEventListener(name, once, true)
    }
  }, [now])
  return null
}

/** Once home is shown, the device capabilities' code arrives before the employee first needs it. */
function PrefetchCapabilities() {
  const platform = useOptionalPlatform()
  useEffect(() => platform?.prefetchCapabilities(), [platform])
  return null
}

/** The plain page shown while a signed-in screen's code arrives: a spinner, nothing else. */
export function LoadingPage() {
  const tr = useTr()
  return (
    <PlainPage>
      <PlainContent>
        <div className="ess-centred" data-testid="loading-page">
          <Spinner label={tr('Please wait…')} />
        </div>
      </PlainContent>
    </PlainPage>
  )
}

export function stageScreen(stage: AppStage, controller: AppController): ReactNode {
  const screen = (() => {
    switch (stage) {
      case 'loading':
        // The frame that index.html already shows: the start adds nothing to redraw.
        return <AuthFrame testId="loading-page" />
      case 'enterprise':
        return (
          <>
            <EnterpriseScreen controller={controller} />
            <PrefetchHome now={false} />
          </>
        )
      case 'login':
        return (
          <>
            <LoginScreen controller={controller} />
            <PrefetchHome now={false} />
          </>
        )
      case 'resuming':
        return (
          <>
            <SessionResumeScreen controller={controller} />
            <PrefetchHome now />
          </>
        )
      case 'home':
        // A different employee gets a fresh home screen.
        return (
          <>
            <HomeScreen key={String(controller.profile.id ?? '')} controller={controller} />
            <PrefetchCapabilities />
          </>
        )
    }
  })()
  // A stage screen that fails offers a fresh start; a new stage starts with a fresh boundary.
  return (
    <ScreenBoundary key={stage} leave={{ label: 'Reload', run: () => window.location.reload() }}>
      <Suspense fallback={stage === 'home' ? <LoadingPage /> : <AuthFrame />}>{screen}</Suspense>
    </ScreenBoundary>
  )
}
