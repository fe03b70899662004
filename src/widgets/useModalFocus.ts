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
  useEffect(() => {
    if (!open) return
    const returnTo = deepestFocus()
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
 * open takes it once it is enabled again, a few frames later.
 */
function giveBackFocus(element: HTMLElement, frames = 30): void {
  element.focus()
  if (frames === 0 || !element.isConnected || deepestFocus() === element) return
  if (deepestFocus() !== null && deepestFocus() !== document.body) return
  requestAnimationFrame(() => giveBackFocus(element, frames - 1))
}

/** Where overlays of our own are drawn: the app's top level, below the menus Ionic presents there. */
export function overlayHost(): Element {
  return document.querySelector('ion-app') ?? document.body
}
