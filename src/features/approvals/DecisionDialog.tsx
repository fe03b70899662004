import { useEffect, useId, useRef, useState } from 'react'
import { AppText, useTr } from '../../app/AppText'
import type { JsonObject } from '../../core/network/json'
import { Dialog } from '../../widgets/Dialog'
import { shownText } from '../../widgets/format'
import { type ApprovalKind, type Decision, KIND_TEXT } from './ApprovalsModel'
import './approvals.css'

export const NOTE_LIMIT = 1000

/**
 * Asks for the note of one decision. `onAnswer` gets the trimmed note when confirmed and null when
 * cancelled; a rejection cannot be confirmed without a reason.
 */
export function DecisionDialog({
  request,
  decision,
  note: heldNote,
  kind,
  onAnswer,
}: {
  /** The request being decided; the dialog is open while there is one. */
  request: JsonObject | null
  decision: Decision
  /** The note of the same decision sent before without an answer: confirmed unchanged, it goes again. */
  note?: string | undefined
  kind: ApprovalKind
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
  return (
    <Dialog
      open={open}
      title={tr(rejecting ? words.rejectTitle : words.approveTitle)}
      focus={field}
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <button type="button" className="ess-dialog-button" onClick={() => onAnswer(null)}>
            <AppText text="Cancel" />
          </button>
          <button
            type="button"
            className="ess-dialog-button ess-dialog-main"
            disabled={rejecting && note === ''}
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
        onChange={(event) => setText(event.target.value)}
      />
      <span className="ess-counter">
        {text.length}/{NOTE_LIMIT}
      </span>
    </Dialog>
  )
}
