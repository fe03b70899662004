/*
 * Checks readSessionMessage from both sides: well-formed data must come back with its company read
 * into an Enterprise, and malformed data must come back as null. Most rows of both tables start
 * from one valid pair or company and spoil a single member, so a failing row points at the check
 * that broke.
 */
import { describe, expect, it } from 'vitest'
import { Enterprise } from '../core/models/Enterprise'
import { readSessionMessage } from './sessionMessages'

const company = new Enterprise('TALMERO-POWER', 'Talmero Power', 'https://127.0.0.1:8443', 'talmero-power')
/**
 * The expected values hold `company` itself, so the first table also needs toJson and fromJson to
 * give back an equal Enterprise.
 */
const told = company.toJson()
const pair = { kind: 'session', serial: 3, enterprise: told, access: 'a-3', refresh: 'r-3', remember: true }

describe('readSessionMessage', () => {
  it.each<[string, unknown, unknown]>([
    ['a pair', pair, { ...pair, enterprise: company }],
    [
      'an end',
      { kind: 'ended', enterprise: told, reason: 'expired' },
      { kind: 'ended', enterprise: company, reason: 'expired' },
    ],
    ['a company', { kind: 'company', enterprise: told }, { kind: 'company', enterprise: company }],
    ['no company', { kind: 'company', enterprise: null }, { kind: 'company', enterprise: null }],
    // A company that does not read as one is the choice of none, as if the copy had left its company.
    [
      'an unreadable company',
      { kind: 'company', enterprise: { code: 7 } },
      { kind: 'company', enterprise: null },
    ],
    ['a pair of an unreadable company', { ...pair, enterprise: { code: 7 } }, { ...pair, enterprise: null }],
    ['a hello', { kind: 'hello', extra: 1 }, { kind: 'hello' }],
  ])('reads %s', (_case, data, read) => {
    expect(readSessionMessage(data)).toEqual(read)
  })

  // A pair or an end needs an object for its company, so null refuses the whole message, while an
  // object that fails to read, as `{ code: 7 }` above, only turns the company into null.
  it.each<[string, unknown]>([
    ['no object', 'session'],
    ['an unknown kind', { kind: 'other' }],
    ['a pair without a number', { ...pair, serial: '3' }],
    ['a pair with an empty token', { ...pair, access: '' }],
    ['a pair whose "remember" is no flag', { ...pair, remember: 'yes' }],
    ['a pair without a company', { ...pair, enterprise: null }],
    ['an end for an unknown reason', { kind: 'ended', enterprise: told, reason: 'bored' }],
    ['an end without a company', { kind: 'ended', enterprise: null, reason: 'expired' }],
    ['a company that is no object', { kind: 'company', enterprise: 'TALMERO-POWER' }],
  ])('hears nothing in %s', (_case, data) => {
    expect(readSessionMessage(data)).toBeNull()
  })
})
