import { AppText, useTr } from '../app/AppText'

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
  return (
    <div className={`ess-brand-mark${compact ? ' ess-brand-mark-compact' : ''}`}>
      <img {...brand('velmorant-emblem')} alt="" aria-hidden="true" width={emblem} height={emblem} />
      <div className="ess-brand-mark-words">
        <img {...brand('velmorant-wordmark')} alt="Velmorant" width={wordmarkWidth} height={wordmarkHeight} />
        {wordless ? (
          <span className="ess-tagline" style={{ fontSize: compact ? 8 : 9 }}>
            {'\u00a0'}
          </span>
        ) : (
          <AppText
            text="EMPLOYEE SELF SERVICE"
            className="ess-tagline"
            style={{ fontSize: compact ? 8 : 9 }}
          />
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
