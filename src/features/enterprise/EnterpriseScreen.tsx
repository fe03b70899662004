import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react'
import { arrowForward, business } from 'ionicons/icons'
import { type FormEvent, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { AuthPageLayout } from '../../widgets/AuthPageLayout'
import { BrandedPageTitle, BrandMark } from '../../widgets/BrandMark'
import { LanguageButton } from '../../widgets/LanguageButton'
import { FeedbackBanner } from '../../widgets/Notice'

const MIN_CODE_LENGTH = 4

/** Where an employee types the company code HR gave them. */
export function EnterpriseScreen({ controller }: { controller: AppController }) {
  useObservable(controller)
  const tr = useTr()
  const [code, setCode] = useState('')
  const [invalid, setInvalid] = useState(false)

  const submit = (event?: FormEvent) => {
    event?.preventDefault()
    if (controller.busy) return
    const valid = code.trim().length >= MIN_CODE_LENGTH
    setInvalid(!valid)
    if (!valid) return
    ;(document.activeElement as HTMLElement | null)?.blur()
    void controller.selectEnterprise(code)
  }

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BrandedPageTitle title="Company" />
          <IonButtons slot="end">
            <LanguageButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AuthPageLayout>
          <BrandMark />
          <IonCard className="ess-auth-card">
            <form onSubmit={submit} noValidate className="ess-form">
              <AppText as="h1" text="Enterprise code" className="ess-title-large" />
              <AppText as="p" text="Use the company code provided by HR." className="ess-muted" />
              <FeedbackBanner message={controller.error} />
              <IonInput
                label={tr('Enterprise code')}
                labelPlacement="floating"
                fill="outline"
                value={code}
                placeholder={tr('Example: TALMERO-POWER')}
                autocapitalize="characters"
                autocorrect={false}
                spellcheck={false}
                autocomplete="organization"
                enterkeyhint="done"
                disabled={controller.busy}
                className={invalid ? 'ion-invalid ion-touched' : undefined}
                errorText={tr('Enter your enterprise code.')}
                onIonInput={(event) => setCode(String(event.detail.value ?? ''))}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') submit()
                }}
              >
                <IonIcon slot="start" icon={business} aria-hidden="true" />
              </IonInput>
              <IonButton type="submit" expand="block" disabled={controller.busy} className="ess-main-button">
                {controller.busy ? (
                  <>
                    <IonSpinner name="circular" className="ess-button-spinner" aria-hidden="true" />
                    <AppText text="Please wait…" />
                  </>
                ) : (
                  <>
                    <AppText text="Continue" />
                    <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
                  </>
                )}
              </IonButton>
            </form>
          </IonCard>
        </AuthPageLayout>
      </IonContent>
    </IonPage>
  )
}
