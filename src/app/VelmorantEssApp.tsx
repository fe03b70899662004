import { type ReactNode, useEffect } from 'react'
import { useObservable } from '../core/useObservable'
import type { Lifecycle } from '../platform/types'
import { AccountScope } from './AccountScope'
import type { AppController, AppStage } from './AppController'
import { useLanguageCode } from './AppText'

export interface VelmorantEssAppProps {
  controller: AppController
  lifecycle: Lifecycle
  /** The shell around the stage screen (the page stack). */
  shell: (stageScreen: ReactNode) => ReactNode
  /** The one screen shown for each stage. */
  screen: (stage: AppStage, controller: AppController) => ReactNode
}

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { children?: ReactNode }
    }
  }
}

/** The root: one screen per stage, the controller in scope, a session check on each return to the front. */
export function VelmorantEssApp({ controller, lifecycle, shell, screen }: VelmorantEssAppProps) {
  useObservable(controller)
  const language = useLanguageCode()

  useEffect(() => {
    document.documentElement.lang = language
  }, [language])

  // A second start (React may mount twice in development) is dropped by the controller's busy flag.
  useEffect(() => {
    void controller.initialise()
  }, [controller])

  useEffect(
    () => lifecycle.onForeground(() => void controller.checkSessionOnResume()),
    [controller, lifecycle],
  )

  // A plain <ion-app> until the signed-in screens bring the toolkit, which then defines it in place:
  // the page keeps one root, so nothing is drawn again when it arrives.
  return (
    <ion-app>
      <AccountScope value={controller}>{shell(screen(controller.stage, controller))}</AccountScope>
    </ion-app>
  )
}
