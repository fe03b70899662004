import { randomBytes } from 'node:crypto'
import type { TokenPairRecord } from '../../src/core/api/records'

export type TokenPair = TokenPairRecord

/** One sign-in and every token rotated from it; revoking it ends them all. */
interface Family {
  tenant: string
  employeeId: number
  revoked: boolean
}

interface AccessRecord {
  family: Family
  expiresAt: number
}

interface RefreshRecord {
  family: Family
  expiresAt: number
  /** The pair this token was exchanged for, and when; none while it is unused. */
  rotation: { successor: TokenPair; at: number } | null
}

export type RotateResult =
  { ok: true; pair: TokenPair } | { ok: false; reason: 'unknown' | 'revoked' | 'expired' | 'reused' }

export interface TokenHolder {
  tenant: string
  employeeId: number
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export class TokenStore {
  private readonly access = new Map<string, AccessRecord>()
  private readonly refresh = new Map<string, RefreshRecord>()

  constructor(
    private readonly now: () => number,
    private readonly accessTtlMs: number,
    private readonly refreshTtlMs: number,
    /** How long a just-rotated token may come back for the same successor, its answer having been lost. */
    private readonly rotationGraceMs = 0,
  ) {}

  issue(tenant: string, employeeId: number): TokenPair {
    return this.pairFor({ tenant, employeeId, revoked: false })
  }

  /** Tokens are bound to a tenant: one presented under another tenant's slug is unknown there. */
  rotate(refreshToken: string, tenant: string): RotateResult {
    const record = this.refresh.get(refreshToken)
    if (!record || record.family.tenant !== tenant) return { ok: false, reason: 'unknown' }
    if (record.family.revoked) return { ok: false, reason: 'revoked' }
    if (record.rotation) {
      if (this.isRepeatInGrace(record.rotation)) return { ok: true, pair: record.rotation.successor }
      // A rotated token coming back means a copy is in other hands: end the whole sign-in.
      record.family.revoked = true
      return { ok: false, reason: 'reused' }
    }
    if (this.now() >= record.expiresAt) return { ok: false, reason: 'expired' }
    const successor = this.pairFor(record.family)
    record.rotation = { successor, at: this.now() }
    return { ok: true, pair: successor }
  }

  // A client whose refresh answer was lost sends the same token again soon after; the successor it never
  // received is still unused then. Anything later, or after the successor moved on, is a stolen copy.
  private isRepeatInGrace(rotation: { successor: TokenPair; at: number }): boolean {
    const successor = this.refresh.get(rotation.successor.refresh)
    return successor?.rotation === null && this.now() - rotation.at < this.rotationGraceMs
  }

  verifyAccess(accessToken: string, tenant: string): TokenHolder | null {
    const record = this.access.get(accessToken)
    if (!record || record.family.revoked || record.family.tenant !== tenant) return null
    if (this.now() >= record.expiresAt) return null
    return { tenant: record.family.tenant, employeeId: record.family.employeeId }
  }

  /** Ends the sign-in a refresh token belongs to; false when the tenant holds no such token. */
  revokeByRefresh(refreshToken: string, tenant: string): boolean {
    const record = this.refresh.get(refreshToken)
    if (!record || record.family.tenant !== tenant) return false
    record.family.revoked = true
    return true
  }

  revokeByAccess(accessToken: string, tenant: string): boolean {
    const record = this.access.get(accessToken)
    if (!record || record.family.tenant !== tenant) return false
    record.family.revoked = true
    return true
  }

  private pairFor(family: Family): TokenPair {
    const now = this.now()
    const pair = { access: randomToken(), refresh: randomToken() }
    this.access.set(pair.access, { family, expiresAt: now + this.accessTtlMs })
    this.refresh.set(pair.refresh, { family, expiresAt: now + this.refreshTtlMs, rotation: null })
    return pair
  }
}
