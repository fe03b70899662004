import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react'
import { refresh } from 'ionicons/icons'
import type { AppController } from '../../app/AppController'
import { AppText } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { AuthPageLayout } from '../../widgets/AuthPageLayout'
import { AuthToolbar } from '../../widgets/AuthToolbar'
import { BrandMark } from '../../widgets/BrandMark'

/** Shown while a stored session is restored, or when restoring it failed. */
export function SessionResumeScreen({ controller }: { controller: AppController }) {
  useObservable(controller)
  const busy = controller.busy
  return (
    <IonPage>
      <AuthToolbar title="Sign in" />
      <IonContent>
        <AuthPageLayout>
          <div className="ess-resume">
            <BrandMark />
            {busy && <IonSpinner name="circular" aria-hidden="true" />}
            <AppText
              as="h1"
              className="ess-title-large"
              textAlign="center"
              text={busy ? 'Restoring your secure session…' : 'Could not reconnect'}
            />
            {controller.error && <AppText as="p" text={controller.error} textAlign="center" />}
            {!busy && (
              <>
                <IonButton onClick={() => void controller.resumeSession()} className="ess-main-button">
                  <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                  <AppText text="Retry connection" />
                </IonButton>
                <IonButton fill="clear" onClick={() => void controller.signOut()}>
                  <AppText text="Sign out" />
                </IonButton>
              </>
            )}
          </div>
        </AuthPageLayout>
      </IonContent>
    </IonPage>
  )
}
