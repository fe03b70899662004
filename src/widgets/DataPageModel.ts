import { Model } from '../core/model'
import { failedForWantOfNetwork, ReadAborted } from '../core/network/ApiException'
import type { Connectivity } from '../platform/types'

/** What a data page draws. */
export interface DataPageState<T> {
  data: T | null
  failure: unknown
  loading: boolean
}

/**
 * The loading rules of a data page: one load at a time, stale data kept when a refresh fails, and a
 * load that failed for want of network made again when the network returns.
 */
export class DataPageModel<T> extends Model<DataPageState<T>> {
  private pendingLoad: Promise<T | null | undefined> | null = null
  private readonly stopHearing: () => void

  constructor(
    private readonly load: () => Promise<T | null | undefined>,
    connectivity?: Pick<Connectivity, 'onOnline'>,
  ) {
    super({ data: null, failure: null, loading: true })
    this.stopHearing =
      connectivity?.onOnline(() => {
        if (!this.isDisposed && this.pendingLoad === null && failedForWantOfNetwork(this.state.failure))
          void this.refresh()
      }) ?? (() => undefined)
  }

  /** Concurrent refreshes share the load in flight. */
  async refresh(): Promise<void> {
    if (this.pendingLoad) {
      await this.pendingLoad.catch(() => undefined)
      return
    }
    let load: Promise<T | null | undefined>
    try {
      load = this.load()
    } catch (failure) {
      load = Promise.reject(failure)
    }
    this.pendingLoad = load
    this.update({ loading: true, failure: null })
    let data: T | null = null
    let failure: unknown = null
    try {
      data = (await load) ?? null
    } catch (thrown) {
      failure = thrown
    }
    this.pendingLoad = null
    // A read given up with its screen has nobody to tell.
    if (failure instanceof ReadAborted) return
    this.update(failure === null ? { data, loading: false } : { failure, loading: false })
  }

  protected override disposing(): void {
    this.stopHearing()
  }
}
