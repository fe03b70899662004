import { friendlyError } from '../../core/network/ApiException'
import { type EssApi, segment } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { Observable } from '../../core/observable'

export type AnnouncementDetailsApi = Pick<EssApi, 'object' | 'post'>

/** One announcement and its acknowledgement. */
export class AnnouncementDetailsModel extends Observable {
  busy = false
  /** Set once this page has acknowledged; a refresh of the record keeps it. */
  acknowledgedHere = false
  error: string | null = null
  private disposed = false

  constructor(
    private readonly ess: AnnouncementDetailsApi,
    readonly id: string,
  ) {
    super()
  }

  private get path(): string {
    return `announcements/${segment(this.id)}/`
  }

  load(): Promise<JsonObject> {
    return this.ess.object(this.path)
  }

  isAcknowledged(announcement: JsonObject): boolean {
    return this.acknowledgedHere || announcement.is_acknowledged === true
  }

  canAcknowledge(announcement: JsonObject): boolean {
    return !this.busy && !this.isAcknowledged(announcement)
  }

  /** Every attempt carries a fresh idempotency key, so a retry after a failure is a new submission. */
  async acknowledge(): Promise<void> {
    if (this.busy || this.disposed) return
    this.busy = true
    this.error = null
    this.notify()
    try {
      await this.ess.post(`${this.path}acknowledge/`, {}, crypto.randomUUID())
      if (this.disposed) return
      this.acknowledgedHere = true
    } catch (failure) {
      if (this.disposed) return
      this.error = friendlyError(failure)
    } finally {
      if (!this.disposed) {
        this.busy = false
        this.notify()
      }
    }
  }

  dispose(): void {
    this.disposed = true
  }
}
