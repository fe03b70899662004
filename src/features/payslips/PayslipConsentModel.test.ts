import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TestDevice } from '../../../test/companyServer'
import { json, startTestServer, type TestServer } from '../../../test/httpServer'
import { API_ROOT as ROOT } from '../../core/api/paths'
import { payslipAccessRecord } from '../../core/api/payslips'
import { Enterprise } from '../../core/models/Enterprise'
import { GENERIC_MESSAGE } from '../../core/network/ApiException'
import { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import {
  consentPanelKey,
  consentScrollKey,
  PayslipConsentModel,
  settleKeptConsents,
} from './PayslipConsentModel'

let server: TestServer
let ess: EssApi
/** Answers for the next grants; an empty queue records the consent. */
let failures: { status: number; body: unknown }[]

const ACCESS: JsonObject = {
  status: 'consent_required',
  message: 'Give your consent once to view your payslips in the app.',
  policy: 3,
  consent_version: '2026.2',
  consent_text: 'Payslips are published in the secure portal.',
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  failures = []
  server.handle((request, response) => {
    if (request.method !== 'POST' || request.path !== `${ROOT}payslip-consent/grant/`)
      return json(response, 404, { detail: 'Not found.' })
    const failure = failures.shift()
    if (failure) return json(response, failure.status, failure.body)
    json(response, 201, { has_active_consent: true })
  })
  ess = new EssApi({
    enterprise: new Enterprise('TALMERO-POWER', 'Talmero Power', server.url, 'talmero-power'),
    accessToken: () => 'token',
    refresher: async () => undefined,
    onExpired: async () => undefined,
  })
})

/** A panel whose clock reads `times` in turn (milliseconds) and that counts its reloads. */
function panel(times: number[] = [1_766_170_000_000.25], access = ACCESS) {
  let reloads = 0
  const model = new PayslipConsentModel({
    ess,
    access: payslipAccessRecord(access),
    reload: async () => {
      reloads += 1
    },
    clock: () => times.shift() ?? 0,
  })
  return { model, reloads: () => reloads }
}

const grants = () => server.requests.filter((r) => r.method === 'POST')

describe('PayslipConsentModel', () => {
  it('grants only with the box ticked, and unticking takes that back', async () => {
    const { model } = panel()
    expect(model.consentRequired).toBe(true)
    expect(model.canGrant).toBe(false)
    await model.grant()
    model.setAgreed(true)
    expect(model.canGrant).toBe(true)
    model.setAgreed(false)
    expect(model.canGrant).toBe(false)
    await model.grant()
    expect(grants()).toHaveLength(0)
  })

  it('sends the policy back unchanged with a time-based key, then reloads the payslip page', async () => {
    const { model, reloads } = panel()
    model.setAgreed(true)
    await model.grant()
    const [sent] = grants()
    expect(sent?.headers['idempotency-key']).toBe('portal-consent-3-1766170000000250')
    expect(sent?.headers['content-type']).toBe('application/json')
    // Members in this order, as the company server documents them.
    expect(sent?.body.toString()).toBe(
      '{"policy":3,"channel":"portal","evidence_reference":"ESS mobile: employee explicitly accepted secure-portal consent"}',
    )
    expect(reloads()).toBe(1)
    expect(model.state.saving).toBe(false)
    expect(model.state.error).toBeNull()
  })

  it('sends one grant for two quick presses, and a new key for a press a second later', async () => {
    const { model } = panel([1_766_170_000_000, 1_766_170_001_000])
    model.setAgreed(true)
    const first = model.grant()
    expect(model.state.saving).toBe(true)
    model.setAgreed(false)
    expect(model.state.agreed).toBe(true)
    await model.grant()
    await first
    expect(grants()).toHaveLength(1)
    await model.grant()
    expect(grants().map((r) => r.headers['idempotency-key'])).toEqual([
      'portal-consent-3-1766170000000000',
      'portal-consent-3-1766170001000000',
    ])
  })

  it('shows a failed grant, keeps the box ticked and lets the employee try again', async () => {
    failures = [
      {
        status: 409,
        body: {
          error: { code: 'consent_policy_changed', message: 'The payslip consent policy has changed.' },
        },
      },
      { status: 400, body: { detail: 'IntegrityError: duplicate key value' } },
    ]
    const { model, reloads } = panel([1, 2, 3])
    model.setAgreed(true)
    await model.grant()
    expect(model.state.error).toBe('The payslip consent policy has changed.')
    expect(model.state.agreed).toBe(true)
    expect(model.canGrant).toBe(true)
    await model.grant()
    expect(model.state.error).toBe(GENERIC_MESSAGE)
    await model.grant()
    expect(model.state.error).toBeNull()
    expect(reloads()).toBe(1)
    expect(new Set(grants().map((r) => r.headers['idempotency-key'])).size).toBe(3)
  })

  it('changes nothing once the panel is gone', async () => {
    failures = [{ status: 400, body: { detail: 'Not now.' } }]
    const { model, reloads } = panel()
    model.setAgreed(true)
    const pending = model.grant()
    model.dispose()
    await pending
    expect(model.state.error).toBeNull()
    expect(model.state.saving).toBe(true)
    const succeeding = panel()
    succeeding.model.setAgreed(true)
    const granted = succeeding.model.grant()
    succeeding.model.dispose()
    await granted
    expect(succeeding.reloads()).toBe(0)
    expect(reloads()).toBe(0)
  })

  it('is not about consent for another status', () => {
    expect(panel(undefined, { ...ACCESS, status: 'on_hold' }).model.consentRequired).toBe(false)
  })
})

describe('consent keys', () => {
  it('follow the status, policy, version and text, and the status for the scroll position', () => {
    expect(consentPanelKey(payslipAccessRecord(ACCESS))).toBe(
      'consent_required:3:2026.2:Payslips are published in the secure portal.',
    )
    expect(consentPanelKey(payslipAccessRecord({ ...ACCESS, consent_version: '2026.3' }))).not.toBe(
      consentPanelKey(payslipAccessRecord(ACCESS)),
    )
    expect(consentPanelKey(payslipAccessRecord({ ...ACCESS, status: 'on_hold' }))).not.toBe(
      consentPanelKey(payslipAccessRecord(ACCESS)),
    )
    expect(consentPanelKey(payslipAccessRecord({ ...ACCESS, message: 'Other words.' }))).toBe(
      consentPanelKey(payslipAccessRecord(ACCESS)),
    )
    expect(consentScrollKey(payslipAccessRecord(ACCESS))).toBe('payslip-access-consent_required-3-2026.2')
    expect(consentScrollKey(payslipAccessRecord({ status: 'on_hold' }))).toBe(
      'payslip-access-on_hold-null-null',
    )
  })
})

describe('a grant without a definite answer', () => {
  const UNAVAILABLE = { status: 503, body: { detail: 'Down for a moment.' } }
  const keys = () => grants().map((r) => String(r.headers['idempotency-key']))

  function keptPanel(storage: TestDevice, times: number[] = [1_766_170_000_000], access = ACCESS) {
    let reloads = 0
    const outbox = storage.open()
    const model = new PayslipConsentModel({
      ess,
      access: payslipAccessRecord(access),
      reload: async () => {
        reloads += 1
      },
      clock: () => times.shift() ?? 0,
      outbox,
    })
    return { model, outbox, reloads: () => reloads }
  }

  it('keeps its key and body for the next press and after a reload, with the box ticked again', async () => {
    failures = [UNAVAILABLE, UNAVAILABLE]
    const storage = new TestDevice()
    const before = keptPanel(storage, [1, 2, 3])
    before.model.setAgreed(true)
    await before.model.grant()
    expect([before.model.state.pending, before.model.canGrant]).toEqual([true, true])
    await before.model.grant()
    before.model.dispose()

    const after = keptPanel(storage, [4])
    await after.model.restored()
    expect([after.model.state.agreed, after.model.state.pending, after.model.canGrant]).toEqual([
      true,
      true,
      true,
    ])
    await after.model.grant()
    expect(after.reloads()).toBe(1)
    expect(keys()).toEqual(['portal-consent-3-1000', 'portal-consent-3-1000', 'portal-consent-3-1000'])
    expect(new Set(grants().map((r) => r.body.toString())).size).toBe(1)
    expect(await after.outbox.held('consent')).toEqual([])
  })

  it.each([
    ['a changed policy', { status: 409, body: { detail: 'The payslip consent policy has changed.' } }, false],
    ['too many requests', { status: 429, body: { detail: 'Slow down.' } }, true],
    ['a time-out of the server', { status: 408, body: { detail: 'Too slow.' } }, true],
    ['a server failure', UNAVAILABLE, true],
  ])('after %s, kept: %s', async (_case, failure, kept) => {
    failures = [failure]
    const { model, outbox } = keptPanel(new TestDevice(), [1, 2])
    model.setAgreed(true)
    await model.grant()
    expect(model.state.pending).toBe(kept)
    expect((await outbox.held('consent', '3')).length).toBe(kept ? 1 : 0)
    await model.grant()
    expect(new Set(keys()).size).toBe(kept ? 1 : 2)
  })

  it('goes again once when the network returns, and stops listening when closed', async () => {
    failures = [UNAVAILABLE]
    const storage = new TestDevice()
    const { model, outbox, reloads } = keptPanel(storage, [1, 2])
    model.setAgreed(true)
    await model.grant()
    storage.reconnect()
    storage.reconnect()
    await model.retryPending()
    expect(keys()).toEqual(['portal-consent-3-1000', 'portal-consent-3-1000'])
    expect(reloads()).toBe(1)
    expect(await outbox.held('consent')).toEqual([])
    model.dispose()
    expect(storage.listening).toBe(0)
  })

  it.each([
    ['consent is active', { ...ACCESS, status: 'ready' }, []],
    ['another policy asks for consent', { ...ACCESS, policy: 4 }, []],
    ['this policy still asks for consent', ACCESS, ['portal-consent-3-1000']],
  ])('is settled by the page’s access check when %s', async (_case, access, left) => {
    failures = [UNAVAILABLE]
    const storage = new TestDevice()
    const { model, outbox } = keptPanel(storage, [1])
    model.setAgreed(true)
    await model.grant()
    await settleKeptConsents(outbox, payslipAccessRecord(access))
    expect((await outbox.held('consent')).map((write) => write.key)).toEqual(left)
  })
})
