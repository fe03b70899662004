import { type RefObject, useEffect, useRef } from 'react'
import { useBackStep } from '../navigation/Navigator'

/**
 * While a modal is open: focus moves into it, Escape and back dismiss it, and focus returns to where
 * it was when it closes.
 */
export function useModalFocus(
  open: boolean,
  focusTarget: RefObject<HTMLElement | null>,
  onDismiss: () => void,
): void {
  const dismiss = useRef(onDismiss)
  dismiss.current = onDismiss
  useBackStep(open, () => dismiss.current())
  useEffect(followFocus, [])
  useEffect(() => {
    if (!open) return
    const returnTo = focusBeforeModal()
    focusTarget.current?.focus()
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss.current()
    }
    document.addEventListener('keydown', onKey)
    return () => {
      document.removeEventListener('keydown', onKey)
      if (returnTo) giveBackFocus(returnTo)
    }
  }, [open, focusTarget])
}

/** The element that last took the focus, wherever it is now. */
let lastFocused: HTMLElement | null = null
let following = false

function followFocus(): void {
  if (following) return
  following = true
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.composedPath()[0]
      if (target instanceof HTMLElement) lastFocused = target
    },
    true,
  )
}

/**
 * Where the focus goes back to: where it is, or, when a tap on a button disabled that button while
 * it asks (a punch asking a question), that button, which the focus left without going anywhere.
 */
function focusBeforeModal(): HTMLElement | null {
  const now = deepestFocus()
  if (now !== null && now !== document.body) return now
  return lastFocused?.isConnected && lastFocused.matches(':disabled') ? lastFocused : now
}

/**
 * The element that really holds the focus: inside an Ionic button that is the native button in its
 * shadow root, since focusing the host element itself would leave the focus on the page.
 */
function deepestFocus(): HTMLElement | null {
  let element = document.activeElement
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement
  return element instanceof HTMLElement ? element : null
}

/**
 * Focuses the element that had the focus before the modal; a button disabled while the modal was
 * open takes it once it is enabled again, a few frames later. Until then the focus may still sit in
 * the closing modal (a sheet stays drawn while it slides away): only a move elsewhere ends the wait.
 */
function giveBackFocus(element: HTMLElement, left = deepestFocus(), frames = 30): void {
  element.focus()
  const now = deepestFocus()
  if (frames === 0 || !element.isConnected || now === element) return
  if (now !== null && now !== document.body && now !== left) return
  requestAnimationFrame(() => giveBackFocus(element, left, frames - 1))
}

/** Where overlays of our own are drawn: the app's top level, below the menus Ionic presents there. */
export function overlayHost(): Element {
  return document.querySelector('ion-app') ?? document.body
}
