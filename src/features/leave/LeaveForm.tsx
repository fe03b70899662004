/*
 * Draws the page for a leave request and opens it as a pushed page that answers with a boolean.
 * `openLeaveForm` pushes `LeaveForm`, which builds one `LeaveFormModel` and chooses between a
 * spinner, a load error, a notice and the form by the model's setup state. What the employee
 * enters lives in the model: each field calls a setter on it and draws the state that comes back.
 * An accepted request runs through the model's `close` callback to `openLeaveForm`, which stores
 * the result, announces it and pops the page.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react'
import { calendarOutline, sendOutline } from 'ionicons/icons'
import { type ReactNode, useId, useLayoutEffect, useRef, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import { displayDate } from '../../core/config/dateFormat'
import { useModel } from '../../core/useModel'
import { useObservable } from '../../core/useObservable'
import { type Navigation, usePageRoute } from '../../navigation/Navigator'
import { PageBackButton } from '../../navigation/PageBackButton'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { ActionIcon } from '../../widgets/ActionIcon'
import { BrandedPageTitle } from '../../widgets/BrandedPageTitle'
import { LoadError } from '../../widgets/LoadError'
import { IonToggle } from '../../widgets/lazyIonic'
import { FeedbackBanner, Notice } from '../../widgets/Notice'
import { DateRangeDialog } from './DateRangeDialog'
import { FORM_TEXT, LeaveFormModel, REASON_LIMIT } from './LeaveFormModel'
import { daysBetween, daysText, rangeText } from './leaveRequest'
import { SelectField } from './SelectField'
import '../../widgets/textField.css'
import '../../widgets/textarea.css'
import './leave.css'

export const LEAVE_FORM_ROUTE = 'leave-request'

/**
 * Shown while the model holds a request whose outcome is unknown, but not during a submission.
 * Submitting again unchanged sends it under the same idempotency key, so a retry does not record
 * the leave twice.
 */
const PENDING = 'Submission pending. Retry to confirm.'

/**
 * The tests expect these same words in `state.error` when an employee without a manager submits.
 * They are separate strings, so a change of wording here does not reach the other message.
 */
const NO_MANAGER = 'Reporting manager is not assigned. HR must assign one before you can submit leave.'

/**
 * Pushes the form and resolves with its result: true once a request was accepted, false otherwise.
 * `announce` shows a short message where the opener shows them; an accepted request is told there
 * as the form closes, so the message outlasts the form.
 */
export async function openLeaveForm(
  navigation: Navigation,
  controller: AppController,
  announce: (message: string) => void = () => undefined,
): Promise<boolean> {
  // Stays false when the page goes away without calling `close`, for instance through the back
  // button, so the opener then gets false.
  let submitted = false
  await navigation.open(
    LEAVE_FORM_ROUTE,
    <LeaveForm
      controller={controller}
      close={(result) => {
        // The result has to be stored before `pop`, because popping lets the awaited `open` finish
        // and `submitted` is read straight after it.
        submitted = result
        if (result) announce(FORM_TEXT.sent)
        navigation.pop()
      }}
    />,
  )
  return submitted
}

/** The page on which an employee asks for leave; `close` ends it with its result. */
export function LeaveForm({
  controller,
  close,
}: {
  controller: AppController
  close: (submitted: boolean) => void
}) {
  const tr = useTr()
  // Without a page route the form was not pushed, so there is nothing to go back to and the back
  // button is left out.
  const pushed = usePageRoute() !== null
  // The model keeps the callback it was built with. Going through this ref lets that callback
  // reach the `close` of the latest render instead of the one from the first.
  const closeRef = useRef(close)
  closeRef.current = close
  const model = useModel(
    () =>
      new LeaveFormModel({
        ess: controller.ess,
        // Passed as a function so that the model reads the profile when it needs it; a manager
        // assigned later shows up without a new model.
        profile: () => controller.profile,
        close: (submitted) => closeRef.current(submitted),
        outbox: controller.outbox,
      }),
    (model) => {
      // The promise is dropped on purpose: a failed load is reported as `setup.state === 'failed'`
      // and drawn below.
      void model.loadSetup()
    },
  )

  const { setup, saving } = model.state
  let body: ReactNode
  // The order of the branches matters: the empty list is judged only after loading and failure are
  // ruled out, so the notice to contact HR speaks of a setup that really arrived.
  if (setup.state === 'loading') {
    body = (
      <div className="ess-centred">
        <IonSpinner name="circular" aria-label={tr('Please wait…')} />
      </div>
    )
  } else if (setup.state === 'failed') {
    // A retry runs the whole setup again, which fetches the leave types and the balances both,
    // even if only one of them failed.
    body = (
      <div className="ess-centred">
        <LoadError failure={setup.failure} onRetry={() => void model.loadSetup()} />
      </div>
    )
  } else if (model.types.length === 0) {
    // The model offers only active types counted in days, so this can appear although the server
    // has other leave types.
    body = (
      <div className="ess-centred">
        <Notice kind="info" message="No supported leave types are configured. Contact HR." />
      </div>
    )
  } else {
    body = <FormBody model={model} />
  }

  // The account menu is disabled while a submission is in flight; the rest of the frame is the
  // same in each setup state.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <PageBackButton />
            </IonButtons>
          )}
          <BrandedPageTitle title="Request leave" />
          <IonButtons slot="end">
            <AccountMenuButton controller={controller} enabled={!saving} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  )
}

/**
 * Draws the form once setup has given at least one leave type. The half-day controls depend on the
 * range: with no dates, or with 13 to 13 March where `daysBetween` is 0, one switch covers the
 * whole request; with 13 to 15 March, the first and last day get a switch each. The model clears
 * all three flags when the type or the dates change, so a flag from one layout does not linger in
 * the other.
 */
function FormBody({ model }: { model: LeaveFormModel }) {
  const tr = useTr()
  // Whether the date dialog is open is the only state kept here; everything that gets submitted is
  // in the model.
  const [picking, setPicking] = useState(false)
  // Redraws the form when the model changes. The getters used below, such as `selected` and
  // `requestedUnits`, are read afresh in each render and rely on that.
  const state = useObservable(model)
  const { range, saving } = state
  const selected = model.selected
  // Null brings up the warning in place of the manager's card. It does not disable the submit
  // button: the refusal then comes from the server and appears as `state.error`.
  const manager = model.managerName
  return (
    <div className="ess-leave-form">
      {/* Before anything is filled in: the server takes no request without a manager. */}
      {manager === null && <Notice kind="warning" message={NO_MANAGER} />}
      <FeedbackBanner message={state.error} />
      {state.pending && !saving && <Notice kind="info" message={PENDING} />}
      <SelectField
        label={tr('Leave type')}
        value={state.selectedType ?? ''}
        placeholder={tr('Select leave type.')}
        options={model.types.map((type) => ({ value: type.id ?? '', label: tr(type.name) }))}
        onChange={(value) => model.selectType(value === '' ? null : value)}
        error={state.typeError && tr(state.typeError)}
        disabled={saving}
      />
      {manager !== null && (
        <IonCard className="ess-leave-card">
          <AppText as="h2" text="Approval manager" className="ess-leave-card-title" />
          <AppText text={manager} className="ess-leave-card-text" />
        </IonCard>
      )}
      {selected && (
        <IonCard className="ess-leave-card">
          <h2 className="ess-leave-card-title">{tr(`${tr(selected.name)} (${selected.code}) balance`)}</h2>
          <div className="ess-leave-figures">
            <AppText text={`Available: ${daysText(model.balance?.available_balance)}`} />
            <AppText text={`Used: ${daysText(model.balance?.consumed_balance)}`} />
            {range && <AppText text={`Requested: ${daysText(model.requestedUnits)}`} />}
          </div>
        </IonCard>
      )}
      <IonButton
        fill="outline"
        expand="block"
        className="ess-leave-dates"
        disabled={saving}
        onClick={() => setPicking(true)}
      >
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {range ? rangeText(range) : <AppText text="Choose dates" />}
      </IonButton>
      {model.allowsHalfDay &&
        (range === null || daysBetween(range) === 0 ? (
          <Switch
            title="Half-day leave"
            checked={state.halfDay}
            disabled={saving}
            onChange={(on) => model.setHalfDay(on)}
          />
        ) : (
          <div className="ess-leave-half-days">
            <AppText as="p" text="Choose half days below." className="ess-muted" />
            <Switch
              title={`First day: ${displayDate(range.start)}`}
              subtitle="Count the first date as half day"
              checked={state.firstDayHalf}
              disabled={saving}
              onChange={(on) => model.setFirstDayHalf(on)}
            />
            <Switch
              title={`Last day: ${displayDate(range.end)}`}
              subtitle="Count the last date as half day"
              checked={state.lastDayHalf}
              disabled={saving}
              onChange={(on) => model.setLastDayHalf(on)}
            />
          </div>
        ))}
      <ReasonField
        value={state.reason}
        error={tr(state.reasonError ?? (model.reasonTooLong ? FORM_TEXT.reasonTooLong : '')) || null}
        disabled={saving}
        onChange={(value) => model.setReason(value)}
      />
      <Notice kind="info" message="Manager approval required." />
      <IonButton
        expand="block"
        className="ess-main-button"
        disabled={saving}
        onClick={() => void model.save()}
      >
        <span slot="start" className="ess-leave-submit-icon">
          <ActionIcon icon={sendOutline} busy={saving} />
        </span>
        <AppText text={saving ? 'Submitting…' : 'Submit request'} />
      </IonButton>
      <DateRangeDialog
        open={picking}
        initial={range}
        today={new Date()}
        onAnswer={(chosen) => {
          // The dialog closes on either answer. Without chosen dates the earlier range stays; with
          // them `chooseRange` also resets the half days, even if the same dates were picked
          // again.
          setPicking(false)
          if (chosen) model.chooseRange(chosen)
        }}
      />
    </div>
  )
}

/**
 * A controlled toggle: it draws `checked` as given and reports the wanted value through
 * `onChange`, so the position lasts only if the model takes it over.
 */
function Switch({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  title: string
  subtitle?: string
  checked: boolean
  disabled: boolean
  onChange: (on: boolean) => void
}) {
  return (
    <IonToggle
      className="ess-leave-switch"
      justify="space-between"
      checked={checked}
      disabled={disabled}
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      <span className="ess-leave-switch-text">
        <AppText text={title} className="ess-leave-switch-title" />
        {subtitle && <AppText text={subtitle} className="ess-leave-switch-subtitle" />}
      </span>
    </IonToggle>
  )
}

/**
 * Stands in when the computed line height is not a number, as with the keyword `normal`, for which
 * `parseFloat` gives NaN.
 */
const REASON_LINE_PX = 22

/** Three lines high, growing with the text up to six, then scrolling. */
function ReasonField({
  value,
  error,
  disabled,
  onChange,
}: {
  value: string
  /**
   * Null means no error. `FormBody` passes the error stored by a submit first, and otherwise the
   * running check on the length, so an overlong text is marked while it is being typed.
   */
  error: string | null
  disabled: boolean
  onChange: (value: string) => void
}) {
  const tr = useTr()
  // Ties the label to the textarea, and the textarea to its error text, with an id that differs
  // for each instance on the page.
  const id = useId()
  const area = useRef<HTMLTextAreaElement>(null)
  // Counted after trimming, as the model measures the limit and sends the text: "  Fever  " counts
  // as 5.
  const length = value.trim().length
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows the text
  useLayoutEffect(() => {
    const element = area.current
    if (!element) return
    // `scrollHeight` is never less than the height already set, so without this reset the field
    // could grow but not shrink when text is deleted.
    element.style.height = 'auto'
    // The line height and padding are in rem: read as drawn at the user's text size.
    const style = getComputedStyle(element)
    const line = Number.parseFloat(style.lineHeight) || REASON_LINE_PX
    // The sum is taken before `||`, so if either part is NaN the whole padding counts as 0.
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom) || 0
    const border = Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.borderBottomWidth) || 0
    // `scrollHeight` includes the padding but not the border, so only the padding comes off here.
    // With a line of 22px, 16px of padding and a `scrollHeight` of 104, (104 - 16) / 22 gives 4
    // lines; with 2px of border the height becomes 88 + 16 + 2 = 106px. Rounding up keeps a partly
    // filled line visible.
    const lines = Math.min(6, Math.max(3, Math.ceil((element.scrollHeight - padding) / line)))
    element.style.height = `${lines * line + padding + border}px`
  }, [value])
  return (
    <div
      className={`ess-leave-reason${error ? ' ess-field-invalid' : ''}${disabled ? ' ess-field-disabled' : ''}`}
    >
      <label htmlFor={id} className="ess-leave-reason-label">
        {tr('Reason')}
      </label>
      <textarea
        id={id}
        ref={area}
        className="ess-textarea"
        rows={3}
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className="ess-leave-reason-foot">
        {error && (
          <span id={`${id}-error`} className="ess-field-error">
            {/* The limit is the app's own message; the others are shown as written. */}
            {error === FORM_TEXT.reasonTooLong ? tr(error) : error}
          </span>
        )}
        <span
          className={`ess-counter ess-leave-reason-counter${length > REASON_LIMIT ? ' ess-counter-over' : ''}`}
          aria-hidden="true"
        >
          {length}/{REASON_LIMIT}
        </span>
      </div>
    </div>
  )
}
