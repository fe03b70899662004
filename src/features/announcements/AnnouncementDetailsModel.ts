import type { Announcement } from '../../core/api/records'
import { Model } from '../../core/model'
import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { forget, isRefusal, sendKept } from '../../core/outbox/keptWrite'
import type { Outbox } from '../../core/outbox/Outbox'

export type AnnouncementDetailsApi = Pick<EssApi, 'announcement' | 'acknowledgeAnnouncement'>

/** What an announcement's page draws besides the record. */
export interface AnnouncementDetailsState {
  busy: boolean
  /** Set once this page has acknowledged; a refresh of the record keeps it. */
  acknowledgedHere: boolean
  /** An acknowledgement was sent without a definite answer: the page offers it again. */
  pending: boolean
  error: string | null
}

/** One announcement and its acknowledgement. */
export class AnnouncementDetailsModel extends Model<AnnouncementDetailsState> {
  /** The key of the acknowledgement without a definite answer, until it has one. */
  private key: string | null = null
  private heldRead: Promise<void> | null = null
  private retrying: Promise<void> | null = null
  private readonly stopHearing: () => void

  constructor(
    private readonly ess: AnnouncementDetailsApi,
    readonly id: string,
    private readonly outbox?: Outbox,
    private readonly newKey: () => string = () => crypto.randomUUID(),
  ) {
    super({ busy: false, acknowledgedHere: false, pending: false, error: null })
    this.stopHearing = outbox?.onReconnect(() => void this.retryPending()) ?? (() => undefined)
  }

  /** The announcement; an acknowledgement kept from before a reload comes back with it. */
  async load(): Promise<Announcement> {
    this.heldRead ??= this.readHeld()
    const [announcement] = await Promise.all([this.ess.announcement(this.id, this.signal), this.heldRead])
    // The record tells it is done: a kept acknowledgement has its answer.
    if (announcement.is_acknowledged && this.key !== null && !this.state.busy) {
      void forget(this.outbox, this.key)
      this.key = null
      this.update({ pending: false })
    }
    return announcement
  }

  private async readHeld(): Promise<void> {
    const held = (await this.outbox?.held('acknowledgement', this.id).catch(() => [])) ?? []
    const write = held.at(-1)
    if (write === undefined || this.key !== null || this.isDisposed) return
    this.key = write.key
    this.update({ pending: true })
  }

  isAcknowledged(announcement: Announcement): boolean {
    return this.state.acknowledgedHere || announcement.is_acknowledged
  }

  canAcknowledge(announcement: Announcement): boolean {
    return !this.state.busy && !this.isAcknowledged(announcement)
  }

  /** One key until a definite answer, so a repeat after a lost answer is the same acknowledgement. */
  async acknowledge(): Promise<void> {
    if (this.state.busy || this.isDisposed) return
    this.update({ busy: true, error: null })
    this.heldRead ??= this.readHeld()
    await this.heldRead
    this.key ??= this.newKey()
    const key = this.key
    let outcome: Partial<AnnouncementDetailsState>
    try {
      await sendKept(this.outbox, { key, kind: 'acknowledgement', scope: this.id, body: {} }, () =>
        this.ess.acknowledgeAnnouncement(this.id, key),
      )
      this.key = null
      outcome = { pending: false, acknowledgedHere: true }
    } catch (failure) {
      const refused = isRefusal(failure)
      if (refused) this.key = null
      outcome = { pending: !refused, error: friendlyError(failure) }
    }
    // A closed page keeps only whether its acknowledgement still waits for an answer.
    this.update(this.isDisposed ? { pending: outcome.pending } : { ...outcome, busy: false })
  }

  /**
   * The network is back: an acknowledgement without a definite answer is sent again, once. While that
   * retry runs, asking again answers the same retry.
   */
  retryPending(): Promise<void> {
    this.retrying ??= (async () => {
      if (this.state.pending && !this.state.busy) await this.acknowledge()
    })().finally(() => {
      this.retrying = null
    })
    return this.retrying
  }

  protected override disposing(): void {
    this.stopHearing()
  }
}
