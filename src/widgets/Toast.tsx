import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { AppText } from '../app/AppText'
import { overlayHost } from './useModalFocus'
import './toast.css'

export const TOAST_MS = 4000

/**
 * A short message at the bottom of the screen, above the tab bar and any sheet or dialog, that hides
 * itself after `durationMs`. `message` is an English UI text, shown translated; `onDone` runs when it
 * hides. A new `showId` with the same text shows it afresh for the whole duration.
 */
export function Toast({
  message,
  durationMs = TOAST_MS,
  onDone,
  showId = 0,
}: {
  message: string | null
  durationMs?: number
  onDone: () => void
  showId?: number
}) {
  const done = useRef(onDone)
  done.current = onDone
  // biome-ignore lint/correctness/useExhaustiveDependencies: showId restarts the timer for a repeated message
  useEffect(() => {
    if (message === null) return
    const timer = setTimeout(() => done.current(), durationMs)
    return () => clearTimeout(timer)
  }, [message, durationMs, showId])

  if (message === null) return null
  return createPortal(
    <div className="ess-toast" role="status" aria-live="polite">
      <AppText text={message} className="ess-toast-text" />
    </div>,
    overlayHost(),
  )
}

/**
 * One short-message slot for a screen: render `toast` once, call `show(message)` from handlers. A new
 * message replaces the one shown.
 */
export function useToast(durationMs = TOAST_MS): { toast: ReactNode; show: (message: string) => void } {
  const [shown, setShown] = useState<{ message: string; id: number } | null>(null)
  const show = useCallback((message: string) => {
    setShown((previous) => ({ message, id: (previous?.id ?? 0) + 1 }))
  }, [])
  const hide = useCallback(() => setShown(null), [])
  const toast = (
    <Toast message={shown?.message ?? null} showId={shown?.id ?? 0} durationMs={durationMs} onDone={hide} />
  )
  return { toast, show }
}
