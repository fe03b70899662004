import { type ReactNode, useEffect, useRef, useState } from 'react'

/** How far beyond the visible part of the page items are kept drawn, in CSS pixels. */
const OVERSCAN_PX = 800
/** Drawn at once, before the page has said what is visible. */
const FIRST_ITEMS = 12

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }

/** The element the page scrolls in: Ionic's content keeps it in its shadow root. */
async function scrollRoot(element: HTMLElement | null): Promise<Element | null> {
  const content = element?.closest<ScrollHost>('ion-content')
  if (!content?.getScrollElement) return null
  try {
    return await content.getScrollElement()
  } catch {
    return null
  }
}

/**
 * A column of items of which only those on or near the screen are drawn; the others keep their place
 * with their last measured height. An IntersectionObserver on the page's scroll element says which
 * are near, so nothing runs while the page scrolls.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  className,
}: {
  items: readonly T[]
  itemKey: (item: T, index: number) => string
  renderItem: (item: T, index: number) => ReactNode
  /** Height held for an item that has not been drawn yet. */
  estimatedHeight: number
  className?: string
}) {
  const host = useRef<HTMLDivElement>(null)
  const observer = useRef<IntersectionObserver | null>(null)
  const observed = useRef(new Set<Element>())
  const heights = useRef(new Map<string, number>())
  const [near, setNear] = useState<ReadonlySet<string> | null>(null)

  useEffect(() => {
    let cancelled = false
    let created: IntersectionObserver | null = null
    const watched = observed.current
    void scrollRoot(host.current).then((root) => {
      if (cancelled) return
      created = new IntersectionObserver(
        (entries) => {
          setNear((previous) => {
            const next = new Set(previous ?? [])
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.windowKey
              if (key === undefined) continue
              if (entry.isIntersecting) next.add(key)
              else {
                // Leaving while still drawn: its height is what its place keeps.
                if (next.has(key)) heights.current.set(key, entry.boundingClientRect.height)
                next.delete(key)
              }
            }
            return next
          })
        },
        { root, rootMargin: `${OVERSCAN_PX}px 0px` },
      )
      observer.current = created
      for (const element of Array.from(host.current?.children ?? [])) {
        created.observe(element)
        watched.add(element)
      }
    })
    return () => {
      cancelled = true
      created?.disconnect()
      observer.current = null
      watched.clear()
    }
  }, [])

  // Items come and go with the data: keep the observer on exactly the drawn list.
  useEffect(() => {
    const watcher = observer.current
    const list = host.current
    if (!watcher || !list) return
    const children = new Set(Array.from(list.children))
    for (const element of observed.current) {
      if (children.has(element)) continue
      watcher.unobserve(element)
      observed.current.delete(element)
    }
    for (const element of children) {
      if (observed.current.has(element)) continue
      watcher.observe(element)
      observed.current.add(element)
    }
  })

  return (
    <div ref={host} className={className}>
      {items.map((item, index) => {
        const key = itemKey(item, index)
        const drawn = near === null ? index < FIRST_ITEMS : near.has(key)
        return (
          <div
            key={key}
            data-window-key={key}
            className="ess-window-item"
            style={drawn ? undefined : { height: heights.current.get(key) ?? estimatedHeight }}
          >
            {drawn ? renderItem(item, index) : null}
          </div>
        )
      })}
    </div>
  )
}
