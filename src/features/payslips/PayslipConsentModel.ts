import type { PayslipAccess } from '../../core/api/records'
import { Model } from '../../core/model'
import { friendlyError } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { forget, isRefusal, sendKept } from '../../core/outbox/keptWrite'
import type { Outbox } from '../../core/outbox/Outbox'

export const CONSENT_CHANNEL = 'portal'
export const CONSENT_EVIDENCE = 'ESS mobile: employee explicitly accepted secure-portal consent'

const text = (value: unknown) => String(value ?? null)

/**
 * Changes whenever the status, the policy, its version or its text does: the panel then starts afresh
 * from the access record the server answered last.
 */
export function consentPanelKey(access: PayslipAccess): string {
  return `${text(access.status)}:${text(access.policy)}:${text(access.consent_version)}:${text(access.consent_text)}`
}

/** Where the panel's scroll position is remembered. */
export function consentScrollKey(access: PayslipAccess): string {
  return `payslip-access-${text(access.status)}-${text(access.policy)}-${text(access.consent_version)}`
}

/**
 * The payslip page read its access: a kept grant of this policy is done once consent is active, and
 * one of an older policy can no longer be given. Either way it has its answer.
 */
export async function settleKeptConsents(outbox: Outbox | undefined, access: PayslipAccess): Promise<void> {
  const held = (await outbox?.held('consent').catch(() => [])) ?? []
  const current = text(access.policy)
  for (const write of held) {
    if (write.scope !== current || access.status !== 'consent_required') await forget(outbox, write.key)
  }
}

export interface PayslipConsentDeps {
  ess: Pick<EssApi, 'grantPayslipConsent'>
  access: PayslipAccess
  /** The payslip page's reload: access check, then the PDF. */
  reload: () => Promise<void>
  /** Milliseconds since 1970, fractions allowed. */
  clock?: () => number
  /** Where a grant without a definite answer is kept, to be offered again after a reload. */
  outbox?: Outbox
}

/** A grant as sent: sent again, it goes unchanged under its key. */
interface SentGrant {
  key: string
  body: JsonObject
}

/** What the consent panel draws. */
export interface PayslipConsentState {
  agreed: boolean
  saving: boolean
  error: string | null
  /** A grant was sent without a definite answer: the panel offers it again. */
  pending: boolean
}

/** The consent panel: the ticked box and the grant that records it. */
export class PayslipConsentModel extends Model<PayslipConsentState> {
  private sent: SentGrant | null = null
  private readonly heldRead: Promise<void>
  private retrying: Promise<void> | null = null
  private readonly clock: () => number
  private readonly stopHearing: () => void

  constructor(private readonly deps: PayslipConsentDeps) {
    super({ agreed: false, saving: false, error: null, pending: false })
    this.clock = deps.clock ?? (() => performance.timeOrigin + performance.now())
    this.heldRead = this.readHeld()
    this.stopHearing = deps.outbox?.onReconnect(() => void this.retryPending()) ?? (() => undefined)
  }

  private get scope(): string {
    return text(this.deps.access.policy)
  }

  /** A grant of this policy kept from before a reload: the box comes back ticked, under its key. */
  private async readHeld(): Promise<void> {
    if (!this.consentRequired || !this.deps.outbox) return
    const held = await this.deps.outbox.held('consent', this.scope).catch(() => [])
    const write = held.at(-1)
    if (write === undefined || this.sent !== null || this.isDisposed) return
    this.sent = { key: write.key, body: write.body }
    this.update({ agreed: true, pending: true })
  }

  /** Settles once a grant kept from before a reload has been read back. */
  restored(): Promise<void> {
    return this.heldRead
  }

  get consentRequired(): boolean {
    return this.deps.access.status === 'consent_required'
  }

  get canGrant(): boolean {
    return this.state.agreed && !this.state.saving
  }

  setAgreed(agreed: boolean): void {
    if (this.state.saving || this.isDisposed) return
    this.update({ agreed })
  }

  /** New for every press: the policy and the time in whole microseconds. */
  idempotencyKey(): string {
    return `portal-consent-${text(this.deps.access.policy)}-${Math.floor(this.clock() * 1000)}`
  }

  /** One key until a definite answer, so a repeat after a lost answer is the same grant. */
  async grant(): Promise<void> {
    if (!this.canGrant || this.isDisposed) return
    this.update({ saving: true, error: null })
    await this.heldRead
    this.sent ??= {
      key: this.idempotencyKey(),
      body: {
        policy: this.deps.access.policy,
        channel: CONSENT_CHANNEL,
        evidence_reference: CONSENT_EVIDENCE,
      },
    }
    const { key, body } = this.sent
    let granted = false
    try {
      await sendKept(this.deps.outbox, { key, kind: 'consent', scope: this.scope, body }, () =>
        this.deps.ess.grantPayslipConsent(body, key),
      )
      granted = true
      this.sent = null
      this.update({ pending: false })
      if (!this.isDisposed) await this.deps.reload()
    } catch (failure) {
      if (!granted) {
        const refused = isRefusal(failure)
        if (refused) this.sent = null
        this.update({ pending: !refused })
      }
      if (!this.isDisposed) this.update({ error: friendlyError(failure) })
    } finally {
      if (!this.isDisposed) this.update({ saving: false })
    }
  }

  /**
   * The network is back: a grant without a definite answer is sent again, once. While that retry
   * runs, asking again answers the same retry.
   */
  retryPending(): Promise<void> {
    this.retrying ??= (async () => {
      await this.heldRead
      if (!this.state.pending || this.state.saving || this.isDisposed) return
      this.update({ agreed: true })
      await this.grant()
    })().finally(() => {
      this.retrying = null
    })
    return this.retrying
  }

  protected override disposing(): void {
    this.stopHearing()
  }
}
