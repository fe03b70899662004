import { describe, expect, it } from 'vitest'
import * as records from './records'

describe('the record types', () => {
  it('hold no code: the sandbox may import them, and nothing of the app comes with them', () => {
    expect(Object.keys(records)).toEqual([])
  })
})
