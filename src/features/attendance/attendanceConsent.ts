import type { AttendanceConfiguration } from '../../core/api/records'
import type { JsonObject } from '../../core/network/json'
import type { HeldWrite } from '../../core/outbox/Outbox'
import { type HeldWrites, isRefusal } from './heldWrites'

/** Whether a punch may go on: the consent was on record already, was recorded just now, or not given. */
export type ConsentOutcome = 'on-record' | 'recorded' | 'not-given'

export interface ConsentDeps {
  /** True only for "I agree". */
  ask(text: string, version: string): Promise<boolean>
  grant(body: JsonObject, idempotencyKey: string): Promise<JsonObject>
  writes: HeldWrites
  newKey: () => string
  /** The screen has closed: nothing more is asked or sent. */
  closed: () => boolean
}

/** The consent to record the position, as sent: the policy and the version of its text. */
export function consentBody(configuration: AttendanceConfiguration): JsonObject {
  return {
    policy: configuration.policy_id,
    action: 'granted',
    evidence_reference: `ESS mobile consent ${configuration.consent_version ?? ''}`,
  }
}

/**
 * The attendance consent: asked before the first punch or lunch punch, kept until the server answers it,
 * and a consent agreed to whose answer was lost sent again under its key, without asking again.
 */
export class AttendanceConsent {
  private pending: { key: string; body: JsonObject } | null = null

  constructor(private readonly deps: ConsentDeps) {}

  /** A consent agreed to is waiting for the server's answer. */
  get isPending(): boolean {
    return this.pending !== null
  }

  /** The oldest consent held before a reload. */
  restore(held: readonly HeldWrite[]): void {
    const [consent] = held
    if (consent && this.pending === null) this.pending = { key: consent.key, body: consent.body }
  }

  /** A consent the configuration shows on record needs no retry. */
  async settleIfOnRecord(configuration: AttendanceConfiguration | null): Promise<void> {
    if (this.pending && configuration?.has_active_consent === true) await this.forget(this.pending.key)
  }

  /**
   * Asks for the consent and records it; `unattended` (a retry on its own) never asks, only re-sends.
   * Throws what refused it.
   */
  async obtain(configuration: AttendanceConfiguration, unattended: boolean): Promise<ConsentOutcome> {
    if (configuration.has_active_consent) {
      if (this.pending) await this.forget(this.pending.key)
      return 'on-record'
    }
    let consent = this.pending
    if (!consent) {
      if (unattended) return 'not-given'
      const agreed = await this.deps.ask(configuration.consent_text, configuration.consent_version ?? '')
      if (!agreed || this.deps.closed()) return 'not-given'
      consent = { key: this.deps.newKey(), body: consentBody(configuration) }
      this.pending = consent
      await this.deps.writes.hold('consent', consent.key, consent.body)
      if (this.deps.closed()) return 'not-given'
    }
    try {
      await this.deps.grant(consent.body, consent.key)
    } catch (failure) {
      if (isRefusal(failure)) await this.forget(consent.key)
      throw failure
    }
    await this.forget(consent.key)
    return 'recorded'
  }

  private async forget(key: string): Promise<void> {
    if (this.pending?.key === key) this.pending = null
    await this.deps.writes.settle(key)
  }
}
