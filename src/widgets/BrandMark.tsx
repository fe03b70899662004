import { AppText, useTr } from '../app/AppText'
import './brandMark.css'

const brand = (name: string) => ({
  src: `/assets/brand/${name}.png`,
  srcSet: `/assets/brand/${name}.png 1x, /assets/brand/${name}@2x.png 2x, /assets/brand/${name}@3x.png 3x`,
})

/**
 * Emblem, wordmark and tagline: normal on the sign-in pages, compact in the home screen's top bar.
 * `wordless` keeps the tagline's place empty, for the paint made before any language is known.
 */
export function BrandMark({ compact = false, wordless = false }: { compact?: boolean; wordless?: boolean }) {
  const emblem = compact ? 42 : 52
  const [wordmarkHeight, wordmarkWidth] = compact ? [32, 132] : [40, 164]
  // On the sign-in pages the brand is the largest thing on the first paint: fetched first.
  const priority = compact ? undefined : 'high'
  return (
    <div className={`ess-brand-mark${compact ? ' ess-brand-mark-compact' : ''}`}>
      <img
        {...brand('velmorant-emblem')}
        alt=""
        aria-hidden="true"
        width={emblem}
        height={emblem}
        fetchPriority={priority}
      />
      <div className="ess-brand-mark-words">
        <img
          {...brand('velmorant-wordmark')}
          alt="Velmorant"
          className="ess-wordmark"
          width={wordmarkWidth}
          height={wordmarkHeight}
          fetchPriority={priority}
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
      <img {...brand('velmorant-emblem')} alt="Velmorant" width={32} height={32} />
      <span className="ess-branded-title-text">{title === '' ? null : tr(title)}</span>
    </span>
  )
}
