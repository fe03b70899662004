/** The page viewer's zoom and pan: a uniform scale and the page's offset on screen, in CSS pixels. */
export interface ViewTransform {
  scale: number
  x: number
  y: number
}

export const IDENTITY: ViewTransform = Object.freeze({ scale: 1, x: 0, y: 0 })
export const MIN_SCALE = 1
export const MAX_SCALE = 5
export const ZOOM_IN = 1.5
export const ZOOM_OUT = 2 / 3

/**
 * Scales the view by `factor` within 1 to 5, on the page's side: the page's own top-left corner keeps
 * its place on screen. Exactly 1 is the identity, undoing any pan. Given the area's size, a pan that the
 * smaller scale no longer covers is pulled back, so no empty space shows beside the page.
 */
export function zoomTransform(
  current: ViewTransform,
  factor: number,
  area?: { width: number; height: number },
): ViewTransform {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, current.scale * factor))
  if (scale === 1) return IDENTITY
  if (!area) return { scale, x: current.x, y: current.y }
  return {
    scale,
    x: Math.min(0, Math.max(area.width * (1 - scale), current.x)),
    y: Math.min(0, Math.max(area.height * (1 - scale), current.y)),
  }
}

/** The page shown for a wanted index: never one that has not arrived yet. */
export function shownPageIndex(index: number, pageCount: number): number {
  return Math.min(Math.max(0, index), Math.max(0, pageCount - 1))
}
