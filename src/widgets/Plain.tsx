import type { ButtonHTMLAttributes, ReactNode } from 'react'
import './plain.css'

// The pages shown before sign-in are drawn from these plain elements rather than the toolkit's, so a
// fresh start downloads no component runtime: they copy the toolkit's look, so nothing changes when
// the signed-in screens load it.

/**
 * An icon, drawn inline so it takes the text colour, as `ion-icon` draws it: SVG text from an
 * `ionicon:` import, or a data URL from `ionicons/icons`.
 */
export function Glyph({ icon, className = '' }: { icon: string; className?: string }) {
  // The icons are the app's own bundled artwork, never text from a server.
  const svg = icon.startsWith('data:') ? icon.slice(icon.indexOf(',') + 1) : icon
  return (
    <span
      aria-hidden="true"
      className={`ess-glyph ${className}`}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled SVG artwork, see above
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  )
}

/** The toolkit's circular spinner; with a label it is announced as progress, without it is decoration. */
export function Spinner({ className = '', label }: { className?: string; label?: string }) {
  const drawing = (
    <svg viewBox="24 24 48 48" aria-hidden="true">
      <circle cx="48" cy="48" r="20" />
    </svg>
  )
  if (label === undefined) {
    return (
      <span className={`ess-spinner ${className}`} aria-hidden="true">
        {drawing}
      </span>
    )
  }
  return (
    <span className={`ess-spinner ${className}`} role="progressbar" aria-label={label}>
      {drawing}
    </span>
  )
}

type ButtonLook = 'solid' | 'outline' | 'clear'

export interface PlainButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> {
  look?: ButtonLook
  /** As wide as its column. */
  block?: boolean
  small?: boolean
  /** Only an icon: a round target in a bar, a square one in a field. */
  iconOnly?: 'bar' | 'field'
  className?: string
}

export function PlainButton({
  look = 'clear',
  block = false,
  small = false,
  iconOnly,
  className = '',
  type = 'button',
  children,
  ...rest
}: PlainButtonProps) {
  const classes = [
    'ess-button',
    `ess-button-${look}`,
    block && 'ess-button-block',
    small && 'ess-button-small',
    iconOnly && `ess-button-icon-${iconOnly}`,
    className,
  ]
  return (
    <button type={type} className={classes.filter(Boolean).join(' ')} {...rest}>
      {children}
    </button>
  )
}

/** A page of its own, as the toolkit's page: the bar above, the scrolling content below. */
export function PlainPage({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div className="ion-page ess-plain-page" data-testid={testId}>
      {children}
    </div>
  )
}

/** The top bar: an optional control at the start, the title, and controls at the end. */
export function PlainToolbar({
  start,
  title,
  end,
}: {
  start?: ReactNode
  title: ReactNode
  end?: ReactNode
}) {
  return (
    <header className="ess-plain-header">
      {start && <div className="ess-plain-bar-buttons">{start}</div>}
      <div className="ess-plain-title">{title}</div>
      {end && <div className="ess-plain-bar-buttons">{end}</div>}
    </header>
  )
}

export function PlainContent({ children }: { children: ReactNode }) {
  return <div className="ess-plain-content">{children}</div>
}

export function PlainCard({ className = '', children }: { className?: string; children: ReactNode }) {
  return <div className={`ess-plain-card ${className}`}>{children}</div>
}
