import { useState, useSyncExternalStore } from 'react'
import { createPortal } from 'react-dom'
import { AppText } from '../app/AppText'
import { usePlatform } from '../app/PlatformScope'
import { overlayHost } from './useModalFocus'
import './toast.css'

/**
 * Says that a newer version is ready and switches to it only when the employee taps Reload, so a
 * punch or a form in progress is never cut off by a reload.
 */
export function UpdateNotice() {
  const { updates } = usePlatform()
  const ready = useSyncExternalStore(
    (listener) => updates.onReady(listener),
    () => updates.ready,
  )
  const [later, setLater] = useState(false)
  if (!ready || later) return null
  return createPortal(
    <div className="ess-toast ess-update-notice" role="status" aria-live="polite">
      <AppText text="A new version of the app is ready." className="ess-toast-text" />
      <div className="ess-update-actions">
        <button type="button" className="ess-update-button" onClick={() => setLater(true)}>
          <AppText text="Later" />
        </button>
        <button type="button" className="ess-update-button" onClick={() => void updates.apply()}>
          <AppText text="Reload" />
        </button>
      </div>
    </div>,
    overlayHost(),
  )
}
