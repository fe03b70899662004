import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import { sessionAnswer } from './session'

describe('sessionAnswer', () => {
  it.each<[string, JsonObject, unknown]>([
    [
      'a pair',
      { access: 'a-1', refresh: 'r-1' },
      { mfa_required: false, mfa_challenge: null, access: 'a-1', refresh: 'r-1' },
    ],
    [
      'a second factor asked for',
      { mfa_required: true, mfa_challenge: 'c-1' },
      { mfa_required: true, mfa_challenge: 'c-1', access: null, refresh: null },
    ],
    ['absent', {}, { mfa_required: false, mfa_challenge: null, access: null, refresh: null }],
    [
      'null',
      { mfa_required: null, mfa_challenge: null, access: null, refresh: null },
      { mfa_required: false, mfa_challenge: null, access: null, refresh: null },
    ],
    [
      // A token goes back in the text form it came in.
      'of the wrong type',
      { mfa_required: 'true', mfa_challenge: 42, access: { t: 1 }, refresh: [1, 2] },
      { mfa_required: false, mfa_challenge: '42', access: '{"t":1}', refresh: '[1,2]' },
    ],
    [
      'empty texts',
      { mfa_challenge: '', access: '', refresh: '' },
      { mfa_required: false, mfa_challenge: '', access: '', refresh: '' },
    ],
  ])('reads %s', (_case, json, read) => {
    expect(sessionAnswer(json)).toEqual(read)
  })
})
