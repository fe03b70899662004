import { IonIcon, IonSpinner } from '@ionic/react'
import './actionIcon.css'

/** A button's icon, or a small spinner in the same colour while its action runs. */
export function ActionIcon({ icon, busy }: { icon: string; busy: boolean }) {
  if (busy) return <IonSpinner name="circular" className="ess-action-spinner" aria-hidden="true" />
  return <IonIcon icon={icon} aria-hidden="true" />
}
