import type { ReactNode } from 'react'
import { OfflineNotice } from './OfflineNotice'
import './authPageLayout.css'

/** The sign-in pages' centred, width-limited column; a drag of the page puts the keyboard away. */
export function AuthPageLayout({ children }: { children: ReactNode }) {
  return (
    <div
      className="ess-auth-layout"
      onTouchMove={() => {
        const active = document.activeElement
        if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur()
      }}
    >
      <div className="ess-auth-column">
        <OfflineNotice />
        {children}
      </div>
    </div>
  )
}
