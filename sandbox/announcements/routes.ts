/*
 * Serves a tenant's current news to its employees and records who has acknowledged it. Each route
 * first resolves the caller with requireEmployee, then narrows the shared state to that tenant and
 * to what the store clock says is live. Acknowledgements sit in a separate map in the same state,
 * so a record is put together per caller from the announcement and that caller's entry. The write
 * runs inside idempotent and returns a ledger entry only when it adds an acknowledgement.
 */
import type { FastifyInstance } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import { isoInstant } from '../calendar'
import type { SandboxContext } from '../context'
import { detailError, envelopeError, fieldError } from '../http/errors'
import { requireEmployee } from '../http/guards'
import { idempotent } from '../http/idempotency'
import { paginate } from '../http/paging'
import { jsonObject } from '../http/request'

import { type Announcement, type AnnouncementState, ackKey, announcementRecord } from './model'
import { loadAnnouncementSeed, seedState } from './seed'

/** The tenant's announcements, newest first, with acknowledgements per employee. */
export function announcementRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  // Read once while the routes are registered, so a bad seed file throws here and not in the
  // middle of a request.
  const rows = loadAnnouncementSeed(store.seed)
  const state = store.slice<AnnouncementState>('announcements', () => seedState(store, rows))

  // The start is inclusive and the end exclusive: with expiresAt 1000 an item is current at 999
  // and gone at 1000.
  const isCurrent = (a: Announcement, now: number) =>
    a.publishedAt <= now && (a.expiresAt === null || a.expiresAt > now)

  // One clock reading serves the whole filter. Filtering keeps the stored order, which is how the
  // list stays newest first without sorting here.
  const current = (tenant: string) => {
    const now = store.now()
    return state().announcements.filter((a) => a.tenant === tenant && isCurrent(a, now))
  }

  /** Another tenant's, an expired and an unknown announcement all answer the same 404. */
  const find = (tenant: string, id: string): Announcement => {
    // Twelve digits at most keeps the number exact. Leading zeros pass, so "007" finds id 7.
    const found = /^\d{1,12}$/.test(id) ? current(tenant).find((a) => a.id === Number(id)) : undefined
    if (!found) throw detailError(404, 'Announcement not found.')
    return found
  }

  const acknowledgedAt = (tenant: string, announcement: Announcement, employee: number) =>
    state().acknowledgements.get(ackKey(tenant, announcement.id, employee))

  app.get(`${API_ROOT}announcements/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    const { urgent } = (request.query ?? {}) as Record<string, unknown>
    // Query values are text, so just the two exact words pass; an empty value is refused too.
    if (urgent !== undefined && urgent !== 'true' && urgent !== 'false')
      throw fieldError(400, { urgent: ['Use true or false.'] })
    // Leaving the parameter out lists both sorts, while "false" lists the non-urgent items alone.
    const listed = current(tenant.slug).filter(
      (a) => urgent === undefined || a.isUrgent === (urgent === 'true'),
    )
    // Paging comes before the records are built, so acknowledgements are looked up for the items
    // on this page alone.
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
        // A single reading goes into the map, the answer and the ledger, so the three cannot
        // disagree.
        const at = store.now()
        state().acknowledgements.set(ackKey(tenant.slug, announcement.id, employee.id), at)
        return {
          status: 201,
          body: announcementRecord(announcement, at),
          ledger: {
            kind: 'announcement-acknowledgement',
            record: { announcement: announcement.id, acknowledged_at: isoInstant(at) },
          },
        }
      })
    },
  )
}
