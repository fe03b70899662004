/*
 * Pins the readers for a payslip and for the answer about access to payslips. Each table compares
 * the whole record for good, missing, null and mistyped input, which shows where the two readers
 * choose different fallbacks.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import { payslipAccessRecord, payslipRecord } from './payslips'

/**
 * Doubles as the expected result of the good row, so the numeric id 4104 must come back as a
 * number.
 */
const GOOD_PAYSLIP: JsonObject = {
  id: 4104,
  period_name: 'April 2026',
  payslip_number: 'TP/2026-04/1001',
  published_at: '2026-05-02T10:00:00Z',
  period_start_date: '2026-04-01',
}

const GOOD_ACCESS: JsonObject = {
  status: 'consent_required',
  message: 'Agree first.',
  policy: 3,
  consent_version: '2026.2',
  consent_text: 'T',
}

describe('payslipRecord', () => {
  // A payslip id that is missing, null or a list reads as empty text, not null, so callers test
  // for ''. The dates do fall back to null. A payslip_number sent as the number 1001 becomes
  // '1001'.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_PAYSLIP, GOOD_PAYSLIP],
    [
      'absent',
      {},
      { id: '', period_name: '', payslip_number: '', published_at: null, period_start_date: null },
    ],
    [
      'null',
      { id: null, period_name: null, payslip_number: null, published_at: null, period_start_date: null },
      { id: '', period_name: '', payslip_number: '', published_at: null, period_start_date: null },
    ],
    [
      'of the wrong type',
      { id: [1], period_name: {}, payslip_number: 1001, published_at: true, period_start_date: { d: 1 } },
      { id: '', period_name: '—', payslip_number: '1001', published_at: '—', period_start_date: '—' },
    ],
  ])('reads a payslip %s', (_case, json, read) => {
    expect(payslipRecord(json)).toEqual(read)
  })
})

describe('payslipAccessRecord', () => {
  // Here missing text stays null instead of turning into empty text, so an unsent message can be
  // told from an empty one. The version 2026 becomes '2026', a mistyped text becomes '—', and a
  // policy that is an object gives null.
  it.each<[string, JsonObject, unknown]>([
    ['good', GOOD_ACCESS, GOOD_ACCESS],
    ['absent', {}, { status: null, message: null, policy: null, consent_version: null, consent_text: null }],
    [
      'null',
      { status: null, message: null, policy: null, consent_version: null, consent_text: null },
      { status: null, message: null, policy: null, consent_version: null, consent_text: null },
    ],
    [
      'of the wrong type',
      { status: false, message: ['x'], policy: { id: 3 }, consent_version: 2026, consent_text: {} },
      { status: '—', message: '—', policy: null, consent_version: '2026', consent_text: '—' },
    ],
  ])('reads an access %s', (_case, json, read) => {
    expect(payslipAccessRecord(json)).toEqual(read)
  })
})
