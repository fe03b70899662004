/*
 * Takes a company code, checks its length and passes it to the controller, which does the lookup.
 * The screen keeps the typed text and whether it was too short; busy and the error come from the
 * controller, so a refused code shows in the banner and a short one under the field.
 */
import arrowForward from 'ionicon:arrow-forward'
import business from 'ionicon:business'
import { type FormEvent, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { AuthFrame } from '../../widgets/AuthFrame'
import { FeedbackBanner } from '../../widgets/Notice'
import { Glyph, PlainButton, PlainCard, Spinner } from '../../widgets/Plain'
import { StorageNotice } from '../../widgets/StorageNotice'
import { TextField } from '../../widgets/TextField'

/**
 * Counted after trimming: " AB1 " has 3 characters and is refused, "AB12" passes.
 */
const MIN_CODE_LENGTH = 4

/** Where an employee types the company code HR gave them. */
export function EnterpriseScreen({ controller }: { controller: AppController }) {
  // Redraws the form when the controller's busy flag or error changes.
  useObservable(controller)
  const tr = useTr()
  const [code, setCode] = useState('')
  const [invalid, setInvalid] = useState(false)

  // Called by the form with its event and by Enter in the field, so the event may be absent.
  const submit = (event?: FormEvent) => {
    event?.preventDefault()
    // Keeps a second press from starting another lookup while one runs.
    if (controller.busy) return
    const valid = code.trim().length >= MIN_CODE_LENGTH
    // Also clears the mark left by an earlier attempt once the code is long enough.
    setInvalid(!valid)
    if (!valid) return
    ;(document.activeElement as HTMLElement | null)?.blur()
    // The code goes out as typed; trimming above serves the length check alone.
    void controller.selectEnterprise(code)
  }

  return (
    <AuthFrame title="Company">
      <PlainCard className="ess-auth-card">
        <form onSubmit={submit} noValidate className="ess-form">
          <AppText as="h1" text="Enterprise code" className="ess-title-large" />
          <AppText as="p" text="Use the company code provided by HR." className="ess-muted" />
          <FeedbackBanner message={controller.error} />
          <StorageNotice />
          <TextField
            label={tr('Enterprise code')}
            value={code}
            onChange={setCode}
            icon={business}
            placeholder={tr('Example: TALMERO-POWER')}
            autoCapitalize="characters"
            autoComplete="organization"
            enterKeyHint="done"
            disabled={controller.busy}
            error={invalid ? tr('Enter your enterprise code.') : null}
            onEnter={submit}
          />
          <PlainButton
            type="submit"
            look="solid"
            block
            disabled={controller.busy}
            className="ess-main-button"
          >
            {controller.busy ? (
              <>
                <Spinner className="ess-button-spinner" />
                <AppText text="Please wait…" />
              </>
            ) : (
              <>
                <AppText text="Continue" />
                <Glyph icon={arrowForward} />
              </>
            )}
          </PlainButton>
        </form>
      </PlainCard>
    </AuthFrame>
  )
}
