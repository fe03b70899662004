import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { Observable } from '../../core/observable'

export const CONSENT_CHANNEL = 'portal'
export const CONSENT_EVIDENCE = 'ESS mobile: employee explicitly accepted secure-portal consent'

const text = (value: unknown) => String(value ?? null)

/** Changes whenever the policy, its version or its text does: the panel then starts afresh. */
export function consentPanelKey(access: JsonObject): string {
  return `${text(access.policy)}:${text(access.consent_version)}:${text(access.consent_text)}`
}

/** Where the panel's scroll position is remembered. */
export function consentScrollKey(access: JsonObject): string {
  return `payslip-access-${text(access.status)}-${text(access.policy)}-${text(access.consent_version)}`
}

export interface PayslipConsentDeps {
  ess: Pick<EssApi, 'post'>
  access: JsonObject
  /** The payslip page's reload: access check, then the PDF. */
  reload: () => Promise<void>
  /** Milliseconds since 1970, fractions allowed. */
  clock?: () => number
}

/** The consent panel: the ticked box and the grant that records it. */
export class PayslipConsentModel extends Observable {
  agreed = false
  saving = false
  error: string | null = null
  private disposed = false
  private readonly clock: () => number

  constructor(private readonly deps: PayslipConsentDeps) {
    super()
    this.clock = deps.clock ?? (() => performance.timeOrigin + performance.now())
  }

  get consentRequired(): boolean {
    return this.deps.access.status === 'consent_required'
  }

  get canGrant(): boolean {
    return this.agreed && !this.saving
  }

  setAgreed(agreed: boolean): void {
    if (this.saving || this.disposed) return
    this.agreed = agreed
    this.notify()
  }

  /** New for every press: the policy and the time in whole microseconds. */
  idempotencyKey(): string {
    return `portal-consent-${text(this.deps.access.policy)}-${Math.floor(this.clock() * 1000)}`
  }

  async grant(): Promise<void> {
    if (!this.canGrant || this.disposed) return
    this.saving = true
    this.error = null
    this.notify()
    try {
      await this.deps.ess.post(
        'payslip-consent/grant/',
        {
          policy: this.deps.access.policy ?? null,
          channel: CONSENT_CHANNEL,
          evidence_reference: CONSENT_EVIDENCE,
        },
        this.idempotencyKey(),
      )
      if (!this.disposed) await this.deps.reload()
    } catch (failure) {
      if (!this.disposed) this.error = friendlyError(failure)
    } finally {
      if (!this.disposed) {
        this.saving = false
        this.notify()
      }
    }
  }

  dispose(): void {
    this.disposed = true
  }
}
