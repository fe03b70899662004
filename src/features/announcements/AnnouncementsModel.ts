import { API_ROOT } from '../../core/api/paths'
import type { Announcement, ReadPage } from '../../core/api/records'
import { Model } from '../../core/model'
import type { EssApi } from '../../core/network/EssApi'

export const FIRST_PAGE = 'announcements/?page_size=20'

/** One server page of announcements. */
export type AnnouncementPage = ReadPage<Announcement>

export type AnnouncementsApi = Pick<EssApi, 'announcementPage'>

/** What the announcements list draws. */
export interface AnnouncementsState {
  /** The current page, relative to the API root. */
  path: string
}

/** The announcements list: which server page is shown, and moving between pages. */
export class AnnouncementsModel extends Model<AnnouncementsState> {
  private showing = false

  constructor(private readonly ess: AnnouncementsApi) {
    super({ path: FIRST_PAGE })
  }

  /** Fetches the current page. */
  async load(): Promise<AnnouncementPage> {
    return this.ess.announcementPage(this.state.path, this.signal)
  }

  /**
   * Follows a page link by its path and query only, so every page comes from the session's own server;
   * a link outside the API root is ignored.
   */
  changePage(address: string): void {
    if (this.isDisposed) return
    const path = pagePath(address)
    if (path === null || path === this.state.path) return
    this.update({ path })
  }

  /**
   * Opens one announcement (a second tap while it opens is dropped) and, once it is closed, reloads the
   * page if the list is still shown, so that an acknowledgement just made shows on its card.
   */
  async showDetails(open: () => Promise<void>, reload: () => Promise<void>): Promise<void> {
    if (this.showing || this.isDisposed) return
    this.showing = true
    try {
      await open()
    } finally {
      this.showing = false
    }
    if (this.isDisposed) return
    await reload()
  }
}

/** The page path below the API root that a page link names, or null when it lies outside the root. */
export function pagePath(address: string): string | null {
  let url: URL
  try {
    // A relative link is read against a placeholder host: only its path and query are used.
    url = new URL(address, 'http://api.invalid')
  } catch {
    return null
  }
  if (!url.pathname.startsWith(API_ROOT)) return null
  return `${url.pathname.slice(API_ROOT.length)}?${url.search.slice(1)}`
}

/** The announcement's "id" as the text that goes into its paths. */
export function announcementId(announcement: Announcement): string {
  return String(announcement.id)
}
