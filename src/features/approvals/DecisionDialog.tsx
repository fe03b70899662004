import { useEffect, useId, useRef, useState } from 'react'
import { AppText, useTr } from '../../app/AppText'
import type { ApprovalRequest } from '../../core/api/records'
import { Dialog } from '../../widgets/Dialog'
import { shownText } from '../../widgets/format'
import { Notice } from '../../widgets/Notice'
import { type ApprovalKind, type Decision, KIND_TEXT } from './ApprovalsModel'
import './approvals.css'
import '../../widgets/textarea.css'

export const NOTE_LIMIT = 1000

/**
 * Asks for the note of one decision. `onAnswer` gets the trimmed note when confirmed and null when
 * cancelled; a rejection cannot be confirmed without a reason. While the decision is being sent the
 * dialog stays, and a failure comes back into it with the note as typed.
 */
export function DecisionDialog({
  request,
  decision,
  note: heldNote,
  kind,
  error,
  sending = false,
  onAnswer,
}: {
  /** The request being decided; the dialog is open while there is one. */
  request: ApprovalRequest | null
  decision: Decision
  /** The note of the same decision sent before without an answer: confirmed unchanged, it goes again. */
  note?: string | undefined
  kind: ApprovalKind
  /** Why sending the confirmed note failed. */
  error?: string | undefined
  /** The confirmed note is on its way: nothing more to answer until it has its outcome. */
  sending?: boolean
  onAnswer: (note: string | null) => void
}) {
  const tr = useTr()
  const id = useId()
  const field = useRef<HTMLTextAreaElement>(null)
  const [text, setText] = useState('')
  const open = request !== null
  // biome-ignore lint/correctness/useExhaustiveDependencies: the note is taken as the dialog opens
  useEffect(() => {
    if (open) setText(heldNote ?? '')
  }, [open])
  const note = text.trim()
  const rejecting = decision === 'rejected'
  const words = KIND_TEXT[kind]
  const name = request?.requester_name
  const cancel = () => {
    if (!sending) onAnswer(null)
  }
  return (
    <Dialog
      open={open}
      title={tr(rejecting ? words.rejectTitle : words.approveTitle)}
      focus={field}
      onDismiss={cancel}
      actions={
        <>
          <button type="button" className="ess-dialog-button" disabled={sending} onClick={cancel}>
            <AppText text="Cancel" />
          </button>
          <button
            type="button"
            className="ess-dialog-button ess-dialog-main"
            disabled={sending || (rejecting && note === '')}
            onClick={() => onAnswer(note)}
          >
            <AppText text={rejecting ? 'Confirm rejection' : 'Confirm approval'} />
          </button>
        </>
      }
    >
      <AppText as="p" text={`Employee: ${shownText(name, '')}`} className="ess-decision-employee" />
      <AppText
        as="p"
        text="Your decision is recorded in the approval history."
        className="ess-decision-history"
      />
      <label htmlFor={id} className="ess-decision-label">
        {tr(rejecting ? 'Rejection reason (required)' : 'Approval note (optional)')}
      </label>
      <textarea
        id={id}
        ref={field}
        className="ess-textarea"
        rows={3}
        maxLength={NOTE_LIMIT}
        value={text}
        readOnly={sending}
        onChange={(event) => setText(event.target.value)}
      />
      <span className="ess-counter">
        {text.length}/{NOTE_LIMIT}
      </span>
      {error !== undefined && !sending && <Notice kind="error" message={error} />}
    </Dialog>
  )
}
