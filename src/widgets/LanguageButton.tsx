import checkmark from 'ionicon:checkmark'
import languageIcon from 'ionicon:language'
import { useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { useLanguageCode, useTr } from '../app/AppText'
import { AppLanguage, type LanguageCode } from '../i18n/appLanguage'
import './languageButton.css'
import { Glyph, PlainButton } from './Plain'
import { overlayHost, useModalFocus } from './useModalFocus'

// Each language is named in its own script, never translated.
export const languageEntries: readonly [LanguageCode, string][] = [
  ['en', 'English'],
  ['hi', 'हिन्दी'],
  ['gu', 'ગુજરાતી'],
]

/** The languages as menu items; choosing one closes the menu first. */
export function LanguageMenuItems({ onChosen }: { onChosen: () => void }) {
  const tr = useTr()
  const current = useLanguageCode()
  return (
    <div role="menu" aria-label={tr('Language')} className="ess-menu">
      {languageEntries.map(([code, label]) => (
        <button
          type="button"
          key={code}
          role="menuitemradio"
          aria-checked={code === current}
          lang={code}
          className={`ess-menu-item${code === current ? ' ess-menu-selected' : ''}`}
          onClick={() => {
            onChosen()
            void AppLanguage.instance.select(code)
          }}
        >
          <span>{label}</span>
          {code === current && <Glyph icon={checkmark} />}
        </button>
      ))}
    </div>
  )
}

/**
 * The language chooser of the pages shown before sign-in, with a menu of its own under the button: a
 * tap beside it, Escape or back closes it.
 */
export function LanguageButton() {
  const tr = useTr()
  const [anchor, setAnchor] = useState<DOMRect | null>(null)
  const menu = useRef<HTMLDivElement>(null)
  const close = () => setAnchor(null)
  useModalFocus(anchor !== null, menu, close)
  return (
    <>
      <PlainButton
        iconOnly="bar"
        title={tr('Language')}
        aria-label={tr('Language')}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget.getBoundingClientRect())}
      >
        <Glyph icon={languageIcon} />
      </PlainButton>
      {anchor &&
        createPortal(
          <div className="ess-popover-root">
            <div className="ess-popover-backdrop" aria-hidden="true" onClick={close} />
            <div
              ref={menu}
              tabIndex={-1}
              className="ess-popover"
              style={{ top: anchor.bottom, insetInlineEnd: Math.max(8, window.innerWidth - anchor.right) }}
            >
              <LanguageMenuItems onChosen={close} />
            </div>
          </div>,
          overlayHost(),
        )}
    </>
  )
}
