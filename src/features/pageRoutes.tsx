import { Suspense } from 'react'
import { useController } from '../app/AccountScope'
import type { RouteTable } from '../navigation/Navigator'
import { lazyScreen } from '../navigation/ScreenBoundary'
import { LoadingPage } from './stageScreens'

const ProfileScreen = lazyScreen(() => import('./profile/ProfileScreen').then((m) => m.ProfileScreen))
const SecurityScreen = lazyScreen(() => import('./security/SecurityScreen').then((m) => m.SecurityScreen))

function Profile() {
  return <ProfileScreen controller={useController()} />
}

function Security() {
  return <SecurityScreen controller={useController()} />
}

/** The pages that the account menu and the dashboard open by route name. */
export const pageRoutes: RouteTable = {
  '/ess/profile': () => (
    <Suspense fallback={<LoadingPage />}>
      <Profile />
    </Suspense>
  ),
  '/ess/security': () => (
    <Suspense fallback={<LoadingPage />}>
      <Security />
    </Suspense>
  ),
}
