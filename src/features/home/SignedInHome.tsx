/*
 * Draws a plain welcome page with the employee's avatar and name, the enterprise when there is
 * one, and a sign-out button. It keeps no state of its own: everything shown is read from the
 * observed controller, and signing out goes straight back to it.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react'
import type { AppController } from '../../app/AppController'
import { AppText } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { BrandedPageTitle } from '../../widgets/BrandMark'
import { EmployeeAvatar } from '../../widgets/EmployeeAvatar'

/** The signed-in page until the dashboard with its tabs takes its place. */
export function SignedInHome({ controller }: { controller: AppController }) {
  useObservable(controller)
  // Checked at run time: a full name that is missing or not a string becomes empty text, so the
  // avatar and the name line still get a string.
  const name = typeof controller.profile.full_name === 'string' ? controller.profile.full_name : ''
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BrandedPageTitle title="Home" />
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="ess-signed-in">
          <EmployeeAvatar name={name} size={64} />
          <AppText as="h1" text="Welcome" className="ess-title-large" />
          <p className="ess-signed-in-name">{name}</p>
          {controller.enterprise && <p className="ess-muted">{controller.enterprise.name}</p>}
          <IonButton fill="outline" onClick={() => void controller.signOut()}>
            <AppText text="Sign out" />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  )
}
