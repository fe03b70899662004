// The company the app works for: chosen by its code, left for another, and checked against the
// directory at start-up and before every sign-in.

import type { Enterprise } from '../core/models/Enterprise'
import { ApiException, LocalRefusal } from '../core/network/ApiException'
import { controllerMessages, forgetSession, type SessionContext } from './sessionContext'
import type { SessionEnd } from './sessionMessages'

export function serverChanged(before: Enterprise, after: Enterprise): boolean {
  return before.apiBaseUrl !== after.apiBaseUrl || before.tenantSlug !== after.tenantSlug
}

export function tellEnded(context: SessionContext, enterprise: Enterprise, reason: SessionEnd): void {
  context.copies.tell({ kind: 'ended', enterprise: enterprise.toJson(), reason })
}

/** Ends the session held for the company, with the stored pair; the company itself stays. */
async function dropSession(context: SessionContext): Promise<void> {
  forgetSession(context.state)
  await context.stored.clear()
}

export async function selectEnterprise(context: SessionContext, code: string): Promise<void> {
  const { state, stored } = context
  const found = await context.directory.discover(code)
  await dropSession(context)
  state.enterprise = found
  state.cachedEss = null
  await stored.store.saveEnterprise(found)
  state.stage = 'login'
  context.copies.tell({ kind: 'company', enterprise: found.toJson() })
}

export async function leaveCompany(context: SessionContext, { heard = false } = {}): Promise<void> {
  const { state, stored } = context
  forgetSession(state)
  // The copy that told has cleared the store already, and may have stored a new choice since.
  if (!heard) await stored.clear(false)
  if (heard) state.lastUserId = null
  else await context.keepLastUserId(null)
  state.enterprise = null
  state.error = null
  state.stage = 'enterprise'
  context.notify()
}

/** Rechecks the saved enterprise against the directory at start-up (`asked`: already asked). */
export async function refreshEnterpriseDetails(
  context: SessionContext,
  asked?: Promise<Enterprise>,
): Promise<void> {
  const { state, stored } = context
  const saved = state.enterprise
  if (saved === null) return
  try {
    const found = await (asked ?? context.directory.discover(saved.code))
    if (state.enterprise !== saved) return
    if (serverChanged(saved, found)) {
      if (state.stage !== 'login') tellEnded(context, saved, 'server-changed')
      await dropSession(context)
      state.stage = 'login'
    }
    state.enterprise = found
    state.cachedEss = null
    await stored.storeAnswer(saved, found)
  } catch (failure) {
    if (state.enterprise !== saved) return
    if (failure instanceof ApiException) {
      if (failure.statusCode === 404) {
        await context.changeEnterprise()
        state.error = controllerMessages.codeChanged
      } else {
        state.error = controllerMessages.refreshFailedApi
      }
    } else {
      state.error = controllerMessages.refreshFailed
    }
  }
  context.notify()
}

/** The company is asked again before a sign-in or a resume: its code may have gone, its server moved. */
export async function verifyBeforeLogin(
  context: SessionContext,
  started: Enterprise,
  asked?: Promise<Enterprise>,
): Promise<void> {
  const { state } = context
  let found: Enterprise
  try {
    found = await (asked ?? context.directory.discover(started.code))
  } catch (failure) {
    if (failure instanceof ApiException && failure.statusCode === 404 && state.enterprise === started) {
      await context.changeEnterprise()
      throw new LocalRefusal(controllerMessages.codeChanged)
    }
    throw failure
  }
  if (state.enterprise !== started) throw new LocalRefusal(controllerMessages.selectionChanged)
  const changed = serverChanged(started, found)
  state.enterprise = found
  state.cachedEss = null
  await context.stored.storeAnswer(started, found)
  if (changed) {
    await context.endSession(state.stage === 'login' ? null : 'server-changed')
    throw new LocalRefusal(controllerMessages.serverChanged)
  }
}
