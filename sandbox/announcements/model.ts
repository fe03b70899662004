// Announcements: the company's news and who has acknowledged it.
import type { AnnouncementRecord } from '../../src/core/api/records'
import { isoInstant } from '../calendar'

/**
 * Both instants are epoch milliseconds, as seedState works them out from the store clock. A null
 * expiresAt means the news never lapses.
 */
export interface Announcement {
  id: number
  tenant: string
  title: string
  body: string
  isUrgent: boolean
  requiresAcknowledgement: boolean
  publishedAt: number
  expiresAt: number | null
}

export interface AnnouncementState {
  /** Newest first. */
  announcements: Announcement[]
  /** "tenant\nannouncement\nemployee" → when acknowledged. */
  acknowledgements: Map<string, number>
}

/**
 * The newline keeps the parts apart: without it, announcement 1 with employee 23 and announcement
 * 12 with employee 3 would share a key.
 */
export const ackKey = (tenant: string, announcement: number, employee: number) =>
  `${tenant}\n${announcement}\n${employee}`

export function announcementRecord(
  announcement: Announcement,
  acknowledgedAt: number | undefined,
): AnnouncementRecord {
  // Acknowledged means the time is not undefined, so even an instant of 0 counts as acknowledged.
  return {
    id: announcement.id,
    title: announcement.title,
    body: announcement.body,
    is_urgent: announcement.isUrgent,
    requires_acknowledgement: announcement.requiresAcknowledgement,
    is_acknowledged: acknowledgedAt !== undefined,
    acknowledged_at: isoInstant(acknowledgedAt),
    published_at: new Date(announcement.publishedAt).toISOString(),
    expires_at: isoInstant(announcement.expiresAt),
  }
}
