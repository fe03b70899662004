import alertCircleOutline from 'ionicon:alert-circle-outline'
import checkmarkCircleOutline from 'ionicon:checkmark-circle-outline'
import informationCircleOutline from 'ionicon:information-circle-outline'
import warningOutline from 'ionicon:warning-outline'
import { AppText } from '../app/AppText'
import { publicMessage } from '../core/network/ApiException'
import { Glyph } from './Plain'

export type NoticeKind = 'info' | 'success' | 'warning' | 'error'

const looks: Record<NoticeKind, { colour: string; icon: string }> = {
  info: { colour: '#66716e', icon: informationCircleOutline },
  success: { colour: '#1e8179', icon: checkmarkCircleOutline },
  warning: { colour: '#c45132', icon: warningOutline },
  error: { colour: '#ae3b35', icon: alertCircleOutline },
}

/** A tinted message box; a live region, so a new message is read out. `raw` shows data as it is. */
export function Notice({ message, kind, raw = false }: { message: string; kind: NoticeKind; raw?: boolean }) {
  const { colour, icon } = looks[kind]
  const text = kind === 'error' ? publicMessage(message) : message
  return (
    <div
      className={`ess-notice ess-notice-${kind}`}
      role={kind === 'error' ? 'alert' : 'status'}
      aria-live={kind === 'error' ? 'assertive' : 'polite'}
      style={{ '--notice-colour': colour } as React.CSSProperties}
    >
      <Glyph icon={icon} className="ess-notice-icon" />
      <AppText raw={raw} text={text} className="ess-notice-text" />
    </div>
  )
}

/** The error above a form: nothing at all when there is no message. */
export function FeedbackBanner({ message }: { message: string | null | undefined }) {
  if (!message) return null
  return <Notice message={message} kind="error" />
}
