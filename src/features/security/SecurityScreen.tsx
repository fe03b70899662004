/*
 * Draws the security page from the state of one SecurityModel and hands the two button presses
 * back to it. The device prompt and the settings page come from the platform scope, while the
 * controller wraps both requests as external actions. A press calls the model, the model updates
 * its state, and the page shows the outcome as a notice below the button concerned. The permission
 * list between them is fixed text and does not reflect what the phone has actually granted.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react'
import {
  cameraOutline,
  fingerPrint,
  imageOutline,
  locationOutline,
  settingsOutline,
  wifiOutline,
} from 'ionicons/icons'
import type { AppController } from '../../app/AppController'
import { AppText } from '../../app/AppText'
import { usePlatform } from '../../app/PlatformScope'
import { useModel } from '../../core/useModel'
import { PageBackButton } from '../../navigation/PageBackButton'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { ActionIcon } from '../../widgets/ActionIcon'
import { BrandedPageTitle } from '../../widgets/BrandedPageTitle'
import { Notice } from '../../widgets/Notice'
import { SETTINGS_UNAVAILABLE, SecurityModel } from './SecurityModel'
import './security.css'

/**
 * Titles serve as React keys in the list, so they must stay unique. The strings are also the exact
 * keys of the Gujarati table: a reworded explanation finds no entry there, and translate returns
 * it in English until the table is changed too.
 */
const permissions = [
  { icon: wifiOutline, title: 'Internet', explanation: 'Required to connect to your company.' },
  { icon: locationOutline, title: 'Location', explanation: 'No background location tracking.' },
  { icon: cameraOutline, title: 'Camera', explanation: 'Required for attendance selfies.' },
  {
    icon: imageOutline,
    title: 'Gallery',
    explanation: 'For helpdesk attachments only. Never used for attendance selfies.',
  },
] as const

/** Which permissions the app uses and why, a device-unlock test, and the way to the app's settings. */
export function SecurityScreen({ controller }: { controller: AppController }) {
  const platform = usePlatform()
  // The model receives the platform's services here rather than looking them up itself, which lets
  // a test swap in a prompt or settings object through the platform alone.
  const model = useModel(
    () =>
      new SecurityModel({
        controller,
        deviceAuth: platform.deviceAuth,
        systemSettings: platform.systemSettings,
      }),
  )
  // These three values are independent: an unlock test leaves settingsUnavailable as it was, and a
  // settings request leaves result and testing alone.
  const { testing, result, settingsUnavailable } = model.state

  // While testing is true, the unlock button and the account menu are disabled and the icon is
  // busy. An earlier result stays visible during a repeated test, because the model replaces it
  // only when the new outcome is known. The settings button is not disabled; a second press during
  // a request is dropped by the model's own flag. Both handlers can discard their promise with
  // void, as the model catches failures of the prompt and of the settings request and turns them
  // into state.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <BrandedPageTitle title="Security & permissions" />
          <IonButtons slot="end">
            <AccountMenuButton controller={controller} enabled={!testing} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ess-security">
          <Notice kind="info" message="Keep your phone protected with a screen lock." />
          <IonButton
            className="ess-security-button"
            expand="block"
            disabled={testing}
            onClick={() => void model.testUnlock()}
          >
            <span slot="start" className="ess-security-button-icon">
              <ActionIcon icon={fingerPrint} busy={testing} />
            </span>
            <AppText text="Test device unlock" />
          </IonButton>
          {result !== null && <Notice kind="info" message={result} />}
          <hr />
          <ul className="ess-security-permissions">
            {permissions.map(({ icon, title, explanation }) => (
              <li key={title} className="ess-security-permission">
                <IonIcon icon={icon} aria-hidden="true" className="ess-security-permission-icon" />
                <span className="ess-security-permission-text">
                  <AppText text={title} className="ess-security-permission-title" />
                  <AppText text={explanation} className="ess-security-permission-explanation" />
                </span>
              </li>
            ))}
          </ul>
          <IonButton
            className="ess-security-button"
            expand="block"
            fill="outline"
            onClick={() => void model.openAppSettings()}
          >
            <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
            <AppText text="Open app permission settings" />
          </IonButton>
          {settingsUnavailable && <Notice kind="info" message={SETTINGS_UNAVAILABLE} />}
        </div>
      </IonContent>
    </IonPage>
  )
}
