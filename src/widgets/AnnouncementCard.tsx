import { IonCard, IonIcon } from '@ionic/react'
import { alertCircleOutline, chevronForward, megaphoneOutline } from 'ionicons/icons'
import { AppText } from '../app/AppText'
import type { JsonObject } from '../core/network/json'
import { shownText } from './format'
import './announcementCard.css'

const text = (value: unknown) => shownText(value, '')

export function AnnouncementCard({ announcement, onTap }: { announcement: JsonObject; onTap: () => void }) {
  const urgent = announcement.is_urgent === true
  const needsAcknowledgement = announcement.requires_acknowledgement === true
  return (
    <IonCard button onClick={onTap} className="ess-announcement-card">
      <div className="ess-announcement-row">
        <IonIcon
          icon={urgent ? alertCircleOutline : megaphoneOutline}
          aria-hidden="true"
          className={urgent ? 'ess-colour-warning' : 'ess-colour-teal'}
        />
        <div className="ess-announcement-text">
          <span className="ess-announcement-title ess-clamp-2">{text(announcement.title)}</span>
          {urgent && <AppText text="Urgent" className="ess-announcement-urgent" />}
          <span className="ess-announcement-body ess-clamp-2">{text(announcement.body)}</span>
          {needsAcknowledgement && (
            <AppText
              text={announcement.is_acknowledged === true ? 'Acknowledged' : 'Acknowledgement required'}
              className="ess-announcement-ack"
            />
          )}
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </IonCard>
  )
}
