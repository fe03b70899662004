import { useEffect, useState } from 'react'
import { textScale } from './profileData'

const HIDDEN = 'position:absolute;top:0;left:-9999px;visibility:hidden;pointer-events:none;white-space:nowrap'

/**
 * The user's text scaling. Android's font scale enlarges even pixel sizes (seen on a 13px probe); iOS
 * Dynamic Type and a browser's font setting change the root size (seen on a 1rem probe). Either probe
 * changes size when the setting changes, so both are watched.
 */
export function useTextScale(): number {
  const [scale, setScale] = useState(1)
  useEffect(() => {
    const probe = (fontSize: string) => {
      const element = document.createElement('span')
      element.setAttribute('aria-hidden', 'true')
      element.style.cssText = `${HIDDEN};font-size:${fontSize}`
      element.textContent = 'M'
      document.body.append(element)
      return element
    }
    const fixed = probe('13px')
    const root = probe('1rem')
    const measure = () =>
      setScale(
        textScale(
          Number.parseFloat(getComputedStyle(fixed).fontSize),
          Number.parseFloat(getComputedStyle(root).fontSize),
        ),
      )
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(fixed)
    observer.observe(root)
    return () => {
      observer.disconnect()
      fixed.remove()
      root.remove()
    }
  }, [])
  return scale
}
