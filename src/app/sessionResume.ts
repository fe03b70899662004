// The start of the app and the way back into a stored session: read what is kept, check the company,
// rotate the stored pair and read the profile.

import type { Enterprise } from '../core/models/Enterprise'
import { friendlyError } from '../core/network/ApiException'
import { refreshEnterpriseDetails, verifyBeforeLogin } from './enterpriseChoice'
import type { SessionRotation } from './SessionRotation'
import { prefetchSessionCode } from './sessionCode'
import type { SessionContext } from './sessionContext'

export async function initialise(
  context: SessionContext,
  rotation: SessionRotation,
  onResume?: () => void,
): Promise<void> {
  const { state, stored } = context
  await context.run(async () => {
    /** The directory's answer for the stored company, asked while the rest is still being read. */
    let asked: Promise<Enterprise> | undefined
    try {
      const enterprise = stored.readEnterprise()
      const rest = stored.readStart()
      // Should the enterprise fail to read, the rest is of no use; its own failure is no news then.
      rest.catch(() => undefined)
      state.enterprise = await enterprise
      if (state.enterprise !== null) {
        asked = context.directory.discover(state.enterprise.code)
        asked.catch(() => undefined)
      }
      const [serial, remember, token, lastUserId] = await rest
      state.serial = serial
      state.rememberMe = remember
      state.lastUserId = remember ? lastUserId : null
      if (!remember) await stored.clear()
      const kept = remember ? token : null
      state.stage = state.enterprise === null ? 'enterprise' : kept === null ? 'login' : 'resuming'
    } catch (failure) {
      // Storage that cannot be read must not leave the employee on a spinner with no way out.
      state.stage = state.enterprise === null ? 'enterprise' : 'login'
      throw failure
    }
    if (state.stage === 'resuming') await resumeStoredSession(context, rotation, onResume, asked)
    else await refreshEnterpriseDetails(context, asked)
  })
  // Another copy may be signed in without keeping anything at rest; it answers with its pair.
  if (state.stage === 'login') context.copies.tell({ kind: 'hello' })
}

export async function resumeStoredSession(
  context: SessionContext,
  rotation: SessionRotation,
  onResume?: () => void,
  asked?: Promise<Enterprise>,
): Promise<void> {
  const { state } = context
  const saved = state.enterprise
  if (saved === null) return
  state.stage = 'resuming'
  onResume?.()
  prefetchSessionCode()
  await verifyBeforeLogin(context, saved, asked)
  const started = rotation.start(null)
  // The profile is asked as soon as the new pair is held, while the pair is still being stored under
  // the lock; a rotation that fails first sends nothing.
  const profileRead = Promise.race([started.held, started.done]).then(() => context.readProfile())
  profileRead.catch(() => undefined)
  await started.done
  const generation = state.generation
  const profile = await profileRead
  if (state.generation === generation) {
    state.profile = profile
    state.stage = 'home'
  }
}

/** Coming back to the foreground: the profile is read again, which checks the session on the way. */
export async function checkSessionOnResume(context: SessionContext): Promise<void> {
  const { state } = context
  // A copy that was asleep may have missed a rotation; the others answer with the newest pair.
  if (state.stage === 'home') context.copies.tell({ kind: 'hello' })
  if (state.stage !== 'home' || state.busy || state.externalActions > 0 || state.checkingSession) return
  state.checkingSession = true
  const generation = state.generation
  try {
    const profile = await context.readProfile()
    if (state.generation === generation) state.profile = profile
  } catch (failure) {
    if (state.generation === generation) state.error = friendlyError(failure)
  }
  state.checkingSession = false
  context.notify()
}
