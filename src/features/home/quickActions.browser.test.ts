import '@ionic/react/css/core.css'
import '../../app/theme.css'
import './home.css'
import { afterEach, describe, expect, it } from 'vitest'

/** The four tiles as the home screen draws them, in a box of the given width. */
function tiles(width: number): HTMLElement {
  const grid = document.createElement('div')
  grid.className = 'ess-quick-actions'
  grid.style.width = `${width}px`
  for (const label of ['Apply for leave', 'Payslips', 'Helpdesk', 'Announcements']) {
    const tile = document.createElement('button')
    tile.className = 'ess-quick-action'
    tile.innerHTML = `<span class="ess-quick-action-icon"></span><span class="ess-quick-action-label">${label}</span>`
    grid.append(tile)
  }
  document.body.append(grid)
  return grid
}

/** Tiles side by side in the first row, and whether every tile stays inside the box. */
function layout(grid: HTMLElement) {
  const boxes = [...grid.children].map((tile) => tile.getBoundingClientRect())
  const outer = grid.getBoundingClientRect()
  const firstTop = boxes[0]?.top
  return {
    columns: boxes.filter((box) => box.top === firstTop).length,
    inside: boxes.every((box) => box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5),
  }
}

afterEach(() => {
  document.documentElement.style.fontSize = ''
  for (const grid of document.querySelectorAll('.ess-quick-actions')) grid.remove()
})

describe('quick actions', () => {
  // 14-point text past 19 points means a root past 16 × 19 / 14 = 21.71 px.
  it.each([
    ['16px', 1200, 3],
    ['16px', 600, 3],
    ['16px', 560, 2],
    ['16px', 390, 2],
    ['21.6px', 390, 2],
    ['21.8px', 390, 1],
    ['22.86px', 1200, 1],
    ['32px', 320, 1],
  ])('a %s root in %i px lays %i tiles in a row', async (root, width, columns) => {
    document.documentElement.style.fontSize = root
    const grid = tiles(width)
    await expect.poll(() => layout(grid)).toEqual({ columns, inside: true })
  })
})
