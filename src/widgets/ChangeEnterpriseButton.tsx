import { IonButton, IonIcon, useIonAlert } from '@ionic/react'
import { business } from 'ionicons/icons'
import type { AppController } from '../app/AppController'
import { AppText, useTr } from '../app/AppText'
import { useObservable } from '../core/useObservable'

/** The confirmed way back to the enterprise screen. */
export function ChangeEnterpriseButton({ controller }: { controller: AppController }) {
  useObservable(controller)
  const tr = useTr()
  const [present] = useIonAlert()
  const confirm = () =>
    present({
      header: tr('Clear saved enterprise?'),
      message: tr(
        'This clears the saved company and login on this phone. Employee, attendance and payroll records on the server will not be deleted.',
      ),
      buttons: [
        { text: tr('Cancel'), role: 'cancel' },
        { text: tr('Clear and choose again'), role: 'confirm', cssClass: 'ess-alert-main' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role === 'confirm') void controller.changeEnterprise()
      },
    })
  return (
    <IonButton fill="clear" disabled={controller.busy} onClick={confirm}>
      <IonIcon slot="start" icon={business} aria-hidden="true" />
      <AppText text="Change enterprise" />
    </IonButton>
  )
}
