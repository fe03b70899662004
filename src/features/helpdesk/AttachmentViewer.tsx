/*
 * Fetches the opened attachment's bytes and shows them as a picture in a dialog. The document and
 * an attempt counter together form one request object; an effect turns each such object into a
 * fetch whose outcome moves the view from loading to shown or failed. The effect also owns the
 * object URL it creates and releases it when the request changes or the component goes away.
 */
import { IonSpinner } from '@ionic/react'
import { useEffect, useMemo, useState } from 'react'
import { AppText, useTr } from '../../app/AppText'
import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { Dialog } from '../../widgets/Dialog'
import { Notice } from '../../widgets/Notice'
import './attachmentViewer.css'

export interface OpenedAttachment {
  document: string | number
  name: string
}

/**
 * One state at a time, so a picture URL and an error message can never be held together.
 */
type Shown = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'shown'; url: string }

/** An attachment of the conversation, fetched when opened and shown as the picture it is. */
export function AttachmentViewer({
  ess,
  attachment,
  onClose,
}: {
  ess: Pick<EssApi, 'documentFile'>
  attachment: OpenedAttachment | null
  onClose: () => void
}) {
  const tr = useTr()
  const [shown, setShown] = useState<Shown>({ state: 'loading' })
  // Its value is not shown; raising it makes a new request object for the same document, which
  // starts the effect again.
  const [attempt, setAttempt] = useState(0)
  const document = attachment?.document ?? null
  // Each opening and each "Try again" is a fetch of its own.
  const wanted = useMemo(() => (document === null ? null : { document, attempt }), [document, attempt])

  useEffect(() => {
    if (wanted === null) return
    let url: string | null = null
    // Turned off by the cleanup, so a late answer for an earlier attachment cannot replace the
    // present one.
    let current = true
    setShown({ state: 'loading' })
    ess.documentFile(wanted.document).then(
      ({ bytes, contentType }) => {
        // Must come before the URL is created: the cleanup has already run by then and would not
        // release it.
        if (!current) return
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }))
        setShown({ state: 'shown', url })
      },
      (failure: unknown) => {
        if (current) setShown({ state: 'failed', message: friendlyError(failure) })
      },
    )
    return () => {
      current = false
      // An object URL keeps its bytes in memory until it is revoked.
      if (url) URL.revokeObjectURL(url)
    }
  }, [ess, wanted])

  const name = attachment?.name ?? ''
  return (
    <Dialog
      open={attachment !== null}
      title={name}
      onDismiss={onClose}
      className="ess-attachment-viewer"
      actions={
        <>
          {shown.state === 'failed' && (
            <button type="button" className="ess-dialog-button" onClick={() => setAttempt((n) => n + 1)}>
              <AppText text="Try again" />
            </button>
          )}
          <button type="button" className="ess-dialog-button ess-dialog-main" onClick={onClose}>
            <AppText text="Close" />
          </button>
        </>
      }
    >
      {shown.state === 'loading' ? (
        <div className="ess-centred">
          <IonSpinner name="crescent" aria-label={tr('Loading')} />
        </div>
      ) : shown.state === 'failed' ? (
        <Notice kind="error" message={shown.message} />
      ) : (
        <img src={shown.url} alt={name} className="ess-attachment-picture" />
      )}
    </Dialog>
  )
}
