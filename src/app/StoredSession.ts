import { Enterprise } from '../core/models/Enterprise'
import { ReadFailure } from '../core/network/ApiException'
import type { SessionStore } from '../core/security/SessionStore'
import type { Preferences } from '../platform/types'

// A plain preference, never a secret: only the user ID, and only while "Remember me" is on.
const LAST_USER_ID = 'velmorant.last-user-id'

/** What the session keeps on the device, and the last user ID kept for the sign-in form. */
export class StoredSession {
  private changes: Promise<void> = Promise.resolve()

  constructor(
    readonly store: SessionStore,
    /** None kept when absent. */
    readonly preferences?: Preferences,
  ) {}

  /** Writes and clearings of the stored session run one after another, in the order asked for. */
  change(change: () => Promise<void>): Promise<void> {
    const link = this.changes.then(change, change)
    this.changes = link.catch(() => undefined)
    return link
  }

  clear(keepEnterprise = true): Promise<void> {
    return this.change(() => this.store.clearSession({ keepEnterprise }))
  }

  /** A stored enterprise that no longer reads back is dropped: the app starts as new. */
  async readEnterprise(): Promise<Enterprise | null> {
    try {
      return await this.store.readEnterprise()
    } catch (failure) {
      if (!(failure instanceof ReadFailure)) throw failure
      await this.clear(false)
      return null
    }
  }

  /** What a start reads besides the enterprise: the pair's number, "Remember me", the token, the user ID. */
  readStart(): Promise<[number, boolean, string | null, string | null]> {
    return Promise.all([
      this.store.readSerial(),
      this.store.readRememberMe(),
      this.store.readRefreshToken(),
      this.lastUserId(),
    ])
  }

  async lastUserId(): Promise<string | null> {
    // A preference that cannot be read costs the employee only some typing.
    return (await this.preferences?.get(LAST_USER_ID).catch(() => null)) ?? null
  }

  async keepLastUserId(userId: string | null): Promise<void> {
    const preferences = this.preferences
    if (!preferences) return
    await (userId === null ? preferences.remove(LAST_USER_ID) : preferences.set(LAST_USER_ID, userId)).catch(
      () => undefined,
    )
  }

  /** The directory's answer is stored when it differs from what was held; the same answer is not written again. */
  async storeAnswer(held: Enterprise, found: Enterprise): Promise<void> {
    if (Enterprise.encode(held) !== Enterprise.encode(found)) await this.store.saveEnterprise(found)
  }
}
