import { IonButton } from '@ionic/react'
import { AppText, useTr } from '../../app/AppText'
import { BottomSheet } from '../../widgets/BottomSheet'
import { browserFamily, locationHelp, type SettingsPage } from './locationHelp'

/** Where a browser keeps the setting a shortcut could not open: a page cannot open browser settings. */
export function LocationHelpSheet({
  page,
  userAgent,
  site,
  onClose,
}: {
  page: SettingsPage | null
  userAgent: string
  site: string
  onClose: () => void
}) {
  const tr = useTr()
  const help = locationHelp(page ?? 'app', browserFamily(userAgent))
  return (
    <BottomSheet open={page !== null} label={tr(help.title)} onClose={onClose}>
      <div className="ess-location-help">
        <AppText text={help.title} as="h2" className="type-title-medium" />
        <AppText text={help.intro} as="p" />
        {page === 'app' && site !== '' && <p className="ess-location-help-site">{site}</p>}
        <ol>
          {help.steps.map((step) => (
            <li key={step}>
              <AppText text={step} />
            </li>
          ))}
        </ol>
        <IonButton expand="block" fill="outline" onClick={onClose}>
          <AppText text="Close" />
        </IonButton>
      </div>
    </BottomSheet>
  )
}
