// The seeded news, dated back from the clock when the state is made, so the demo always has recent items.
import { readSeedFile, type Seed, type Store } from '../store'
import { type Announcement, type AnnouncementState, ackKey } from './model'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

interface AnnouncementSeed {
  id: number
  tenant: string
  title: string
  body: string
  is_urgent: boolean
  requires_acknowledgement: boolean
  /** Relative to the clock when the state is made, so the demo always has recent news. */
  published_hours_ago: number
  /** From the same moment; negative for one already expired, null for no end. */
  expires_in_days: number | null
  /** User IDs. */
  acknowledged_by: string[]
}

export function loadAnnouncementSeed(seed: Seed): AnnouncementSeed[] {
  const rows = readSeedFile<AnnouncementSeed[]>('announcements.json')
  const problems: string[] = []
  for (const row of rows) {
    const where = `announcement ${row.id}`
    if (!Number.isInteger(row.id) || rows.filter((r) => r.id === row.id).length > 1)
      problems.push(`${where}: ids must be unique integers`)
    if (!seed.tenants.some((t) => t.slug === row.tenant)) problems.push(`${where}: unknown tenant`)
    if (row.title.trim() === '' || row.body.trim() === '')
      problems.push(`${where}: title and body are needed`)
    for (const userId of row.acknowledged_by) {
      if (!seed.employees.some((e) => e.tenant === row.tenant && e.userId === userId))
        problems.push(`${where}: acknowledged by unknown ${userId}`)
    }
    if (row.acknowledged_by.length > 0 && !row.requires_acknowledgement)
      problems.push(`${where}: acknowledged but asks for no acknowledgement`)
  }
  if (problems.length > 0) throw new Error(`Invalid announcements seed:\n- ${problems.join('\n- ')}`)
  return rows
}

export function seedState(store: Store, rows: readonly AnnouncementSeed[]): AnnouncementState {
  const now = store.now()
  const announcements = rows.map(
    (row): Announcement => ({
      id: row.id,
      tenant: row.tenant,
      title: row.title,
      body: row.body,
      isUrgent: row.is_urgent,
      requiresAcknowledgement: row.requires_acknowledgement,
      publishedAt: now - row.published_hours_ago * HOUR_MS,
      expiresAt: row.expires_in_days === null ? null : now + row.expires_in_days * DAY_MS,
    }),
  )
  announcements.sort((a, b) => b.publishedAt - a.publishedAt || b.id - a.id)
  const acknowledgements = new Map<string, number>()
  for (const row of rows) {
    const publishedAt = now - row.published_hours_ago * HOUR_MS
    for (const userId of row.acknowledged_by) {
      const employee = store.employees(row.tenant).find((e) => e.userId === userId)
      // An hour after publication: early enough to be in the past, late enough to be believable.
      if (employee) acknowledgements.set(ackKey(row.tenant, row.id, employee.id), publishedAt + HOUR_MS)
    }
  }
  return { announcements, acknowledgements }
}
