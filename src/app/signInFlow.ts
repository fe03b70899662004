/*
 * Signs in to the chosen enterprise: its details are verified, the credentials are exchanged for
 * tokens, the remembered choices are stored, the tokens are kept under the session lock, and the
 * profile is read last. The generation taken before the exchange goes along with the tokens and is
 * compared once more at the end, so a profile that arrives after it changed leaves the state
 * alone.
 */
import type { Enterprise } from '../core/models/Enterprise'
import { LocalRefusal } from '../core/network/ApiException'
import { verifyBeforeLogin } from './enterpriseChoice'
import type { SessionRotation } from './SessionRotation'
import { prefetchSessionCode } from './sessionCode'
import { controllerMessages, SESSION_LOCK, type SessionContext } from './sessionContext'

/** The password step, or the second factor's step while a challenge is held; home with the profile. */
export async function signIn(
  context: SessionContext,
  rotation: SessionRotation,
  code: string,
  password: string,
  userId: string,
): Promise<void> {
  const { state } = context
  const started = state.enterprise
  if (started === null) return
  prefetchSessionCode()
  await context.run(async () => {
    await verifyBeforeLogin(context, started)
    const generation = state.generation
    const auth = await context.auth()
    const tokens = await auth.signIn({
      enterprise: requireEnterprise(context),
      challenge: state.mfaChallenge,
      code,
      password,
      userId,
    })
    await context.stored.store.saveRememberMe(state.rememberMe)
    const typed = userId.trim()
    // A blank id leaves the stored one as it was; " 42 " is stored as "42", though signIn receives
    // it untrimmed.
    if (!state.rememberMe) await context.keepLastUserId(null)
    else if (typed !== '') await context.keepLastUserId(typed)
    await context.copies.exclusive(SESSION_LOCK, () => rotation.keep(tokens, generation))
    const profile = await context.readProfile()
    if (state.generation === generation) {
      state.profile = profile
      state.stage = 'home'
      state.mfaChallenge = null
    }
  })
}

export function requireEnterprise(context: SessionContext): Enterprise {
  const { enterprise } = context.state
  if (enterprise === null) throw new LocalRefusal(controllerMessages.sessionEnded)
  return enterprise
}
