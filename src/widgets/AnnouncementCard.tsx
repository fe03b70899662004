import { IonCard, IonIcon } from '@ionic/react'
import { alertCircleOutline, chevronForward, megaphoneOutline } from 'ionicons/icons'
import { AppText } from '../app/AppText'
import type { Announcement } from '../core/api/records'
import './announcementCard.css'

export function AnnouncementCard({ announcement, onTap }: { announcement: Announcement; onTap: () => void }) {
  const urgent = announcement.is_urgent
  const needsAcknowledgement = announcement.requires_acknowledgement
  return (
    <IonCard button onClick={onTap} className="ess-announcement-card">
      <div className="ess-announcement-row">
        <IonIcon
          icon={urgent ? alertCircleOutline : megaphoneOutline}
          aria-hidden="true"
          className={urgent ? 'ess-colour-warning' : 'ess-colour-teal'}
        />
        <div className="ess-announcement-text">
          <span className="ess-announcement-title ess-clamp-2">{announcement.title}</span>
          {urgent && <AppText text="Urgent" className="ess-announcement-urgent" />}
          <span className="ess-announcement-body ess-clamp-2">{announcement.body}</span>
          {needsAcknowledgement && (
            <AppText
              text={announcement.is_acknowledged ? 'Acknowledged' : 'Acknowledgement required'}
              className="ess-announcement-ack"
            />
          )}
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </IonCard>
  )
}
