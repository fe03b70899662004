/*
 * Draws an empty page with a branded title and the account menu, plus a back button for a pushed
 * page.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react'
import { PageBackButton } from '../../navigation/PageBackButton'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { BrandedPageTitle } from '../../widgets/BrandMark'

/** A page whose screen is still to come: its title and the account menu, nothing more. */
export function PlaceholderPage({ title, pushed = false }: { title: string; pushed?: boolean }) {
  // The back button depends on the caller: pushed defaults to false, so a page opened on top of
  // another must pass it.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <PageBackButton />
            </IonButtons>
          )}
          <BrandedPageTitle title={title} />
          <IonButtons slot="end">
            <AccountMenuButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  )
}
