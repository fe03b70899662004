/*
 * Opens a sheet from a button that the same state disables, closes it, and checks that the focus
 * lands back on that button. One boolean drives both, so the button cannot take the focus until
 * the answer has enabled it again. The same steps run for a native button and an Ionic one.
 */
import { IonApp, IonButton } from '@ionic/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { BottomSheet } from './BottomSheet'

/** A button that asks a question and stays disabled until it is answered, as a punch does. */
function AskingButton({ ionic }: { ionic: boolean }) {
  const [asking, setAsking] = useState(false)
  const ask = () => setAsking(true)
  return (
    <>
      {ionic ? (
        <IonButton disabled={asking} onClick={ask}>
          Check out
        </IonButton>
      ) : (
        <button type="button" disabled={asking} onClick={ask}>
          Check out
        </button>
      )}
      <BottomSheet open={asking} label="Check out now?" onClose={() => setAsking(false)}>
        <button type="button" onClick={() => setAsking(false)}>
          Cancel
        </button>
      </BottomSheet>
    </>
  )
}

describe('useModalFocus', () => {
  it.each([
    ['a button', false],
    ['an Ionic button', true],
  ])('gives the focus back to %s that its own question disabled', async (_kind, ionic) => {
    const screen = await render(
      <IonApp>
        <AskingButton ionic={ionic} />
      </IonApp>,
    )
    const opener = screen.getByRole('button', { name: 'Check out' })
    await opener.click()
    const sheet = screen.getByRole('dialog', { name: 'Check out now?' })
    await expect.element(sheet).toBeVisible()
    // The hook moves the focus in an effect, hence the poll. Seeing it inside the sheet first
    // proves that the last check observes a return, not a focus that never left.
    await expect.poll(() => sheet.element().contains(document.activeElement)).toBe(true)
    await sheet.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(opener).toBeEnabled()
    // An Ionic button's focus is on the native button in its shadow root.
    const focused = () => {
      let element = document.activeElement
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement
      return element
    }
    // Polled because the hook retries over animation frames until the enabled button accepts the
    // focus.
    await expect.poll(() => focused() === opener.element()).toBe(true)
  })
})
