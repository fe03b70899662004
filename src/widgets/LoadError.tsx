import { IonButton, IonIcon } from '@ionic/react'
import { informationCircleOutline } from 'ionicons/icons'
import { AppText } from '../app/AppText'
import { friendlyError } from '../core/network/ApiException'
import './loadError.css'

/** What a page shows when its first load failed, with a way to try again. */
export function LoadError({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  return (
    <div className="ess-load-error">
      <IonIcon icon={informationCircleOutline} aria-hidden="true" className="ess-load-error-icon" />
      <AppText as="p" text={friendlyError(failure)} textAlign="center" />
      <IonButton fill="outline" onClick={onRetry}>
        <AppText text="Try again" />
      </IonButton>
    </div>
  )
}
