import { useSyncExternalStore } from 'react'
import { usePlatform } from '../app/PlatformScope'
import { Notice } from './Notice'

/** Says plainly, on the sign-in pages, that this browser keeps nothing: the sign-in ends with the visit. */
export function StorageNotice() {
  const { storageHealth } = usePlatform()
  const failed = useSyncExternalStore(
    (listener) => storageHealth.onFailure(listener),
    () => storageHealth.failed,
  )
  if (!failed) return null
  return (
    <Notice
      kind="warning"
      message="This browser does not let the app keep data on this phone, so you will need to sign in again next time."
    />
  )
}
