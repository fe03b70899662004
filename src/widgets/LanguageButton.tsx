import { IonButton, IonIcon, IonPopover } from '@ionic/react'
import { checkmark, language as languageIcon } from 'ionicons/icons'
import { useState } from 'react'
import { useLanguageCode, useTr } from '../app/AppText'
import { AppLanguage, type LanguageCode } from '../i18n/appLanguage'
import { useBackStep } from '../navigation/Navigator'

// Each language is named in its own script, never translated.
export const languageEntries: readonly [LanguageCode, string][] = [
  ['en', 'English'],
  ['hi', 'हिन्दी'],
  ['gu', 'ગુજરાતી'],
]

/** The language menu, opened at the element that was tapped. */
export function useLanguageMenu() {
  const tr = useTr()
  const current = useLanguageCode()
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
      // Ionic marks the popover modal; a modal must also say that it is a dialog, and which.
      htmlAttributes={{ role: 'dialog', 'aria-label': tr('Language') }}
    >
      <div role="menu" aria-label={tr('Language')} className="ess-menu">
        {languageEntries.map(([code, label]) => (
          <button
            type="button"
            key={code}
            role="menuitemradio"
            aria-checked={code === current}
            lang={code}
            className={`ess-menu-item${code === current ? ' ess-menu-selected' : ''}`}
            onClick={() => {
              setOpener(null)
              void AppLanguage.instance.select(code)
            }}
          >
            <span>{label}</span>
            {code === current && <IonIcon icon={checkmark} aria-hidden="true" />}
          </button>
        ))}
      </div>
    </IonPopover>
  )
  return { openMenu, menu }
}

/** The language chooser of the pages shown before sign-in. */
export function LanguageButton() {
  const tr = useTr()
  const { openMenu, menu } = useLanguageMenu()
  return (
    <>
      <IonButton
        title={tr('Language')}
        aria-label={tr('Language')}
        aria-haspopup="menu"
        onClick={(event) => openMenu(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={languageIcon} aria-hidden="true" />
      </IonButton>
      {menu}
    </>
  )
}
