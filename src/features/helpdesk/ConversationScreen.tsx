import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react'
import { attach, cameraOutline, close, imageOutline, refresh, send } from 'ionicons/icons'
import { useEffect, useMemo, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import { usePlatform } from '../../app/PlatformScope'
import type { HelpdeskDocument, Ticket, TicketMessage } from '../../core/api/records'
import { useModel } from '../../core/useModel'
import { PageBackButton } from '../../navigation/PageBackButton'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { ActionIcon } from '../../widgets/ActionIcon'
import { BottomSheet } from '../../widgets/BottomSheet'
import { BrandedPageTitle } from '../../widgets/BrandedPageTitle'
import { Dialog } from '../../widgets/Dialog'
import { LoadError } from '../../widgets/LoadError'
import { IonProgressBar } from '../../widgets/lazyIonic'
import { Notice } from '../../widgets/Notice'
import { useQuestions } from '../../widgets/useQuestions'
import { WindowedList } from '../../widgets/WindowedList'
import { AttachmentViewer, type OpenedAttachment } from './AttachmentViewer'
import { ConversationModel } from './ConversationModel'
import { AreaField } from './HelpdeskFields'
import { isClean, messageTitle, recordKey, scanStatus } from './helpdeskRecords'
import './helpdesk.css'

/** What sending a reply asks, answered by the upload dialog and the uploaded files sheet. */
type ReplyQuestions = {
  upload: { shows: UploadImage; answer: boolean }
  files: { shows: readonly HelpdeskDocument[]; answer: HelpdeskDocument | null }
}

interface UploadImage {
  bytes: Uint8Array
  contentType: string
}

const SHEET_HEIGHTS = { initial: 0.6, min: 0.6 }

/** One ticket's conversation with HR: the messages, a reply, and one scanned image to go with it. */
export function ConversationScreen({ controller, ticket }: { controller: AppController; ticket: Ticket }) {
  const tr = useTr()
  const platform = usePlatform()
  const questions = useQuestions<ReplyQuestions>()
  const [opened, setOpened] = useState<OpenedAttachment | null>(null)
  const model = useModel(
    () =>
      new ConversationModel(ticket, {
        ess: controller.ess,
        camera: platform.camera,
        externalAction: (action) => controller.externalAction(action),
        outbox: controller.outbox,
        ui: {
          confirmUpload: (image) => questions.ask('upload', image),
          chooseUploaded: (documents) => questions.ask('files', documents),
        },
      }),
    (model) => {
      void model.load()
      void model.restore()
    },
  )

  const { busy, messages: list, error, info, reply, attachment, followingScan } = model.state
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <BrandedPageTitle title="Conversation" />
          <IonButtons slot="end">
            <IonButton
              title={tr('Refresh')}
              aria-label={tr('Refresh')}
              disabled={busy}
              onClick={() => void model.load()}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </IonButton>
            <AccountMenuButton controller={controller} enabled={!busy} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ess-hd-conversation">
          <AppText as="h1" raw text={ticket.subject} className="ess-hd-subject" />
          <Notice kind="info" raw message={ticket.description} />
          <section className="ess-hd-messages" aria-label={tr('Conversation')}>
            {list.state === 'loading' ? (
              <IonProgressBar type="indeterminate" className="ess-thin-progress" />
            ) : list.state === 'failed' ? (
              <LoadError failure={list.failure} onRetry={() => void model.load()} />
            ) : (
              <WindowedList
                items={list.messages}
                itemKey={recordKey}
                estimatedHeight={88}
                className="ess-hd-message-list"
                renderItem={(message) => (
                  <article className="ess-hd-message">
                    <AppText as="h2" raw text={messageTitle(message)} className="ess-hd-message-title" />
                    <AppText as="p" raw text={message.body} className="ess-hd-message-body" />
                    {message.attachment_name !== null && (
                      <AttachmentLine message={message} onOpen={(attachment) => setOpened(attachment)} />
                    )}
                  </article>
                )}
              />
            )}
          </section>
          {error !== null && <Notice kind="error" message={error} />}
          {info !== null && <Notice kind="info" message={info} />}
          <AreaField
            label={tr('Your reply')}
            value={reply}
            onChange={(text) => model.setReply(text)}
            disabled={busy}
            minRows={2}
            maxRows={6}
          />
          {attachment !== null && (
            <div className="ess-hd-attachment">
              <IonIcon icon={attach} aria-hidden="true" />
              <span className="ess-hd-attachment-text">
                <span className="ess-hd-attachment-name">{attachment.file_name}</span>
                {followingScan && (
                  <AppText text="Checking the file for malware…" className="ess-hd-attachment-scan" />
                )}
              </span>
              <IonButton
                fill="clear"
                title={tr('Remove attachment')}
                aria-label={tr('Remove attachment')}
                disabled={busy}
                onClick={() => model.removeAttachment()}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          <div className="ess-hd-sources">
            <IonButton fill="clear" disabled={busy} onClick={() => void model.choose('camera')}>
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
              <AppText text="Camera" />
            </IonButton>
            <IonButton fill="clear" disabled={busy} onClick={() => void model.choose('gallery')}>
              <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
              <AppText text="Gallery" />
            </IonButton>
            <IonButton fill="clear" disabled={busy} onClick={() => void model.chooseUploaded()}>
              <IonIcon slot="start" icon={attach} aria-hidden="true" />
              <AppText text="Uploaded files" />
            </IonButton>
          </div>
          <IonButton
            className="ess-main-button"
            expand="block"
            disabled={busy || !model.attachmentReady}
            onClick={() => void model.send()}
          >
            <span slot="start" className="ess-hd-button-icon">
              <ActionIcon icon={send} busy={busy} />
            </span>
            <AppText text={busy ? 'Please wait…' : 'Send reply'} />
          </IonButton>
        </div>
      </IonContent>
      <UploadDialog image={questions.shown('upload')} onAnswer={(yes) => questions.answer('upload', yes)} />
      <UploadedFilesSheet
        open={questions.shown('files') !== null}
        // The list stays in the sheet while it slides away.
        documents={questions.last('files') ?? []}
        onClose={(document) => questions.answer('files', document)}
      />
      <AttachmentViewer ess={controller.ess} attachment={opened} onClose={() => setOpened(null)} />
    </IonPage>
  )
}

function UploadDialog({
  image,
  onAnswer,
}: {
  image: UploadImage | null
  onAnswer: (upload: boolean) => void
}) {
  const tr = useTr()
  const bytes = image?.bytes ?? null
  const type = image?.contentType ?? ''
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })) : null),
    [bytes, type],
  )
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url])
  return (
    <Dialog
      open={image !== null}
      title={tr('Upload attachment?')}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <button type="button" className="ess-dialog-button" onClick={() => onAnswer(false)}>
            {tr('Cancel')}
          </button>
          <button type="button" className="ess-dialog-button ess-dialog-main" onClick={() => onAnswer(true)}>
            {tr('Upload')}
          </button>
        </>
      }
    >
      {url && <img src={url} alt="" className="ess-hd-preview" />}
      <AppText
        as="p"
        text="This image will be stored by your company and checked for malware before it can be attached."
        className="ess-hd-preview-text"
      />
    </Dialog>
  )
}

function UploadedFilesSheet({
  open,
  documents,
  onClose,
}: {
  open: boolean
  documents: readonly HelpdeskDocument[]
  onClose: (document: HelpdeskDocument | null) => void
}) {
  const tr = useTr()
  return (
    <BottomSheet
      open={open}
      label={tr('Uploaded files')}
      heights={SHEET_HEIGHTS}
      onClose={() => onClose(null)}
    >
      <div className="ess-hd-files">
        <AppText as="h2" text="Uploaded files" className="ess-hd-files-heading" />
        {documents.length === 0 && <Notice kind="info" message="No uploaded helpdesk images." />}
        {documents.map((document, index) => {
          const status = `Security scan: ${scanStatus(document)}`
          const content = (
            <>
              <IonIcon icon={imageOutline} aria-hidden="true" className="ess-hd-file-symbol" />
              <span className="ess-hd-file-text">
                <span className="ess-hd-file-name">{document.file_name}</span>
                <AppText text={status} className="ess-hd-file-scan" />
              </span>
            </>
          )
          // Only a file that passed the scan can be attached: the others are listed, not offered.
          return isClean(document) ? (
            <button
              type="button"
              key={recordKey(document, index)}
              className="ess-hd-file"
              onClick={() => onClose(document)}
            >
              {content}
            </button>
          ) : (
            <div key={recordKey(document, index)} className="ess-hd-file ess-hd-file-unavailable">
              {content}
            </div>
          )
        })}
      </div>
    </BottomSheet>
  )
}

/** "Attachment: name", to be opened where the server names the document. */
function AttachmentLine({
  message,
  onOpen,
}: {
  message: TicketMessage
  onOpen: (attachment: OpenedAttachment) => void
}) {
  const name = message.attachment_name ?? ''
  const document = message.attachment
  if (document === null)
    return <AppText as="p" text={`Attachment: ${name}`} className="ess-hd-message-attachment" />
  return (
    <p className="ess-hd-message-attachment">
      <button type="button" className="ess-hd-attachment-link" onClick={() => onOpen({ document, name })}>
        <AppText text={`Attachment: ${name}`} />
      </button>
    </p>
  )
}
