import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react'
import { checkmark, language as languageIcon } from 'ionicons/icons'
import { useId, useRef } from 'react'
import { useLanguageCode, useTr } from '../app/AppText'
import { AppLanguage, type LanguageCode } from '../app/appLanguage'

// Each language is named in its own script, never translated.
const entries: readonly [LanguageCode, string][] = [
  ['en', 'English'],
  ['hi', 'हिन्दी'],
  ['gu', 'ગુજરાતી'],
]

/** The language chooser of the pages shown before sign-in. */
export function LanguageButton() {
  const tr = useTr()
  const current = useLanguageCode()
  const id = `language-${useId().replace(/:/g, '')}`
  const popover = useRef<HTMLIonPopoverElement>(null)
  return (
    <>
      <IonButton id={id} title={tr('Language')} aria-label={tr('Language')}>
        <IonIcon slot="icon-only" icon={languageIcon} aria-hidden="true" />
      </IonButton>
      <IonPopover ref={popover} trigger={id} triggerAction="click" dismissOnSelect>
        <IonList lines="none" role="menu">
          {entries.map(([code, label]) => (
            <IonItem
              key={code}
              button
              role="menuitemradio"
              aria-checked={code === current}
              lang={code}
              className={code === current ? 'ess-menu-selected' : undefined}
              onClick={() => {
                void AppLanguage.instance.select(code)
                void popover.current?.dismiss()
              }}
            >
              <IonLabel>{label}</IonLabel>
              {code === current && <IonIcon slot="end" icon={checkmark} aria-hidden="true" />}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  )
}
