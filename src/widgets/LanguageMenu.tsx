import { IonPopover } from '@ionic/react'
import { useState } from 'react'
import { useBackStep } from '../navigation/Navigator'
import { LanguageMenuItems } from './LanguageButton'

/** The language menu of the signed-in screens, opened at the element that was tapped. */
export function useLanguageMenu() {
  const [opener, setOpener] = useState<Event | null>(null)
  // A fresh menu for every opening: a menu still closing would otherwise swallow a quick second tap.
  const [openings, setOpenings] = useState(0)
  const openMenu = (event: Event) => {
    setOpenings((count) => count + 1)
    setOpener(event)
  }
  useBackStep(opener !== null, () => setOpener(null))
  const menu = (
    <IonPopover
      key={openings}
      isOpen={opener !== null}
      event={opener ?? undefined}
      onDidDismiss={() => setOpener(null)}
    >
      <LanguageMenuItems onChosen={() => setOpener(null)} />
    </IonPopover>
  )
  return { openMenu, menu }
}
