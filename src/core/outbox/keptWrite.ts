import { ApiException } from '../network/ApiException'
import type { NewHeldWrite, Outbox } from './Outbox'

/**
 * A refusal the server will give again: a 4xx other than 401 (after signing in again the write may
 * go through), 408 and 429 (the server did not get to it). Anything else leaves the outcome open.
 */
export function isRefusal(failure: unknown): boolean {
  const status = failure instanceof ApiException ? failure.statusCode : undefined
  return status !== undefined && status >= 400 && status <= 499 && ![401, 408, 429].includes(status)
}

/**
 * Sends a write kept in the outbox from before it leaves until its definite answer, so a tab killed
 * mid-flight or a lost answer leaves it to be offered again under the same key. A store that fails
 * does not stop the write: it is then kept for this visit only, by the screen.
 */
export async function sendKept<T>(
  outbox: Outbox | undefined,
  write: NewHeldWrite,
  send: () => Promise<T>,
): Promise<T> {
  await outbox?.hold(write).catch(() => undefined)
  let answer: T
  try {
    answer = await send()
  } catch (failure) {
    if (isRefusal(failure)) await outbox?.settle(write.key).catch(() => undefined)
    throw failure
  }
  await outbox?.settle(write.key).catch(() => undefined)
  return answer
}

/** Settles a write without waiting on, or failing for, the store. */
export function forget(outbox: Pick<Outbox, 'settle'> | undefined, key: string): Promise<void> {
  return outbox?.settle(key).catch(() => undefined) ?? Promise.resolve()
}
