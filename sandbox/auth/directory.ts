/*
 * Answers which company an enterprise code belongs to, and serves the logo that the answer may
 * link to. The record sends the app back to this same server, with the base URL read anew for each
 * request.
 */
import type { FastifyInstance } from 'fastify'
import type { EnterpriseRecord } from '../../src/core/api/records'
import type { SandboxContext } from '../context'
import { detailError, fieldError } from '../http/errors'
import { companyLogo } from '../png'
import type { Tenant } from '../store'

export const LOGO_PATH = '/api/v1/tenancy/public-branding/logo/'

export function enterpriseRecord(context: SandboxContext, tenant: Tenant): EnterpriseRecord {
  return {
    code: tenant.code,
    name: tenant.name,
    api_base_url: context.url(),
    tenant_slug: tenant.slug,
    logo_url: tenant.hasLogo ? `${context.url()}${LOGO_PATH}` : null,
  }
}

/** The central enterprise directory and the public logo, both answered by this one server. */
export function directoryRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.get('/api/v1/mobile/enterprises/', async (request) => {
    const { code } = request.query as { code?: unknown }
    // By default a repeated parameter is parsed as an array, so "?code=a&code=b" also ends here
    // instead of failing on trim().
    if (typeof code !== 'string' || code.trim() === '') {
      throw fieldError(400, { code: ['Enter your enterprise code.'] })
    }
    const tenant = context.store.tenantByCode(code)
    if (!tenant)
      throw detailError(404, 'No company uses this enterprise code. Check the code provided by HR.')
    return enterpriseRecord(context, tenant)
  })

  // Built once when the routes are registered; each request sends the same image.
  const logo = companyLogo()
  app.get(LOGO_PATH, async (_request, reply) => {
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(logo)
  })
}
