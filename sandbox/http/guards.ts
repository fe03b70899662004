// Who is calling: the tenant by its header, the employee by a live access token.
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import type { Employee, Tenant } from '../store'
import { detailError, envelopeError } from './errors'

export interface Caller {
  tenant: Tenant
  employee: Employee
}

export function requireTenant(context: SandboxContext, request: FastifyRequest): Tenant {
  // A missing header, a repeated one that arrives as an array, and a value of only spaces all
  // become '' and get the 400 below, so the store is only asked for a non-empty slug.
  const header = request.headers['x-tenant-slug']
  const slug = typeof header === 'string' ? header.trim() : ''
  if (slug === '') {
    throw envelopeError(
      400,
      'tenant_required',
      'The company could not be identified. Enter your enterprise code again.',
    )
  }
  const tenant = context.store.tenant(slug)
  if (!tenant) {
    throw envelopeError(
      404,
      'tenant_not_found',
      'This company is not served here. Enter your enterprise code again.',
    )
  }
  return tenant
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  // The scheme matches in either case and the token must be one run without spaces: "bearer abc "
  // gives "abc", while "Bearer a b" gives null.
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1] ?? null
}

/** The employee whose live access token, issued under this request's tenant, came with the request. */
export function requireEmployee(context: SandboxContext, request: FastifyRequest): Caller {
  // The tenant is settled first, so a request lacking both headers gets the tenant's 400, not a
  // 401.
  const tenant = requireTenant(context, request)
  const token = bearerToken(request)
  if (!token) throw detailError(401, 'Authentication credentials were not provided.')
  // The slug goes into the check with the token. An unverified token and a holder with no employee
  // record end in the same 401.
  const holder = context.store.tokens.verifyAccess(token, tenant.slug)
  const employee = holder && context.store.employee(tenant.slug, holder.employeeId)
  if (!employee) throw detailError(401, 'Your session is not valid. Sign in again.')
  return { tenant, employee }
}
