/*
 * Checks the zoom arithmetic and the page clamp as plain functions, without a browser viewer,
 * feeding each result back in where presses follow one another.
 */
import { describe, expect, it } from 'vitest'
import { IDENTITY, shownPageIndex, type ViewTransform, ZOOM_IN, ZOOM_OUT, zoomTransform } from './payslipZoom'

/**
 * At scale s the offset may go down to 400 × (1 − s) across and 600 × (1 − s) down: −200 and −300
 * at 1.5.
 */
const AREA = { width: 400, height: 600 }

describe('zoomTransform', () => {
  it('zooms in by half again each time up to 5 and no further', () => {
    const scales: number[] = []
    let view: ViewTransform = IDENTITY
    for (let press = 0; press < 5; press++) {
      view = zoomTransform(view, ZOOM_IN, AREA)
      scales.push(view.scale)
    }
    expect(scales).toEqual([1.5, 2.25, 3.375, 5, 5])
  })

  it('returns exactly to the identity from 1.5, undoing any pan, and stays there when zoomed out', () => {
    // 1.5 times this value rounds to exactly 1, which zoomTransform compares with.
    expect(ZOOM_OUT).toBe(0.6666666666666666)
    expect(zoomTransform({ scale: 1.5, x: -120, y: -80 }, ZOOM_OUT, AREA)).toEqual(IDENTITY)
    expect(zoomTransform(IDENTITY, ZOOM_OUT, AREA)).toEqual(IDENTITY)
    // 1.2 × 2/3 is 0.8, raised to the minimum of 1.
    expect(zoomTransform({ scale: 1.2, x: -10, y: 0 }, ZOOM_OUT)).toEqual(IDENTITY)
  })

  it('keeps the page’s top-left corner where it is on screen', () => {
    expect(zoomTransform({ scale: 2, x: -150, y: -90 }, ZOOM_IN, AREA)).toEqual({ scale: 3, x: -150, y: -90 })
    expect(zoomTransform({ scale: 2, x: -150, y: -90 }, ZOOM_IN)).toEqual({ scale: 3, x: -150, y: -90 })
  })

  it('pulls back a pan that the smaller scale no longer covers', () => {
    // At 2.25 the page may sit up to 1.25 areas to the left; at 1.5, only half an area.
    expect(zoomTransform({ scale: 2.25, x: -480, y: -700 }, ZOOM_OUT, AREA)).toEqual({
      scale: 1.5,
      x: -200,
      y: -300,
    })
    // Without an area there is no limit to apply, so the offset stays.
    expect(zoomTransform({ scale: 2.25, x: -480, y: -700 }, ZOOM_OUT)).toEqual({
      scale: 1.5,
      x: -480,
      y: -700,
    })
  })
})

describe('shownPageIndex', () => {
  it.each([
    [0, 0, 0],
    [0, 3, 0],
    [2, 3, 2],
    [2, 1, 0],
    [5, 2, 1],
    [-1, 2, 0],
  ])('shows page %i of %i pages received as %i', (index, count, shown) => {
    // An index past the end gives the last page; an empty list gives 0.
    expect(shownPageIndex(index, count)).toBe(shown)
  })
})
