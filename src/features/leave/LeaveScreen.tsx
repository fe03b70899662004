import { IonCard, IonIcon } from '@ionic/react'
import { add, umbrellaOutline } from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'
import type { AppController } from '../../app/AppController'
import { AppText, useTr } from '../../app/AppText'
import type { LeaveBalance, LeaveRequest } from '../../core/api/records'
import type { EssApi } from '../../core/network/EssApi'
import { useNavigation } from '../../navigation/Navigator'
import { AccountMenuButton } from '../../widgets/AccountMenuButton'
import { DataPage } from '../../widgets/DataPage'
import { dateLabel } from '../../widgets/format'
import { Notice } from '../../widgets/Notice'
import { StatusBadge } from '../../widgets/StatusBadge'
import { useToast } from '../../widgets/Toast'
import { ownBalances } from '../profile/profileData'
import { openLeaveForm } from './LeaveForm'
import type { LeaveProfile } from './LeaveFormModel'
import { daysText } from './leaveRequest'
import './leave.css'

export interface LeaveData {
  balances: LeaveBalance[]
  requests: LeaveRequest[]
}

/**
 * The employee's own balances and requests, asked for together: either failing fails both. A company
 * server may answer a manager the team's balances too; only the employee's own are shown.
 */
export async function loadLeave(
  ess: Pick<EssApi, 'leaveBalances' | 'leaveRequests'>,
  profile: LeaveProfile,
): Promise<LeaveData> {
  const [balances, requests] = await Promise.all([ess.leaveBalances(), ess.leaveRequests()])
  return { balances: ownBalances(profile, balances), requests }
}

/** The lines under a request's badge: its dates, its reason, and the decision note when there is one. */
export function requestLines(request: LeaveRequest): string {
  const lines = [`${dateLabel(request.start_date)} – ${dateLabel(request.end_date)}`, request.reason]
  const comment = request.decision_comment
  if (comment !== '') lines.push(comment)
  return lines.join('\n')
}

/** The Leave tab: balances, the employee's requests, and the way to ask for more. */
export function LeaveScreen({ controller }: { controller: AppController }) {
  const navigation = useNavigation()
  // Here rather than on the form, so that "Leave request sent." stays while the form goes.
  const { toast, show } = useToast()
  // Raising it replaces the data page by a fresh one, which loads everything again.
  const [reloads, setReloads] = useState(0)
  const shown = useRef(true)
  const opening = useRef(false)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const requestLeave = async () => {
    if (opening.current) return
    opening.current = true
    try {
      const submitted = await openLeaveForm(navigation, controller, show)
      if (submitted && shown.current) setReloads((count) => count + 1)
    } finally {
      opening.current = false
    }
  }

  return (
    <DataPage
      key={reloads}
      title="Leave"
      load={() => loadLeave(controller.ess, controller.profile)}
      builder={(data) => <LeaveContent data={data} />}
      accountButton={<AccountMenuButton controller={controller} />}
      floatingActionButton={
        <div slot="fixed" className="ess-fab-slot">
          <button type="button" className="ess-fab" onClick={() => void requestLeave()}>
            <IonIcon icon={add} aria-hidden="true" />
            <AppText text="Request leave" />
          </button>
          {toast}
        </div>
      }
    />
  )
}

function LeaveContent({ data }: { data: LeaveData }) {
  const tr = useTr()
  return (
    // Focusable, so that a keyboard can scroll a page that holds no control of its own.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be scrolled
    <section className="ess-leave-list" tabIndex={0} aria-label={tr('Leave')}>
      <AppText as="h2" text="Available balance" className="type-title-large ess-leave-heading" />
      {data.balances.length === 0 && (
        <Notice kind="info" message="HR has not assigned any leave balance yet." />
      )}
      {data.balances.map((balance, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: server values may repeat; the place keeps keys apart
        <IonCard key={`${index}:${balance.leave_type ?? ''}`} className="ess-leave-balance">
          <IonIcon icon={umbrellaOutline} aria-hidden="true" className="ess-leave-balance-icon" />
          <div className="ess-leave-balance-text">
            <AppText text={balance.leave_type_name} className="ess-leave-card-title" />
            <AppText text={daysText(balance.available_balance)} className="ess-muted" />
          </div>
        </IonCard>
      ))}
      <AppText as="h2" text="Your requests" className="type-title-large ess-leave-heading" />
      {data.requests.length === 0 && <Notice kind="info" message="No leave requests yet." />}
      {data.requests.map((request, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: as above, a list read once and never reordered
        <IonCard key={`${index}:${request.id ?? ''}`} className="ess-leave-request">
          <AppText text={request.leave_type_name} className="ess-leave-card-title" />
          <StatusBadge label={request.status} warning={request.status === 'rejected'} />
          <p className="ess-leave-request-lines">{requestLines(request)}</p>
        </IonCard>
      ))}
    </section>
  )
}
