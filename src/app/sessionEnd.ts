import type { AuthService } from '../core/network/AuthService'
import type { Outbox } from '../core/outbox/Outbox'
import { tellEnded } from './enterpriseChoice'
import { controllerMessages, forgetSession, type SessionContext } from './sessionContext'
import type { SessionEnd } from './sessionMessages'

const endMessages: Record<Exclude<SessionEnd, 'signed-out'>, string> = {
  expired: controllerMessages.expired,
  'server-changed': controllerMessages.serverChanged,
}

/**
 * Ends the session in this copy. With a reason, the other copies end theirs too; one that `heard`
 * it from another copy leaves the store to that copy.
 */
export async function endSession(
  context: SessionContext,
  outbox: Outbox,
  reason: SessionEnd | null,
  { heard = false } = {},
): Promise<void> {
  const { state } = context
  const enterprise = state.enterprise
  forgetSession(state)
  state.error = reason === null || reason === 'signed-out' ? null : endMessages[reason]
  if (reason === 'signed-out') state.lastUserId = null
  state.stage = 'login'
  context.notify()
  if (heard) {
    // The copy that signed in last kept its user ID; the form shows that one.
    if (reason !== 'signed-out' && context.stored.preferences) {
      state.lastUserId = state.rememberMe ? await context.stored.lastUserId() : null
    }
    context.notify()
    return
  }
  if (reason !== null && enterprise !== null) tellEnded(context, enterprise, reason)
  // A sign-out hands the phone on: nothing of this employee's stays to be sent later.
  if (reason === 'signed-out') {
    await outbox.clear().catch(() => undefined)
    await context.keepLastUserId(null)
  }
  await context.stored.clear()
}

/** Ends the session here at once, then tells the server; nothing of it is shown and it never fails. */
export async function signOut(
  context: SessionContext,
  logoutAuth: () => Promise<Pick<AuthService, 'logout'>>,
): Promise<void> {
  const { state } = context
  const enterprise = state.enterprise
  const accessToken = state.accessToken
  const refreshToken = state.refreshToken ?? (await context.stored.store.readRefreshToken().catch(() => null))
  await context.endSession('signed-out').catch(() => undefined)
  if (refreshToken === null || accessToken === null || enterprise === null) return
  try {
    await (await logoutAuth()).logout(enterprise, accessToken, refreshToken)
  } catch {
    // The session has ended here already; the server's answer changes nothing.
  }
}
