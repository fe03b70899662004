import { IonAlert, IonButton, IonIcon } from '@ionic/react'
import { business } from 'ionicons/icons'
import { useState } from 'react'
import type { AppController } from '../app/AppController'
import { AppText, useTr } from '../app/AppText'
import { useObservable } from '../core/useObservable'

/** The confirmed way back to the enterprise screen. */
export function ChangeEnterpriseButton({ controller }: { controller: AppController }) {
  useObservable(controller)
  const tr = useTr()
  const [asking, setAsking] = useState(false)
  return (
    <>
      <IonButton fill="clear" disabled={controller.busy} onClick={() => setAsking(true)}>
        <IonIcon slot="start" icon={business} aria-hidden="true" />
        <AppText text="Change enterprise" />
      </IonButton>
      <IonAlert
        isOpen={asking}
        header={tr('Clear saved enterprise?')}
        message={tr(
          'This clears the saved company and login on this phone. Employee, attendance and payroll records on the server will not be deleted.',
        )}
        buttons={[
          { text: tr('Cancel'), role: 'cancel' },
          { text: tr('Clear and choose again'), role: 'confirm', cssClass: 'alert-button-filled' },
        ]}
        onWillDismiss={(event) => {
          setAsking(false)
          // Only the main action changes anything; a tap outside or Cancel keeps the session.
          if (event.detail.role === 'confirm') void controller.changeEnterprise()
        }}
      />
    </>
  )
}
