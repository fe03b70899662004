/*
 * Draws the sign-in form and hands what was typed to the controller, which carries out the
 * sign-in. Typed values, marked fields and password visibility live here, while the busy flag, the
 * error, the second-step challenge and the remember choice are read from the controller on each
 * render. Submitting checks the fields first and calls the controller when none is missing. While
 * a challenge is held, a code field and a way to start over join the same form, so the user ID and
 * password go out again together with the code.
 */
import arrowBack from 'ionicon:arrow-back'
import eyeOffOutline from 'ionicon:eye-off-outline'
import eyeOutline from 'ionicon:eye-outline'
import lockClosedOutline from 'ionicon:lock-closed-outline'
import logInOutline from 'ionicon:log-in-outline'
import personOutline from 'ionicon:person-outline'
import { type FormEvent, useEffect, useRef, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { AuthFrame } from '../../widgets/AuthFrame'
import { ChangeEnterpriseButton } from '../../widgets/ChangeEnterpriseButton'
import { EnterpriseBrand } from '../../widgets/EnterpriseBrand'
import { FeedbackBanner } from '../../widgets/Notice'
import { Glyph, PlainButton, PlainCard, Spinner } from '../../widgets/Plain'
import { StorageNotice } from '../../widgets/StorageNotice'
import { CheckField, TextField } from '../../widgets/TextField'

/**
 * The inputs that can be marked as missing. A set of these is kept, so one submit can mark several
 * at once.
 */
type Field = 'userId' | 'password' | 'code'

/** Signs the employee in to the selected company, with a second step when the server asks for one. */
export function LoginScreen({ controller }: { controller: AppController }) {
  // The controller's fields are read directly below, so this subscription is what redraws the form
  // when busy, the error or the challenge changes.
  useObservable(controller)
  const tr = useTr()
  // This initial value counts for the first render alone; an ID that arrives later comes in
  // through the effect below.
  const [userId, setUserId] = useState(controller.lastUserId ?? '')
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [invalid, setInvalid] = useState<ReadonlySet<Field>>(new Set())
  const busy = controller.busy
  // Derived on each render and not stored, so the code field appears and goes together with the
  // controller's challenge.
  const secondStep = controller.mfaChallenge !== null
  // Enter moves through the fields in order; the last one submits.
  const passwordField = useRef<HTMLInputElement>(null)
  // Null until the second step mounts the code field, which is why focusing it goes through an
  // optional call.
  const codeField = useRef<HTMLInputElement>(null)

  // The remembered user ID may be read after the form is shown; it never replaces what was typed.
  const lastUserId = controller.lastUserId
  // Runs again when the remembered ID changes, for example from null to a value once it has been
  // read.
  useEffect(() => {
    // The updater form sees the text as it is at that moment, not as it was when the effect was
    // set up, so an ID typed in between is kept.
    if (lastUserId !== null) setUserId((typed) => (typed === '' ? lastUserId : typed))
  }, [lastUserId])

  // Serves both the form's submit event and Enter in the last field, which is why the event is
  // optional.
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event?.preventDefault()
    // Asks the controller and not the `busy` of the last render, which may be out of date when two
    // presses follow quickly.
    if (controller.busy) return
    const problems = new Set<Field>()
    if (userId.trim() === '') problems.add('userId')
    // Not trimmed, unlike the other two: spaces can be part of a password.
    if (password === '') problems.add('password')
    // The code is required only in the second step; on the first one its field is not on the
    // screen, so an error there could not be seen.
    if (secondStep && code.trim() === '') problems.add('code')
    // Set even when nothing is missing, so that marks from an earlier attempt go away.
    setInvalid(problems)
    if (problems.size > 0) return
    ;(document.activeElement as HTMLElement | null)?.blur()
    // Three strings in the order code, password, user ID: a swapped pair would still compile. The
    // result is not awaited, since success or failure shows through the controller's state.
    void controller.signIn(code, password, userId)
  }

  return (
    <AuthFrame
      title="Sign in"
      start={
        <PlainButton
          iconOnly="bar"
          title={tr('Change company')}
          aria-label={tr('Change company')}
          disabled={busy}
          onClick={() => {
            // Checked again at the press, because the disabled state dates from the last render.
            if (!controller.busy) void controller.changeEnterprise()
          }}
        >
          <Glyph icon={arrowBack} />
        </PlainButton>
      }
    >
      <PlainCard className="ess-auth-card">
        <form onSubmit={submit} noValidate className="ess-form" autoComplete="on">
          <AppText as="h1" text="Welcome back." className="ess-title-large" />
          {controller.enterprise && <EnterpriseBrand enterprise={controller.enterprise} />}
          <FeedbackBanner message={controller.error} />
          <StorageNotice />
          <TextField
            label={tr('User ID or email')}
            name="username"
            autoComplete="username"
            enterKeyHint="next"
            icon={personOutline}
            value={userId}
            onChange={setUserId}
            onEnter={() => passwordField.current?.focus()}
            disabled={busy}
            error={invalid.has('userId') ? tr('Enter your User ID.') : null}
          />
          <TextField
            label={tr('Password')}
            name="password"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            enterKeyHint={secondStep ? 'next' : 'done'}
            inputRef={passwordField}
            icon={lockClosedOutline}
            value={password}
            onChange={setPassword}
            onEnter={secondStep ? () => codeField.current?.focus() : submit}
            disabled={busy}
            error={invalid.has('password') ? tr('Enter your password.') : null}
            end={
              <PlainButton
                iconOnly="field"
                title={tr(passwordHidden ? 'Show password' : 'Hide password')}
                aria-label={tr(passwordHidden ? 'Show password' : 'Hide password')}
                onClick={() => setPasswordHidden((hidden) => !hidden)}
              >
                <Glyph icon={passwordHidden ? eyeOutline : eyeOffOutline} />
              </PlainButton>
            }
          />
          <CheckField
            label={<AppText text="Remember me" />}
            checked={controller.rememberMe}
            disabled={busy}
            onChange={(checked) => controller.setRememberMe(checked)}
          />
          {secondStep && (
            <>
              <TextField
                label={tr('Authenticator or recovery code')}
                name="one-time-code"
                autoComplete="one-time-code"
                autoCapitalize="characters"
                enterKeyHint="done"
                inputRef={codeField}
                value={code}
                onChange={setCode}
                onEnter={submit}
                disabled={busy}
                error={invalid.has('code') ? tr('Enter your verification code.') : null}
              />
              <PlainButton
                small
                disabled={busy}
                onClick={() => {
                  // The code belongs to the challenge being given up, so it must not be filled in
                  // when a new one appears.
                  setCode('')
                  // biome-ignore lint/correctness/useHookAtTopLevel: a controller operation, not a React hook
                  void controller.usePasswordInstead()
                }}
              >
                <AppText text="Restart sign-in" />
              </PlainButton>
            </>
          )}
          <PlainButton type="submit" look="solid" block disabled={busy} className="ess-main-button">
            {busy ? (
              <>
                <Spinner className="ess-button-spinner" />
                <AppText text="Please wait…" />
              </>
            ) : (
              <>
                <Glyph icon={logInOutline} />
                <AppText text="Sign in" />
              </>
            )}
          </PlainButton>
        </form>
      </PlainCard>
      <div className="ess-centre-row">
        <ChangeEnterpriseButton controller={controller} />
      </div>
    </AuthFrame>
  )
}
