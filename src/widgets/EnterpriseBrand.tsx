import business from 'ionicon:business'
import { useState } from 'react'
import { useTr } from '../app/AppText'
import type { Enterprise } from '../core/models/Enterprise'
import './enterpriseBrand.css'
import { Glyph } from './Plain'

/** The selected company: its logo (a building when there is none to show), name and code. */
export function EnterpriseBrand({ enterprise }: { enterprise: Enterprise }) {
  const [logoFailed, setLogoFailed] = useState(false)
  const tr = useTr()
  const logo = enterprise.logoUrl
  return (
    <div className="ess-enterprise-brand">
      {logo !== null &&
        (logoFailed ? (
          <span className="ess-enterprise-logo-fallback" aria-hidden="true">
            <Glyph icon={business} />
          </span>
        ) : (
          // A plain image request: no API headers travel with it.
          <img
            src={logo}
            alt={tr(`${enterprise.name} logo`)}
            width={40}
            height={40}
            className="ess-enterprise-logo"
            referrerPolicy="no-referrer"
            onError={() => setLogoFailed(true)}
          />
        ))}
      <div className="ess-enterprise-words">
        <span className="ess-enterprise-name">{enterprise.name}</span>
        <span className="ess-enterprise-code">{enterprise.code}</span>
      </div>
    </div>
  )
}
