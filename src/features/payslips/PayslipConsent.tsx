import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { informationCircleOutline, lockOpenOutline, refresh, shieldCheckmarkOutline } from 'ionicons/icons'
import { useEffect, useRef } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText } from '../../app/AppText'
import type { PayslipAccess } from '../../core/api/records'
import { useModel } from '../../core/useModel'
import { shownText } from '../../widgets/format'
import { Notice } from '../../widgets/Notice'
import { CheckField } from '../../widgets/TextField'
import { consentScrollKey, PayslipConsentModel } from './PayslipConsentModel'
import '../../widgets/actionIcon.css'

const text = (value: unknown) => shownText(value, '')

/**
 * What the payslip page shows instead of the PDF: the company's consent to give, or why the payslip is
 * unavailable. `scrollPositions` is the page's memory of where each form of the panel was scrolled to.
 */
export function PayslipConsent({
  controller,
  access,
  reload,
  scrollPositions,
}: {
  controller: AppController
  access: PayslipAccess
  reload: () => Promise<void>
  scrollPositions: Map<string, number>
}) {
  const model = useModel(
    () => new PayslipConsentModel({ ess: controller.ess, access, reload, outbox: controller.outbox }),
  )

  const { agreed, saving, error, pending } = model.state

  const scroller = useRef<HTMLDivElement>(null)
  const scrollKey = consentScrollKey(access)
  useEffect(() => {
    const element = scroller.current
    if (element) element.scrollTop = scrollPositions.get(scrollKey) ?? 0
  }, [scrollKey, scrollPositions])

  const message = text(access.message)
  return (
    <div
      ref={scroller}
      className="ess-payslip-consent"
      onScroll={(event) => scrollPositions.set(scrollKey, event.currentTarget.scrollTop)}
    >
      <IonIcon
        icon={model.consentRequired ? shieldCheckmarkOutline : informationCircleOutline}
        aria-hidden="true"
        className="ess-payslip-consent-icon"
      />
      <AppText
        as="h2"
        text={model.consentRequired ? 'Enable secure payslip access' : 'Payslip unavailable'}
        className="ess-payslip-consent-title"
      />
      {message !== '' && <Notice kind="info" message={message} />}
      {model.consentRequired ? (
        <>
          <AppText
            as="h3"
            text={`Policy ${text(access.consent_version)}`}
            className="ess-payslip-consent-version"
          />
          <AppText as="p" text={text(access.consent_text)} className="ess-payslip-consent-text" />
          <CheckField
            label={
              <span className="ess-payslip-consent-check">
                <AppText text="I agree to receive my payslips through the secure portal." />
                <AppText
                  text="This does not enable email delivery."
                  className="ess-payslip-consent-subtitle"
                />
              </span>
            }
            checked={agreed}
            disabled={saving}
            onChange={(agreed) => model.setAgreed(agreed)}
          />
          {error !== null && <Notice kind="error" message={error} />}
          {pending && !saving && <Notice kind="info" message="Submission pending. Retry to confirm." />}
          <IonButton
            className="ess-payslip-consent-grant"
            disabled={!model.canGrant}
            onClick={() => void model.grant()}
          >
            {saving ? (
              <IonSpinner name="circular" slot="start" className="ess-action-spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
            )}
            <AppText text={saving ? 'Saving consent…' : 'Agree and view payslip'} />
          </IonButton>
        </>
      ) : (
        <IonButton fill="outline" className="ess-payslip-consent-again" onClick={() => void reload()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          <AppText text="Check again" />
        </IonButton>
      )}
    </div>
  )
}
