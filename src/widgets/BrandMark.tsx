import { IonTitle } from '@ionic/react'
import { AppText, useTr } from '../app/AppText'
import './brandMark.css'

const brand = (name: string) => ({
  src: `/assets/brand/${name}.png`,
  srcSet: `/assets/brand/${name}.png 1x, /assets/brand/${name}@2x.png 2x, /assets/brand/${name}@3x.png 3x`,
})

/** Emblem, wordmark and tagline: normal on the sign-in pages, compact in the home screen's top bar. */
export function BrandMark({ compact = false }: { compact?: boolean }) {
  const emblem = compact ? 42 : 52
  const [wordmarkHeight, wordmarkWidth] = compact ? [32, 132] : [40, 164]
  return (
    <div className={`ess-brand-mark${compact ? ' ess-brand-mark-compact' : ''}`}>
      <img {...brand('velmorant-emblem')} alt="" aria-hidden="true" width={emblem} height={emblem} />
      <div className="ess-brand-mark-words">
        <img
          {...brand('velmorant-wordmark')}
          alt="Velmorant"
          className="ess-wordmark"
          width={wordmarkWidth}
          height={wordmarkHeight}
        />
        <AppText text="EMPLOYEE SELF SERVICE" className="ess-tagline" />
      </div>
    </div>
  )
}

/** Every page title: the emblem, then the title on one line. */
export function BrandedPageTitle({ title }: { title: string }) {
  const tr = useTr()
  return (
    <IonTitle className="ess-branded-title">
      <span className="ess-branded-title-row">
        <img {...brand('velmorant-emblem')} alt="Velmorant" width={32} height={32} />
        <span className="ess-branded-title-text">{tr(title)}</span>
      </span>
    </IonTitle>
  )
}
