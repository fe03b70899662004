/*
 * Shows a manager the overtime or leave requests of one status and lets them be approved or
 * rejected one at a time. ApprovalsModel holds the list, the filter, the busy flag and the last
 * error; the component draws that state and passes clicks back. A click on a card calls
 * `model.decide`, which asks for a note through `questions`; the dialog's answer goes back to the
 * model, and a recorded decision comes out as a toast. The dialog stays open after a confirmation
 * until the model is no longer busy.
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
import { checkmark, close, refresh } from 'ionicons/icons'
import { useEffect, useRef } from 'react'
import { useAccountScope } from '../../app/AccountScope'
import { AppText, useTr } from '../../app/AppText'
import type { ApprovalRequest } from '../../core/api/records'
import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { useModel } from '../../core/useModel'
import { usePageRoute } from '../../navigation/Navigator'
import { PageBackButton } from '../../navigation/PageBackButton'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { BrandedPageTitle } from '../../widgets/BrandedPageTitle'
import { readable, shownText } from '../../widgets/format'
import { LoadError } from '../../widgets/LoadError'
import { Notice } from '../../widgets/Notice'
import { useToast } from '../../widgets/Toast'
import { useQuestions } from '../../widgets/useQuestions'
import { WindowedList } from '../../widgets/WindowedList'
import { SelectField } from '../leave/SelectField'
import {
  type ApprovalKind,
  type ApprovalStatus,
  ApprovalsModel,
  type Decision,
  decisionMessage,
  decisionNoteLine,
  detailLine,
  emptyText,
  KIND_TEXT,
  reasonLine,
  requestId,
  STATUS_FILTERS,
} from './ApprovalsModel'
import { DecisionDialog } from './DecisionDialog'
import './approvals.css'

/** The decision's note, asked by the model and answered by the decision dialog. */
type NoteQuestion = {
  /**
   * `shows` is what the dialog needs to draw the question, and `answer` is what it gives back to
   * the model.
   */
  note: {
    shows: {
      request: ApprovalRequest
      decision: Decision
      note: string | undefined
      /** Why the note confirmed before failed to go. */
      error: string | undefined
    }
    /**
     * Null means cancelled. An empty string is a real answer, an approval confirmed without a
     * note, so the two have to be told apart by `null` and not by truthiness.
     */
    answer: string | null
  }
}

/** Overtime or leave requests assigned to the signed-in manager, to approve or reject one by one. */
export function ApprovalsScreen({ ess, kind }: { ess: EssApi; kind: ApprovalKind }) {
  const tr = useTr()
  // The back button is drawn only when the screen stands in a page route; without one there is
  // nothing to go back to.
  const pushed = usePageRoute() !== null
  const { toast, show } = useToast()
  const questions = useQuestions<NoteQuestion>()
  // The message is built in the language shown when the decision is recorded.
  const trRef = useRef(tr)
  // Written at every render, so a callback made in an earlier render still reads the current `tr`.
  trRef.current = tr
  // Undefined when there is no account scope around the screen; the model is then built without an
  // outbox.
  const outbox = useAccountScope()?.outbox
  const model = useModel(
    () =>
      new ApprovalsModel({
        ess,
        kind,
        outbox,
        ui: {
          // The earlier note and error travel with the question, so after a failed attempt the
          // dialog can come back with the text as typed and the reason it failed.
          decisionNote: (request, decision, note, error) =>
            questions.ask('note', { request, decision, note, error }),
          decided: (decision) => show(decisionMessage(kind, decision, trRef.current)),
        },
      }),
    (model) => {
      // Loads the first list; the result arrives through the model's state, so nothing waits for
      // it here.
      void model.reload()
    },
  )
  // The decision has its outcome: a dialog still waiting on it goes.
  const { closeAnswered } = questions
  // `closeAnswered` is taken out of `questions` so that the effect below can depend on the
  // function alone.
  const { busy, error, list, status } = model.state
  // Works together with the `stay` option in `onAnswer`: a confirmed note leaves its dialog open,
  // and this closes it once busy turns false. Without it the dialog would stay in its sending
  // state after the outcome.
  useEffect(() => {
    if (!busy) closeAnswered()
  }, [busy, closeAnswered])
  const question = questions.shown('note')

  const words = KIND_TEXT[kind]
  // The error paragraph is left out when the list itself failed with the same wording, since
  // LoadError already shows it. A failed list with a different message, or a list that loaded,
  // leaves the paragraph in place. A card is marked as held only while the model is idle, so the
  // notice does not appear during an attempt that may still succeed. In `onAnswer`, a confirmed
  // note keeps the dialog open, while a null answer closes it at once.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {pushed && (
            <IonButtons slot="start">
              <PageBackButton />
            </IonButtons>
          )}
          <BrandedPageTitle title={words.title} />
          <IonButtons slot="end">
            {/* Shown in English, as every manager's tooling names it. */}
            <IonButton
              title={tr('Refresh approvals')}
              aria-label={tr('Refresh approvals')}
              disabled={busy}
              onClick={() => void model.refresh()}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </IonButton>
            <AccountMenuButton enabled={!busy} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ess-approvals">
          <SelectField
            label={tr('Request status')}
            value={status}
            options={STATUS_FILTERS.map((filter) => ({ value: filter.value, label: tr(filter.label) }))}
            onChange={(value) => model.setStatus(value as ApprovalStatus)}
            disabled={busy}
          />
          {error && !(list.state === 'failed' && friendlyError(list.failure) === error) && (
            <p className="ess-approvals-error" role="alert">
              {tr(error)}
            </p>
          )}
          {list.state === 'loading' ? (
            <div className="ess-approvals-centre">
              <IonSpinner name="circular" aria-label={tr('Please wait…')} />
            </div>
          ) : list.state === 'failed' ? (
            <div className="ess-approvals-centre">
              <LoadError failure={list.failure} onRetry={() => void model.refresh()} />
            </div>
          ) : list.requests.length === 0 ? (
            <p className="ess-approvals-centre ess-approvals-empty">{emptyText(kind, status, tr)}</p>
          ) : (
            <WindowedList
              className="ess-approvals-list"
              items={list.requests}
              itemKey={requestId}
              estimatedHeight={190}
              renderItem={(request) => (
                <ApprovalCard
                  request={request}
                  kind={kind}
                  busy={busy}
                  held={!busy && model.heldDecision(request) !== null}
                  onDecide={(decision) => void model.decide(request, decision)}
                />
              )}
            />
          )}
        </div>
        <DecisionDialog
          request={question?.request ?? null}
          decision={question?.decision ?? 'approved'}
          note={question?.note}
          error={question?.error}
          // Confirmed and on its way: the dialog stays until the outcome.
          sending={questions.answered('note')}
          kind={kind}
          onAnswer={(note) => questions.answer('note', note, { stay: note !== null })}
        />
        {toast}
      </IonContent>
    </IonPage>
  )
}

/** The leave requests assigned to the manager; pushed from the dashboard. */
export function LeaveApprovalsScreen({ ess }: { ess: EssApi }) {
  return <ApprovalsScreen ess={ess} kind="leave" />
}

/** The overtime requests assigned to the manager; pushed from the dashboard. */
export function OvertimeApprovalsScreen({ ess }: { ess: EssApi }) {
  return <ApprovalsScreen ess={ess} kind="overtime" />
}

/**
 * Draws one request. A pending one gets the two decision buttons, and the held notice if it
 * applies; with any other status the buttons give way to the status text, so a decided request
 * cannot be decided again from here.
 */
function ApprovalCard({
  request,
  kind,
  busy,
  held,
  onDecide,
}: {
  request: ApprovalRequest
  kind: ApprovalKind
  /**
   * The model's flag for the whole screen, not for this card: while one request is being decided,
   * the buttons of every card are disabled.
   */
  busy: boolean
  /** A decision on it was sent without a definite answer. */
  held: boolean
  /**
   * Starts the decision by asking for its note; nothing is sent until the dialog is confirmed.
   */
  onDecide: (decision: Decision) => void
}) {
  const tr = useTr()
  // Without a note the line is left out altogether, whereas the reason line is drawn in any case.
  const note = decisionNoteLine(request)
  const name = request.requester_name
  return (
    <IonCard className="ess-approval-card">
      <h2 className="ess-approval-name">{shownText(name, '')}</h2>
      <p className="ess-approval-detail">{detailLine(kind, request, tr)}</p>
      <AppText as="p" text={reasonLine(request)} className="ess-approval-line" />
      {note && <AppText as="p" text={note} className="ess-approval-line" />}
      {held && request.status === 'pending' && (
        <Notice kind="info" message="Submission pending. Retry to confirm." />
      )}
      {request.status === 'pending' ? (
        <div className="ess-approval-actions">
          <IonButton disabled={busy} onClick={() => onDecide('approved')}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            <AppText text={KIND_TEXT[kind].approve} />
          </IonButton>
          <IonButton fill="outline" disabled={busy} onClick={() => onDecide('rejected')}>
            <IonIcon slot="start" icon={close} aria-hidden="true" />
            <AppText text="Reject" />
          </IonButton>
        </div>
      ) : (
        <AppText as="p" text={readable(request.status)} className="ess-approval-status" />
      )}
    </IonCard>
  )
}
