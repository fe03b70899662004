import { AppText } from '../app/AppText'
import { readable } from './format'
import './statusBadge.css'

/** A small rounded status label: orange when the caller calls it a warning, teal otherwise. */
export function StatusBadge({
  label,
  warning = false,
}: {
  label: string | null | undefined
  warning?: boolean
}) {
  return (
    <AppText
      text={readable(label)}
      className={`ess-status-badge${warning ? ' ess-status-badge-warning' : ''}`}
    />
  )
}
