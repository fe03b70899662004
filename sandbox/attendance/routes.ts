/*
 * Registers Fastify handlers that read and extend one shared attendance state, built from the seed
 * file and kept in a store slice. Each handler resolves its caller with requireEmployee before it
 * reads that state, and duty state is worked out again from the caller's own punches instead of
 * being stored. The POST handlers pass their work to idempotent as a callback that returns a
 * status, a body and, for a new write, a ledger entry. In those callbacks the checks that refuse a
 * request come before the first change to the state, so a refusal leaves no half-written record.
 * Consent has to be on record before a new punch or lunch punch is accepted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import type { AttendanceDayRecord, LunchAnswerRecord } from '../../src/core/api/records'
import { addDays, isCalendarDate, MINUTE_MS } from '../calendar'
import type { SandboxContext } from '../context'
import { detailError, envelopeError, fieldError } from '../http/errors'
import { type Caller, requireEmployee } from '../http/guards'
import { idempotent, requestFingerprint, type WriteOutcome } from '../http/idempotency'
import { paginate } from '../http/paging'
import { jsonObject } from '../http/request'
import type { Employee } from '../store'
import {
  bodyFields,
  checkPosition,
  checkSelfie,
  instantField,
  requirePosition,
  selfieFile,
  textField,
} from './evidence'
import {
  type AttendancePolicy,
  type AttendancePunch,
  type AttendanceState,
  configuration,
  DUTY_MODES,
  type DutyMode,
  dayRecord,
  dutyState,
  findLunch,
  type LunchSession,
  lunchRecord,
  lunchSessionRecord,
  managerBlocker,
  ownPunches,
  punchRecord,
  TEXT,
  who,
} from './model'
import { askDutyType, effectivePolicies, loadAttendanceSeed, seedState } from './seed'

/**
 * Declaration merging adds the field to the type only. Without it, reading context.timeZone below
 * would not compile.
 */
declare module '../context' {
  interface SandboxContext {
    /** When set, every company's attendance runs in this time zone instead of its own. */
    timeZone?: string
  }
}

/** The longest range attendance/ and punches/ answer: a quarter, enough for any calendar month. */
const MAX_RANGE_DAYS = 92
/** How far a punch's own time may lie from the server's clock. */
const PUNCH_CLOCK_SKEW_MS = 5 * MINUTE_MS
/** How old a lunch punch's location fix may be. */
const LUNCH_FIX_MAX_AGE_MS = 120_000

/**
 * Collects the problems of both dates before throwing, so one 400 answer names each bad field. A
 * missing query counts as two invalid dates.
 */
function readRange(request: FastifyRequest): { from: string; to: string } {
  const { from, to } = (request.query ?? {}) as Record<string, unknown>
  const problems: Record<string, string[]> = {}
  if (!isCalendarDate(from)) problems.from = ['Enter a date as YYYY-MM-DD.']
  if (!isCalendarDate(to)) problems.to = ['Enter a date as YYYY-MM-DD.']
  if (isCalendarDate(from) && isCalendarDate(to)) {
    // Plain string comparison is enough here, because YYYY-MM-DD text sorts in date order. Equal
    // dates pass and ask for a single day.
    if (to < from) problems.to = ['The end date must not be before the start date.']
    else if (addDays(from, MAX_RANGE_DAYS) < to)
      problems.to = [`Ask for at most ${MAX_RANGE_DAYS} days at a time.`]
  }
  // An invalid date has already left an entry in problems, so the two repeated date tests refuse
  // nothing extra. They narrow from and to from unknown to string for the return.
  if (Object.keys(problems).length > 0 || !isCalendarDate(from) || !isCalendarDate(to))
    throw fieldError(400, problems)
  return { from, to }
}

/**
 * Attendance: today's configuration, day records and punches, recording punches with their location and
 * selfie evidence, the attendance consent and lunch punches. All state is the "attendance" slice.
 */
export function attendanceRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  // The seed is read and checked during registration, so an invalid attendance.json throws here
  // and not on the first request.
  const file = loadAttendanceSeed(store.seed)
  // The same policy list feeds seedState and policyOf. Seeded days and later requests must agree
  // on the time zone, or "today" could be a different date for each.
  const policies = effectivePolicies(file, context.timeZone)
  const attendance = store.slice<AttendanceState>('attendance', () => seedState(store, file, policies))
  // The cast relies on loadAttendanceSeed, which rejects a seed where a tenant has no policy or
  // more than one.
  const policyOf = (tenant: string) => policies.find((p) => p.tenant === tenant) as AttendancePolicy
  // Takes now as an argument so that a handler can use one clock reading for the duty state and
  // for everything else it works out.
  const dutyOf = (policy: AttendancePolicy, employee: Employee, now: number) =>
    dutyState(
      policy,
      ownPunches(attendance(), employee),
      managerBlocker(store.employees(employee.tenant), employee),
      now,
    )
  // Uses the same tenant and employee key as seedState and recordConsent. A different key here
  // would make granted consents look absent.
  const consented = (employee: Employee) => attendance().consents.has(who(employee.tenant, employee.id))

  app.get(`${API_ROOT}attendance-configuration/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    const policy = policyOf(tenant.slug)
    const now = store.now()
    const duty = dutyOf(policy, employee, now)
    return configuration(policy, attendance(), employee, duty, askDutyType(file, employee), now)
  })

  app.get(`${API_ROOT}attendance/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    const { from, to } = readRange(request)
    const policy = policyOf(tenant.slug)
    const now = store.now()
    const duty = dutyOf(policy, employee, now)
    const state = attendance()
    const own = ownPunches(state, employee)
    // An employee with no seeded history falls back to today, which leaves at most today's record
    // in the answer.
    const start = state.historyStart.get(who(tenant.slug, employee.id)) ?? duty.today
    const records: AttendanceDayRecord[] = []
    // Sorting the two dates and taking the second gives the later one. With from 2030-03-01 and a
    // history start of 2030-03-05, records begin on 2030-03-05, so earlier days are not reported.
    const first = [from, start].sort()[1] as string
    // Stops at the end of the range or at today, whichever comes first. A range wholly in the
    // future gives an empty list, not an error.
    for (let date = first; date <= to && date <= duty.today; date = addDays(date, 1)) {
      // Today has a record once something was punched; the day is not over yet.
      if (date === duty.today && !own.some((p) => p.attendanceDate === date)) continue
      records.push(dayRecord(policy, state, employee, date, duty, now))
    }
    return paginate(context, request, records, { pageSize: 31 })
  })

  app.get(`${API_ROOT}punches/`, async (request) => {
    const { employee } = requireEmployee(context, request)
    const { from, to } = readRange(request)
    // Both ends are inclusive. The filter uses the day a punch is filed under, not its clock time,
    // so a night duty's OUT after midnight is listed with the day the duty belongs to.
    const punches = ownPunches(attendance(), employee).filter(
      (p) => p.attendanceDate >= from && p.attendanceDate <= to,
    )
    return paginate(context, request, punches.map(punchRecord), { pageSize: 50 })
  })

  app.get(`${API_ROOT}attendance-evidence/:id/selfie/`, async (request, reply) => {
    const { employee } = requireEmployee(context, request)
    const { id } = request.params as { id: string }
    // Limiting the id to 12 digits keeps Number exact. Text such as "abc" skips the lookup and
    // ends in the same 404 as an unknown id.
    const evidence = /^\d{1,12}$/.test(id) ? attendance().evidence.get(Number(id)) : undefined
    // Another employee's evidence answers exactly like evidence that does not exist.
    if (!evidence || evidence.tenant !== employee.tenant || evidence.employee !== employee.id)
      throw detailError(404, 'Not found.')
    // The type comes from the stored evidence because seeded selfies may be PNG, while those
    // recorded by recordPunch are stored as JPEG.
    return reply.type(evidence.contentType).send(evidence.bytes)
  })

  app.post(`${API_ROOT}punches/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => recordPunch(caller, request))
  })

  app.post(`${API_ROOT}attendance-consent/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => recordConsent(caller, request))
  })

  app.post(`${API_ROOT}lunch-punches/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    return idempotent(context, request, reply, caller, () => recordLunch(caller, request))
  })

  // The seed check demands a blocker text wherever mobile attendance is disabled, so the general
  // text is only a fallback.
  function requireMobileAttendance(policy: AttendancePolicy): void {
    if (!policy.mobile_attendance_enabled)
      throw envelopeError(409, 'attendance_unavailable', policy.blocker ?? TEXT.unavailable)
  }

  function requireConsent(employee: Employee): void {
    if (!consented(employee)) throw envelopeError(409, 'consent_required', TEXT.consentRequired)
  }

  // Works in a fixed order: field checks, repeat lookup, policy and consent, clock, duty rules,
  // evidence, then storing. A new punch returns 201 with a ledger entry, a recognised repeat 200
  // without one.
  function recordPunch({ tenant, employee }: Caller, request: FastifyRequest): WriteOutcome {
    const policy = policyOf(tenant.slug)
    const state = attendance()
    const now = store.now()
    const fields = bodyFields(request)

    const problems: Record<string, string[]> = {}
    const direction = fields.direction
    if (direction !== 'in' && direction !== 'out') problems.direction = ['Send "in" or "out".']
    const modeText = textField(fields.duty_mode)
    // An IN without duty_mode counts as regular. For an OUT the mode stays null here and is taken
    // from an earlier session further down. The cast is only confirmed by the DUTY_MODES test that
    // follows.
    const mode = direction === 'in' ? ((modeText ?? 'regular') as DutyMode) : null
    if (mode !== null && !DUTY_MODES.includes(mode))
      problems.duty_mode = [`Send one of ${DUTY_MODES.join(', ')}.`]
    const occurredAt = instantField(fields.occurred_at)
    if (occurredAt === null)
      problems.occurred_at = ['Send the punch time as an ISO 8601 instant, such as 2030-03-06T09:30:00.000Z.']
    const externalId = textField(fields.external_id)
    if (externalId !== undefined && externalId.length > 255)
      problems.external_id = ['Send at most 255 characters.']
    // The reason is read for overtime only and trimmed first, so one made of spaces counts as
    // missing. With any other mode a sent reason is ignored and stored as null.
    const reason = mode === 'overtime' ? textField(fields.ot_reason)?.trim() : undefined
    if (mode === 'overtime' && !reason) problems.ot_reason = [TEXT.explainOt]
    else if (reason !== undefined && reason.length > 500) problems.ot_reason = ['Use at most 500 characters.']
    if (
      Object.keys(problems).length > 0 ||
      (direction !== 'in' && direction !== 'out') ||
      occurredAt === null
    )
      throw fieldError(400, problems)

    // The punch's own identifier also recognises a repeat that arrives under another key.
    const fingerprint = requestFingerprint(request)
    const own = ownPunches(state, employee)
    // Searches the caller's own punches only, so an identifier used by someone else is no match.
    // Seeded punches hold null and cannot match either.
    const earlier = externalId === undefined ? undefined : own.find((p) => p.externalId === externalId)
    if (earlier) {
      if (earlier.fingerprint !== fingerprint)
        throw envelopeError(
          422,
          'external_id_reused',
          'This punch was already sent with different details. Start it again.',
        )
      // Answers with the first punch and stores nothing. This has to stay ahead of the clock
      // check, or a repeat arriving more than five minutes after the punch would be refused as
      // stale.
      return { status: 200, body: punchRecord(earlier) }
    }

    requireMobileAttendance(policy)
    requireConsent(employee)
    // The limit works in both directions and is inclusive. At a server time of 09:30:00 a punch at
    // 09:25:00 passes and one at 09:24:59 is refused.
    if (Math.abs(occurredAt - now) > PUNCH_CLOCK_SKEW_MS)
      throw envelopeError(422, 'stale_punch_time', TEXT.staleTime)

    const duty = dutyOf(policy, employee, now)
    // The client sends only "in" or "out" and a mode; whether an OUT ends overtime is decided from
    // the duty state. Both kinds of OUT share outBlocker.
    const kind =
      direction === 'in' ? (mode === 'overtime' ? 'ot_in' : 'in') : duty.onOvertime ? 'ot_out' : 'out'
    const blocker = kind === 'ot_in' ? duty.otBlocker : kind === 'in' ? duty.inBlocker : duty.outBlocker
    if (blocker !== null) throw envelopeError(409, 'attendance_rule', blocker)
    // The blockers were worked out for the server's now, but occurredAt comes from the client and
    // may lie minutes earlier, so the order is tested again. After an OUT at 18:00, overtime may
    // start at 18:00 but not at 17:59.
    if (kind === 'ot_in' && duty.day.lastOut !== null && occurredAt < duty.day.lastOut)
      throw envelopeError(409, 'attendance_rule', TEXT.otBeforeDutyOut)
    // Stricter than the overtime test: an OUT at the very instant of the last punch is refused
    // too, so an OUT is later than the punch before it.
    if (direction === 'out' && duty.day.lastPunch !== null && occurredAt <= duty.day.lastPunch)
      throw envelopeError(409, 'attendance_rule', TEXT.outBeforePrevious)

    const overtime = kind === 'ot_in' || kind === 'ot_out'
    const selfie = selfieFile(request)
    // A selfie that was sent is checked even where none is required, since it will be stored as
    // evidence.
    if (selfie) checkSelfie(selfie)
    else if (policy.require_selfie || overtime)
      throw envelopeError(422, 'selfie_required', kind === 'ot_in' ? TEXT.otSelfie : TEXT.selfieRequired)
    // Overtime is always proven at a workplace, whatever the policy asks of duty punches.
    const needsPosition = policy.require_gps || policy.require_geofence || overtime
    // When no position is needed, any coordinates sent are not read, and the punch stores null for
    // them.
    const position = needsPosition ? requirePosition(fields) : null
    if (position) checkPosition(policy, position, policy.require_geofence || overtime, TEXT.outside)

    let evidenceId: number | null = null
    if (selfie) {
      // Ids are taken only after the last check that can refuse the punch, so a refused one uses
      // up no number and leaves no unattached evidence.
      evidenceId = state.nextEvidenceId++
      state.evidence.set(evidenceId, {
        id: evidenceId,
        tenant: tenant.slug,
        employee: employee.id,
        contentType: 'image/jpeg',
        bytes: Buffer.from(selfie.data),
      })
    }
    // Only matters for an OUT, which has no mode of its own. It takes the mode of the open
    // session, else of the last session that is not overtime, else regular.
    const closing = duty.day.open ?? duty.day.sessions.filter((s) => !s.overtime).at(-1)
    // The punch is filed under duty.cycle, which need not be the calendar date of occurredAt. The
    // fingerprint is kept so that a later repeat can be compared with it.
    const punch: AttendancePunch = {
      id: state.nextPunchId++,
      tenant: tenant.slug,
      employee: employee.id,
      direction,
      occurredAt,
      attendanceDate: duty.cycle,
      dutyMode: mode ?? closing?.mode ?? 'regular',
      source: 'mobile',
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      accuracyMeters: position?.accuracy ?? null,
      isMockLocation: position?.mock ?? null,
      otReason: reason ?? null,
      evidenceId,
      externalId: externalId ?? null,
      fingerprint,
    }
    state.punches.push(punch)
    const record = punchRecord(punch)
    return { status: 201, body: record, ledger: { kind: 'attendance-punch', record } }
  }

  function recordConsent({ tenant, employee }: Caller, request: FastifyRequest): WriteOutcome {
    const policy = policyOf(tenant.slug)
    const body = jsonObject(request)
    requireMobileAttendance(policy)
    const problems: Record<string, string[]> = {}
    if (body.policy === undefined || body.policy === null) problems.policy = ['This field is required.']
    if (body.action !== 'granted') problems.action = ['Send "granted" to accept the consent.']
    const reference = textField(body.evidence_reference)
    if (reference === undefined) problems.evidence_reference = ['This field is required.']
    if (Object.keys(problems).length > 0) throw fieldError(400, problems)
    // Comparing as text lets a policy id of 3 match both 3 and "3". A policy whose id is null
    // matches nothing, so no consent can be granted for it.
    const current = policy.policy_id !== null && String(body.policy) === String(policy.policy_id)
    // The type test is needed because String([3]) is also "3"; an array must not pass as an id.
    if (!current || (typeof body.policy !== 'number' && typeof body.policy !== 'string'))
      throw envelopeError(409, 'consent_policy_changed', TEXT.refreshPunch)
    // The set holds only the fact of consent; version and reference go into the ledger record.
    // Granting twice leaves the set unchanged but still answers 201 with a new ledger entry.
    attendance().consents.add(who(tenant.slug, employee.id))
    const record = {
      policy: policy.policy_id,
      action: 'granted',
      consent_version: policy.consent_version,
      evidence_reference: reference,
      granted_at: new Date(store.now()).toISOString(),
    }
    return {
      status: 201,
      body: { ...record, has_active_consent: true },
      ledger: { kind: 'attendance-consent', record },
    }
  }

  /** A lunch session as a lunch punch answers it: with what the lunch record would now say. */
  function lunchAnswer(policy: AttendancePolicy, session: LunchSession, now: number): LunchAnswerRecord {
    const record = lunchSessionRecord(policy, session, now)
    return {
      ...record,
      ...(record.status === 'in_progress' ? { action: 'end' } : {}),
      location_blocker: null,
    }
  }

  // Start and end times come from the server's clock. The client's own time is used only to judge
  // the age of the location fix.
  function recordLunch({ tenant, employee }: Caller, request: FastifyRequest): WriteOutcome {
    const policy = policyOf(tenant.slug)
    const state = attendance()
    const now = store.now()
    const fields = jsonObject(request)
    requireMobileAttendance(policy)
    if (!policy.lunch_tracking) throw envelopeError(409, 'lunch_not_tracked', TEXT.refreshLunch)

    const problems: Record<string, string[]> = {}
    const sessionId = textField(fields.session_id)
    if (sessionId === undefined) problems.session_id = ['This field is required.']
    const action = fields.action
    if (action !== 'start' && action !== 'end') problems.action = ['Send "start" or "end".']
    // Compared with the server's clock further down, in both directions: a fix 120 seconds off
    // still passes, 121 seconds does not.
    const capturedAt = instantField(fields.location_captured_at)
    if (capturedAt === null) problems.location_captured_at = ['Send the time of the location fix.']
    const requestId = textField(fields.request_id)
    if (Object.keys(problems).length > 0 || sessionId === undefined || capturedAt === null)
      throw fieldError(400, problems)

    const fingerprint = requestFingerprint(request)
    const earlier =
      requestId === undefined
        ? undefined
        : state.lunchPunches.find(
            (l) => l.tenant === tenant.slug && l.employee === employee.id && l.requestId === requestId,
          )
    if (earlier) {
      // A repeat is answered from the session as it stands now, not from a saved reply. Repeating
      // a "start" after lunch has ended therefore shows the ended session.
      const session = findLunch(state, employee, earlier.sessionId)
      if (earlier.fingerprint !== fingerprint || !session)
        throw envelopeError(
          422,
          'request_id_reused',
          'This lunch punch was already sent with different details. Start it again.',
        )
      return { status: 200, body: lunchAnswer(policy, session, now) }
    }

    requireConsent(employee)
    const duty = dutyOf(policy, employee, now)
    const lunch = lunchRecord(policy, state, employee, duty, now)
    // The request must match what the lunch record offers at this moment. If the record offers
    // "end", a "start" is refused instead of opening the break again. The id match also keeps a
    // client from choosing its own id for a new session.
    if (!lunch || lunch.action === undefined || lunch.id !== sessionId || lunch.action !== action)
      throw envelopeError(409, 'lunch_changed', TEXT.refreshLunch)
    // Lunch is always proven at a workplace, whatever the policy asks of duty punches.
    if (Math.abs(now - capturedAt) > LUNCH_FIX_MAX_AGE_MS)
      throw envelopeError(422, 'stale_location', TEXT.lunchStale)
    const position = requirePosition(fields)
    checkPosition(policy, position, true, TEXT.lunchOutside)

    // The lunch record offers "end" only for a session it holds.
    let session = findLunch(state, employee, sessionId)
    // This branch looks at whether the session exists and does not read action again, so the match
    // against lunch.action above must stay ahead of it.
    if (!session) {
      session = {
        id: sessionId,
        tenant: tenant.slug,
        employee: employee.id,
        attendanceDate: duty.cycle,
        startedAt: now,
        endedAt: null,
      }
      state.lunches.push(session)
    } else {
      session.endedAt = now
    }
    // Remembered only once the punch has been accepted, so a refused request can be sent again
    // with the same request_id. Without a request_id no repeat can be recognised here.
    if (requestId !== undefined)
      state.lunchPunches.push({
        requestId,
        fingerprint,
        tenant: tenant.slug,
        employee: employee.id,
        sessionId,
      })
    // recorded_at uses the same now as startedAt or endedAt, so the ledger entry and the session
    // agree to the millisecond.
    const record = {
      session_id: sessionId,
      action,
      request_id: requestId ?? null,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy_meters: position.accuracy,
      location_captured_at: new Date(capturedAt).toISOString(),
      recorded_at: new Date(now).toISOString(),
    }
    return { status: 201, body: lunchAnswer(policy, session, now), ledger: { kind: 'lunch-punch', record } }
  }
}
