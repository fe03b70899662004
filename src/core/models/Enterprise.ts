import { members } from '../api/read'
import type { EnterpriseJson, EnterpriseRecord } from '../api/records'
import { ReadFailure } from '../network/ApiException'
import { isJsonObject } from '../network/json'

/** One company as the enterprise directory describes it. */
export class Enterprise {
  constructor(
    readonly code: string,
    readonly name: string,
    /** Scheme and authority of the company's employee API, no path. */
    readonly apiBaseUrl: string,
    /** Sent as "X-Tenant-Slug" with every API request. */
    readonly tenantSlug: string,
    readonly logoUrl: string | null = null,
  ) {}

  static fromJson(json: unknown): Enterprise {
    if (!isJsonObject(json)) throw new ReadFailure('The enterprise must be a JSON object.')
    const at = members<EnterpriseRecord>(json)
    const [code, name, apiBaseUrl, tenantSlug, logoUrl] = [
      at('code'),
      at('name'),
      at('api_base_url'),
      at('tenant_slug'),
      at('logo_url'),
    ]
    if (
      typeof code !== 'string' ||
      typeof name !== 'string' ||
      typeof apiBaseUrl !== 'string' ||
      typeof tenantSlug !== 'string' ||
      !(logoUrl === undefined || logoUrl === null || typeof logoUrl === 'string')
    ) {
      throw new ReadFailure('The enterprise record has members of the wrong type.')
    }
    return new Enterprise(code, name, apiBaseUrl, tenantSlug, logoUrl ?? null)
  }

  toJson(): EnterpriseJson {
    const json: EnterpriseJson = {
      code: this.code,
      name: this.name,
      api_base_url: this.apiBaseUrl,
      tenant_slug: this.tenantSlug,
    }
    if (this.logoUrl !== null) json.logo_url = this.logoUrl
    return json
  }

  static encode(enterprise: Enterprise): string {
    return JSON.stringify(enterprise.toJson())
  }

  static decode(text: string): Enterprise {
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      throw new ReadFailure('The stored enterprise is not JSON.')
    }
    return Enterprise.fromJson(json)
  }
}
