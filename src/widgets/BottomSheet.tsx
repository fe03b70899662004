import { type ReactNode, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { overlayHost, useModalFocus } from './useModalFocus'

/**
 * A modal sheet rising from the bottom edge, with a drag handle: a downward drag, a tap on the shade
 * or Escape closes it. Small and self-made, so the first screen does not carry Ionic's modal.
 */
export function BottomSheet({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean
  onClose: () => void
  label: string
  children: ReactNode
}) {
  const [present, setPresent] = useState(open)
  const [drag, setDrag] = useState(0)
  const start = useRef<number | null>(null)
  const panel = useRef<HTMLDivElement>(null)
  useModalFocus(open, panel, onClose)

  useEffect(() => {
    if (open) setPresent(true)
  }, [open])

  if (!present && !open) return null
  // Drawn at the app's top level (inside a toolbar, "fixed" would be fixed to the toolbar), below the
  // menus and dialogs that Ionic presents there.
  return createPortal(
    <div className={`ess-sheet-root${open ? ' ess-sheet-open' : ''}`}>
      <div className="ess-sheet-shade" onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className="ess-sheet-panel"
        style={drag > 0 ? { transform: `translateY(${drag}px)`, transition: 'none' } : undefined}
        onTransitionEnd={() => {
          if (!open) setPresent(false)
        }}
      >
        <div
          className="ess-sheet-handle"
          aria-hidden="true"
          onPointerDown={(event) => {
            start.current = event.clientY
            event.currentTarget.setPointerCapture(event.pointerId)
          }}
          onPointerMove={(event) => {
            if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current))
          }}
          onPointerUp={() => {
            // A drag past a third of a thumb's reach closes the sheet; a short one springs back.
            if (drag > 60) onClose()
            start.current = null
            setDrag(0)
          }}
        />
        {children}
      </div>
    </div>,
    overlayHost(),
  )
}
