/*
 * Turns a selected calendar day into a bottom sheet backed by a model made for that opening. An
 * effect builds the model and starts its load; the content component subscribes to it and draws
 * loading, failure or the loaded day. Taps on a punch go back to the model, whose `location` and
 * `selfie` fields decide whether a dialog lies over the sheet. Closing disposes the model but
 * leaves it in component state, so there is still something to draw while the sheet slides away.
 * The parent owns `day`, and the sheet closes once that becomes null.
 */
import { IonButton, IonCard, IonIcon, IonSpinner } from '@ionic/react'
import { close, imageOutline, locationOutline, logInOutline, logOutOutline, refresh } from 'ionicons/icons'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch'
import { AppText, useLanguageCode, useTr } from '../../app/AppText'
import { usePlatform } from '../../app/PlatformScope'
import type { Punch } from '../../core/api/records'
import type { EssApi } from '../../core/network/EssApi'
import { useObservable } from '../../core/useObservable'
import { ActionIcon } from '../../widgets/ActionIcon'
import { BottomSheet } from '../../widgets/BottomSheet'
import { Dialog } from '../../widgets/Dialog'
import { dateValue } from '../../widgets/format'
import { LoadError } from '../../widgets/LoadError'
import { Notice } from '../../widgets/Notice'
import { useToast } from '../../widgets/Toast'
import {
  AttendanceDayModel,
  accuracyText,
  approvedOvertimeText,
  dayStatus,
  dayTitle,
  hasLocation,
  type LoadedDay,
  locationText,
  lunchLines,
  overtimeReason,
  overtimeText,
  punchSubtitle,
  punchTitles,
  type SelfieState,
  selfieId,
  timeLabel,
  unexplainedWithoutPunches,
  workedText,
} from './AttendanceDayModel'
import './attendanceCalendar.css'
import './attendanceDaySheet.css'

/**
 * Kept outside the component so that the same object is passed on each render.
 */
const SHEET_HEIGHTS = { initial: 0.85, min: 0.45 }

/**
 * The bottom sheet of one calendar day: its totals, lunch sessions, overtime and every punch with its
 * recorded evidence. Open while `day` is set; each opening loads the day afresh.
 */
export function AttendanceDaySheet({
  day,
  today,
  ess,
  onClose,
}: {
  /**
   * Null means closed. The sheet cannot close itself: it calls `onClose` and waits for the parent
   * to set this to null.
   */
  day: Date | null
  /** The attendance "today", so that today's punches read as the calendar marks them. */
  today?: Date
  /**
   * A dependency of the loading effect: a new object here disposes the model and loads the day
   * again, so pass a stable one while the sheet is open.
   */
  ess: EssApi
  onClose: () => void
}) {
  // Handed to the model, which does the copying; the components here just report the outcome.
  const { clipboard } = usePlatform()
  const language = useLanguageCode()
  const open = day !== null
  // The day reduced to a value that can be compared with the model's own key. The effect depends
  // on this instead of the `Date`, because a parent may pass a new `Date` object for the same day
  // on each render, and that would reload the sheet each time.
  const key = day ? dateValue(day) : null
  // Carries the latest `Date` into the effect without making it a dependency. It is assigned
  // during render, so it is up to date by the time the effect runs.
  const opened = useRef(day)
  opened.current = day
  // Deliberately not cleared on close: `current` and `shownDay` below both fall back on the old
  // model while the sheet slides out.
  const [model, setModel] = useState<AttendanceDayModel | null>(null)

  // Ties one model to one opening of one day. Changing from one day to another while open runs the
  // cleanup first, so the old model is disposed before its successor is created. On close the
  // cleanup runs too, then the effect returns early without touching the state.
  useEffect(() => {
    const shown = opened.current
    if (!open || key === null || !shown) return
    const next = new AttendanceDayModel(ess, shown, clipboard)
    // Stored before the load starts, so the content can subscribe and show the loading state
    // instead of the empty placeholder.
    setModel(next)
    next.refresh()
    // Closing, changing the day and unmounting all pass through here. The `isDisposed` test below
    // relies on it: reopening the same day finds a model with a matching key, and that flag alone
    // keeps the old one from being drawn until the new one is stored.
    return () => next.dispose()
  }, [open, key, ess, clipboard])

  // While closing, the last day stays drawn under the sliding sheet; a new day never shows the old one.
  const current = open ? (model?.key === key && !model.isDisposed ? model : null) : model
  // While closing, `day` is already null, so the title comes from the model that is still held.
  const shownDay = day ?? model?.day
  // Empty just until the first day is chosen, when there is neither a day nor a model.
  const label = shownDay ? dayTitle(shownDay, language) : ''

  return (
    <BottomSheet
      open={open}
      label={label}
      heights={SHEET_HEIGHTS}
      onClose={() => {
        // Escape reaches the sheet too: with a dialog over it, only the dialog closes.
        if (current?.state.location || current?.state.selfie) return
        // The dialog fields are read from the model at the moment of the close request. This
        // component does not subscribe to the model, so values picked up during its last render
        // could be out of date.
        onClose()
      }}
    >
      {current ? (
        <DaySheetContent model={current} label={label} today={today ?? new Date()} onClose={onClose} />
      ) : (
        <div className="ess-day-sheet" />
      )}
    </BottomSheet>
  )
}

/**
 * Draws the header, one of three bodies according to the load state, and the dialogs. The dialogs
 * sit outside the body, so they depend on the model's `location` and `selfie` and not on the load
 * state. The header's close button calls `onClose` directly, without the dialog check the sheet
 * makes.
 */
function DaySheetContent({
  model,
  label,
  today,
  onClose,
}: {
  model: AttendanceDayModel
  label: string
  today: Date
  onClose: () => void
}) {
  // Subscribing here redraws the content when the model changes. The model's `day` field is the
  // state of the load, not a date, hence the local name `state`; the loaded record is one level
  // deeper, in `state.day`.
  const { day: state, location, selfie } = useObservable(model)
  const tr = useTr()
  const { toast, show } = useToast()

  return (
    <div className="ess-day-sheet">
      <div className="ess-day-sheet-header">
        <h2 className="ess-day-sheet-title">{label}</h2>
        {/* The header's two tooltips read in English in every language; their names are translated. */}
        <IonButton
          fill="clear"
          className="ess-day-sheet-action"
          aria-label={tr('Refresh day')}
          title="Refresh day"
          onClick={() => model.refresh()}
        >
          <ActionIcon icon={refresh} busy={state.kind === 'loading'} />
        </IonButton>
        <IonButton
          fill="clear"
          className="ess-day-sheet-action"
          aria-label={tr('Close')}
          title="Close"
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="ess-day-sheet-body">
        {state.kind === 'loading' && (
          <div className="ess-day-sheet-loading">
            <IonSpinner name="circular" aria-hidden="true" />
            <AppText text="Loading attendance details…" />
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="ess-day-sheet-failed">
            <LoadError failure={state.failure} onRetry={() => model.refresh()} />
          </div>
        )}
        {state.kind === 'loaded' && <DayDetails day={state.day} model={model} today={today} />}
      </div>
      {location && (
        <LocationDialog
          punch={location}
          onCopy={async () => {
            // The toast depends on the model's answer, so a copy that did not succeed is not
            // announced as done.
            if (await model.copyCoordinates()) show('Coordinates copied. Paste into your map app.')
          }}
          onClose={() => model.closeLocation()}
        />
      )}
      {selfie && <SelfieDialog selfie={selfie} onClose={() => model.closeSelfie()} />}
      {toast}
    </div>
  )
}

/**
 * Lays out a loaded day from the summary down to the single punches. The record and the punches
 * are independent: punches are listed even without a record, and a record without punches still
 * shows its totals and lunches. With neither, the sheet says that no attendance was recorded; with
 * a record alone, `unexplainedWithoutPunches` decides whether to point to HR.
 */
function DayDetails({ day, model, today }: { day: LoadedDay; model: AttendanceDayModel; today: Date }) {
  const tr = useTr()
  const language = useLanguageCode()
  // `record` can be missing, so the texts derived from it below fall back to null and their
  // notices are left out.
  const { record, punches } = day
  const overtime = record ? overtimeText(record, punches, tr) : null
  // Shown just beneath the overtime notice: without an overtime text the approved text is left out
  // as well, even if there is one.
  const approved = record ? approvedOvertimeText(record) : null
  // Needs both the sheet's day and `today`, because the words for a day depend on how it lies to
  // the present one. Its words and its advice are drawn separately, so either can appear without
  // the other.
  const status = dayStatus(model.day, today, day)
  const worked = record ? workedText(record, punches.length) : null
  // Runs parallel to `punches`: the title at an index belongs to the punch at that index, so
  // neither list may be filtered or sorted on its own. An index without a title gives an empty
  // heading.
  const titles = punchTitles(punches)
  return (
    <>
      {status && status.words.length > 0 && (
        <div className={`ess-day-status ess-day-status-${status.kind}`}>
          <span className={`ess-marker ess-marker-${status.kind}`} aria-hidden="true" />
          <span className="ess-day-status-text">{status.words.map(tr).join(' · ')}</span>
        </div>
      )}
      {status?.advice && <Notice kind="warning" message={status.advice} />}
      {worked && <Notice kind="info" message={worked} />}
      {record?.lunch_sessions.map((session, index) => (
        <IonCard key={String(session.id ?? index)} className="ess-day-card">
          <AppText
            as="h3"
            className="ess-day-card-title"
            text={session.label !== null && session.label !== '' ? session.label : 'Lunch'}
          />
          {lunchLines(session).map((line) => (
            <p key={line.word} className="ess-day-card-line">
              {`${tr(line.word)}: ${timeLabel(line.at, language)}`}
            </p>
          ))}
        </IonCard>
      ))}
      {overtime && <Notice kind="info" message={overtime} />}
      {overtime && approved && <Notice kind="info" message={approved} />}
      {punches.length === 0 && !record && <Notice kind="info" message="No attendance recorded." />}
      {punches.length === 0 && record && unexplainedWithoutPunches(record) && (
        <Notice kind="info" message="No punches available. Contact HR." />
      )}
      {punches.map((punch, index) => (
        <PunchCard
          // biome-ignore lint/suspicious/noArrayIndexKey: punches carry no id; the order is fixed per load
          key={index}
          punch={punch}
          title={titles[index] ?? ''}
          onSelfie={(id) => void model.showSelfie(id)}
          onLocation={() => model.showLocation(punch)}
        />
      ))}
    </>
  )
}

/**
 * Shows one punch and offers a button just for the evidence it carries. With neither selfie nor
 * location the whole row of buttons is left out. The card opens nothing itself; it reports the
 * tap, and the model's state then brings up the dialog.
 */
function PunchCard({
  punch,
  title,
  onSelfie,
  onLocation,
}: {
  /**
   * A direction other than 'in' gets the log-out icon.
   */
  punch: Punch
  title: string
  onSelfie: (id: string) => void
  onLocation: () => void
}) {
  const tr = useTr()
  const language = useLanguageCode()
  // Held in a constant so that the null check also narrows the type for the click handler, which
  // passes the id on as a string.
  const selfie = selfieId(punch)
  const located = hasLocation(punch)
  const reason = overtimeReason(punch)
  return (
    <IonCard className="ess-day-card ess-punch-card">
      <div className="ess-punch-row">
        <span className="ess-punch-symbol">
          <IonIcon icon={punch.direction === 'in' ? logInOutline : logOutOutline} aria-hidden="true" />
        </span>
        <div className="ess-punch-text">
          <AppText as="h3" className="ess-day-card-title" text={title} />
          <span className="ess-punch-subtitle">{punchSubtitle(punch, language, tr)}</span>
        </div>
      </div>
      {reason && <AppText as="p" className="ess-punch-reason" text={reason} />}
      {(selfie !== null || located) && (
        <div className="ess-punch-actions">
          {selfie !== null && (
            <IonButton fill="clear" className="ess-punch-button" onClick={() => onSelfie(selfie)}>
              <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
              <AppText text="View selfie" />
            </IonButton>
          )}
          {located && (
            <IonButton fill="clear" className="ess-punch-button" onClick={onLocation}>
              <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
              <AppText text="View GPS" />
            </IonButton>
          )}
        </div>
      )}
    </IonCard>
  )
}

/** A dialog of the sheet: scrollable content and a row of buttons, over the sheet. */
function SheetDialog({
  title,
  onClose,
  children,
  actions,
}: {
  /**
   * The untranslated phrase: `SheetDialog` runs it through `tr`, while the buttons in `actions`
   * must arrive already translated.
   */
  title: string
  onClose: () => void
  children: ReactNode
  actions: ReactNode
}) {
  const tr = useTr()
  return (
    <Dialog open title={tr(title)} onDismiss={onClose} actions={actions} className="ess-day-dialog">
      {children}
    </Dialog>
  )
}

/**
 * Shows where one punch was recorded. Copying leaves the dialog open; the close button and
 * dismissal both end in `onClose`, which clears the model's `location`.
 */
function LocationDialog({
  punch,
  onCopy,
  onClose,
}: {
  punch: Punch
  onCopy: () => void
  onClose: () => void
}) {
  const tr = useTr()
  // Can be empty, in which case the accuracy line is left out and the coordinates stand alone.
  const accuracy = accuracyText(punch)
  return (
    <SheetDialog
      title="Recorded GPS location"
      onClose={onClose}
      actions={
        <>
          <button type="button" className="ess-dialog-button" onClick={onCopy}>
            {tr('Copy coordinates')}
          </button>
          <button type="button" className="ess-dialog-button ess-dialog-main" onClick={onClose}>
            {tr('Close')}
          </button>
        </>
      }
    >
      <AppText
        as="p"
        className="ess-day-dialog-note"
        text="Location saved with this punch, not your current location."
      />
      <p className="ess-day-dialog-coordinates">{tr(locationText(punch))}</p>
      {accuracy && <AppText as="p" className="ess-day-dialog-note" text={accuracy} />}
    </SheetDialog>
  )
}

/**
 * Follows the selfie through loading, failed and loaded inside one open dialog, so it can be
 * closed while the photo is still on its way. The image is keyed by the selfie's id: another photo
 * gets a new `SelfieImage`, which starts without the previous one's broken flag.
 */
function SelfieDialog({ selfie, onClose }: { selfie: SelfieState; onClose: () => void }) {
  const tr = useTr()
  return (
    <SheetDialog
      title="Recorded attendance selfie"
      onClose={onClose}
      actions={
        <button type="button" className="ess-dialog-button ess-dialog-main" onClick={onClose}>
          {tr('Close')}
        </button>
      }
    >
      <div className="ess-selfie-area">
        {selfie.kind === 'loading' && <IonSpinner name="circular" aria-label={tr('Please wait…')} />}
        {selfie.kind === 'failed' && <AppText as="p" className="ess-selfie-message" text={selfie.message} />}
        {selfie.kind === 'loaded' && <SelfieImage key={selfie.id} bytes={selfie.bytes} />}
      </div>
    </SheetDialog>
  )
}

/**
 * Given to both the zoom wrapper and its content, so that the two cover the whole selfie area.
 */
const fill = { width: '100%', height: '100%' }

/** The stored photo, fitted to the area, with pinch and drag to look closer. */
function SelfieImage({ bytes }: { bytes: Uint8Array }) {
  const tr = useTr()
  // Set when the browser cannot decode the bytes and not reset in this component; a fresh start
  // comes from the `key` its parent gives it.
  const [broken, setBroken] = useState(false)
  // Null on the first render, because the address is made in the effect that follows it.
  const [address, setAddress] = useState<string | null>(null)
  useEffect(() => {
    // Made in the effect, not during render, so that each address has a cleanup that releases it.
    // The cast affects types alone; the bytes are handed over unchanged.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
    setAddress(made)
    // An object URL keeps its blob in memory until it is revoked, so a photo would otherwise stay
    // there after the dialog has closed.
    return () => URL.revokeObjectURL(made)
  }, [bytes])
  // These returns must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (address === null) return null
  if (broken)
    return <AppText as="p" className="ess-selfie-message" text="The saved image could not be displayed." />
  return (
    <TransformWrapper minScale={1} maxScale={5} centerOnInit>
      <TransformComponent wrapperStyle={fill} contentStyle={fill}>
        <img
          className="ess-selfie-image"
          src={address}
          alt={tr('Recorded attendance selfie')}
          onError={() => setBroken(true)}
        />
      </TransformComponent>
    </TransformWrapper>
  )
}
