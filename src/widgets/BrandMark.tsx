import { AppText, useTr } from '../app/AppText'
import { EMBLEM, WORDMARK } from './brandArt'
import './brandMark.css'

/**
 * Emblem, wordmark and tagline: normal on the sign-in pages, compact in the home screen's top bar.
 * `wordless` keeps the tagline's place empty, for the paint made before any language is known.
 */
export function BrandMark({ compact = false, wordless = false }: { compact?: boolean; wordless?: boolean }) {
  const emblem = compact ? 42 : 52
  const [wordmarkHeight, wordmarkWidth] = compact ? [32, 132] : [40, 164]
  return (
    <div className={`ess-brand-mark${compact ? ' ess-brand-mark-compact' : ''}`}>
      <img src={EMBLEM} alt="" aria-hidden="true" width={emblem} height={emblem} />
      <div className="ess-brand-mark-words">
        <img
          src={WORDMARK}
          alt="Velmorant"
          className="ess-wordmark"
          width={wordmarkWidth}
          height={wordmarkHeight}
        />
        {wordless ? (
          // Its line's height, without a character that would send for a font.
          <span className="ess-tagline" style={{ minHeight: '1.4em' }} />
        ) : (
          <AppText text="EMPLOYEE SELF SERVICE" className="ess-tagline" />
        )}
      </div>
    </div>
  )
}

/** Every page title: the emblem, then the title on one line (no title: the emblem alone). */
export function BrandedTitleRow({ title }: { title: string }) {
  const tr = useTr()
  return (
    <span className="ess-branded-title-row">
      <img src={EMBLEM} alt="Velmorant" width={32} height={32} />
      <span className="ess-branded-title-text">{title === '' ? null : tr(title)}</span>
    </span>
  )
}
