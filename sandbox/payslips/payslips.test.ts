/*
 * Exercises the payslip routes through a test client against one sandbox server, and calls
 * amountInWords directly. The sandbox is reset before each test and three employees then sign in,
 * so consent granted in one test does not leak into the next. Small helpers wrap the list, portal
 * access, PDF and consent calls; tests usually find a payslip by its period in the list and pass
 * its id on. PDF checks load the returned bytes with pdf-lib and decode the drawn text, so they
 * cover what a reader would see on the page.
 */
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream } from 'pdf-lib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import type { PageRecord, PayslipRecord } from '../../src/core/api/records'
import type { LedgerEntry } from '../store'
import { signedIn, startTestSandbox, type TestClient, type TestSandbox } from '../testSupport'
import { amountInWords } from './seed'

type Payslip = PayslipRecord
type Page = PageRecord<Payslip>

let server: TestSandbox
let client: TestClient
/**
 * Request headers of the signed-in employees. asha starts with consent on record, rohan without
 * it, and meera belongs to another company, which is what the consent and 404 cases build on.
 */
let asha: Record<string, string>
let rohan: Record<string, string>
let meera: Record<string, string>

beforeAll(async () => {
  server = await startTestSandbox()
  client = server.client
})
afterAll(() => server.stop())
// The reset has to come before the sign-ins, so that the headers belong to the state the test runs
// against. Tests may therefore change consents freely.
beforeEach(async () => {
  await client.post('/__sandbox/reset', {})
  asha = await signedIn(client, 'asha.verma')
  rohan = await signedIn(client, 'rohan.mehta')
  meera = await signedIn(client, 'meera.joshi')
})

const ledger = async () => (await client.get('/__sandbox/ledger')).json as LedgerEntry[]

/**
 * Checks the status here so that a failing list call shows up as such and not as a missing payslip
 * later. It reads a single page of the default size and does not follow next links.
 */
async function payslips(headers: Record<string, string>): Promise<Payslip[]> {
  const answer = await client.get(`${API_ROOT}payslips/`, headers)
  expect(answer.status).toBe(200)
  return (answer.json as Page).results
}

/**
 * Throws when the period is absent, which turns a changed seed into a clear message instead of an
 * undefined id in a later request.
 */
async function payslipOf(headers: Record<string, string>, periodStart: string): Promise<Payslip> {
  const found = (await payslips(headers)).find((p) => p.period_start_date === periodStart)
  if (!found) throw new Error(`no payslip for ${periodStart} in the seed`)
  return found
}

const access = (headers: Record<string, string>, id: number) =>
  client.get(`${API_ROOT}payslips/${id}/portal-access/`, headers)

const pdf = (headers: Record<string, string>, id: number) =>
  client.get(`${API_ROOT}payslips/${id}/pdf/`, {
    ...headers,
    accept: 'application/pdf',
    'cache-control': 'no-cache',
  })

/**
 * Takes the idempotency key separately from the body, so a test can repeat a key, reuse it with
 * another body, or send the same body under a new key.
 */
const grant = (headers: Record<string, string>, key: string, body: unknown) =>
  client.post(`${API_ROOT}payslip-consent/grant/`, body, { ...headers, 'idempotency-key': key })

/**
 * A body the grant route accepts as it stands. The refusal cases spread it and spoil one field, so
 * each refusal can be traced to that field.
 */
const consentBody = {
  policy: 3,
  channel: 'portal',
  evidence_reference: 'ESS mobile: employee explicitly accepted secure-portal consent',
}

/** The text each page draws, read from its content streams as a PDF reader would. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const document = await PDFDocument.load(bytes)
  return document.getPages().map((page) => {
    const contents = page.node.Contents()
    // A page holds either one content stream or an array of references to several. References must
    // be looked up in the document before they can be decoded, and the pieces are joined because
    // together they form one run of drawing operators.
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => document.context.lookup(ref))
        : [contents]
    let operators = ''
    for (const stream of streams) {
      // Skips a page without contents as well as entries that did not load as raw streams; such a
      // page yields an empty text.
      if (stream instanceof PDFRawStream)
        operators += Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1')
    }
    // pdf-lib writes standard-font text as hex strings before the Tj operator, so <4E6574> Tj
    // gives "Net". One drawText call becomes one line of the result, which means an assertion can
    // match text within a call but not across a wrapped sentence. Reading as latin1 suits plain
    // letters and digits, while a bullet or long dash comes back as another character.
    return [...operators.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)]
      .map((shown) => Buffer.from(shown[1] ?? '', 'hex').toString('latin1'))
      .join('\n')
  })
}

describe('payslip list', () => {
  it('lists only the employee’s own payslips, newest period first, with what the app reads', async () => {
    const own = await payslips(asha)
    expect(own.length).toBeGreaterThanOrEqual(6)
    const starts = own.map((p) => p.period_start_date)
    // ISO dates sort as text in calendar order, so sorting a copy and reversing it gives newest
    // first. The copy matters: sort works in place and would otherwise change the list being
    // checked.
    expect(starts).toEqual([...starts].sort().reverse())
    expect(starts).toContain('2026-04-01')
    for (const payslip of own) {
      expect(payslip).toMatchObject({
        id: expect.any(Number),
        period_name: expect.stringMatching(/^[A-Z][a-z]+ \d{4}$/),
        payslip_number: expect.stringMatching(/^TP\/\d{4}-\d{2}\/1001$/),
        published_at: expect.any(String),
      })
      expect(Date.parse(payslip.published_at)).toBeGreaterThan(Date.parse(payslip.period_start_date))
    }
    expect((await payslipOf(asha, '2026-04-01')).period_name).toBe('April 2026')

    const others = await payslips(meera)
    expect(others.length).toBeGreaterThan(0)
    // Ids are compared as well as number prefixes, because one id shared between two companies
    // would let a PDF kept by id reach the wrong employee.
    expect(others.some((p) => own.some((mine) => mine.id === p.id))).toBe(false)
    expect(others.every((p) => p.payslip_number.startsWith('KF/'))).toBe(true)
  })

  it('pages with next links below the API root, and wants a signed-in employee', async () => {
    // A page size of 3 with at least six payslips forces at least one next link to be followed.
    const seen: number[] = []
    let path: string | null = `${API_ROOT}payslips/?page_size=3`
    while (path) {
      const answer = await client.get(path, asha)
      const page = answer.json as Page
      seen.push(...page.results.map((p) => p.id))
      // next is an absolute URL, and the client takes a path, so the path and query are cut out of
      // it. A null next passes through and ends the loop.
      path = page.next && new URL(page.next).pathname + new URL(page.next).search
      if (path) expect(path.startsWith(API_ROOT)).toBe(true)
    }
    // Equality in order proves that paging neither drops nor repeats a payslip. The right-hand
    // side is one page of default size, so asha's payslips have to fit on it.
    expect(seen).toEqual((await payslips(asha)).map((p) => p.id))

    const anonymous = await client.get(`${API_ROOT}payslips/`, { 'x-tenant-slug': 'talmero-power' })
    expect(anonymous.status).toBe(401)
  })
})

describe('portal access', () => {
  it('is ready, on hold with its message, or asks for consent with the policy, version and text', async () => {
    const april = await payslipOf(asha, '2026-04-01')
    const june = await payslipOf(asha, '2026-06-01')
    const [rohansFirst] = await payslips(rohan)
    if (!rohansFirst) throw new Error('rohan.mehta has no payslips in the seed')

    expect((await access(asha, april.id)).json).toMatchObject({ status: 'ready', policy: 3 })
    expect((await access(asha, june.id)).json).toMatchObject({
      status: 'on_hold',
      message: expect.stringContaining('correcting this payslip'),
    })
    // Rohan has no consent on record, and that answer carries the text and version the employee
    // has to agree to.
    const consent = (await access(rohan, rohansFirst.id)).json as Record<string, unknown>
    expect(consent).toMatchObject({
      status: 'consent_required',
      policy: 3,
      consent_version: expect.stringMatching(/\S/),
      consent_text: expect.stringMatching(/secure employee portal/),
      message: expect.stringMatching(/\S/),
    })
  })

  it('answers 404 for another employee’s or another company’s payslip', async () => {
    const april = await payslipOf(asha, '2026-04-01')
    // The first two ids exist but belong to somebody else; the last exists nowhere. The same
    // status for the three keeps a caller from learning which ids are in use.
    for (const [headers, id] of [
      [rohan, april.id],
      [meera, april.id],
      [asha, 999_999],
    ] as const) {
      const answer = await access(headers, id)
      expect(answer.status).toBe(404)
      expect((await pdf(headers, id)).status).toBe(404)
    }
  })
})

describe('payslip PDF', () => {
  it('is a real two-page A4 payslip: earnings, deductions and net pay, then the breakdown', async () => {
    const april = await payslipOf(asha, '2026-04-01')
    const answer = await pdf(asha, april.id)
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^application\/pdf/)
    // The slashes of payslip number TP/2026-04/1001 become hyphens in the file name.
    expect(answer.headers['content-disposition']).toBe('attachment; filename="Payslip-TP-2026-04-1001.pdf"')
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(answer.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')

    const document = await PDFDocument.load(answer.bytes)
    expect(document.getPageCount()).toBe(2)
    for (const page of document.getPages()) {
      expect(page.getWidth()).toBeCloseTo(595.28, 1)
      expect(page.getHeight()).toBeCloseTo(841.89, 1)
    }
    const [first, second] = await pageTexts(answer.bytes)
    expect(first).toContain('Talmero Power Ltd.')
    expect(first).toContain('Payslip for April 2026')
    expect(first).toContain('Asha Verma')
    for (const heading of ['Earnings', 'Basic', 'Deductions', 'Provident fund', 'Gross earnings', 'Net pay'])
      expect(first).toContain(heading)
    // Rebuilds the printed form from the API's decimal string: "46790.50" becomes "INR 46,790.50".
    // This ties the list figures to those on the PDF.
    const inr = (amount: string) =>
      `INR ${Number(amount).toLocaleString('en-IN', { minimumFractionDigits: 2 })}`
    expect(first).toContain(inr(april.net_pay))
    // Rounding is needed because rupees times 100 can miss the whole paise in floating point; 0.29
    // * 100 gives 28.999999999999996.
    expect(first).toContain(amountInWords(Math.round(Number(april.net_pay) * 100)))
    expect(Number(april.net_pay)).toBeLessThan(Number(april.gross_pay))
    expect(first).toContain('Page 1 of 2')
    expect(second).toContain('Breakdown and notes')
    expect(second).toContain('Year to date')
    expect(second).toContain('Page 2 of 2')

    const again = await pdf(asha, april.id)
    expect(again.bytes.equals(answer.bytes)).toBe(true)
  })

  it('refuses what it cannot give, in the error envelope', async () => {
    const august = await payslipOf(asha, '2026-08-01')
    const june = await payslipOf(asha, '2026-06-01')
    const [rohansFirst] = await payslips(rohan)
    // Asha has consent, so her two cases reach the later checks: August has no PDF yet and June is
    // on hold. Rohan is stopped at consent. Should his payslip be absent, id 0 would answer 404
    // and fail the case.
    const cases: Array<[Record<string, string>, number, number, string]> = [
      [asha, august.id, 409, 'Generate the payslip PDF before downloading it.'],
      [asha, june.id, 409, 'Payroll is correcting this payslip.'],
      [
        rohan,
        rohansFirst?.id ?? 0,
        403,
        'Give your consent to secure payslip access before downloading payslips.',
      ],
    ]
    for (const [headers, id, status, message] of cases) {
      const answer = await pdf(headers, id)
      expect(answer.status).toBe(status)
      expect(answer.headers['content-type']).toMatch(/^application\/json/)
      expect((answer.json as { error: { message: string } }).error.message).toContain(message)
    }
  })
})

describe('amountInWords', () => {
  // The cases cover a hyphenated ten, lakhs with paise, a crore whose lower groups are empty, a
  // single rupee, and zero, which needs its own word.
  it.each([
    [4_359_000, 'Rupees Forty-Three Thousand Five Hundred Ninety Only'],
    [12_345_678, 'Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Seventy-Eight Paise Only'],
    [1_000_000_005, 'Rupees One Crore and Five Paise Only'],
    [100, 'Rupees One Only'],
    [0, 'Rupees Zero Only'],
  ])('writes %i paise as %s', (paise, words) => {
    expect(amountInWords(paise)).toBe(words)
  })
})

describe('payslip consent', () => {
  it('records consent once; a repeat replays, a new key adds nothing, and the payslip becomes ready', async () => {
    const [payslip] = await payslips(rohan)
    if (!payslip) throw new Error('rohan.mehta has no payslips in the seed')
    const first = await grant(rohan, 'portal-consent-3-1766170000000000', consentBody)
    expect(first.status).toBe(201)
    expect(first.json).toMatchObject({ policy: 3, channel: 'portal', has_active_consent: true })

    const replay = await grant(rohan, 'portal-consent-3-1766170000000000', consentBody)
    expect(replay.status).toBe(201)
    expect(replay.headers['idempotent-replayed']).toBe('true')
    // Policy "3" would pass the grant's own comparison, which works on text. The 422 therefore
    // comes from reusing a key with a body that differs from the first one.
    const otherBody = await grant(rohan, 'portal-consent-3-1766170000000000', { ...consentBody, policy: '3' })
    expect(otherBody.status).toBe(422)
    // A fresh key reaches the grant itself, which finds the consent in force and answers 200 with
    // the original time instead of recording a second one.
    const later = await grant(rohan, 'portal-consent-3-1766170001000000', consentBody)
    expect(later.status).toBe(200)
    expect((later.json as { granted_at: string }).granted_at).toBe(
      (first.json as { granted_at: string }).granted_at,
    )

    // Four requests were sent, but the replay, the refused body and the repeated consent must
    // leave no entry of their own.
    const recorded = (await ledger()).filter((entry) => entry.kind === 'payslip-consent')
    expect(recorded).toHaveLength(1)
    expect(recorded[0]).toMatchObject({
      idempotencyKey: 'portal-consent-3-1766170000000000',
      record: { policy: 3, evidence_reference: consentBody.evidence_reference },
    })
    expect((await access(rohan, payslip.id)).json).toMatchObject({ status: 'ready' })
    const document = await pdf(rohan, payslip.id)
    expect(document.status).toBe(200)
    expect(document.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')

    // The sandbox starts over with the seeded consents.
    await client.post('/__sandbox/reset', {})
    rohan = await signedIn(client, 'rohan.mehta')
    expect((await access(rohan, payslip.id)).json).toMatchObject({ status: 'consent_required' })
  })

  it('refuses a grant of another policy or channel, or without evidence, and records nothing', async () => {
    // A well-formed policy that is not the current one is a conflict, 409; a wrong channel, a
    // blank reference or a missing policy is a bad field, 400.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ ...consentBody, policy: 4 }, 409],
      [{ ...consentBody, channel: 'email' }, 400],
      [{ ...consentBody, evidence_reference: ' ' }, 400],
      [{ channel: 'portal', evidence_reference: 'x' }, 400],
    ]
    for (const [index, [body, status]] of cases.entries()) {
      // A separate key per case keeps the idempotency handling from answering one case with the
      // outcome of another.
      expect((await grant(rohan, `bad-${index}`, body)).status).toBe(status)
    }
    // The ledger as a whole must be empty, so the reset and the sign-ins before the test may not
    // write to it either.
    expect(await ledger()).toEqual([])
    const [payslip] = await payslips(rohan)
    expect((await access(rohan, payslip?.id ?? 0)).json).toMatchObject({ status: 'consent_required' })
    // The body is valid here, so the 400 can only be due to the absent idempotency key.
    const withoutKey = await client.post(`${API_ROOT}payslip-consent/grant/`, consentBody, rohan)
    expect(withoutKey.status).toBe(400)
  })
})
