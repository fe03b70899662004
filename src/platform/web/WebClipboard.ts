import type { Clipboard } from '../types'

/**
 * The asynchronous Clipboard API, and where a page has none (plain HTTP) or it refuses, the old copy
 * command on a selected, invisible text field.
 */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
    } catch {
      // Refused (no focus, no permission): the copy command below may still be allowed.
    }
    if (!copyWithSelection(text)) throw new Error('The text could not be copied.')
  }
}

function copyWithSelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  // Read-only keeps phone keyboards shut; off-screen rather than hidden, since hidden text cannot be selected.
  field.setAttribute('readonly', '')
  field.setAttribute('aria-hidden', 'true')
  Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' })
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
  document.body.append(field)
  field.focus({ preventScroll: true })
  field.select()
  field.setSelectionRange(0, text.length)
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
    focused?.focus()
  }
}
