import { IonButton } from '@ionic/react'
import { checkmark } from 'ionicons/icons'
import { useAccountScope } from '../../app/AccountScope'
import { AppText } from '../../app/AppText'
import type { Announcement } from '../../core/api/records'
import type { EssApi } from '../../core/network/EssApi'
import { useModel } from '../../core/useModel'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { ActionIcon } from '../../widgets/ActionIcon'
import { DataPage } from '../../widgets/DataPage'
import { Notice } from '../../widgets/Notice'
import { AnnouncementDetailsModel } from './AnnouncementDetailsModel'
import './announcements.css'

/** One announcement in full, with its acknowledgement when the company asks for one. */
export function AnnouncementDetails({ ess, id }: { ess: EssApi; id: string }) {
  const outbox = useAccountScope()?.outbox
  const model = useModel(() => new AnnouncementDetailsModel(ess, id, outbox))
  const { busy, error, pending } = model.state

  const details = (announcement: Announcement) => (
    <div className="ess-announcement-details">
      {announcement.is_urgent && <Notice kind="error" message="Urgent" />}
      {/* The company's own words: shown as written, never translated. */}
      <h1 className="ess-announcement-details-title">{announcement.title}</h1>
      <p className="ess-announcement-details-body">{announcement.body}</p>
      {error !== null && <Notice kind="error" message={error} />}
      {pending && !busy && !model.isAcknowledged(announcement) && (
        <Notice kind="info" message="Submission pending. Retry to confirm." />
      )}
      {announcement.requires_acknowledgement && (
        <IonButton
          className="ess-announcement-acknowledge"
          disabled={!model.canAcknowledge(announcement)}
          onClick={() => void model.acknowledge()}
        >
          <span slot="start" className="ess-announcement-acknowledge-icon">
            <ActionIcon icon={checkmark} busy={busy} />
          </span>
          <AppText text={model.isAcknowledged(announcement) ? 'Acknowledged' : 'Acknowledge'} />
        </IonButton>
      )}
    </div>
  )

  return (
    <DataPage
      title="Announcement"
      load={() => model.load()}
      builder={details}
      accountButton={<AccountMenuButton enabled={!busy} />}
    />
  )
}
