import { IonButton, IonCard, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react'
import {
  arrowBack,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  logInOutline,
  personOutline,
} from 'ionicons/icons'
import { type FormEvent, useEffect, useRef, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import { useObservable } from '../../core/useObservable'
import { AuthPageLayout } from '../../widgets/AuthPageLayout'
import { AuthToolbar } from '../../widgets/AuthToolbar'
import { BrandMark } from '../../widgets/BrandMark'
import { ChangeEnterpriseButton } from '../../widgets/ChangeEnterpriseButton'
import { EnterpriseBrand } from '../../widgets/EnterpriseBrand'
import { FeedbackBanner } from '../../widgets/Notice'
import { StorageNotice } from '../../widgets/StorageNotice'
import { CheckField, TextField } from '../../widgets/TextField'

type Field = 'userId' | 'password' | 'code'

/** Signs the employee in to the selected company, with a second step when the server asks for one. */
export function LoginScreen({ controller }: { controller: AppController }) {
  useObservable(controller)
  const tr = useTr()
  const [userId, setUserId] = useState(controller.lastUserId ?? '')
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  const [passwordHidden, setPasswordHidden] = useState(true)
  const [invalid, setInvalid] = useState<ReadonlySet<Field>>(new Set())
  const busy = controller.busy
  const secondStep = controller.mfaChallenge !== null
  // Enter moves through the fields in order; the last one submits.
  const passwordField = useRef<HTMLInputElement>(null)
  const codeField = useRef<HTMLInputElement>(null)

  // The remembered user ID may be read after the form is shown; it never replaces what was typed.
  const lastUserId = controller.lastUserId
  useEffect(() => {
    if (lastUserId !== null) setUserId((typed) => (typed === '' ? lastUserId : typed))
  }, [lastUserId])

  const submit = (event?: FormEvent) => {
    event?.preventDefault()
    if (controller.busy) return
    const problems = new Set<Field>()
    if (userId.trim() === '') problems.add('userId')
    if (password === '') problems.add('password')
    if (secondStep && code.trim() === '') problems.add('code')
    setInvalid(problems)
    if (problems.size > 0) return
    ;(document.activeElement as HTMLElement | null)?.blur()
    void controller.signIn(code, password, userId)
  }

  return (
    <IonPage>
      <AuthToolbar
        title="Sign in"
        start={
          <IonButton
            title={tr('Change company')}
            aria-label={tr('Change company')}
            disabled={busy}
            onClick={() => {
              if (!controller.busy) void controller.changeEnterprise()
            }}
          >
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <AuthPageLayout>
          <BrandMark />
          <IonCard className="ess-auth-card">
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
                  <IonButton
                    fill="clear"
                    title={tr(passwordHidden ? 'Show password' : 'Hide password')}
                    aria-label={tr(passwordHidden ? 'Show password' : 'Hide password')}
                    onClick={() => setPasswordHidden((hidden) => !hidden)}
                  >
                    <IonIcon
                      slot="icon-only"
                      icon={passwordHidden ? eyeOutline : eyeOffOutline}
                      aria-hidden="true"
                    />
                  </IonButton>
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
                  <IonButton
                    fill="clear"
                    size="small"
                    disabled={busy}
                    onClick={() => {
                      setCode('')
                      // biome-ignore lint/correctness/useHookAtTopLevel: a controller operation, not a React hook
                      void controller.usePasswordInstead()
                    }}
                  >
                    <AppText text="Restart sign-in" />
                  </IonButton>
                </>
              )}
              <IonButton type="submit" expand="block" disabled={busy} className="ess-main-button">
                {busy ? (
                  <>
                    <IonSpinner name="circular" className="ess-button-spinner" aria-hidden="true" />
                    <AppText text="Please wait…" />
                  </>
                ) : (
                  <>
                    <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
                    <AppText text="Sign in" />
                  </>
                )}
              </IonButton>
            </form>
          </IonCard>
          <div className="ess-centre-row">
            <ChangeEnterpriseButton controller={controller} />
          </div>
        </AuthPageLayout>
      </IonContent>
    </IonPage>
  )
}
