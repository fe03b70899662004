/*
 * Runs the payslip loading model through a real EssApi against a local HTTP server, so paths,
 * headers and error texts are checked as they travel. The server is shared by the whole file,
 * while its request log, the API object and the prepare counter start anew before each test.
 * Handlers built from small helpers answer the access check and the PDF request separately. The
 * cases cover the order of the two requests, how ids go into paths, which failures become which
 * message, and how the file is named.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type Handler, json, startTestServer, type TestServer } from '../../../test/httpServer'
import { localInstant } from '../../../test/localTime'
import { API_ROOT as ROOT } from '../../core/api/paths'
import { payslipAccessRecord, payslipRecord } from '../../core/api/payslips'
import { Enterprise } from '../../core/models/Enterprise'
import { EssApi } from '../../core/network/EssApi'
import { PayslipPdfModel, PDF_UPDATE_NEEDED, payslipFileName } from './PayslipPdfModel'

const PDF = Buffer.from('%PDF-1.7\n1 0 obj << >> endobj\n%%EOF\n', 'latin1')
const INVALID_PDF = 'The server did not return a valid PDF. Retry or contact HR support.'

let server: TestServer
let ess: EssApi
/**
 * How often the model announced a PDF download through its third constructor argument.
 */
let prepared: number

/**
 * Builds a handler whose content type, body and status vary independently, so a test can pair a
 * valid PDF with the wrong type or the reverse.
 */
const answerPdf =
  (type: string, body: Buffer | string, status = 200): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': type })
    response.end(body)
  }

/**
 * Answers for payslip 41 alone: the access record on one path, the given handler on the other. A
 * request to any other path gets a 404, so a wrongly built address fails the test.
 */
function company(access: Record<string, unknown>, pdf: Handler): Handler {
  return (request, response) => {
    if (request.path === `${ROOT}payslips/41/portal-access/`) return json(response, 200, access)
    if (request.path === `${ROOT}payslips/41/pdf/`) return pdf(request, response)
    json(response, 404, { detail: 'Not found.' })
  }
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(() => {
  // Empties the log in place, because the server keeps pushing to the same array across tests.
  server.requests.length = 0
  prepared = 0
  ess = new EssApi({
    enterprise: new Enterprise('TALMERO-POWER', 'Talmero Power', server.url, 'talmero-power'),
    accessToken: () => 'token',
    refresher: async () => undefined,
    onExpired: async () => undefined,
  })
})

/**
 * A new model per call, each counting into the shared `prepared`.
 */
const model = () =>
  new PayslipPdfModel(ess, payslipRecord({ id: 41, period_start_date: '2026-04-01' }), () => {
    prepared += 1
  })

describe('PayslipPdfModel.load', () => {
  it('asks for portal access and, when ready, downloads the PDF without caching', async () => {
    // The parameter after the media type is deliberate: "application/pdf; charset=binary" must
    // still pass as a PDF.
    server.handle(company({ status: 'ready' }, answerPdf('application/pdf; charset=binary', PDF)))
    const loaded = await model().load()
    expect(loaded.access).toEqual(payslipAccessRecord({ status: 'ready' }))
    expect(Buffer.from(loaded.bytes ?? [])).toEqual(PDF)
    expect(prepared).toBe(1)
    // Compares the whole log, so order counts too: access first, the PDF second, and nothing else.
    // The no-cache header belongs to the PDF request alone.
    expect(server.requests.map((r) => [r.path, r.headers.accept, r.headers['cache-control']])).toEqual([
      [`${ROOT}payslips/41/portal-access/`, 'application/json', undefined],
      [`${ROOT}payslips/41/pdf/`, 'application/pdf', 'no-cache'],
    ])
  })

  it('makes no PDF request unless the status is exactly "ready"', async () => {
    // "READY" checks that case matters, and the boolean true that a merely truthy status does not
    // unlock the download.
    for (const status of ['consent_required', 'on_hold', 'READY', true]) {
      // The loop runs inside one test, so beforeEach does not clear the log between statuses.
      server.requests.length = 0
      server.handle(company({ status, policy: 3 }, answerPdf('application/pdf', PDF)))
      const loaded = await model().load()
      expect(loaded).toEqual({ access: payslipAccessRecord({ status, policy: 3 }), bytes: null })
      expect(server.requests.map((r) => r.path)).toEqual([`${ROOT}payslips/41/portal-access/`])
    }
    // Checked after all four statuses: none of them may start preparing the rasteriser.
    expect(prepared).toBe(0)
  })

  it('gives every download a number of its own', async () => {
    server.handle(company({ status: 'ready' }, answerPdf('application/pdf', PDF)))
    const pdfModel = model()
    const first = await pdfModel.load()
    const second = await pdfModel.load()
    if (!first.bytes || !second.bytes) throw new Error('no bytes')
    // Above 0, because 0 is the answer for bytes the model never downloaded.
    expect(pdfModel.downloadNumber(first.bytes)).toBeGreaterThan(0)
    // Both downloads have equal content; the numbers differ because the model tracks each array by
    // identity.
    expect(pdfModel.downloadNumber(second.bytes)).not.toBe(pdfModel.downloadNumber(first.bytes))
  })
})

describe('payslip paths', () => {
  // A null path means the load must fail before anything is sent. Accepted ids are percent-encoded
  // once: the space in "41 A" becomes %20, and the percent sign in "x%2F" becomes %25, giving
  // "x%252F", so the id cannot introduce a slash of its own.
  it.each([
    [{ id: '41/../../profile' }, null],
    [{ id: '..' }, null],
    [{ id: '' }, null],
    [{ id: { nested: 1 } }, null],
    [{ id: '41 A' }, `${ROOT}payslips/41%20A/portal-access/`],
    [{ id: 'x%2F' }, `${ROOT}payslips/x%252F/portal-access/`],
  ])('payslip %j asks for %s', async (payslip, path) => {
    // "on_hold" ends the load after the access check, so one request is all there is to compare.
    server.handle((_request, response) => json(response, 200, { status: 'on_hold' }))
    const load = new PayslipPdfModel(ess, payslipRecord(payslip)).load()
    if (path === null) await expect(load).rejects.toThrow('Invalid employee API address.')
    else await load
    // The rejected ids must leave the log empty; an error raised after sending would not be
    // enough.
    expect(server.requests.map((r) => r.path)).toEqual(path === null ? [] : [path])
  })
})

describe('PayslipPdfModel.loadPdf', () => {
  // The refusal cases show both ways of recognising a PDF that is not generated: by the error
  // code, or, when no code came, by the sentence anywhere in the message. Other refusals keep the
  // server's own words. The 502 case sends a valid PDF body to show that the status decides before
  // the content does.
  it.each([
    [
      'an HTML page under the PDF type',
      answerPdf('application/pdf', '<!doctype html><p>Sign in</p>'),
      INVALID_PDF,
    ],
    ['a PDF under the JSON type', answerPdf('application/json', PDF), INVALID_PDF],
    ['four bytes', answerPdf('application/pdf', '%PDF'), INVALID_PDF],
    [
      'the server asking for the PDF to be generated',
      (_q, response) =>
        json(response, 409, {
          error: {
            code: 'payslip_pdf_not_generated',
            message: 'Generate the payslip PDF before downloading it.',
          },
        }),
      PDF_UPDATE_NEEDED,
    ],
    [
      'that sentence inside a longer detail',
      (_q, response) =>
        json(response, 400, { detail: 'Payroll: Generate the payslip PDF before downloading it.' }),
      PDF_UPDATE_NEEDED,
    ],
    [
      'another refusal',
      (_q, response) => json(response, 409, { detail: 'Payroll is correcting this payslip.' }),
      'Payroll is correcting this payslip.',
    ],
    [
      'a server failure',
      answerPdf('application/pdf', PDF, 502),
      'Company service is temporarily unavailable. Please try again.',
    ],
  ] satisfies [string, Handler, string][])('fails on %s', async (_case, pdf, message) => {
    // Access must be "ready" here, otherwise load would return null bytes and never reach the PDF
    // handler.
    server.handle(company({ status: 'ready' }, pdf))
    await expect(model().load()).rejects.toMatchObject({ name: 'ApiException', message })
  })
})

describe('payslipFileName', () => {
  // Date-only text and instants become day-month-year. Text that is no date is kept as it is, and
  // a missing or non-text value becomes a dash, so a name always comes out.
  it.each([
    ['2026-04-01', 'Velmorant-01-04-2026.pdf'],
    // An instant is named by the phone's own day.
    [localInstant(2026, 2, 31, '20:00'), 'Velmorant-31-03-2026.pdf'],
    ['April 2026', 'Velmorant-April 2026.pdf'],
    [undefined, 'Velmorant-—.pdf'],
    [{ start: '2026-04-01' }, 'Velmorant-—.pdf'],
    [Number.NaN, 'Velmorant-—.pdf'],
  ])('names the file for a period starting %s', (start, name) => {
    // An undefined start leaves the field out of the record altogether instead of setting it to
    // undefined.
    expect(payslipFileName(payslipRecord(start === undefined ? {} : { period_start_date: start }))).toBe(name)
  })
})
