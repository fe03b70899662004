/*
 * Turns a typed company code into an `Enterprise` whose addresses have passed fixed checks.
 * `discover` fetches the record, then tests code, API address and tenant before the logo. That
 * order matters, because the logo check parses the API address without a guard and compares
 * origins with it. A record that fails is refused with an `ApiException`, not repaired.
 */
import { Enterprise } from '../models/Enterprise'
import { ApiException } from './ApiException'
import { parseWrittenAddress } from './address'
import type { JsonApi } from './JsonApi'

const INVALID_SECURE_ADDRESS = 'Company lookup returned an invalid secure address. Contact HR.'
const INVALID_LOGO_ADDRESS = 'Company lookup returned an invalid logo address.'
const LOGO_PATH = '/api/v1/tenancy/public-branding/logo/'
/**
 * Groups of lower-case letters and digits joined by single hyphens: `plant-7-north` fits; `-a`,
 * `a-` and `a--b` do not.
 */
const TENANT_SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

/** Looks an enterprise code up in the central directory and accepts only a record that is safe to use. */
export class EnterpriseService {
  constructor(
    private readonly api: JsonApi,
    /** HTTPS base address of the enterprise directory. */
    private readonly directoryUrl: string,
  ) {}

  async discover(code: string): Promise<Enterprise> {
    const wanted = code.trim().toUpperCase()
    // The leading slash makes this path replace a path in `directoryUrl`.
    const address = new URL('/api/v1/mobile/enterprises/', this.directoryUrl)
    address.searchParams.set('code', wanted)
    const enterprise = Enterprise.fromJson(await this.api.get(address.href))
    checkApiAddress(enterprise, wanted)
    checkLogoAddress(enterprise)
    return enterprise
  }
}

function checkApiAddress(enterprise: Enterprise, wanted: string): void {
  const api = parseWrittenAddress(enterprise.apiBaseUrl)
  const safe =
    enterprise.code.toUpperCase() === wanted &&
    api !== null &&
    api.url.hostname !== '' &&
    api.scheme === 'https' &&
    !api.hasUserInfo &&
    !api.hasQuery &&
    !api.hasFragment &&
    (api.path === '' || api.path === '/') &&
    TENANT_SLUG.test(enterprise.tenantSlug)
  if (!safe) throw new ApiException(INVALID_SECURE_ADDRESS)
}

function checkLogoAddress(enterprise: Enterprise): void {
  if (enterprise.logoUrl === null) return
  const logo = parseWrittenAddress(enterprise.logoUrl)
  const api = new URL(enterprise.apiBaseUrl)
  // `protocol` ends in a colon, so `https:` is cut to `https` to match the parsed scheme.
  const safe =
    logo !== null &&
    logo.authority !== '' &&
    logo.scheme === api.protocol.slice(0, -1) &&
    logo.url.origin === api.origin &&
    !logo.hasUserInfo &&
    logo.path === LOGO_PATH &&
    !logo.hasQuery &&
    !logo.hasFragment
  if (!safe) throw new ApiException(INVALID_LOGO_ADDRESS)
}
