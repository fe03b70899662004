import { IonButton, IonIcon } from '@ionic/react'
import { arrowBack } from 'ionicons/icons'
import { useTr } from '../app/AppText'
import { useNavigation } from './Navigator'

/** The back arrow at the start of a pushed page's top bar. */
export function PageBackButton() {
  const navigation = useNavigation()
  const tr = useTr()
  return (
    <IonButton onClick={navigation.pop} title={tr('Back')} aria-label={tr('Back')}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  )
}
