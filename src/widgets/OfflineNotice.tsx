import cloudOfflineOutline from 'ionicon:cloud-offline-outline'
import { useCallback, useSyncExternalStore } from 'react'
import { AppText } from '../app/AppText'
import { useOptionalPlatform } from '../app/PlatformScope'
import { Glyph } from './Plain'
import './offlineNotice.css'

/** A quiet line while the device has no network; it goes by itself when the network returns. */
export function OfflineNotice({ className = '' }: { className?: string }) {
  const connectivity = useOptionalPlatform()?.connectivity ?? null
  const subscribe = useCallback(
    (listener: () => void) => {
      if (connectivity === null) return () => undefined
      const stopOnline = connectivity.onOnline(listener)
      const stopOffline = connectivity.onOffline(listener)
      return () => {
        stopOnline()
        stopOffline()
      }
    },
    [connectivity],
  )
  const isOnline = () => connectivity?.isOnline() ?? true
  // The first paint is drawn at build time, where there is no network to ask about.
  const online = useSyncExternalStore(subscribe, isOnline, () => true)
  if (online) return null
  return (
    <div className={`ess-offline ${className}`} role="status">
      <Glyph icon={cloudOfflineOutline} className="ess-offline-icon" />
      <AppText text="You are offline. The app tries again when the connection returns." />
    </div>
  )
}
