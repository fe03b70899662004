/*
 * Renders the duty, overtime reason and consent dialogs in a real browser and checks what each one
 * answers. The dialogs are held open by a fixed `open` prop, so one render can give several
 * answers in a row, and the order of the recorded list matters. The stylesheets are loaded because
 * one check measures a button's height.
 */
import { IonApp, setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import '../../app/theme.css'
import '../../widgets/widgets.css'
import { describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-react'
import { ConsentDialog, DutySelectionDialog, OvertimeReasonDialog } from './AttendanceDialogs'
import type { DutyType } from './AttendanceModel'

// Pins Ionic to its Material Design mode, so the look does not depend on the platform the browser
// reports.
setupIonicReact({ mode: 'md' })

/**
 * Collects answers in the order they are given, so a test can also see that there were no extra
 * ones.
 */
function answers<T>() {
  const given: T[] = []
  return { given, answer: (value: T) => given.push(value) }
}

describe('attendance dialogs', () => {
  it('offers the three duties by their keys and answers the one tapped, or nothing on Cancel', async () => {
    const { given, answer } = answers<DutyType | null>()
    const screen = await render(
      <IonApp>
        <DutySelectionDialog open onAnswer={answer} />
      </IonApp>,
    )
    const dialog = screen.getByRole('dialog', { name: 'Choose your duty' })
    // The title and subtitle are neighbouring elements with no space between them, hence
    // "dutyCheck" in the joined text.
    await expect
      .element(dialog.getByTestId('duty-regular'))
      .toHaveTextContent('Regular dutyCheck in now · finish today')
    await expect.element(dialog.getByTestId('duty-24_hour')).toHaveTextContent('24-hour duty')
    // Answering does not close the dialog here, since `open` stays true; that is why Cancel can
    // still be tapped.
    await dialog.getByTestId('duty-night').click()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    expect(given).toEqual(['night', null])
    // The rendered height in CSS pixels, which needs the real layout and styles.
    const height = (await dialog.getByTestId('duty-night').element()).getBoundingClientRect().height
    expect(height).toBeGreaterThanOrEqual(64)
  })

  it('records OT IN only with a reason that is not blank, trimmed, at most 500 characters', async () => {
    const { given, answer } = answers<string | null>()
    const screen = await render(
      <IonApp>
        <OvertimeReasonDialog open onAnswer={answer} />
      </IonApp>,
    )
    const record = screen.getByRole('button', { name: 'Record OT IN' })
    const field = screen.getByTestId('ot-reason')
    await expect.element(screen.getByText('Manager approval required.')).toBeVisible()
    await expect.element(record).toBeDisabled()
    // Blank text must leave the button disabled, just as an empty field does.
    await field.fill('   ')
    await expect.element(record).toBeDisabled()
    await field.fill('  Feeder 4 restoration  ')
    // The counter takes the text as typed: 20 characters plus two spaces on either side make 24.
    // The recorded answer below is the trimmed one.
    await expect.element(screen.getByText('24/500')).toBeVisible()
    await record.click()
    // Goes 100 characters over the limit, and the field is expected to hold 500.
    await field.fill('x'.repeat(600))
    expect(((await field.element()) as HTMLTextAreaElement).value).toHaveLength(500)
    // Cancel answers null even though the field still holds text.
    await screen.getByRole('button', { name: 'Cancel' }).click()
    expect(given).toEqual(['Feeder 4 restoration', null])
  })

  it('shows the consent with its version; Escape counts as not now', async () => {
    const { given, answer } = answers<boolean>()
    const screen = await render(
      <IonApp>
        <ConsentDialog open text="We record your GPS position." version="2025-04" onAnswer={answer} />
      </IonApp>,
    )
    const dialog = screen.getByRole('dialog', { name: 'Attendance consent' })
    await expect.element(dialog.getByText('We record your GPS position.')).toBeVisible()
    await expect.element(dialog.getByText('Version: 2025-04')).toBeVisible()
    // Escape reports a dismissal, which this dialog answers with false; it stays open, so agreeing
    // afterwards adds true.
    await userEvent.keyboard('{Escape}')
    await dialog.getByRole('button', { name: 'I agree' }).click()
    expect(given).toEqual([false, true])
  })
})
