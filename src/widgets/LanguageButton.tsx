import checkmark from 'ionicon:checkmark'
import languageIcon from 'ionicon:language'
import { useEffect, useRef } from 'react'
import { createPortal } from 'react-dom'
import { useLanguageCode, useTr } from '../app/AppText'
import { Observable } from '../core/observable'
import { useObservable } from '../core/useObservable'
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
 * Whether the menu is open outlives the button that opened it: a start draws the bar again when the
 * loading frame gives way to the first page, and a menu tapped open on the one stays open on the
 * other. It closes once no bar is left to hold it.
 */
class OpenMenu extends Observable {
  private at: DOMRect | null = null
  private bars = 0

  get anchor(): DOMRect | null {
    return this.at
  }

  open(at: DOMRect): void {
    this.at = at
    this.notify()
  }

  close = (): void => {
    if (this.at === null) return
    this.at = null
    this.notify()
  }

  /** A bar is drawn; the returned function is its removal. */
  shown(): () => void {
    this.bars += 1
    return () => {
      this.bars -= 1
      // The bar drawn in its place arrives in the same commit.
      queueMicrotask(() => {
        if (this.bars === 0) this.close()
      })
    }
  }
}

const openMenu = new OpenMenu()

/**
 * The language chooser of the pages shown before sign-in, with a menu of its own under the button: a
 * tap beside it, Escape or back closes it.
 */
export function LanguageButton() {
  const tr = useTr()
  useObservable(openMenu)
  useEffect(() => openMenu.shown(), [])
  const anchor = openMenu.anchor
  const menu = useRef<HTMLDivElement>(null)
  const close = openMenu.close
  useModalFocus(anchor !== null, menu, close)
  return (
    <>
      <PlainButton
        iconOnly="bar"
        title={tr('Language')}
        aria-label={tr('Language')}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => openMenu.open(event.currentTarget.getBoundingClientRect())}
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
