import { type ReactNode, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { overlayHost, useModalFocus } from './useModalFocus'
// The sheet's own styles live with the account menu's, its first user.
import './bottomSheet.css'

/** Sheet heights as fractions of the screen: it opens at `initial` and a drag shrinks it to `min`. */
export interface SheetHeights {
  initial: number
  min: number
}

/** How far past its resting place a sheet is dragged before letting go closes it. */
const CLOSING_DRAG_PX = 60

/**
 * A modal sheet rising from the bottom edge, with a drag handle: a downward drag, a tap on the shade
 * or Escape closes it. Small and self-made, so the first screen does not carry Ionic's modal. Without
 * `heights` it takes the height of its content; with them it has a fixed height that the handle
 * drags between `min` and `initial`, a drag below `min` closes it, and its content is a column whose
 * own scrolling part takes `flex: 1`.
 */
export function BottomSheet({
  open,
  onClose,
  label,
  heights,
  children,
}: {
  open: boolean
  onClose: () => void
  label: string
  heights?: SheetHeights
  children: ReactNode
}) {
  const [present, setPresent] = useState(open)
  const [drag, setDrag] = useState(0)
  const [fraction, setFraction] = useState(heights?.initial ?? 1)
  const start = useRef<{ y: number; fraction: number } | null>(null)
  const panel = useRef<HTMLDivElement>(null)
  useModalFocus(open, panel, onClose)

  useEffect(() => {
    if (open) setPresent(true)
  }, [open])

  const initial = heights?.initial
  useEffect(() => {
    if (open && initial !== undefined) setFraction(initial)
  }, [open, initial])

  if (!present && !open) return null

  const screenHeight = () => panel.current?.parentElement?.clientHeight || window.innerHeight
  // A sized sheet keeps its handle in place: the content below it is what scrolls.
  const sized = heights
    ? {
        height: `${fraction * 100}%`,
        maxHeight: 'none',
        display: 'flex',
        flexDirection: 'column' as const,
        overflow: 'hidden',
      }
    : undefined
  const dragged = drag > 0 ? { transform: `translateY(${drag}px)`, transition: 'none' } : undefined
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
        style={sized || dragged ? { ...sized, ...dragged } : undefined}
        onTransitionEnd={() => {
          if (!open) setPresent(false)
        }}
      >
        <div
          className="ess-sheet-handle"
          aria-hidden="true"
          onPointerDown={(event) => {
            start.current = { y: event.clientY, fraction }
            event.currentTarget.setPointerCapture(event.pointerId)
          }}
          onPointerMove={(event) => {
            const from = start.current
            if (from === null) return
            const moved = event.clientY - from.y
            if (!heights) {
              setDrag(Math.max(0, moved))
              return
            }
            const height = screenHeight()
            const wanted = from.fraction - moved / height
            setFraction(Math.min(heights.initial, Math.max(heights.min, wanted)))
            setDrag(Math.max(0, (heights.min - wanted) * height))
          }}
          onPointerUp={() => {
            // A drag past a third of a thumb's reach closes the sheet; a short one springs back.
            if (drag > CLOSING_DRAG_PX) onClose()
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
