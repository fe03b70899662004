/*
 * Serves an employee's payslips, their portal access state and PDFs, and records consent to portal
 * delivery. Handlers first resolve the caller, then look payslips up among that caller's own rows,
 * so ownership is settled before anything else. The PDF route reuses the portal access answer as
 * its gate, which keeps the two from disagreeing about consent or holds. Consents live in a store
 * slice built from the seed and are changed by the grant; payslip rows and policies come from the
 * seed file and stay as loaded. Figures are worked out from the seed when they are needed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_ROOT } from '../../src/core/api/paths'
import type { PayslipAccessRecord, PayslipRecord } from '../../src/core/api/records'
import type { SandboxContext } from '../context'
import { detailError, envelopeError, fieldError } from '../http/errors'
import { type Caller, requireEmployee } from '../http/guards'
import { idempotent, type WriteOutcome } from '../http/idempotency'
import { paginate } from '../http/paging'
import { jsonObject } from '../http/request'
import type { Employee, Store } from '../store'
import { payslipPdf } from './pdf'
import {
  type ConsentPolicy,
  loadPayslipSeed,
  type PayslipRow,
  type PayslipSeedFile,
  payslipFigures,
  payslipSheet,
  periodName,
  salaryOf,
} from './seed'

export const PAYSLIP_TEXT = {
  notFound: 'Payslip not found.',
  ready: 'Your payslip is ready.',
  consentRequired: 'Give your consent to secure payslip access before downloading payslips.',
  pdfNotGenerated: 'Generate the payslip PDF before downloading it.',
  policyChanged: 'The payslip consent policy has changed. Review it again before agreeing.',
} as const

/**
 * Keeps the policy number and version agreed to, so that a later change of either can be noticed.
 */
interface Consent {
  policy: number
  consentVersion: string
  evidenceReference: string
  grantedAt: number
}

interface PayslipState {
  /** "tenant\nemployee" → the consent given to portal delivery. */
  consents: Map<string, Consent>
}

/**
 * The line break separates the parts so that different pairs do not run together: without it,
 * tenant "a1" with employee 2 and tenant "a" with employee 12 would share a key.
 */
const who = (tenant: string, employee: number) => `${tenant}\n${employee}`

function seedState(store: Store, file: PayslipSeedFile): PayslipState {
  const consents = new Map<string, Consent>()
  for (const row of file.consents) {
    // Seed rows name employees by user id, while consents are keyed by the numeric employee id the
    // routes use, so the id is looked up here. Rows without an employee or policy are passed over.
    const employee = store.employees(row.tenant).find((e) => e.userId === row.user_id)
    const policy = file.policies.find((p) => p.tenant === row.tenant)
    if (!employee || !policy) continue
    consents.set(who(row.tenant, employee.id), {
      policy: policy.policy,
      consentVersion: policy.consent_version,
      evidenceReference: 'Signed paper consent, filed by HR',
      // Given long before the seeded payslips: on joining.
      grantedAt: Date.parse(String(employee.profile.joining_date ?? '2020-01-01')),
    })
  }
  return { consents }
}

/** Payslips of the employee, newest first; portal access with its consent; the PDFs; the consent grant. */
export function payslipRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store } = context
  const file = loadPayslipSeed(store.seed)
  // state is a function, called at each use. Do not hold on to the map it returns, since a reset
  // brings the seeded consents back.
  const state = store.slice<PayslipState>('payslips', () => seedState(store, file))
  // The PDFs follow from the seed alone, so one made is kept for the server's life, across resets.
  const pdfs = new Map<number, Promise<Uint8Array>>()

  // The seed check allows one policy per tenant, so the first match is the one in force. The list
  // route does not come through here and works without a policy.
  const policyOf = (tenant: string): ConsentPolicy => {
    const policy = file.policies.find((p) => p.tenant === tenant)
    if (!policy) throw envelopeError(404, 'payslips_unavailable', 'Payslips are not published here.')
    return policy
  }

  // Both tenant and user id must match, as user ids are looked up per tenant. filter returns a new
  // array, so sorting leaves the seed file's order alone.
  const own = ({ tenant, employee }: Caller) =>
    file.payslips
      .filter((row) => row.tenant === tenant.slug && row.user_id === employee.userId)
      .sort((a, b) => (a.period_start_date < b.period_start_date ? 1 : -1))

  /** Another employee's, another tenant's and an unknown payslip all answer the same 404. */
  const find = (caller: Caller, id: string): PayslipRow => {
    // The pattern admits plain digits, where Number alone would also read "1e3" or an empty text.
    // Twelve digits stay well within exact integers. A malformed id gets the same 404 as an
    // unknown one.
    const found = /^\d{1,12}$/.test(id) ? own(caller).find((row) => row.id === Number(id)) : undefined
    if (!found) throw detailError(404, PAYSLIP_TEXT.notFound)
    return found
  }

  /** Consent counts only for the policy and version in force now. */
  const consentOf = (tenant: string, employee: Employee): Consent | undefined => {
    // A consent given to an older version stays in the map but counts as none, so the employee is
    // asked again. Without a stored consent the comparison fails and the result is undefined too.
    const consent = state().consents.get(who(tenant, employee.id))
    const policy = policyOf(tenant)
    return consent?.policy === policy.policy && consent.consentVersion === policy.consent_version
      ? consent
      : undefined
  }

  const accessRecord = (caller: Caller, row: PayslipRow): PayslipAccessRecord => {
    const policy = policyOf(caller.tenant.slug)
    const consent = consentOf(caller.tenant.slug, caller.employee)
    // Missing consent outranks a hold: an employee who has not agreed learns nothing about the
    // state of the payslip itself. A row's own access state shows once consent is there.
    const [status, message] = !consent
      ? ['consent_required', policy.message]
      : row.access
        ? [row.access.status, row.access.message]
        : ['ready', PAYSLIP_TEXT.ready]
    return {
      payslip: row.id,
      status,
      message,
      policy: policy.policy,
      consent_version: policy.consent_version,
      consent_text: policy.consent_text,
      consent_granted_at: consent ? new Date(consent.grantedAt).toISOString() : null,
    }
  }

  const payslipRecord = (row: PayslipRow): PayslipRecord => {
    // Figures are in paise and go out as decimal text, so 4679050 becomes "46790.50".
    const figures = payslipFigures(salaryOf(file, row), row)
    return {
      id: row.id,
      period_name: periodName(row),
      payslip_number: row.payslip_number,
      period_start_date: row.period_start_date,
      period_end_date: row.period_end_date,
      published_at: row.published_at,
      currency: 'INR',
      gross_pay: (figures.gross / 100).toFixed(2),
      net_pay: (figures.net / 100).toFixed(2),
    }
  }

  app.get(`${API_ROOT}payslips/`, async (request) => {
    const caller = requireEmployee(context, request)
    // Paging comes before the mapping, so pay is worked out for the rows of this page and not for
    // the whole list.
    const page = paginate(context, request, own(caller))
    return { ...page, results: page.results.map(payslipRecord) }
  })

  app.get<{ Params: { id: string } }>(`${API_ROOT}payslips/:id/portal-access/`, async (request) => {
    const caller = requireEmployee(context, request)
    return accessRecord(caller, find(caller, request.params.id))
  })

  app.get<{ Params: { id: string } }>(`${API_ROOT}payslips/:id/pdf/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    const row = find(caller, request.params.id)
    // The refusals run in order: consent 403, then a hold 409 with its status as the error code,
    // then a PDF not yet made 409. They precede the lookup of a kept PDF, so a document made
    // earlier does not bypass a hold or missing consent.
    const access = accessRecord(caller, row)
    if (access.status === 'consent_required')
      throw envelopeError(403, 'consent_required', PAYSLIP_TEXT.consentRequired)
    if (access.status !== 'ready') throw envelopeError(409, access.status, access.message)
    // Separate from portal access, which can answer "ready" for a payslip whose PDF does not exist
    // yet.
    if (row.pdf === 'not_generated')
      throw envelopeError(409, 'payslip_pdf_not_generated', PAYSLIP_TEXT.pdfNotGenerated)
    // The promise is kept, not the finished bytes. There is no await between this lookup and the
    // set below, so two requests arriving together share one generation. Row ids are unique across
    // tenants, which makes the id a sufficient key.
    let pdf = pdfs.get(row.id)
    if (!pdf) {
      pdf = payslipPdf(payslipSheet(file, caller.tenant, caller.employee, row))
      pdfs.set(row.id, pdf)
      // A failed generation is tried again by the next request.
      pdf.catch(() => pdfs.delete(row.id))
    }
    // Awaits the original promise, so a failed generation also fails this request; the catch above
    // merely clears the entry.
    const bytes = await pdf
    return reply
      .type('application/pdf')
      .header(
        'content-disposition',
        `attachment; filename="Payslip-${row.payslip_number.replaceAll('/', '-')}.pdf"`,
      )
      .send(Buffer.from(bytes))
  })

  app.post(`${API_ROOT}payslip-consent/grant/`, async (request, reply) => {
    const caller = requireEmployee(context, request)
    // The grant runs inside the idempotency wrapper, which needs the caller and decides whether
    // the grant is carried out or an earlier answer is replayed.
    return idempotent(context, request, reply, caller, () => grant(caller, request))
  })

  function grant({ tenant, employee }: Caller, request: FastifyRequest): WriteOutcome {
    const body = jsonObject(request)
    const policy = policyOf(tenant.slug)
    const problems: Record<string, string[]> = {}
    // Checks presence by type alone; whether the value is the right policy is decided further
    // down, after the field errors. Problems are collected so that one answer names them together.
    if (typeof body.policy !== 'number' && typeof body.policy !== 'string')
      problems.policy = ['This field is required.']
    if (body.channel !== 'portal') problems.channel = ['Only "portal" delivery can be granted here.']
    // Anything but text counts as missing, and so does text made of spaces. The trimmed form is
    // what gets stored.
    const reference = typeof body.evidence_reference === 'string' ? body.evidence_reference.trim() : ''
    if (reference === '') problems.evidence_reference = ['This field is required.']
    if (Object.keys(problems).length > 0) throw fieldError(400, problems)
    // Compared as text, so 3 and "3" both match policy 3. A difference means the employee read an
    // older policy, hence a conflict and not a field error.
    if (String(body.policy) !== String(policy.policy))
      throw envelopeError(409, 'consent_policy_changed', PAYSLIP_TEXT.policyChanged)

    const record = (consent: Consent) => ({
      policy: consent.policy,
      channel: 'portal',
      consent_version: consent.consentVersion,
      evidence_reference: consent.evidenceReference,
      granted_at: new Date(consent.grantedAt).toISOString(),
      has_active_consent: true,
    })
    // Consent belongs to the employee, not to the key: agreeing again answers the consent as it stands.
    const earlier = consentOf(tenant.slug, employee)
    // Answers 200 with the first grant's time and reference and no ledger entry, whatever
    // reference was sent now.
    if (earlier) return { status: 200, body: record(earlier) }
    const consent: Consent = {
      policy: policy.policy,
      consentVersion: policy.consent_version,
      evidenceReference: reference,
      grantedAt: store.now(),
    }
    // Replaces a consent to an outdated version, if there was one, as the key is the same.
    state().consents.set(who(tenant.slug, employee.id), consent)
    return {
      status: 201,
      body: record(consent),
      ledger: { kind: 'payslip-consent', record: record(consent) },
    }
  }
}
