/*
 * Shows one payslip as either a consent panel or a PDF preview, depending on whether the load
 * brought back bytes. Each load reads the access record first, then settles kept consent grants
 * against it in the background while the page goes on to draw. Both branches receive the same
 * reload, so giving consent or retrying a failed preview runs the access check and the download
 * again. The preview part owns a separate model per download, which draws pages to the measured
 * viewer and handles printing and sharing.
 */
import { IonButton, IonIcon } from '@ionic/react'
import { printOutline, refresh, shareSocialOutline } from 'ionicons/icons'
import { useRef, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useLanguageCode } from '../../app/AppText'
import { usePlatform } from '../../app/PlatformScope'
import type { Payslip } from '../../core/api/records'
import { useModel } from '../../core/useModel'
import { periodName } from '../../i18n/monthName'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { DataPage } from '../../widgets/DataPage'
import { Notice } from '../../widgets/Notice'
import { PayslipConsent } from './PayslipConsent'
import { consentPanelKey, settleKeptConsents } from './PayslipConsentModel'
import { type PayslipLoad, PayslipPdfModel } from './PayslipPdfModel'
import { PayslipPreviewModel } from './PayslipPreviewModel'
import { PayslipZoomPages } from './PayslipZoomPages'
import './payslips.css'

/** One payslip: the access check, then the consent panel or its pages with print and share. */
export function PayslipPdf({ controller, payslip }: { controller: AppController; payslip: Payslip }) {
  const { pdfRasteriser } = usePlatform()
  const language = useLanguageCode()
  // The callback runs after access came back as "ready" and just before the PDF is requested, so a
  // payslip on hold or awaiting consent never prepares the rasteriser.
  const model = useModel(() => new PayslipPdfModel(controller.ess, payslip, () => pdfRasteriser.prepare()))
  // Like the page's own storage: kept while the page is open, gone with it.
  const [scrollPositions] = useState(() => new Map<string, number>())

  // Null bytes mean any status other than "ready", so the consent component also receives statuses
  // such as "on_hold", not just "consent_required".
  const content = (data: PayslipLoad, reload: () => Promise<void>) =>
    data.bytes ? (
      <PayslipPreview
        // Every download opens afresh: first page, no zoom.
        key={model.downloadNumber(data.bytes)}
        controller={controller}
        bytes={data.bytes}
        fileName={model.fileName}
        reload={reload}
      />
    ) : (
      <PayslipConsent
        key={consentPanelKey(data.access)}
        controller={controller}
        access={data.access}
        reload={reload}
        scrollPositions={scrollPositions}
      />
    )

  return (
    <DataPage
      title={periodName(payslip.period_name, language)}
      load={async () => {
        const data = await model.load()
        // Not awaited, so a slow outbox cannot hold back the payslip. A load that throws never
        // gets here, which leaves the kept grants as they were.
        void settleKeptConsents(controller.outbox, data.access)
        return data
      }}
      builder={content}
      accountButton={<AccountMenuButton />}
    />
  )
}

/**
 * Draws one download. The bytes are handed to the model when it is created, so new bytes need a
 * new instance; the caller's key, which changes with the download number, provides that.
 */
function PayslipPreview({
  controller,
  bytes,
  fileName,
  reload,
}: {
  controller: AppController
  bytes: Uint8Array
  fileName: string
  reload: () => Promise<void>
}) {
  const platform = usePlatform()
  const viewer = useRef<HTMLDivElement>(null)
  const model = useModel(
    () =>
      new PayslipPreviewModel(
        {
          rasteriser: platform.pdfRasteriser,
          printer: platform.printer,
          sharer: platform.sharer,
          // Passed as an arrow so that externalAction is called on the controller and keeps its
          // `this`.
          externalAction: (action) => controller.externalAction(action),
        },
        bytes,
        fileName,
      ),
    (model) => {
      // Drawn for the space the pages get on this screen.
      const area = viewer.current
      // The `||` matters: a viewer that is missing or has not been laid out yet measures undefined
      // or 0, and the window's size then stands in. With `??` a width of 0 would go through to the
      // rasteriser.
      model.start({
        width: area?.clientWidth || window.innerWidth,
        height: area?.clientHeight || window.innerHeight,
      })
    },
  )

  // Print and share stay available when drawing failed, since they use the downloaded bytes and
  // not the drawn pages.
  return (
    <div className="ess-payslip-preview">
      <div ref={viewer} className="ess-payslip-viewer">
        {model.state.failed ? (
          <div className="ess-payslip-preview-failed">
            <Notice kind="info" message="Preview unavailable. Retry or save the PDF." />
            <IonButton fill="outline" onClick={() => void reload()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              <AppText text="Retry preview" />
            </IonButton>
          </div>
        ) : (
          <PayslipZoomPages pages={model.state.pages} />
        )}
      </div>
      <div className="ess-payslip-actions">
        <IonButton fill="outline" onClick={() => void model.print()}>
          <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
          <AppText text="Print" />
        </IonButton>
        <IonButton fill="outline" onClick={() => void model.share()}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          <AppText text="Save or share PDF" />
        </IonButton>
      </div>
    </div>
  )
}
