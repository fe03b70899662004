import { describe, expect, it } from 'vitest'
import { periodName } from './monthName'

describe('periodName', () => {
  it.each([
    ['November 2026', 'hi', 'नवंबर 2026'],
    ['April 2026', 'gu', 'એપ્રિલ 2026'],
    ['May 2026', 'hi', 'मई 2026'],
    ['November 2026', 'en', 'November 2026'],
    ['Bonus November 2026', 'hi', 'Bonus November 2026'],
    ['Smarch 2026', 'gu', 'Smarch 2026'],
    ['November 26', 'hi', 'November 26'],
  ])('%j in %s is %j', (text, code, shown) => {
    expect(periodName(text, code)).toBe(shown)
  })
})
