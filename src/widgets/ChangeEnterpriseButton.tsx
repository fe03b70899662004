/*
 * A button that makes the controller drop the saved enterprise, but only after a question. A tap
 * raises `asking`, which opens the dialog; the answer lowers it again, and just a yes goes on to
 * the controller.
 */
import business from 'ionicon:business'
import { useState } from 'react'
import type { AppController } from '../app/AppController'
import { AppText, useTr } from '../app/AppText'
import { useObservable } from '../core/useObservable'
import { ConfirmDialog } from './ConfirmDialog'
import { Glyph, PlainButton } from './Plain'

/** The confirmed way back to the enterprise screen. */
export function ChangeEnterpriseButton({ controller }: { controller: AppController }) {
  // `busy` is read straight off the controller, which React does not watch; without this
  // subscription the button could keep an outdated disabled state.
  useObservable(controller)
  const tr = useTr()
  const [asking, setAsking] = useState(false)
  return (
    <>
      <PlainButton disabled={controller.busy} onClick={() => setAsking(true)}>
        <Glyph icon={business} />
        <AppText text="Change enterprise" />
      </PlainButton>
      <ConfirmDialog
        open={asking}
        title={tr('Clear saved enterprise?')}
        message={tr(
          'This clears the saved company and login on this phone. Employee, attendance and payroll records on the server will not be deleted.',
        )}
        cancelLabel={tr('Cancel')}
        confirmLabel={tr('Clear and choose again')}
        onAnswer={(yes) => {
          // Lowered for both answers, since the dialog shows for as long as `asking` is true.
          setAsking(false)
          // Only the main action changes anything; a tap outside or Cancel keeps the session.
          if (yes) void controller.changeEnterprise()
        }}
      />
    </>
  )
}
