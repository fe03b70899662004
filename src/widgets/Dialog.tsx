import { type ReactNode, type RefObject, useId, useRef } from 'react'
import { createPortal } from 'react-dom'
import { overlayHost, useModalFocus } from './useModalFocus'
import './dialog.css'

/**
 * A modal dialog of our own over the page: title, content, actions. A tap beside it or Escape
 * dismisses it. `focus` names what takes focus on opening (the dialog itself by default).
 */
export function Dialog({
  open,
  title,
  onDismiss,
  children,
  actions,
  focus,
  className,
}: {
  open: boolean
  title: string
  onDismiss: () => void
  children: ReactNode
  actions: ReactNode
  focus?: RefObject<HTMLElement | null>
  className?: string
}) {
  const id = useId()
  const panel = useRef<HTMLDivElement>(null)
  useModalFocus(open, focus ?? panel, onDismiss)
  if (!open) return null
  return createPortal(
    <div className="ess-dialog-root">
      <div className="ess-dialog-shade" onClick={onDismiss} aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        tabIndex={-1}
        className={`ess-dialog${className ? ` ${className}` : ''}`}
      >
        <h2 id={`${id}-title`} className="ess-dialog-title">
          {title}
        </h2>
        <div className="ess-dialog-content">{children}</div>
        <div className="ess-dialog-actions">{actions}</div>
      </div>
    </div>,
    overlayHost(),
  )
}
