// What this copy does on hearing another copy of the app on the device: follow its sign-in, its
// rotations, its sign-out and its choice of company.

import type { Enterprise } from '../core/models/Enterprise'
import type { SessionRotation } from './SessionRotation'
import { forgetSession, type SessionContext, type SharedPair } from './sessionContext'
import { readSessionMessage, sameCompany } from './sessionMessages'

export function hear(context: SessionContext, rotation: SessionRotation, data: unknown): void {
  const { state } = context
  if (state.disposed) return
  const message = readSessionMessage(data)
  if (message === null) return
  if (message.kind === 'hello') {
    if (state.stage === 'home') rotation.tellSession()
    return
  }
  if (message.kind === 'company') {
    void hearCompany(context, message.enterprise)
    return
  }
  if (!sameCompany(message.enterprise, state.enterprise)) return
  if (message.kind === 'ended') {
    if (state.stage === 'home' || state.stage === 'resuming') {
      void context.endSession(message.reason, { heard: true })
    }
    return
  }
  hearPair(context, rotation, message)
}

function hearPair(context: SessionContext, rotation: SessionRotation, pair: SharedPair): void {
  const { state } = context
  rotation.heardPair(pair)
  if (pair.serial < state.serial || (pair.serial === state.serial && state.accessToken !== null)) return
  if (state.busy || state.stage === 'home') {
    // A copy in the middle of its own resume or sign-in takes the pair and goes on.
    if (state.stage === 'home' || state.stage === 'resuming') rotation.takePair(pair)
    return
  }
  if (state.stage === 'login' || state.stage === 'resuming') void joinSession(context, rotation, pair)
}

/** Another copy is signed in: this one follows it home as if it had signed in itself. */
function joinSession(context: SessionContext, rotation: SessionRotation, pair: SharedPair): Promise<void> {
  const { state } = context
  return context.run(async () => {
    const generation = state.generation
    rotation.takePair(pair)
    try {
      const profile = await context.readProfile()
      if (state.generation !== generation) return
      state.profile = profile
      state.mfaChallenge = null
      state.stage = 'home'
    } catch {
      // The pair did not carry this copy home; it stays where it was, as if nothing had been heard.
      if (state.generation === generation) {
        state.accessToken = null
        state.refreshToken = null
      }
    }
  })
}

async function hearCompany(context: SessionContext, enterprise: Enterprise | null): Promise<void> {
  const { state } = context
  if (state.busy) return
  if (enterprise === null) {
    if (state.stage !== 'enterprise') await context.leaveCompany({ heard: true })
    return
  }
  if (
    state.stage !== 'enterprise' &&
    !(state.stage === 'login' && !sameCompany(enterprise, state.enterprise))
  )
    return
  forgetSession(state)
  state.enterprise = enterprise
  state.error = null
  state.stage = 'login'
  context.notify()
}
