import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react'
import { refresh } from 'ionicons/icons'
import type { AppController } from '../../app/AppController'
import { AppText } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { AuthPageLayout } from '../../widgets/AuthPageLayout'
import { BrandedPageTitle, BrandMark } from '../../widgets/BrandMark'
import { LanguageButton } from '../../widgets/LanguageButton'

/** Shown while a stored session is restored, or when restoring it failed. */
export function SessionResumeScreen({ controller }: { controller: AppController }) {
  useObservable(controller)
  const busy = controller.busy
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BrandedPageTitle title="Sign in" />
          <IonButtons slot="end">
            <LanguageButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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
