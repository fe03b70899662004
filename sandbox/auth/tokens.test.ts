/*
 * Tests the token store alone, with a hand-moved clock in place of a server, so each time limit
 * can be hit to the exact millisecond. Each test makes its own store holding one sign-in, and
 * follows that family through checks, rotation and reuse.
 */
import { describe, expect, it } from 'vitest'
import { TokenStore } from './tokens'

describe('TokenStore', () => {
  const make = () => {
    let now = 1_000_000
    // Access tokens last 1000 ms, refresh tokens 5000 ms, and a repeated rotation is tolerated for
    // 60 ms.
    const store = new TokenStore(() => now, 1000, 5000, 60)
    return { store, pair: store.issue('north', 7), advance: (ms: number) => (now += ms) }
  }

  it.each([
    { case: 'its own tenant', tenant: 'north', advance: 0, holder: { tenant: 'north', employeeId: 7 } },
    { case: 'another tenant', tenant: 'south', advance: 0, holder: null },
    { case: 'its own tenant after expiry', tenant: 'north', advance: 1000, holder: null },
  ])('checks an access token under $case', ({ tenant, advance: ms, holder }) => {
    const { store, pair, advance } = make()
    advance(ms)
    expect(store.verifyAccess(pair.access, tenant)).toEqual(holder)
  })

  it.each([
    { case: 'another tenant', tenant: 'south', advance: 0, reason: 'unknown' },
    { case: 'an expired token', tenant: 'north', advance: 5000, reason: 'expired' },
  ])('refuses to rotate $case', ({ tenant, advance: ms, reason }) => {
    const { store, pair, advance } = make()
    advance(ms)
    expect(store.rotate(pair.refresh, tenant)).toEqual({ ok: false, reason })
  })

  it('answers a repeat inside the grace time with the same successor, and revokes nothing', () => {
    const { store, pair, advance } = make()
    const first = store.rotate(pair.refresh, 'north')
    // The last millisecond inside the grace time; the next test shows that 60 is already outside.
    advance(59)
    const repeat = store.rotate(pair.refresh, 'north')
    expect(repeat).toEqual(first)
    if (!repeat.ok) throw new Error('rotation failed')
    expect(store.verifyAccess(repeat.pair.access, 'north')).not.toBeNull()
    expect(store.rotate(repeat.pair.refresh, 'north').ok).toBe(true)
  })

  // Either condition is enough alone: the second row repeats with no time passed, after the
  // successor was rotated.
  it.each([
    { case: 'after the grace time', wait: 60, useSuccessor: false },
    { case: 'once the successor was used', wait: 0, useSuccessor: true },
  ])('takes a repeat $case as reuse and revokes the family', ({ wait, useSuccessor }) => {
    const { store, pair, advance } = make()
    const next = store.rotate(pair.refresh, 'north')
    if (!next.ok) throw new Error('rotation failed')
    if (useSuccessor) store.rotate(next.pair.refresh, 'north')
    advance(wait)
    expect(store.rotate(pair.refresh, 'north')).toEqual({ ok: false, reason: 'reused' })
    expect(store.verifyAccess(next.pair.access, 'north')).toBeNull()
  })

  // Only the replayed token is told "reused". The successor, which did nothing wrong, gets
  // "revoked" because its family has ended.
  it('answers "revoked" for every token of a family once a rotated one came back', () => {
    const { store, pair, advance } = make()
    const next = store.rotate(pair.refresh, 'north')
    advance(60)
    if (!next.ok) throw new Error('rotation failed')
    expect(store.rotate(pair.refresh, 'north')).toEqual({ ok: false, reason: 'reused' })
    expect(store.rotate(next.pair.refresh, 'north')).toEqual({ ok: false, reason: 'revoked' })
    expect(store.verifyAccess(next.pair.access, 'north')).toBeNull()
  })
})
