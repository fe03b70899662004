import { IonButton, IonIcon } from '@ionic/react'
import { business } from 'ionicons/icons'
import { useState } from 'react'
import type { AppController } from '../app/AppController'
import { AppText, useTr } from '../app/AppText'
import { useObservable } from '../core/useObservable'
import { ConfirmDialog } from './ConfirmDialog'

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
      <ConfirmDialog
        open={asking}
        title={tr('Clear saved enterprise?')}
        message={tr(
          'This clears the saved company and login on this phone. Employee, attendance and payroll records on the server will not be deleted.',
        )}
        cancelLabel={tr('Cancel')}
        confirmLabel={tr('Clear and choose again')}
        onAnswer={(yes) => {
          setAsking(false)
          // Only the main action changes anything; a tap outside or Cancel keeps the session.
          if (yes) void controller.changeEnterprise()
        }}
      />
    </>
  )
}
