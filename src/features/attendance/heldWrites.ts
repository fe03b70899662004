import { ApiException } from '../../core/network/ApiException'
import type { JsonObject } from '../../core/network/json'
import { forget } from '../../core/outbox/keptWrite'
import type { Outbox, WriteKind } from '../../core/outbox/Outbox'

/** The part of the outbox the attendance screen uses. */
export type AttendanceOutbox = Pick<Outbox, 'hold' | 'settle' | 'held' | 'onReconnect'>

/** A refusal the server will give again: the held write is dropped instead of offered for retry. */
export function isRefusal(failure: unknown): boolean {
  const status = failure instanceof ApiException ? failure.statusCode : undefined
  return status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429
}

/**
 * The screen's writes kept until the server answers them. A device that cannot keep one still sends
 * it: only a reload in the middle would lose it.
 */
export class HeldWrites {
  constructor(private readonly outbox: AttendanceOutbox | undefined) {}

  /** Kept before it is sent: a tab killed mid-send leaves it to be offered again after the reload. */
  async hold(kind: WriteKind, key: string, body: JsonObject, bytes?: Uint8Array | null): Promise<void> {
    await this.outbox?.hold({ key, kind, scope: '', body, bytes }).catch(() => undefined)
  }

  settle(key: string): Promise<void> {
    return forget(this.outbox, key)
  }
}
