import { IonContent, IonPage, IonSpinner } from '@ionic/react'
import { type ReactNode, Suspense } from 'react'
import type { AppController, AppStage } from '../app/AppController'
import { useTr } from '../app/AppText'
import { lazyScreen, ScreenBoundary } from '../navigation/ScreenBoundary'

// Each stage's screen is its own chunk: a first start downloads the enterprise screen and nothing else.
const EnterpriseScreen = lazyScreen(() =>
  import('./enterprise/EnterpriseScreen').then((module) => module.EnterpriseScreen),
)
const LoginScreen = lazyScreen(() => import('./auth/LoginScreen').then((module) => module.LoginScreen))
const SessionResumeScreen = lazyScreen(() =>
  import('./auth/SessionResumeScreen').then((module) => module.SessionResumeScreen),
)
const HomeScreen = lazyScreen(() => import('./home/HomeScreen').then((module) => module.HomeScreen))

/** The plain page of the loading stage: a spinner, nothing else. */
export function LoadingPage() {
  const tr = useTr()
  return (
    <IonPage>
      <IonContent>
        <div className="ess-centred" data-testid="loading-page">
          <IonSpinner name="circular" aria-label={tr('Please wait…')} />
        </div>
      </IonContent>
    </IonPage>
  )
}

export function stageScreen(stage: AppStage, controller: AppController): ReactNode {
  const screen = (() => {
    switch (stage) {
      case 'loading':
        return <LoadingPage />
      case 'enterprise':
        return <EnterpriseScreen controller={controller} />
      case 'login':
        return <LoginScreen controller={controller} />
      case 'resuming':
        return <SessionResumeScreen controller={controller} />
      case 'home':
        // A different employee gets a fresh home screen.
        return <HomeScreen key={String(controller.profile.id ?? '')} controller={controller} />
    }
  })()
  // A stage screen that fails offers a fresh start; a new stage starts with a fresh boundary.
  return (
    <ScreenBoundary key={stage} leave={{ label: 'Reload', run: () => window.location.reload() }}>
      <Suspense fallback={<LoadingPage />}>{screen}</Suspense>
    </ScreenBoundary>
  )
}
