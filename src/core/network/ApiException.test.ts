import { describe, expect, it } from 'vitest'
import { ApiException, friendlyError, GENERIC_MESSAGE, publicMessage, ReadFailure } from './ApiException'
import { EssApi } from './EssApi'

const GENERIC = GENERIC_MESSAGE

describe('publicMessage', () => {
  it.each([
    ['Leave balance is not enough.', 'Leave balance is not enough.'],
    ['  Leave saved.  ', 'Leave saved.'],
    ['Exception: Selfie is required.', 'Selfie is required.'],
    ['Exception:Selfie is required.', 'Selfie is required.'],
    ['exception: lower case stays', 'exception: lower case stays'],
    ['FormatException: Unexpected character', GENERIC],
    [
      'An exception occurred, but this word alone is fine.',
      'An exception occurred, but this word alone is fine.',
    ],
    ['Error: the word alone is fine', 'Error: the word alone is fine'],
    ['TypeError: x is undefined', GENERIC],
    ['', GENERIC],
    ['   ', GENERIC],
    ['Exception:   ', GENERIC],
    ['UNAUTHORIZED', GENERIC],
    ['Unauthorized', GENERIC],
    ['   {"detail": "x"}', GENERIC],
    ['[1, 2]', GENERIC],
    ['Traceback (most recent call last):', GENERIC],
    ['see the stack trace', GENERIC],
    ['SQLSTATE[23000]', GENERIC],
    ['no such table: employees', GENERIC],
    ['SELECT id FROM users', GENERIC],
    ['select id,\nname from users', GENERIC],
    ['INSERT INTO punches', GENERIC],
    ['update punches set x = 1', GENERIC],
    ['django.db.utils', GENERIC],
    ['package:ess/main.dart', GENERIC],
    ['node:internal/process', GENERIC],
    ['Open https://example.test for details', GENERIC],
    ['See http://x', GENERIC],
    ['<html><body>oops</body></html>', GENERIC],
    ['<!DOCTYPE html>', GENERIC],
    ['{"access": "abc"}', GENERIC],
    ['token "access" : abc', GENERIC],
    ['token "refresh":abc', GENERIC],
    ['Bearer abc', GENERIC],
    ['Bearer', 'Bearer'],
    ['Internal Server Error', GENERIC],
    ['HTTP 502 from upstream', GENERIC],
    ['HTTPS is required.', 'HTTPS is required.'],
    ['Bad state: no element', GENERIC],
    ["Instance of 'Foo'", GENERIC],
    ['The punch was not accepted.', 'The punch was not accepted.'],
    ['पंच दर्ज नहीं हुआ।', 'पंच दर्ज नहीं हुआ।'],
  ])('%j → %j', (input, expected) => {
    expect(publicMessage(input)).toBe(expected)
  })

  it('lets 700 characters through and replaces 701', () => {
    expect(publicMessage('a'.repeat(700))).toBe('a'.repeat(700))
    expect(publicMessage('a'.repeat(701))).toBe(GENERIC)
    // Surrounding whitespace does not count towards the limit.
    expect(publicMessage(`  ${'a'.repeat(700)}  `)).toBe('a'.repeat(700))
  })
})

describe('friendlyError', () => {
  it.each([
    [new ApiException('Leave saved.', 400), 'Leave saved.'],
    [new ApiException('django.core.exceptions.Thing'), GENERIC],
    ['A plain text failure.', 'A plain text failure.'],
    ['<html>', GENERIC],
    [new ReadFailure('The response must be a JSON object.'), GENERIC],
    [new TypeError('x is undefined'), GENERIC],
    [undefined, GENERIC],
  ])('%o', (failure, expected) => {
    expect(friendlyError(failure)).toBe(expected)
  })

  it('gives an ApiException the text form of its message', () => {
    const failure = new ApiException('Exception: Try again later.', 503)
    expect(failure.message).toBe('Exception: Try again later.')
    expect(failure.statusCode).toBe(503)
    expect(String(failure)).toBe('Try again later.')
  })
})

describe('errorMessage', () => {
  const { errorMessage } = EssApi
  const sentence = 'Start date must be today or later.'

  it.each([
    [
      '5xx ignores a helpful body',
      JSON.stringify({ detail: 'Back soon.' }),
      503,
      'Company service is temporarily unavailable. Please try again.',
    ],
    ['401', JSON.stringify({ detail: 'Token expired.' }), 401, 'Your session expired. Sign in again.'],
    ['429', '', 429, 'Too many attempts. Please wait and try again.'],
    [
      'error object: details win over message, code and request id',
      JSON.stringify({
        error: {
          code: 'invalid',
          message: 'Validation failed.',
          details: { start_date: [sentence], request_id: 'r-1' },
        },
      }),
      400,
      `Start date: ${sentence}`,
    ],
    [
      'error object without details gives its message',
      JSON.stringify({ error: { code: 'x', message: 'Not allowed today.' } }),
      400,
      'Not allowed today.',
    ],
    ['top-level detail', JSON.stringify({ detail: 'Already checked in.' }), 400, 'Already checked in.'],
    [
      'field members keep their order and labels',
      JSON.stringify({ password: ['Password is too short.'], username: ['User is locked.'] }),
      400,
      'Password: Password is too short.\nUser ID: User is locked.',
    ],
    [
      'repeated lines collapse, unknown key has no label',
      JSON.stringify({ non_field_errors: ['Same.', 'Same.'] }),
      400,
      'Same.',
    ],
    [
      'bookkeeping members are skipped',
      JSON.stringify({ status: 'error', code: 'E1', correlation_id: 'c', reason: ['Too long.'] }),
      400,
      'Reason: Too long.',
    ],
    [
      'nested lists and objects flatten',
      JSON.stringify({ latitude: [['Out of range.']], selfie: { file: 'Missing.' } }),
      400,
      'Location: Out of range.\nSelfie: Missing.',
    ],
    ['numbers and nulls give nothing', JSON.stringify({ count: 3, flag: true, other: null }), 400, GENERIC],
    [
      'technical detail is replaced',
      JSON.stringify({ detail: 'IntegrityError: duplicate key' }),
      400,
      GENERIC,
    ],
    [
      '404 with HTML',
      '<!doctype html><h1>Not found</h1>',
      404,
      'This feature is unavailable. Please contact HR.',
    ],
    ['400 with HTML', '<html><body>Bad request</body></html>', 400, GENERIC],
    ['404 with an empty body', '', 404, 'This feature is unavailable. Please contact HR.'],
    ['a JSON list body', JSON.stringify(['x']), 400, GENERIC],
    ['an empty object', '{}', 422, GENERIC],
  ])('%s', (_title, body, status, expected) => {
    expect(errorMessage(body, status)).toBe(expected)
  })
})
