/*
 * Checks that approvalRecord brings leave and overtime requests into one shape, whatever the
 * server sends. The good rows fix which members change type on the way, and the others fix what
 * absent, null and wrongly typed members become. In each expected value the payload is an object
 * with the members of both kinds, those not sent being null.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import { approvalRecord } from './approvals'

/**
 * The members must be null and not left out, because toEqual tells null from undefined. A row
 * spreads this and overrides just what its request sends.
 */
const NO_PAYLOAD = {
  leave_type: null,
  start_date: null,
  end_date: null,
  requested_units: null,
  attendance_date: null,
  requested_minutes: null,
  reason: null,
}

/**
 * The numeric id comes back as the text "7", while requested_units stays the number 2.
 */
const GOOD_LEAVE: JsonObject = {
  id: 7,
  status: 'pending',
  requester_name: 'Asha Verma',
  decision_comment: null,
  payload: {
    leave_type: 'Casual Leave',
    start_date: '2030-03-13',
    end_date: '2030-03-15',
    requested_units: 2,
    reason: 'Family function',
  },
}

/**
 * Unlike the units of a leave, the 95 minutes come back as the text "95".
 */
const GOOD_OVERTIME: JsonObject = {
  id: 'ot-9',
  status: 'approved',
  requester_name: 'Karan Patel',
  decision_comment: 'Thanks.',
  payload: { attendance_date: '2030-03-04', requested_minutes: 95, reason: null },
}

describe('approvalRecord', () => {
  // An id of the wrong type is written out as JSON, `{"n":7}`, where the other members become a
  // dash. A plain number is shown as text, so 20300313 reads as "20300313", but one as large as
  // -1e308 is a dash too. A payload that is a list counts as no payload.
  it.each<[string, JsonObject, unknown]>([
    [
      'good, of leave',
      GOOD_LEAVE,
      {
        ...GOOD_LEAVE,
        id: '7',
        payload: {
          ...NO_PAYLOAD,
          leave_type: 'Casual Leave',
          start_date: '2030-03-13',
          end_date: '2030-03-15',
          requested_units: 2,
          reason: 'Family function',
        },
      },
    ],
    [
      'good, of overtime',
      GOOD_OVERTIME,
      {
        ...GOOD_OVERTIME,
        payload: { ...NO_PAYLOAD, attendance_date: '2030-03-04', requested_minutes: '95' },
      },
    ],
    [
      'absent',
      {},
      { id: '', status: null, requester_name: null, decision_comment: null, payload: NO_PAYLOAD },
    ],
    [
      'null',
      { id: null, status: null, requester_name: null, decision_comment: null, payload: null },
      { id: '', status: null, requester_name: null, decision_comment: null, payload: NO_PAYLOAD },
    ],
    [
      'of the wrong type',
      { id: { n: 7 }, status: true, requester_name: ['A'], decision_comment: 3, payload: ['x'] },
      { id: '{"n":7}', status: '—', requester_name: '—', decision_comment: '3', payload: NO_PAYLOAD },
    ],
    [
      'with payload members of the wrong type',
      {
        id: 7,
        payload: {
          leave_type: { name: 'Casual' },
          start_date: 20300313,
          end_date: false,
          requested_units: { days: 2 },
          attendance_date: [],
          requested_minutes: -1e308,
          reason: ['x'],
        },
      },
      {
        id: '7',
        status: null,
        requester_name: null,
        decision_comment: null,
        payload: {
          leave_type: '—',
          start_date: '20300313',
          end_date: '—',
          requested_units: '—',
          attendance_date: '—',
          requested_minutes: '—',
          reason: '—',
        },
      },
    ],
  ])('reads a request %s', (_case, json, read) => {
    expect(approvalRecord(json)).toEqual(read)
  })
})
