/*
 * Pins how errorBody reads the raw text of a refusal. One table covers bodies that are JSON
 * objects and compares the full result; the other covers texts that must give null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { errorBody } from './errors'

describe('errorBody', () => {
  // Each row holds a title, the raw body and the expected reading. request_id is missing from the
  // envelope but present in whole, which keeps every member. A code of 4 becomes null because only
  // text counts, while details passes through untouched, even as the plain text 'Wrong.'.
  it.each<[string, string, unknown]>([
    [
      'an envelope',
      '{"error":{"code":"invalid_code","message":"No.","details":{"code":["Wrong."]},"request_id":"r1"}}',
      {
        envelope: { code: 'invalid_code', message: 'No.', details: { code: ['Wrong.'] } },
        detail: null,
        whole: {
          error: { code: 'invalid_code', message: 'No.', details: { code: ['Wrong.'] }, request_id: 'r1' },
        },
      },
    ],
    [
      'a detail',
      '{"detail":"Not found."}',
      { envelope: null, detail: 'Not found.', whole: { detail: 'Not found.' } },
    ],
    [
      'fields',
      '{"reason":["Required."]}',
      { envelope: null, detail: null, whole: { reason: ['Required.'] } },
    ],
    [
      'an envelope with nothing in it',
      '{"error":{}}',
      { envelope: { code: null, message: null, details: undefined }, detail: null, whole: { error: {} } },
    ],
    [
      'null members',
      '{"error":{"code":null,"message":null,"details":null},"detail":null}',
      {
        envelope: { code: null, message: null, details: null },
        detail: null,
        whole: { error: { code: null, message: null, details: null }, detail: null },
      },
    ],
    [
      'members of the wrong type',
      '{"error":{"code":4,"message":["No."],"details":"Wrong."},"detail":{"text":"x"}}',
      {
        envelope: { code: null, message: null, details: 'Wrong.' },
        detail: null,
        whole: { error: { code: 4, message: ['No.'], details: 'Wrong.' }, detail: { text: 'x' } },
      },
    ],
    [
      'an error that is no object',
      '{"error":"Denied."}',
      { envelope: null, detail: null, whole: { error: 'Denied.' } },
    ],
  ])('reads %s', (_case, text, read) => {
    // toEqual treats an undefined member like a missing one, so the empty envelope row does not
    // prove that a details key exists.
    expect(errorBody(text)).toEqual(read)
  })

  // '<html>' and the empty text fail in JSON.parse; the list, the text and null parse well and are
  // turned away by the object check.
  it.each([
    ['not JSON', '<html>'],
    ['a list', '["No."]'],
    ['a text', '"No."'],
    ['null', 'null'],
    ['empty', ''],
  ])('reads no body from %s', (_case, text) => {
    expect(errorBody(text)).toBeNull()
  })
})
