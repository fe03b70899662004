/*
 * Renders the zoom viewer in a real browser, because the checks depend on layout, computed
 * transforms and touch events. Pages are blank images passed in as props, and growing or shrinking
 * that list imitates pages arriving from the rasteriser. Helpers read the current scale and offset
 * from the page's CSS transform and send one or two fingers to the viewer's area. Button zoom,
 * pinching and dragging are all measured on that same transform, so a disagreement between them
 * would show.
 */
import { IonApp, setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import '../../app/theme.css'
import '../../widgets/widgets.css'
import './payslips.css'
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { BLANK_PAGE_URL } from '../../../test/fakePlatform'
import type { PdfPageImage } from '../../platform/types'
import { PayslipZoomPages } from './PayslipZoomPages'

// Fixes the Ionic style, so layout does not depend on the browser the tests run in.
setupIonicReact({ mode: 'md' })

const pagesOf = (count: number): PdfPageImage[] =>
  Array.from({ length: count }, (_, index) => ({ index, url: BLANK_PAGE_URL, width: 1190, height: 1684 }))

/**
 * A fixed box of 360 by 600 pixels gives the touch coordinates below a known frame; x = 180 is its
 * horizontal middle.
 */
function Viewer({ pages }: { pages: readonly PdfPageImage[] }) {
  return (
    <IonApp>
      <div style={{ display: 'flex', flexDirection: 'column', height: '600px', width: '360px' }}>
        <PayslipZoomPages pages={pages} />
      </div>
    </IonApp>
  )
}

const content = () => document.querySelector<HTMLElement>('.ess-zoom-content')
const area = () => document.querySelector<HTMLElement>('.ess-zoom-area') as HTMLElement

/**
 * Reads what is really applied, not the component's state. In the matrix, `a` is the horizontal
 * scale and `e` and `f` are the offsets in pixels. A missing element or a transform of "none"
 * reads as the identity: scale 1, offset 0.
 */
function shown(): { scale: number; x: number; y: number } {
  const element = content()
  const transform = element ? getComputedStyle(element).transform : 'none'
  const matrix = new DOMMatrix(transform === 'none' ? undefined : transform)
  return { scale: matrix.a, x: matrix.e, y: matrix.f }
}

/** Fingers on the page as a phone reports them: touch events on the viewer's area. */
function touch(type: 'touchstart' | 'touchmove' | 'touchend', points: [number, number][]) {
  const target = area()
  const box = target.getBoundingClientRect()
  // Points are given relative to the area and shifted by its position on screen. The index serves
  // as identifier, so a finger stays the same finger from one event to the next.
  const touches = points.map(
    ([x, y], identifier) =>
      new Touch({
        identifier,
        target,
        clientX: box.left + x,
        clientY: box.top + y,
        pageX: box.left + x,
        pageY: box.top + y,
      }),
  )
  // On touchend the lists of fingers still down must be empty, as on a device; a lifted finger may
  // appear in `changedTouches` alone.
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : touches,
      targetTouches: type === 'touchend' ? [] : touches,
      changedTouches: touches,
    }),
  )
}

/**
 * Moves two fingers symmetrically around x = 180 in eight equal steps. From 40 to 600 each step
 * adds 70, so the distances run 110, 180 and so on up to 600.
 */
async function pinch(from: number, to: number) {
  const steps = 8
  touch('touchstart', [
    [180 - from / 2, 250],
    [180 + from / 2, 250],
  ])
  for (let step = 1; step <= steps; step++) {
    const distance = from + ((to - from) * step) / steps
    touch('touchmove', [
      [180 - distance / 2, 250],
      [180 + distance / 2, 250],
    ])
    // One frame per step, so the viewer can apply each move before the next arrives.
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  touch('touchend', [])
}

/** The scale once the pinch has settled inside [low, high]: the view may still ease into its bounds. */
const settlesWithin = (low: number, high: number) =>
  expect
    .poll(() => {
      const { scale } = shown()
      // Returning the scale itself on a miss puts the actual number into the failure message.
      return scale >= low && scale <= high ? 'inside' : scale
    })
    .toBe('inside')

describe('PayslipZoomPages', () => {
  it('shows only a spinner until the first page arrives', async () => {
    const screen = await render(<Viewer pages={[]} />)
    expect(document.querySelector('ion-spinner')).not.toBeNull()
    expect(screen.getByRole('button').query()).toBeNull()
    // Rerenders the same viewer, so this covers the change from waiting to showing, not just a
    // fresh start with one page.
    await screen.rerender(<Viewer pages={pagesOf(1)} />)
    await expect.element(screen.getByRole('img', { name: '1 / 1' })).toBeVisible()
    // One page: nothing to move between.
    expect(screen.getByRole('button', { name: 'Next page' }).query()).toBeNull()
    expect(screen.getByRole('button', { name: 'Previous page' }).query()).toBeNull()
    expect(screen.getByText('1 / 1', { exact: true }).query()).toBeNull()
  })

  it('counts the pages received so far and never moves past them', async () => {
    const screen = await render(<Viewer pages={pagesOf(3)} />)
    const previous = screen.getByRole('button', { name: 'Previous page' })
    const next = screen.getByRole('button', { name: 'Next page' })
    await expect.element(screen.getByText('1 / 3', { exact: true })).toBeVisible()
    await expect.element(previous).toBeDisabled()
    // Two presses go from page 1 to page 3, the last one, where the button must switch itself off.
    await next.click()
    await next.click()
    await expect.element(screen.getByText('3 / 3', { exact: true })).toBeVisible()
    await expect.element(next).toBeDisabled()
    await expect.element(previous).toBeEnabled()

    // A list that has not grown to the page asked for shows its last page instead.
    await screen.rerender(<Viewer pages={pagesOf(2)} />)
    await expect.element(screen.getByText('2 / 2', { exact: true })).toBeVisible()
    await expect.element(screen.getByRole('img', { name: '2 / 2' })).toBeVisible()
    // The viewer still remembers page 3 from before the list shrank, so with four pages it returns
    // there and does not stay on page 2.
    await screen.rerender(<Viewer pages={pagesOf(4)} />)
    await expect.element(screen.getByText('3 / 4', { exact: true })).toBeVisible()
  })

  it('zooms by the buttons within 1 to 5, and a new page opens without zoom', async () => {
    const screen = await render(<Viewer pages={pagesOf(3)} />)
    const zoomIn = screen.getByRole('button', { name: 'Zoom in' })
    const zoomOut = screen.getByRole('button', { name: 'Zoom out' })
    // Already at the lower bound of 1, so this press must change nothing.
    await zoomOut.click()
    expect(shown()).toEqual({ scale: 1, x: 0, y: 0 })
    await zoomIn.click()
    expect(shown().scale).toBe(1.5)
    await zoomOut.click()
    expect(shown()).toEqual({ scale: 1, x: 0, y: 0 })
    await zoomIn.click()
    await zoomIn.click()
    // Each press multiplies by 1.5: 1, then 1.5, then 2.25. These steps are exact in binary
    // floating point, so toBe is enough.
    expect(shown().scale).toBe(2.25)
    await screen.getByRole('button', { name: 'Next page' }).click()
    await expect.element(screen.getByText('2 / 3', { exact: true })).toBeVisible()
    // Page 1 was left at 2.25; neither its scale nor its offset may carry over.
    expect(shown()).toEqual({ scale: 1, x: 0, y: 0 })
  })

  it('pinches within 1 to 5 and drags a zoomed page, on the transform the buttons use', async () => {
    const screen = await render(<Viewer pages={pagesOf(2)} />)
    await expect.element(screen.getByRole('img', { name: '1 / 2' })).toBeVisible()
    // The fingers end 15 times as far apart as they began, far more than allowed, so the scale
    // must stop at 5.
    await pinch(40, 600)
    await settlesWithin(4.9, 5)
    // Closing to a fifteenth would take 5 down to about 0.33; the lower bound must hold it near 1.
    await pinch(300, 20)
    await settlesWithin(1, 1.2)

    // Pinching leaves a scale known only within a range. Fitting the page first gives the two
    // presses an exact start, and they end at 2.25.
    await screen.getByRole('button', { name: 'Fit page' }).click()
    await screen.getByRole('button', { name: 'Zoom in' }).click()
    await screen.getByRole('button', { name: 'Zoom in' }).click()
    const before = shown()
    // One finger moves from (200, 300) to (120, 220), 80 pixels left and 80 up, so both offsets
    // must shrink while the scale stays put.
    touch('touchstart', [[200, 300]])
    for (const [x, y] of [
      [180, 280],
      [150, 250],
      [120, 220],
    ] as const) {
      touch('touchmove', [[x, y]])
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    touch('touchend', [])
    const after = shown()
    expect(after.scale).toBe(before.scale)
    expect(after.x).toBeLessThan(before.x)
    expect(after.y).toBeLessThan(before.y)
    // Zooming out to exactly 1 from 1.5 undoes the pan.
    await screen.getByRole('button', { name: 'Zoom out' }).click()
    // The two presses undo the two zooms, 2.25 to 1.5 to 1, and the offset left by the drag must
    // be gone as well.
    await screen.getByRole('button', { name: 'Zoom out' }).click()
    expect(shown()).toEqual({ scale: 1, x: 0, y: 0 })
  })
})
