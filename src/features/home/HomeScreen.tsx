/*
 * Draws the signed-in frame: a tab bar, one pane per visited tab, and the dashboard in the first
 * pane. A single HomeModel holds the selected tab, the visited set, the attendance summary and the
 * urgent announcement; the frame and the dashboard read it and send taps back to it. The
 * attendance tab can hand a configuration with its records back through onSummary, which updates
 * the dashboard card without a load of its own. A card action travels the other way, as a request
 * that the attendance tab takes and then clears. Lifecycle events and a minute timer feed the same
 * model, which decides whether to ask for the urgent announcement again.
 */
import { NO_CONFIGURATION } from '../../core/api/attendance'
import '../../widgets/ionicToolkit'
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import {
  calendar,
  calendarOutline,
  checkmarkDoneOutline,
  headset,
  headsetOutline,
  home,
  homeOutline,
  hourglassOutline,
  listOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  megaphoneOutline,
  receipt,
  receiptOutline,
  refresh,
  restaurantOutline,
  shieldCheckmarkOutline,
  stopCircleOutline,
  sunny,
  sunnyOutline,
} from 'ionicons/icons'
import { type ReactNode, Suspense, useRef } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useLanguageCode, useTr } from '../../app/AppText'
import { usePlatform } from '../../app/PlatformScope'
import { useModel } from '../../core/useModel'
import { useObservable } from '../../core/useObservable'
import { useBackStep, useIsTopPage, useNavigation } from '../../navigation/Navigator'
import { lazyScreen, ScreenBoundary } from '../../navigation/ScreenBoundary'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { AnnouncementCard } from '../../widgets/AnnouncementCard'
import { BrandMark } from '../../widgets/BrandMark'
import { IonProgressBar, IonRefresher, IonRefresherContent } from '../../widgets/lazyIonic'
import { OfflineNotice } from '../../widgets/OfflineNotice'
import { StatusBadge } from '../../widgets/StatusBadge'
import { useMinuteClock } from '../../widgets/useMinuteClock'
import { AnnouncementDetails } from '../announcements/AnnouncementDetails'
import { AnnouncementsScreen } from '../announcements/AnnouncementsScreen'
import { timeOfDay } from '../attendance/AttendanceDayModel'
import { type NextKind, nextAction } from '../attendance/punchButtons'
import { SelfieRecovery } from '../attendance/SelfieRecovery'
import { todayFacts, todayLines, workedLabel, workedNow } from '../attendance/todayCard'
import {
  attendanceOffReason,
  attendanceStatus,
  DAILY_THOUGHTS,
  dailyThoughtIndex,
  greeting,
  HomeModel,
  nameLine,
  TABS,
  type TabIndex,
  workedLine,
} from './HomeModel'
import './home.css'
import './todaySummary.css'

/**
 * Matched to TABS by position, not by name: moving or adding a tab there needs the same change
 * here, or a tab shows another one's icon.
 */
const TAB_ICONS: readonly [outline: string, filled: string][] = [
  [homeOutline, home],
  [calendarOutline, calendar],
  [sunnyOutline, sunny],
  [receiptOutline, receipt],
  [headsetOutline, headset],
]

/**
 * Milliseconds between two ticks of the model's timer.
 */
const MINUTE = 60_000

/**
 * Keyed by every NextKind, so a new kind of action fails the type check until it has an icon here.
 */
const NEXT_ICONS: Record<NextKind, string> = {
  in: logInOutline,
  ot_in: hourglassOutline,
  ot_out: stopCircleOutline,
  out: logOutOutline,
  lunch: restaurantOutline,
}

/**
 * The dynamic import sits inside a function, so the screen's code can stay out of the first
 * bundle. A static import of the same module from this code would pull it back in. The then step
 * picks the named export.
 */
const AttendanceScreen = lazyScreen(() =>
  import('../attendance/AttendanceScreen').then((module) => module.AttendanceScreen),
)
const LeaveScreen = lazyScreen(() => import('../leave/LeaveScreen').then((module) => module.LeaveScreen))
const LeaveApprovalsScreen = lazyScreen(() =>
  import('../approvals/ApprovalsScreen').then((module) => module.LeaveApprovalsScreen),
)
/**
 * Shares its module with the leave approvals: once either page has been opened, the other needs no
 * second download.
 */
const OvertimeApprovalsScreen = lazyScreen(() =>
  import('../approvals/ApprovalsScreen').then((module) => module.OvertimeApprovalsScreen),
)
const PayslipsScreen = lazyScreen(() =>
  import('../payslips/PayslipsScreen').then((module) => module.PayslipsScreen),
)
const HelpdeskScreen = lazyScreen(() =>
  import('../helpdesk/HelpdeskScreen').then((module) => module.HelpdeskScreen),
)

/** The signed-in frame: five tabs kept alive once opened, the dashboard on the first. */
export function HomeScreen({ controller }: { controller: AppController }) {
  const tr = useTr()
  const { lifecycle } = usePlatform()
  const isTop = useIsTopPage()
  // The timer and the lifecycle listeners are set up once and outlive the render that made them,
  // so they read these flags through a ref; a captured isTop would stay at its first value. The
  // foreground flag is only seeded here, since useRef ignores its argument on later renders, and
  // the listeners below keep it current.
  const state = useRef({ isTop, foreground: lifecycle.isForeground() })
  // Rewritten on each render, so the next tick or resume sees whether another page now covers this
  // one.
  state.current.isTop = isTop
  // The first function makes the model; the second starts it and returns the undo for the timer
  // and the two listeners.
  const model = useModel(
    () => new HomeModel(controller),
    (model) => {
      // An interrupted selfie capture of this employee is finished on the attendance tab.
      const identity = SelfieRecovery.identity(controller.enterprise?.code ?? '', controller.profile.id)
      // With a capture pending, start selects tab 1, marks tabs 0 and 1 as visited and loads
      // nothing. The summary can then arrive through the attendance tab's onSummary, and the
      // urgent announcement is asked for when the user returns to Home. Otherwise both dashboard
      // loads run side by side; each writes its failure into the state, so the promise can be
      // dropped.
      void model.start(SelfieRecovery.pendingFor(identity))
      // The interval is not stopped in the background; the foreground flag turns those ticks into
      // no-ops. Both flags are read at the moment of the tick.
      const timer = setInterval(() => model.tick(state.current.foreground, state.current.isTop), MINUTE)
      // Coming back refreshes at once instead of waiting up to a minute for the next tick. Unlike
      // tick, resumed also holds back while an external action is open.
      const offForeground = lifecycle.onForeground(() => {
        state.current.foreground = true
        model.resumed(state.current.isTop)
      })
      const offBackground = lifecycle.onBackground(() => {
        state.current.foreground = false
      })
      // Without this undo the interval and the listeners would live on after the page is gone,
      // with one more set for each new mount.
      return () => {
        clearInterval(timer)
        offForeground()
        offBackground()
      }
    },
  )

  const { selectedTab, visited, request } = model.state
  // Back on another tab returns to Home instead of leaving.
  useBackStep(selectedTab !== 0, () => model.back())

  return (
    <IonPage className="ess-home">
      <div className="ess-tab-panes">
        {TABS.map((title, index) => {
          // A pane is mounted on the first visit and from then on only hidden, so it keeps its
          // scroll position and half-filled forms. With visited {0, 1} and tab 1 selected, pane 0
          // is present but hidden, pane 1 is shown, and panes 2 to 4 do not exist, so their code
          // has not been asked for.
          if (!visited.has(index as TabIndex)) return null
          const selected = selectedTab === index
          // Hidden panes are inert, which keeps keyboard focus and screen readers out of them
          // while they stay mounted. The dashboard is imported directly and needs no Suspense; the
          // other panes load lazily, and their boundary offers Home as the way out because that
          // pane does not depend on a download.
          return (
            <section
              key={title}
              className={`ess-tab-pane${selected ? '' : ' ess-tab-pane-hidden'}`}
              inert={!selected}
              aria-hidden={!selected || undefined}
            >
              {index === 0 ? (
                <Dashboard controller={controller} model={model} />
              ) : (
                <ScreenBoundary leave={{ label: 'Go to Home', run: () => model.select(0) }}>
                  <Suspense fallback={<div className="ess-centred" />}>
                    {index === 1 ? (
                      <AttendanceScreen
                        controller={controller}
                        active={selected}
                        onSummary={(configuration, days, punches) =>
                          model.updateSummary(configuration, days, punches)
                        }
                        request={request}
                        onRequestTaken={() => model.requestTaken()}
                      />
                    ) : index === 2 ? (
                      <LeaveScreen controller={controller} />
                    ) : index === 3 ? (
                      <PayslipsScreen controller={controller} />
                    ) : (
                      <HelpdeskScreen controller={controller} />
                    )}
                  </Suspense>
                </ScreenBoundary>
              )}
            </section>
          )
        })}
      </div>
      <OfflineNotice className="ess-offline-floating" />
      <nav className="ess-tab-bar" aria-label={tr('Home')}>
        {TABS.map((title, index) => {
          const selected = selectedTab === index
          // Falls back to the home pair should TABS ever be longer than TAB_ICONS.
          const icons = TAB_ICONS[index] ?? [homeOutline, home]
          // Tapping the tab that is already selected goes through select as well; on Home that
          // asks for the urgent announcement again.
          return (
            <button
              type="button"
              key={title}
              className={`ess-tab-button${selected ? ' ess-tab-selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => model.select(index as TabIndex)}
            >
              <span className="ess-tab-indicator">
                <IonIcon icon={selected ? icons[1] : icons[0]} aria-hidden="true" />
              </span>
              <AppText text={title} className="ess-tab-label" />
            </button>
          )
        })}
      </nav>
    </IonPage>
  )
}

/**
 * The first pane: greeting, urgent announcement, thought of the day, attendance card and quick
 * actions. It loads nothing when it mounts, because the model's start has already decided that.
 */
function Dashboard({ controller, model }: { controller: AppController; model: HomeModel }) {
  // The name line and the enterprise name come from the controller, not the model, so it is
  // observed separately.
  useObservable(controller)
  const state = useObservable(model)
  const tr = useTr()
  const navigation = useNavigation()
  // Back from the announcements, the urgent card may have changed.
  const openAndRefresh = async (name: string, page: ReactNode) => {
    // Waits until the opened page is done before refreshing; a refresh sent at opening would miss
    // an acknowledgement given on that page.
    await navigation.open(name, page)
    // Joins a load already under way instead of sending a second one, and does nothing once the
    // session has left the home stage.
    void model.refreshUrgent()
  }
  // The time of this render, not a running clock: the greeting, the thought and the next action
  // move on when the dashboard is drawn again. The minute clock lives in TodaySummary, so its
  // ticks redraw only that part.
  const now = new Date()
  const urgent = state.urgent
  const configuration = state.configuration
  // The configuration is tested separately because attendanceOffReason answers null both when
  // attendance is on and when nothing has been loaded yet. The pending and busy values are
  // neutral: no punch runs on the dashboard, as the button only passes the kind on to the
  // attendance tab.
  const next =
    configuration && !attendanceOffReason(configuration)
      ? nextAction({
          configuration,
          punches: state.punches,
          pendingPunch: null,
          pendingIsOvertime: false,
          pendingLunch: null,
          busy: false,
          busyAction: null,
          now,
        })
      : null
  const offReason = attendanceOffReason(configuration)
  // The progress bar shows only before the first configuration and without an error. A failed
  // refresh sets the error and leaves the last summary in place beneath it. The refresher
  // completes in finally, so its spinner closes however the loads end. "Open attendance" is solid
  // only when there is neither an off reason nor a next action, which leaves the card one main
  // button at most.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="ess-home-title">
            <BrandMark compact />
          </IonTitle>
          <IonButtons slot="end">
            <AccountMenuButton controller={controller} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void model.refreshHome().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="ess-dashboard">
          <div>
            <AppText text={greeting(now.getHours())} className="ess-greeting" />
            <h1 className="type-headline-medium ess-name-line">{nameLine(controller.profile)}</h1>
            {controller.enterprise && <span className="ess-muted">{controller.enterprise.name}</span>}
          </div>
          {urgent && (
            <AnnouncementCard
              announcement={urgent}
              onTap={() =>
                void openAndRefresh(
                  'announcement',
                  <AnnouncementDetails ess={controller.ess} id={String(urgent.id)} />,
                )
              }
            />
          )}
          {state.urgentError && (
            <div className="ess-urgent-error">
              <AppText text="Announcements unavailable" />
              <IonButton
                fill="clear"
                size="small"
                title={tr('Retry')}
                aria-label={tr('Retry')}
                onClick={() => void model.refreshUrgent()}
              >
                <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          <p className="ess-daily-thought">
            <span aria-hidden="true" className="ess-quote">
              “
            </span>
            <AppText text={DAILY_THOUGHTS[dailyThoughtIndex(now)] ?? DAILY_THOUGHTS[0]} />
          </p>
          <IonCard className="ess-today-card">
            <div className="ess-today-body">
              <AppText as="h2" text="Today’s attendance" className="type-title-medium" />
              {!configuration && !state.summaryError && (
                <IonProgressBar type="indeterminate" className="ess-thin-progress" />
              )}
              {state.summaryError && (
                <div className="ess-summary-error">
                  <AppText text={state.summaryError} />
                  <IonButton fill="clear" size="small" onClick={() => void model.refreshSummary()}>
                    <AppText text="Retry" />
                  </IonButton>
                </div>
              )}
              {configuration && <TodaySummary model={model} />}
              {offReason && <AppText as="p" text={offReason} className="ess-muted ess-today-off" />}
              {next && (
                <IonButton expand="block" onClick={() => model.startAction(next.kind)}>
                  <IonIcon slot="start" icon={NEXT_ICONS[next.kind]} aria-hidden="true" />
                  <AppText text={next.label} />
                </IonButton>
              )}
              {/* Off, the tab only shows the month: a way there, not the card's main action. */}
              <IonButton
                expand="block"
                fill={offReason || next ? 'outline' : 'solid'}
                onClick={() => model.select(1)}
              >
                <IonIcon
                  slot="start"
                  icon={offReason ? calendarOutline : locationOutline}
                  aria-hidden="true"
                />
                <AppText text="Open attendance" />
              </IonButton>
            </div>
          </IonCard>
          <AppText as="h2" text="Quick actions" className="type-title-medium" />
          <QuickActions
            actions={[
              [
                'Leave approvals',
                checkmarkDoneOutline,
                () =>
                  navigation.push(
                    'leave-approvals',
                    <Suspense fallback={<PendingPage />}>
                      <LeaveApprovalsScreen ess={controller.ess} />
                    </Suspense>,
                  ),
              ],
              [
                'OT approvals',
                listOutline,
                () =>
                  navigation.push(
                    'ot-approvals',
                    <Suspense fallback={<PendingPage />}>
                      <OvertimeApprovalsScreen ess={controller.ess} />
                    </Suspense>,
                  ),
              ],
              [
                'Security & permissions',
                shieldCheckmarkOutline,
                () => void navigation.openNamed('/ess/security'),
              ],
              [
                'Announcements',
                megaphoneOutline,
                () => void openAndRefresh('announcements', <AnnouncementsScreen ess={controller.ess} />),
              ],
            ]}
          />
        </div>
      </IonContent>
    </>
  )
}

/** Today's status, the time worked so far, the check-in, the duty and a running lunch. */
function TodaySummary({ model }: { model: HomeModel }) {
  const language = useLanguageCode()
  const state = useObservable(model)
  const now = useMinuteClock(state.readAt)
  // Dashboard mounts this only once a configuration is there; the fallback keeps the value
  // non-null for the helpers below.
  const configuration = state.configuration ?? NO_CONFIGURATION
  // The helpers take a list of days; without a record for today it is empty.
  const days = state.today ? [state.today] : []
  const facts = todayFacts(configuration, days, state.punches)
  // Without facts there is no live figure. The test below is against null rather than falsiness,
  // so zero live minutes still count as a figure and do not fall back to the record's own.
  const live = facts ? workedNow(facts, state.readAt, now) : null
  // The record's own figure where the day is not being followed here (attendance off, say).
  const worked = live !== null ? workedLabel(live) : workedLine(state.today)
  // The worked option is off because that figure already stands beside the status badge.
  const lines = todayLines(
    configuration,
    days,
    state.punches,
    now,
    (at) => timeOfDay(at, language),
    state.readAt,
    {
      worked: false,
    },
  )
  // Each line of text is also its React key, so the lines must differ from one another.
  return (
    <>
      <div className="ess-today-status">
        <StatusBadge label={attendanceStatus(configuration, state.today)} />
        {worked && <AppText text={worked} className="ess-muted" />}
      </div>
      {lines.length > 0 && (
        <ul className="ess-today-lines ess-home-today-lines">
          {lines.map((line) => (
            <li key={line}>
              <AppText text={line} />
            </li>
          ))}
        </ul>
      )}
    </>
  )
}

/** A pushed page while its screen's code arrives. */
function PendingPage() {
  // Stands in as a whole page, so the pushed view has its frame and background before the real
  // screen replaces it.
  return (
    <IonPage>
      <IonContent>
        <div className="ess-centred" />
      </IonContent>
    </IonPage>
  )
}

/**
 * The label is both the text and the React key, so two actions must not share one.
 */
function QuickActions({ actions }: { actions: readonly [label: string, icon: string, onTap: () => void][] }) {
  // The columns follow the width and the text size in home.css.
  return (
    <div className="ess-quick-actions">
      {actions.map(([label, icon, onTap]) => (
        <button type="button" key={label} className="ess-quick-action" onClick={onTap}>
          <span className="ess-quick-action-icon" aria-hidden="true">
            <IonIcon icon={icon} />
          </span>
          <AppText text={label} className="ess-quick-action-label" maxLines={2} />
        </button>
      ))}
    </div>
  )
}
