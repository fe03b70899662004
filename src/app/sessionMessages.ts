import type { EnterpriseJson } from '../core/api/records'
import { Enterprise } from '../core/models/Enterprise'
import { isJsonObject, type JsonValue } from '../core/network/json'

/** Why a session ended in the copy that tells the others. */
export type SessionEnd = 'signed-out' | 'expired' | 'server-changed'

/** What one copy of the app tells the others about the sign-in they share, as sent. */
export type SessionMessage =
  /** A new token pair (a sign-in or a rotation); `serial` orders them, newest highest. */
  | {
      kind: 'session'
      serial: number
      enterprise: EnterpriseJson
      access: string
      refresh: string
      remember: boolean
    }
  | { kind: 'ended'; enterprise: EnterpriseJson; reason: SessionEnd }
  /** A company chosen, or none: the change-of-company screen. */
  | { kind: 'company'; enterprise: EnterpriseJson | null }
  /** A copy that starts or comes back asks for the newest pair. */
  | { kind: 'hello' }

/**
 * A message as heard: the enterprise it names read, or null when it names none or one that does not
 * read as an enterprise (a company message then reads as the choice of none).
 */
export type HeardMessage =
  | (Omit<Extract<SessionMessage, { kind: 'session' }>, 'enterprise'> & { enterprise: Enterprise | null })
  | { kind: 'ended'; enterprise: Enterprise | null; reason: SessionEnd }
  | { kind: 'company'; enterprise: Enterprise | null }
  | { kind: 'hello' }

const ENDS: readonly SessionEnd[] = ['signed-out', 'expired', 'server-changed']

/** The message as sent by a copy of this app, or null for anything else on the channel. */
export function readSessionMessage(data: unknown): HeardMessage | null {
  if (!isJsonObject(data)) return null
  switch (data.kind) {
    case 'session': {
      const { serial, enterprise, access, refresh, remember } = data
      if (typeof serial !== 'number' || !Number.isFinite(serial) || !isJsonObject(enterprise)) return null
      if (typeof access !== 'string' || typeof refresh !== 'string' || typeof remember !== 'boolean')
        return null
      if (access === '' || refresh === '') return null
      return { kind: 'session', serial, enterprise: messageEnterprise(enterprise), access, refresh, remember }
    }
    case 'ended': {
      const reason = ENDS.find((end) => end === data.reason)
      return reason && isJsonObject(data.enterprise)
        ? { kind: 'ended', enterprise: messageEnterprise(data.enterprise), reason }
        : null
    }
    case 'company':
      return data.enterprise === null || isJsonObject(data.enterprise)
        ? { kind: 'company', enterprise: messageEnterprise(data.enterprise) }
        : null
    case 'hello':
      return { kind: 'hello' }
    default:
      return null
  }
}

/** The enterprise a message names, or null when it names none or does not read as one. */
function messageEnterprise(json: JsonValue | undefined): Enterprise | null {
  if (json === null) return null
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
