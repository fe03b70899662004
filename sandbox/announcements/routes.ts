import type { FastifyInstance } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import type { SandboxContext } from '../context'
import {
  detailError,
  envelopeError,
  fieldError,
  idempotent,
  jsonObject,
  paginate,
  requireEmployee,
} from '../http'
import { readSeedFile, type Seed, type Store } from '../store'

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

const ackKey = (tenant: string, announcement: number, employee: number) =>
  `${tenant}\n${announcement}\n${employee}`

function seedState(store: Store, rows: readonly AnnouncementSeed[]): AnnouncementState {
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

const iso = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : new Date(ms).toISOString()

export function announcementRecord(announcement: Announcement, acknowledgedAt: number | undefined) {
  return {
    id: announcement.id,
    title: announcement.title,
    body: announcement.body,
    is_urgent: announcement.isUrgent,
    requires_acknowledgement: announcement.requiresAcknowledgement,
    is_acknowledged: acknowledgedAt !== undefined,
    acknowledged_at: iso(acknowledgedAt),
    published_at: iso(announcement.publishedAt),
    expires_at: iso(announcement.expiresAt),
  }
}

/** The tenant's announcements, newest first, with acknowledgements per employee. */
export function announcementRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  const rows = loadAnnouncementSeed(store.seed)
  const state = store.slice<AnnouncementState>('announcements', () => seedState(store, rows))

  const isCurrent = (a: Announcement, now: number) =>
    a.publishedAt <= now && (a.expiresAt === null || a.expiresAt > now)

  const current = (tenant: string) => {
    const now = store.now()
    return state().announcements.filter((a) => a.tenant === tenant && isCurrent(a, now))
  }

  /** Another tenant's, an expired and an unknown announcement all answer the same 404. */
  const find = (tenant: string, id: string): Announcement => {
    const found = /^\d{1,12}$/.test(id) ? current(tenant).find((a) => a.id === Number(id)) : undefined
    if (!found) throw detailError(404, 'Announcement not found.')
    return found
  }

  const acknowledgedAt = (tenant: string, announcement: Announcement, employee: number) =>
    state().acknowledgements.get(ackKey(tenant, announcement.id, employee))

  app.get(`${API_ROOT}announcements/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    const { urgent } = (request.query ?? {}) as Record<string, unknown>
    if (urgent !== undefined && urgent !== 'true' && urgent !== 'false')
      throw fieldError(400, { urgent: ['Use true or false.'] })
    const listed = current(tenant.slug).filter(
      (a) => urgent === undefined || a.isUrgent === (urgent === 'true'),
    )
    const page = paginate(context, request, listed)
    return {
      ...page,
      results: page.results.map((a) => announcementRecord(a, acknowledgedAt(tenant.slug, a, employee.id))),
    }
  })

  app.get<{ Params: { id: string } }>(`${API_ROOT}announcements/:id/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    const announcement = find(tenant.slug, request.params.id)
    return announcementRecord(announcement, acknowledgedAt(tenant.slug, announcement, employee.id))
  })

  app.post<{ Params: { id: string } }>(
    `${API_ROOT}announcements/:id/acknowledge/`,
    async (request, reply) => {
      const caller = requireEmployee(context, request)
      const { tenant, employee } = caller
      return idempotent(context, request, reply, caller, () => {
        jsonObject(request)
        const announcement = find(tenant.slug, request.params.id)
        if (!announcement.requiresAcknowledgement) {
          throw envelopeError(
            400,
            'acknowledgement_not_required',
            'This announcement does not ask for an acknowledgement.',
          )
        }
        // The acknowledgement belongs to the employee, not to the key: a new key for one already made
        // answers the record as it stands and adds nothing to the ledger.
        const earlier = acknowledgedAt(tenant.slug, announcement, employee.id)
        if (earlier !== undefined) return { status: 200, body: announcementRecord(announcement, earlier) }
        const at = store.now()
        state().acknowledgements.set(ackKey(tenant.slug, announcement.id, employee.id), at)
        return {
          status: 201,
          body: announcementRecord(announcement, at),
          ledger: {
            kind: 'announcement-acknowledgement',
            record: { announcement: announcement.id, acknowledged_at: iso(at) },
          },
        }
      })
    },
  )
}
