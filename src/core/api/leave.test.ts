/*
 * Fixes the results of the leave readers for types, balances and requests, one table each. The
 * rows show which ids become text, which amounts keep their form and which fallback a mistyped
 * member gets.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import { leaveBalanceRecord, leaveRequestRecord, leaveTypeRecord } from './leave'

/**
 * The id is already text, so this object can be its own expected result; a numeric id would come
 * back as text.
 */
const GOOD_TYPE: JsonObject = {
  id: '14',
  name: 'Casual Leave',
  code: 'CL',
  is_active: true,
  unit: 'days',
  allows_half_day: true,
}

/**
 * Holds one amount as a number and one as text. Both must survive as sent, so '2.00' keeps its two
 * decimals and is not turned into 2.
 */
const GOOD_BALANCE: JsonObject = {
  employee: 1001,
  leave_type: '14',
  leave_type_name: 'Casual',
  available_balance: 5.5,
  consumed_balance: '2.00',
}

/**
 * The id is a number on purpose: the good row expects '9', so it overrides that one member and
 * compares the rest unchanged.
 */
const GOOD_REQUEST: JsonObject = {
  id: 9,
  leave_type_name: 'Sick',
  status: 'rejected',
  start_date: '2026-03-05',
  end_date: '2026-03-06',
  reason: 'Fever',
  decision_comment: 'Too many absences.',
}

describe('leave decoders', () => {
  // Only a real true switches a flag on; the text 'true' and the number 1 both read as false. The
  // id 14 becomes '14', and a name that is a list becomes '—'.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_TYPE, GOOD_TYPE],
    ['absent', {}, { id: null, name: '', code: '', is_active: false, unit: null, allows_half_day: false }],
    [
      'null',
      { id: null, name: null, code: null, is_active: null, unit: null, allows_half_day: null },
      { id: null, name: '', code: '', is_active: false, unit: null, allows_half_day: false },
    ],
    [
      'of the wrong type',
      { id: 14, name: ['x'], code: {}, is_active: 'true', unit: 1, allows_half_day: 1 },
      { id: '14', name: '—', code: '—', is_active: false, unit: null, allows_half_day: false },
    ],
  ])('reads a leave type %s', (_case, json, read) => {
    expect(leaveTypeRecord(json)).toEqual(read)
  })

  // The two ids follow different rules. An object as employee gives null, while an object as
  // leave_type is kept as its JSON text, '{"id":1}'. Amounts that are neither number nor text
  // become '—', but a missing amount stays null.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_BALANCE, GOOD_BALANCE],
    [
      'absent',
      {},
      {
        employee: null,
        leave_type: null,
        leave_type_name: '',
        available_balance: null,
        consumed_balance: null,
      },
    ],
    [
      'null',
      {
        employee: null,
        leave_type: null,
        leave_type_name: null,
        available_balance: null,
        consumed_balance: null,
      },
      {
        employee: null,
        leave_type: null,
        leave_type_name: '',
        available_balance: null,
        consumed_balance: null,
      },
    ],
    [
      'of the wrong type',
      {
        employee: {},
        leave_type: { id: 1 },
        leave_type_name: false,
        available_balance: { d: 3 },
        consumed_balance: [],
      },
      {
        employee: null,
        leave_type: '{"id":1}',
        leave_type_name: '—',
        available_balance: '—',
        consumed_balance: '—',
      },
    ],
  ])('reads a leave balance %s', (_case, json, read) => {
    expect(leaveBalanceRecord(json)).toEqual(read)
  })

  // The id [9] becomes '[9]', its JSON form. A status of true gives null, whereas a false end_date
  // gives '—', so the status is not read by the same rule as the dates. A missing reason is empty
  // text, not null.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_REQUEST, { ...GOOD_REQUEST, id: '9' }],
    [
      'absent',
      {},
      {
        id: null,
        leave_type_name: '',
        status: null,
        start_date: null,
        end_date: null,
        reason: '',
        decision_comment: '',
      },
    ],
    [
      'of the wrong type',
      {
        id: [9],
        leave_type_name: 3,
        status: true,
        start_date: {},
        end_date: false,
        reason: {},
        decision_comment: [],
      },
      {
        id: '[9]',
        leave_type_name: '3',
        status: null,
        start_date: '—',
        end_date: '—',
        reason: '—',
        decision_comment: '—',
      },
    ],
  ])('reads a leave request %s', (_case, json, read) => {
    expect(leaveRequestRecord(json)).toEqual(read)
  })
})
