import { describe, expect, it } from 'vitest'
import { answerFailure, errorMessage, fieldsNamed } from './errorMessage'

describe('fieldsNamed', () => {
  it.each([
    [{ end_date: ['Must follow the start.'] }, ['end_date']],
    [{ reason: ['Use at most 1000 characters.'], start_date: ['Not a date.'] }, ['reason', 'start_date']],
    [{ leave_type: ['Unknown type.'] }, []],
    [{ detail: 'Reporting manager is not assigned.' }, []],
  ])('reads %j as naming %j', (details, fields) => {
    const message = errorMessage(JSON.stringify({ error: { code: 'invalid', details } }), 400)
    expect(fieldsNamed(message).sort()).toEqual(fields)
  })

  it('takes a label only at the start of a line, followed by its colon', () => {
    expect(fieldsNamed('The Reason: field is fine.\nEnd date is late')).toEqual([])
    expect(fieldsNamed('Too long.\nReason: Use at most 1000 characters.')).toEqual(['reason'])
  })
})

describe('answerFailure', () => {
  it.each([
    [
      'an envelope with field details',
      400,
      {
        error: {
          code: 'invalid',
          message: 'Bad.',
          details: { end_date: ['Too late.'], leave_type: 'Unknown.' },
        },
      },
      'invalid',
      { end_date: 'Too late.', leave_type: 'Unknown.' },
      'End date: Too late.\nUnknown.',
    ],
    [
      'an envelope without details',
      409,
      { error: { code: 'payslip_pdf_not_generated', message: 'Generate it first.', request_id: 'r1' } },
      'payslip_pdf_not_generated',
      {},
      'Generate it first.',
    ],
    [
      'a detail',
      400,
      { detail: 'Reporting manager is not assigned.' },
      null,
      {},
      'Reporting manager is not assigned.',
    ],
    [
      'fields',
      400,
      { reason: ['Enter a reason.'], code: 'x' },
      null,
      { reason: 'Enter a reason.' },
      'Reason: Enter a reason.',
    ],
    ['a code of the wrong type', 400, { error: { code: 7, message: 'No.' } }, null, {}, 'No.'],
    [
      'a server failure',
      503,
      { error: { code: 'service_unavailable', message: 'Down.' } },
      'service_unavailable',
      {},
      'Company service is temporarily unavailable. Please try again.',
    ],
  ])('reads %s', (_case, status, body, code, fields, message) => {
    const failure = answerFailure(JSON.stringify(body), status)
    expect([failure.statusCode, failure.code, failure.fields, failure.message]).toEqual([
      status,
      code,
      fields,
      message,
    ])
  })

  it('reads no envelope from a body that is no JSON', () => {
    const failure = answerFailure('<html>', 404)
    expect([failure.code, failure.fields, failure.message]).toEqual([
      null,
      {},
      'This feature is unavailable. Please contact HR.',
    ])
  })
})
