/*
 * Draws the form for a new HR request and ties its fields to a model that holds the values, checks
 * them and sends the request. Each edit goes to a setter on the model and comes back through its
 * state, so the fields show what the model accepted rather than what was typed. While a request is
 * under way, `busy` locks the fields, the account button and the create button.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react'
import { send } from 'ionicons/icons'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import type { Ticket } from '../../core/api/records'
import { useModel } from '../../core/useModel'
import { useNavigation } from '../../navigation/Navigator'
import { PageBackButton } from '../../navigation/PageBackButton'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { ActionIcon } from '../../widgets/ActionIcon'
import { BrandedPageTitle } from '../../widgets/BrandedPageTitle'
import { readable } from '../../widgets/format'
import { Notice } from '../../widgets/Notice'
import { AreaField, ChoiceField, LineField } from './HelpdeskFields'
import {
  characterCount,
  SUBJECT_LIMIT,
  TICKET_CATEGORIES,
  TICKET_PRIORITIES,
  TicketFormModel,
} from './TicketFormModel'
import './helpdesk.css'

/**
 * The "Ask HR" form, opened on top of the ticket list. After a successful creation it closes and hands
 * the created ticket to `onCreated` first; closed any other way it hands nothing.
 */
export function TicketForm({
  controller,
  onCreated,
}: {
  controller: AppController
  /**
   * Called at most once per form, and before the page is popped, so the opener can read the ticket
   * as soon as the page has closed.
   */
  onCreated: (ticket: Ticket) => void
}) {
  const tr = useTr()
  const navigation = useNavigation()
  // The outbox comes from the controller and outlives this page, so a request left without an
  // answer can be offered by the next form.
  const model = useModel(
    () =>
      new TicketFormModel({
        ess: controller.ess,
        outbox: controller.outbox,
        ui: {
          close: (ticket) => {
            // The ticket must be handed over before the pop. Whoever opened the page resumes when
            // it closes, and would otherwise find no ticket and treat the form as cancelled.
            onCreated(ticket)
            navigation.pop()
          },
        },
      }),
    (model) => {
      // Brings back a request kept from an earlier form, with its values and its error. It runs
      // without being awaited, so the form can be drawn and typed in first; the model then leaves
      // the typed values alone.
      void model.restore()
    },
  )
  const { busy, error, subject, subjectError, category, priority, description, descriptionError } =
    model.state

  // The back button stays usable while busy, so the page can close during a request. The subject's
  // counter counts characters rather than UTF-16 units: an emoji adds 1 to the figure, not 2.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <BrandedPageTitle title="Ask HR" />
          <IonButtons slot="end">
            <AccountMenuButton controller={controller} enabled={!busy} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ess-hd-form">
          {error !== null && <Notice kind="error" message={error} />}
          <LineField
            label={tr('Subject')}
            value={subject}
            onChange={(text) => model.setSubject(text)}
            error={subjectError && tr(subjectError)}
            counter={`${characterCount(subject)}/${SUBJECT_LIMIT}`}
            disabled={busy}
          />
          <ChoiceField
            label={tr('Category')}
            value={category}
            options={TICKET_CATEGORIES.map((value) => ({ value, label: tr(value) }))}
            onChange={(value) => model.setCategory(value)}
            disabled={busy}
          />
          <ChoiceField
            label={tr('Priority')}
            value={priority}
            options={TICKET_PRIORITIES.map((value) => ({ value, label: tr(readable(value)) }))}
            onChange={(value) => model.setPriority(value)}
            disabled={busy}
          />
          <AreaField
            label={tr('How can HR help?')}
            value={description}
            onChange={(text) => model.setDescription(text)}
            error={descriptionError && tr(descriptionError)}
            disabled={busy}
            minRows={4}
            maxRows={10}
          />
          <Notice kind="info" message="You can attach photos after creating the request." />
          <IonButton
            className="ess-main-button"
            disabled={busy}
            expand="block"
            onClick={() => void model.save()}
          >
            <span slot="start" className="ess-hd-button-icon">
              <ActionIcon icon={send} busy={busy} />
            </span>
            <AppText text={busy ? 'Creating…' : 'Create request'} />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  )
}
