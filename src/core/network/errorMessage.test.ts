import { describe, expect, it } from 'vitest'
import { errorMessage, fieldsNamed } from './errorMessage'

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
