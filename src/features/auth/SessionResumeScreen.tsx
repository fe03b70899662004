/*
 * Shows one of two states, chosen by the controller's busy flag: a spinner while the session is
 * being restored, or a failure heading with buttons to retry or sign out. It keeps no state of its
 * own; a retry sets the controller to work, and its changes redraw the screen.
 */
import refresh from 'ionicon:refresh'
import type { AppController } from '../../app/AppController'
import { AppText } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { AuthFrame } from '../../widgets/AuthFrame'
import { Glyph, PlainButton, Spinner } from '../../widgets/Plain'

/** Shown while a stored session is restored, or when restoring it failed. */
export function SessionResumeScreen({ controller }: { controller: AppController }) {
  // Without this subscription the screen would stay on the spinner after the attempt has ended.
  useObservable(controller)
  // Read once, so the spinner, heading and buttons of one render agree.
  const busy = controller.busy
  return (
    <AuthFrame title="Sign in">
      <div className="ess-resume">
        {busy && <Spinner />}
        <AppText
          as="h1"
          className="ess-title-large"
          textAlign="center"
          text={busy ? 'Restoring your secure session…' : 'Could not reconnect'}
        />
        {controller.error && <AppText as="p" text={controller.error} textAlign="center" />}
        {!busy && (
          <>
            <PlainButton
              look="solid"
              onClick={() => void controller.resumeSession()}
              className="ess-main-button"
            >
              <Glyph icon={refresh} />
              <AppText text="Retry connection" />
            </PlainButton>
            <PlainButton onClick={() => void controller.signOut()}>
              <AppText text="Sign out" />
            </PlainButton>
          </>
        )}
      </div>
    </AuthFrame>
  )
}
