/*
 * Draws the employee's tickets and connects the list's model to real navigation. The model decides
 * when a page may open, and the two functions passed to it push the form or the conversation and
 * settle once that page closes. A created ticket travels from the form's callback through the
 * model to the conversation page, while a changed reload counter makes the list underneath load
 * again.
 */
import { IonCard, IonIcon } from '@ionic/react'
import { add, chatbubblesOutline, chevronForward } from 'ionicons/icons'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import type { Ticket } from '../../core/api/records'
import { useModel } from '../../core/useModel'
import { useNavigation } from '../../navigation/Navigator'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { DataPage } from '../../widgets/DataPage'
import { dateLabel } from '../../widgets/format'
import { Notice } from '../../widgets/Notice'
import { StatusBadge } from '../../widgets/StatusBadge'
import { WindowedList } from '../../widgets/WindowedList'
import { ConversationScreen } from './ConversationScreen'
import { HelpdeskModel } from './HelpdeskModel'
import { recordKey } from './helpdeskRecords'
import { TicketForm } from './TicketForm'
import './helpdesk.css'

export const TICKET_FORM_ROUTE = 'helpdesk-ticket-form'
export const CONVERSATION_ROUTE = 'helpdesk-conversation'

/** The Helpdesk tab: the employee's tickets, and "Ask HR" for a new one. */
export function HelpdeskScreen({ controller }: { controller: AppController }) {
  const tr = useTr()
  const navigation = useNavigation()
  const model = useModel(
    () =>
      new HelpdeskModel({
        ess: controller.ess,
        ui: {
          // `navigation.open` settles when the form closes, and the form calls `onCreated` before
          // it pops itself. `created` is therefore already set when the await ends, and stays null
          // if the employee just goes back.
          openTicketForm: async () => {
            let created: Ticket | null = null
            await navigation.open(
              TICKET_FORM_ROUTE,
              <TicketForm
                controller={controller}
                onCreated={(ticket) => {
                  created = ticket
                }}
              />,
            )
            return created
          },
          openConversation: (ticket) =>
            navigation.open(
              CONVERSATION_ROUTE,
              <ConversationScreen controller={controller} ticket={ticket} />,
            ),
        },
      }),
  )

  // Only a list that has loaded and is empty gets the notice, since this function receives the
  // loaded tickets.
  const list = (tickets: Ticket[]) => (
    <div className="ess-hd-tickets">
      {tickets.length === 0 ? (
        <Notice kind="info" message="No requests yet. Tap Ask HR to start a conversation." />
      ) : (
        <WindowedList
          items={tickets}
          itemKey={recordKey}
          estimatedHeight={84}
          className="ess-hd-ticket-list"
          renderItem={(ticket) => <TicketCard ticket={ticket} onTap={() => void model.openTicket(ticket)} />}
        />
      )}
    </div>
  )

  // The counter serves as the page's React key. When it goes from 0 to 1, React discards the old
  // `DataPage` and mounts a new one, which calls `load` again.
  return (
    <DataPage
      key={model.state.reloadCounter}
      title="Helpdesk"
      load={() => model.load()}
      builder={list}
      accountButton={<AccountMenuButton controller={controller} />}
      floatingActionButton={
        <button type="button" slot="fixed" className="ess-hd-fab" onClick={() => void model.askHr()}>
          <IonIcon icon={add} aria-hidden="true" />
          <span>{tr('Ask HR')}</span>
        </button>
      }
    />
  )
}

/**
 * The subject is the employee's own text, so it is drawn raw and never translated, unlike the
 * status. The creation date may be missing, in which case `dateLabel` gives a dash.
 */
function TicketCard({ ticket, onTap }: { ticket: Ticket; onTap: () => void }) {
  return (
    <IonCard button onClick={onTap} className="ess-hd-ticket">
      <div className="ess-hd-ticket-row">
        <IonIcon icon={chatbubblesOutline} aria-hidden="true" className="ess-hd-ticket-symbol" />
        <div className="ess-hd-ticket-text">
          <AppText raw text={ticket.subject} className="ess-hd-ticket-subject" />
          <span className="ess-hd-ticket-meta">
            <StatusBadge label={ticket.status} />
            <span className="ess-hd-ticket-date">{dateLabel(ticket.created_at)}</span>
          </span>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </IonCard>
  )
}
