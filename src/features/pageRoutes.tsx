import { lazy, Suspense } from 'react'
import { useController } from '../app/AccountScope'
import type { RouteTable } from '../navigation/Navigator'
import { LoadingPage } from './stageScreens'

const ProfileScreen = lazy(() =>
  import('./profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
)
const SecurityScreen = lazy(() =>
  import('./security/SecurityScreen').then((m) => ({ default: m.SecurityScreen })),
)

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
