/*
 * Lists the employee's payslips as cards and opens the tapped one. DataPage runs the load through
 * the controller and passes the result to the list builder, which draws either a notice or the
 * cards. A tap goes to open, which has the navigator show the PDF page and lets one opening run at
 * a time. The PDF renderer is prepared alongside, independently of the list.
 */
import { IonCard, IonIcon } from '@ionic/react'
import { chevronForward, documentTextOutline } from 'ionicons/icons'
import { useEffect, useRef } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useLanguageCode } from '../../app/AppText'
import { usePlatform } from '../../app/PlatformScope'
import type { Payslip } from '../../core/api/records'
import { periodName } from '../../i18n/monthName'
import { useNavigation } from '../../navigation/Navigator'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { DataPage } from '../../widgets/DataPage'
import { dateLabel } from '../../widgets/format'
import { Notice } from '../../widgets/Notice'
import { PayslipPdf } from './PayslipPdf'
import { payslipId } from './PayslipPdfModel'
import './payslips.css'

export const PAYSLIP_ROUTE = 'payslip'

/** The Payslips tab: the employee's published payslips, each opening its PDF. */
export function PayslipsScreen({ controller }: { controller: AppController }) {
  const navigation = useNavigation()
  const { pdfRasteriser } = usePlatform()
  // The PDF renderer is downloaded and started while the list is read, so the first payslip opens
  // as quickly as the next ones.
  useEffect(() => pdfRasteriser.prepare(), [pdfRasteriser])
  // Read here because list is a plain builder function, and periodName needs the language to write
  // the month.
  const language = useLanguageCode()
  // A second tap while a payslip opens would stack two of them.
  const opening = useRef(false)

  const open = (payslip: Payslip) => {
    // A ref changes at once, without waiting for a render, so a second tap handled before the next
    // render already sees it.
    if (opening.current) return
    opening.current = true
    // The guard is released in finally, so an opening that fails does not leave the cards dead.
    void navigation
      .open(PAYSLIP_ROUTE, <PayslipPdf controller={controller} payslip={payslip} />)
      .finally(() => {
        opening.current = false
      })
  }

  // An empty list gives only the notice. The period name is passed as raw because periodName has
  // already put it into the chosen language.
  const list = (payslips: Payslip[]) => (
    <div className="ess-payslips">
      {payslips.length === 0 && <Notice kind="info" message="No published payslips yet." />}
      {payslips.map((payslip) => (
        <IonCard key={payslipId(payslip)} button onClick={() => open(payslip)} className="ess-payslip-card">
          <div className="ess-payslip-row">
            <IonIcon icon={documentTextOutline} aria-hidden="true" className="ess-payslip-icon" />
            <div className="ess-payslip-text">
              <AppText raw text={periodName(payslip.period_name, language)} className="ess-payslip-title" />
              <span className="ess-payslip-subtitle">
                {payslip.payslip_number}
                {'\n'}
                <AppText text={`Published ${dateLabel(payslip.published_at)}`} />
              </span>
            </div>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </div>
        </IonCard>
      ))}
    </div>
  )

  return (
    <DataPage
      title="Payslips"
      load={() => controller.ess.payslips()}
      builder={list}
      accountButton={<AccountMenuButton />}
    />
  )
}
