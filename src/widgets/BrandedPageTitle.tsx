import { IonTitle } from '@ionic/react'
import { BrandedTitleRow } from './BrandMark'

/** The title of a signed-in page's toolbar: the emblem, then the title on one line. */
export function BrandedPageTitle({ title }: { title: string }) {
  return (
    <IonTitle className="ess-branded-title">
      <BrandedTitleRow title={title} />
    </IonTitle>
  )
}
