import { IonContent, IonPage, IonSpinner } from '@ionic/react'
import { lazy, type ReactNode, Suspense } from 'react'
import type { AppController, AppStage } from '../app/AppController'
import { useTr } from '../app/AppText'

// Each stage's screen is its own chunk: a first start downloads the enterprise screen and nothing else.
const EnterpriseScreen = lazy(() =>
  import('./enterprise/EnterpriseScreen').then((module) => ({ default: module.EnterpriseScreen })),
)
const LoginScreen = lazy(() =>
  import('./auth/LoginScreen').then((module) => ({ default: module.LoginScreen })),
)
const SessionResumeScreen = lazy(() =>
  import('./auth/SessionResumeScreen').then((module) => ({ default: module.SessionResumeScreen })),
)
const HomeScreen = lazy(() => import('./home/HomeScreen').then((module) => ({ default: module.HomeScreen })))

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
  return <Suspense fallback={<LoadingPage />}>{screen}</Suspense>
}
