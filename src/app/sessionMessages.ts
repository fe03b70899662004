import { Enterprise } from '../core/models/Enterprise'
import { isJsonObject, type JsonObject } from '../core/network/json'

/** Why a session ended in the copy that tells the others. */
export type SessionEnd = 'signed-out' | 'expired' | 'server-changed'

/** What one copy of the app tells the others about the sign-in they share. */
export type SessionMessage =
  /** A new token pair (a sign-in or a rotation); `serial` orders them, newest highest. */
  | {
      kind: 'session'
      serial: number
      enterprise: JsonObject
      access: string
      refresh: string
      remember: boolean
    }
  | { kind: 'ended'; enterprise: JsonObject; reason: SessionEnd }
  /** A company chosen, or none: the change-of-company screen. */
  | { kind: 'company'; enterprise: JsonObject | null }
  /** A copy that starts or comes back asks for the newest pair. */
  | { kind: 'hello' }

const ENDS: readonly SessionEnd[] = ['signed-out', 'expired', 'server-changed']

/** The message as sent by a copy of this app, or null for anything else on the channel. */
export function readSessionMessage(data: unknown): SessionMessage | null {
  if (!isJsonObject(data)) return null
  switch (data.kind) {
    case 'session': {
      const { serial, enterprise, access, refresh, remember } = data
      if (typeof serial !== 'number' || !Number.isFinite(serial) || !isJsonObject(enterprise)) return null
      if (typeof access !== 'string' || typeof refresh !== 'string' || typeof remember !== 'boolean')
        return null
      if (access === '' || refresh === '') return null
      return { kind: 'session', serial, enterprise, access, refresh, remember }
    }
    case 'ended': {
      const reason = ENDS.find((end) => end === data.reason)
      return reason && isJsonObject(data.enterprise)
        ? { kind: 'ended', enterprise: data.enterprise, reason }
        : null
    }
    case 'company':
      return data.enterprise === null || isJsonObject(data.enterprise)
        ? { kind: 'company', enterprise: data.enterprise }
        : null
    case 'hello':
      return { kind: 'hello' }
    default:
      return null
  }
}

/** The enterprise a message names, or null when it does not read as one. */
export function messageEnterprise(json: JsonObject): Enterprise | null {
  try {
    return Enterprise.fromJson(json)
  } catch {
    return null
  }
}

/** Both name the same company's server and tenant. */
export function sameCompany(a: Enterprise | null, b: Enterprise | null): boolean {
  return (
    a !== null &&
    b !== null &&
    a.code === b.code &&
    a.apiBaseUrl === b.apiBaseUrl &&
    a.tenantSlug === b.tenantSlug
  )
}
