/*
 * Draws a question with two buttons into the overlay host and turns every way out of it into one
 * `onAnswer` call: true from the confirm button, false from the cancel button, the shade or
 * Escape. It holds no open state of its own, so it stays up until the parent sets `open` to false.
 */
import { useId, useRef } from 'react'
import { createPortal } from 'react-dom'
import { overlayHost, useModalFocus } from './useModalFocus'
import './dialog.css'

/**
 * A yes-or-no question over the page. Small and self-made, so the first screen does not carry Ionic's
 * alert. A tap beside it or Escape answers no.
 */
export function ConfirmDialog({
  open,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onAnswer,
}: {
  open: boolean
  title: string
  message: string
  cancelLabel: string
  confirmLabel: string
  onAnswer: (yes: boolean) => void
}) {
  const id = useId()
  const cancel = useRef<HTMLButtonElement>(null)
  // Focus starts on the cancel button, so an Enter pressed without reading answers no.
  useModalFocus(open, cancel, () => onAnswer(false))

  // This return stays below the hooks, because React needs the same hooks in the same order on
  // closed and open renders.
  if (!open) return null
  return createPortal(
    <div className="ess-dialog-root">
      <div className="ess-dialog-shade" onClick={() => onAnswer(false)} aria-hidden="true" />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
        className="ess-dialog"
      >
        <h2 id={`${id}-title`} className="ess-dialog-title">
          {title}
        </h2>
        <p id={`${id}-message`} className="ess-dialog-message">
          {message}
        </p>
        <div className="ess-dialog-actions">
          <button ref={cancel} type="button" className="ess-dialog-button" onClick={() => onAnswer(false)}>
            {cancelLabel}
          </button>
          <button type="button" className="ess-dialog-button ess-dialog-main" onClick={() => onAnswer(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>,
    overlayHost(),
  )
}
