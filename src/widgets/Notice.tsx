import alertCircleOutline from 'ionicon:alert-circle-outline'
import checkmarkCircleOutline from 'ionicon:checkmark-circle-outline'
import informationCircleOutline from 'ionicon:information-circle-outline'
import warningOutline from 'ionicon:warning-outline'
import { AppText } from '../app/AppText'
import { publicMessage } from '../core/network/ApiException'
import { Glyph } from './Plain'
import './notice.css'

export type NoticeKind = 'info' | 'success' | 'warning' | 'error'

// Each kind's colour comes from the theme through its class, .ess-notice-<kind>.
const icons: Record<NoticeKind, string> = {
  info: informationCircleOutline,
  success: checkmarkCircleOutline,
  warning: warningOutline,
  error: alertCircleOutline,
}

/** A tinted message box; a live region, so a new message is read out. `raw` shows data as it is. */
export function Notice({ message, kind, raw = false }: { message: string; kind: NoticeKind; raw?: boolean }) {
  const icon = icons[kind]
  const text = kind === 'error' ? publicMessage(message) : message
  return (
    <div
      className={`ess-notice ess-notice-${kind}`}
      role={kind === 'error' ? 'alert' : 'status'}
      aria-live={kind === 'error' ? 'assertive' : 'polite'}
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
