import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { cdp, page, userEvent } from 'vitest/browser'
import { WebClipboard } from './WebClipboard'

const COORDINATES = '23.0225, 72.5714'
const session = cdp()
// Kept for reading back what was copied while a test hides the API from the code under test.
const realClipboard = navigator.clipboard

/** Lets the test read the real clipboard back. */
async function allowReading(): Promise<void> {
  const { targetInfo } = await session.send('Target.getTargetInfo')
  await session.send('Browser.setPermission', {
    permission: { name: 'clipboard-read' },
    setting: 'granted',
    origin: location.origin,
    browserContextId: targetInfo.browserContextId,
  })
}

/** Counts the page's copy commands and passes them on. */
function watchCopyCommands(): string[] {
  const real = document.execCommand.bind(document)
  const seen: string[] = []
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string, showUi?: boolean, value?: string) => {
      seen.push(command)
      return real(command, showUi, value)
    },
  })
  return seen
}

function hideClipboardApi(replacement?: Partial<Clipboard>): void {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: replacement })
}

beforeAll(allowReading)

afterEach(async () => {
  delete (navigator as { clipboard?: unknown }).clipboard
  delete (document as { execCommand?: unknown }).execCommand
  window.focus()
  await realClipboard.writeText('')
})

describe('WebClipboard', () => {
  it('writes through the Clipboard API', async () => {
    window.focus()
    const commands = watchCopyCommands()
    await new WebClipboard().writeText(COORDINATES)
    expect(await realClipboard.readText()).toBe(COORDINATES)
    expect(commands).toEqual([])
  })

  it('falls back to the copy command where the API is missing or refuses', async () => {
    const refusing = {
      writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
    }
    for (const [replacement, text] of [
      [undefined, `${COORDINATES} (no API)`],
      [refusing, `${COORDINATES} (refused)`],
    ] as const) {
      window.focus()
      hideClipboardApi(replacement)
      const commands = watchCopyCommands()
      // The copy command needs the user's tap, as on the "Copy coordinates" button.
      const button = document.createElement('button')
      button.textContent = 'Copy coordinates'
      let copied: Promise<void> | null = null
      button.addEventListener('click', () => {
        copied = new WebClipboard().writeText(text)
      })
      document.body.append(button)
      await userEvent.click(page.elementLocator(button))

      await copied
      expect(copied).not.toBeNull()
      expect(await realClipboard.readText()).toBe(text)
      expect(commands).toEqual(['copy'])
      expect(document.querySelector('textarea')).toBeNull()
      expect(document.activeElement).toBe(button)
      button.remove()
      delete (document as { execCommand?: unknown }).execCommand
    }
  })

  it('fails when neither way may write', async () => {
    // A browser without the API that also refuses the copy command (a tap's activation lingers here).
    hideClipboardApi(undefined)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false })
    await expect(new WebClipboard().writeText(COORDINATES)).rejects.toThrow('The text could not be copied.')
    expect(document.querySelector('textarea')).toBeNull()
  })
})
