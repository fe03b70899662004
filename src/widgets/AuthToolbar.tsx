import { IonButtons, IonHeader, IonToolbar } from '@ionic/react'
import type { ReactNode } from 'react'
import { BrandedPageTitle } from './BrandMark'
import { LanguageButton } from './LanguageButton'

/** The top bar of the pages shown before sign-in: the title, and the language chooser at the end. */
export function AuthToolbar({ title, start }: { title: string; start?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {start && <IonButtons slot="start">{start}</IonButtons>}
        <BrandedPageTitle title={title} />
        <IonButtons slot="end">
          <LanguageButton />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  )
}
