import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react'
import {
  cameraOutline,
  hourglassOutline,
  imageOutline,
  locateOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  refresh,
  restaurantOutline,
  settingsOutline,
  stopCircleOutline,
} from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useLanguageCode, useTr } from '../../app/AppText'
import { usePlatform } from '../../app/PlatformScope'
import { NO_CONFIGURATION } from '../../core/api/attendance'
import type { AttendanceConfiguration, AttendanceDay, Punch } from '../../core/api/records'
import { useModel } from '../../core/useModel'
import { useObservable } from '../../core/useObservable'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { BrandedPageTitle } from '../../widgets/BrandedPageTitle'
import { ConfirmDialog } from '../../widgets/ConfirmDialog'
import { IonProgressBar, IonRefresher, IonRefresherContent } from '../../widgets/lazyIonic'
import { Notice } from '../../widgets/Notice'
import { useToast } from '../../widgets/Toast'
import { useMinuteClock } from '../../widgets/useMinuteClock'
import { useQuestions } from '../../widgets/useQuestions'
import { AttendanceCalendar } from './AttendanceCalendar'
import { timeOfDay } from './AttendanceDayModel'
import { AttendanceDaySheet } from './AttendanceDaySheet'
import {
  ConsentDialog,
  DutySelectionDialog,
  OvertimeReasonDialog,
  SelfiePreviewDialog,
} from './AttendanceDialogs'
import { AttendanceModel, type AttendanceUi, type CheckOutDay, type DutyType } from './AttendanceModel'
import { CheckOutSheet } from './CheckOutSheet'
import { LocationHelpSheet } from './LocationHelpSheet'
import { LUNCH_POLL_MS } from './LunchModel'
import { workplaceDetails } from './location'
import type { SettingsPage } from './locationHelp'
import {
  dutyCounts,
  dutyNotices,
  lunchButton,
  lunchOf,
  type NextKind,
  needsSelfie,
  nextAction,
  type PunchKind,
  type PunchView,
  punchButtons,
  showsWorkplaces,
  unavailableText,
} from './punchButtons'
import { SelfieRecovery } from './SelfieRecovery'
import { todayLines } from './todayCard'
import './attendance.css'

const PUNCH_ICONS: Record<PunchKind, string> = {
  in: logInOutline,
  ot_in: hourglassOutline,
  ot_out: stopCircleOutline,
  out: logOutOutline,
}

/** The questions a punch asks, answered by this screen's dialogs. */
type PunchQuestions = {
  correction: { shows: true; answer: boolean }
  'check-out': { shows: CheckOutDay; answer: boolean }
  duty: { shows: true; answer: DutyType | null }
  reason: { shows: true; answer: string | null }
  consent: { shows: { text: string; version: string }; answer: boolean }
}

const FUTURE_DAY = 'This is a future date. Attendance has not been recorded yet.'

/** The attendance tab (inside the home frame): what may be recorded now, the evidence it needs, and the month. */
export function AttendanceScreen({
  controller,
  active,
  onSummary,
  request = null,
  onRequestTaken,
}: {
  controller: AppController
  active: boolean
  onSummary: (
    configuration: AttendanceConfiguration,
    days: readonly AttendanceDay[] | null,
    punches: readonly Punch[] | null,
  ) => void
  /** An action chosen on the dashboard, run here once the screen is ready for it. */
  request?: ActionRequest | null
  onRequestTaken?: () => void
}) {
  const tr = useTr()
  const platform = usePlatform()
  const questions = useQuestions<PunchQuestions>()
  const [preview, setPreview] = useState(false)
  const [sheetDay, setSheetDay] = useState<Date | null>(null)
  const { toast, show } = useToast()
  const summary = useRef(onSummary)
  summary.current = onSummary
  const isActive = useRef(active)
  isActive.current = active

  const model = useModel(
    () => {
      const { ask } = questions
      const ui: AttendanceUi = {
        confirmCorrection: () => ask('correction', true),
        confirmCheckOut: (day) => ask('check-out', day),
        chooseDuty: () => ask('duty', true),
        overtimeReason: () => ask('reason', true),
        consent: (text, version) => ask('consent', { text, version }),
      }
      return new AttendanceModel({
        ess: controller.ess,
        location: platform.location,
        camera: platform.camera,
        ui,
        externalAction: (action) => controller.externalAction(action),
        identity: () => SelfieRecovery.identity(controller.enterprise?.code ?? '', controller.profile.id),
        onSummary: (configuration, days, punches) => summary.current(configuration, days, punches),
        outbox: controller.outbox,
      })
    },
    (model) => {
      void model.start()
      const timer = setInterval(
        () => model.lunchTick(isActive.current, platform.lifecycle.isForeground()),
        LUNCH_POLL_MS,
      )
      return () => clearInterval(timer)
    },
  )

  const state = model.state
  const ready = model.readyForAction()
  const taken = useRef(onRequestTaken)
  taken.current = onRequestTaken
  const lastRequest = useRef(0)
  useEffect(() => {
    if (!request || !ready || request.serial === lastRequest.current) return
    lastRequest.current = request.serial
    taken.current?.()
    void model.run(request.kind)
  }, [request, ready, model])

  const configuration = state.configuration
  const view = model.punchView(new Date())
  const today = model.attendanceToday()

  const onDay = (day: Date) => {
    if (model.selectDay(day)) setSheetDay(day)
    else show(FUTURE_DAY)
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <BrandedPageTitle title="Attendance" />
          <IonButtons slot="end">
            <IonButton
              title={tr('Refresh')}
              aria-label={tr('Refresh')}
              disabled={state.busy || state.refreshing}
              onClick={() => void model.load()}
            >
              {state.refreshing ? (
                <IonSpinner name="crescent" className="ess-small-spinner" aria-hidden="true" />
              ) : (
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              )}
            </IonButton>
            <AccountMenuButton controller={controller} enabled={!state.busy} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loading ? (
          <div className="ess-centred">
            <IonSpinner name="crescent" aria-label={tr('Loading')} />
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void model.load().finally(() => event.detail.complete())}
            >
              <IonRefresherContent />
            </IonRefresher>
            {state.refreshing && <IonProgressBar type="indeterminate" className="ess-thin-progress" />}
            <div className="ess-attendance-page">
              {state.error && <Notice message={state.error} kind="error" />}
              {state.message && <Notice message={state.message} kind="success" />}
              {!configuration && (
                <IonButton fill="outline" onClick={() => void model.load()}>
                  <AppText text="Load company policy" />
                </IonButton>
              )}
              {configuration && (
                <AttendancePanel model={model} view={view} onPreview={() => setPreview(true)} />
              )}
              <AttendanceCalendar
                month={state.month}
                today={today}
                days={state.days}
                punches={state.punches}
                selectedDay={state.selectedDay}
                onDaySelected={onDay}
                onMonthChanged={(day) => model.changeMonth(day)}
              />
            </div>
          </>
        )}
      </IonContent>
      <AttendanceDaySheet
        day={sheetDay}
        today={today}
        ess={controller.ess}
        onClose={() => setSheetDay(null)}
      />
      <CheckOutSheet
        day={questions.shown('check-out')}
        label={dutyCounts(configuration, state.punches, view.now).checkOutLabel}
        onAnswer={(yes) => questions.answer('check-out', yes)}
      />
      <ConfirmDialog
        open={questions.shown('correction') !== null}
        title={tr('Correct checkout?')}
        message={tr('This replaces the checkout used for totals. Both punches are kept. This is not OT.')}
        cancelLabel={tr('Cancel')}
        confirmLabel={tr('Confirm checkout')}
        onAnswer={(yes) => questions.answer('correction', yes)}
      />
      <DutySelectionDialog
        open={questions.shown('duty') !== null}
        onAnswer={(duty) => questions.answer('duty', duty)}
      />
      <OvertimeReasonDialog
        open={questions.shown('reason') !== null}
        onAnswer={(reason) => questions.answer('reason', reason)}
      />
      <ConsentDialog
        open={questions.shown('consent') !== null}
        text={questions.shown('consent')?.text ?? ''}
        version={questions.shown('consent')?.version ?? ''}
        onAnswer={(agreed) => questions.answer('consent', agreed)}
      />
      <SelfiePreviewDialog bytes={preview ? state.selfie.bytes : null} onClose={() => setPreview(false)} />
      <LocationHelpSheet
        page={state.settingsHelp}
        userAgent={navigator.userAgent}
        site={window.location.host}
        onClose={() => model.closeSettingsHelp()}
      />
      {toast}
    </>
  )
}

/** A tap on the dashboard's next action, numbered so that the same action asked twice runs twice. */
export interface ActionRequest {
  kind: NextKind
  serial: number
}

function AttendancePanel({
  model,
  view,
  onPreview,
}: {
  model: AttendanceModel
  view: PunchView
  onPreview: () => void
}) {
  const tr = useTr()
  const language = useLanguageCode()
  const platform = usePlatform()
  const state = useObservable(model)
  const configuration = view.configuration ?? NO_CONFIGURATION
  const lunch = lunchOf(configuration)
  const selfie = needsSelfie(configuration, state.pendingIsOvertime)
  const showWorkplaces = showsWorkplaces(configuration, state.lunch.pending)
  const verified = model.locationVerified()
  const notices = dutyNotices(view)
  const lunchPunch = lunchButton(view)
  const external = (page: SettingsPage, open: () => Promise<boolean>) => void model.openSettings(page, open)
  const busyWith = state.busy ? state.busyAction : null
  const now = useMinuteClock(state.readAt)

  // Nothing can be recorded here: no location to check, no punch to offer, no day to call complete.
  if (!configuration.mobile_attendance_enabled)
    return (
      <section className="ess-attendance-panel" aria-label={tr('Attendance')}>
        <Notice kind="info" message={unavailableText(configuration)} />
        {state.pendingPunch && <Notice kind="info" message="Submission pending. Retry to confirm." />}
      </section>
    )

  const today = todayLines(
    configuration,
    state.days,
    view.punches,
    now,
    (at) => timeOfDay(at, language),
    state.readAt,
  )
  const next = nextAction(view)
  const others = punchButtons(view).filter((button) => button.kind !== next?.kind)

  return (
    <section className="ess-attendance-panel" aria-label={tr('Attendance')}>
      {today.length > 0 && (
        <ul className="ess-today-lines" aria-label={tr('Today’s attendance')}>
          {today.map((line) => (
            <li key={line}>
              <AppText text={line} />
            </li>
          ))}
        </ul>
      )}
      <div className={`ess-location-state${verified ? ' ess-location-verified' : ''}`}>
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <AppText text={verified ? 'Location checked' : 'Location not verified'} />
      </div>
      {showWorkplaces && (
        <details className="ess-workplaces">
          <summary>
            <AppText text="Your allowed workplaces" />
          </summary>
          <ul>
            {workplaceDetails(state.position, configuration).map((line) => (
              <li key={line}>
                <IonIcon icon={locationOutline} aria-hidden="true" />
                <AppText text={line} />
              </li>
            ))}
          </ul>
        </details>
      )}
      <div className={`ess-evidence${selfie ? ' ess-evidence-pair' : ''}`}>
        <IonButton fill="outline" disabled={state.busy} onClick={() => void model.locate()}>
          {busyWith === 'location' ? (
            <IonSpinner slot="start" name="crescent" className="ess-small-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={locateOutline} aria-hidden="true" />
          )}
          <AppText text={busyWith === 'location' ? 'Checking location…' : 'Check location'} />
        </IonButton>
        {selfie && (
          <IonButton fill="outline" disabled={state.busy} onClick={() => void model.captureSelfie()}>
            {busyWith === 'selfie' ? (
              <IonSpinner slot="start" name="crescent" className="ess-small-spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
            )}
            <AppText text={state.selfie.bytes ? 'Retake selfie' : 'Take selfie'} />
          </IonButton>
        )}
      </div>
      {selfie && state.selfie.bytes && (
        <div className="ess-view-selfie">
          <IonButton fill="clear" size="small" onClick={onPreview}>
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            <AppText text="View selfie" />
          </IonButton>
        </div>
      )}
      {(state.locationServiceOff || state.permissionDenied) && (
        <div className="ess-shortcuts">
          {state.locationServiceOff && (
            <IonButton
              fill="clear"
              size="small"
              onClick={() => external('location', () => platform.systemSettings.openLocationSettings())}
            >
              <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
              <AppText text="GPS settings" />
            </IonButton>
          )}
          {state.permissionDenied && (
            <IonButton
              fill="clear"
              size="small"
              onClick={() => external('app', () => platform.systemSettings.openAppSettings())}
            >
              <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
              <AppText text="App permissions" />
            </IonButton>
          )}
        </div>
      )}
      <div className="ess-punches">
        {next && (
          <IonButton
            expand="block"
            className="ess-next-action"
            disabled={!next.enabled}
            onClick={() => void model.run(next.kind)}
          >
            {next.spinning ? (
              <IonSpinner slot="start" name="crescent" className="ess-small-spinner" aria-hidden="true" />
            ) : (
              <IonIcon
                slot="start"
                icon={next.kind === 'lunch' ? restaurantOutline : PUNCH_ICONS[next.kind]}
                aria-hidden="true"
              />
            )}
            <AppText text={next.label} />
          </IonButton>
        )}
        {others.map((button) => (
          <IonButton
            key={button.kind}
            expand="block"
            fill={button.filled ? 'solid' : 'outline'}
            disabled={!button.enabled}
            onClick={() => void model.run(button.kind)}
          >
            {button.spinning ? (
              <IonSpinner slot="start" name="crescent" className="ess-small-spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={PUNCH_ICONS[button.kind]} aria-hidden="true" />
            )}
            <AppText text={button.label} />
          </IonButton>
        ))}
        {lunchPunch && next?.kind !== 'lunch' && (
          <IonButton
            expand="block"
            fill="outline"
            disabled={!lunchPunch.enabled}
            onClick={() => void model.run('lunch')}
          >
            {lunchPunch.spinning ? (
              <IonSpinner slot="start" name="crescent" className="ess-small-spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={restaurantOutline} aria-hidden="true" />
            )}
            <AppText text={lunchPunch.label} />
          </IonButton>
        )}
      </div>
      {lunch && (
        <AppText
          text={lunch.label ?? ''}
          className={`ess-lunch-label${lunch.status === 'missing' ? ' ess-lunch-missing' : ''}`}
          as="p"
        />
      )}
      {lunch && lunch.location_blocker !== null && lunch.location_blocker !== '' && (
        <Notice kind="warning" message={lunch.location_blocker} />
      )}
      {notices.complete && <Notice kind="info" message="Attendance complete" />}
      {notices.otState && <Notice kind="info" message={notices.otState} />}
      {notices.otBlocker && <AppText text={notices.otBlocker} as="p" className="ess-ot-blocker" />}
      {state.pendingPunch && <Notice kind="info" message="Submission pending. Retry to confirm." />}
    </section>
  )
}
