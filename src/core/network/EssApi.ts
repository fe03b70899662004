import { announcementRecord, readPage } from '../api/announcements'
import { approvalRecord } from '../api/approvals'
import {
  attendanceConfigurationRecord,
  attendanceDayRecord,
  lunchAnswerRecord,
  punchRecord,
  recordedPunch,
} from '../api/attendance'
import { documentRecord, messageRecord, ticketRecord } from '../api/helpdesk'
import { leaveBalanceRecord, leaveRequestRecord, leaveTypeRecord } from '../api/leave'
import { API_ROOT } from '../api/paths'
import { payslipAccessRecord, payslipRecord } from '../api/payslips'
import { profileRecord } from '../api/profile'
import type {
  Announcement,
  ApprovalKind,
  ApprovalRequest,
  AttendanceConfiguration,
  AttendanceDay,
  DateRange,
  DecisionStatus,
  HelpdeskDocument,
  LeaveBalance,
  LeaveRequest,
  LeaveType,
  LunchAnswer,
  Payslip,
  PayslipAccess,
  Profile,
  Punch,
  ReadPage,
  RecordedPunch,
  Ticket,
  TicketMessage,
} from '../api/records'
import type { Enterprise } from '../models/Enterprise'
import { ApiException, REDIRECT_MESSAGE, ReadAborted, ReadFailure } from './ApiException'
import { answerFailure, detailMessage, errorMessage } from './errorMessage'
import { isJsonObject, type JsonObject, type JsonValue, jsonObject, parseJson } from './json'
import {
  bodyText,
  type CompleteResponse,
  exchange,
  type FetchFunction,
  REQUEST_TIMEOUT_MS,
  TransportFailure,
} from './transport'

export const URGENT_ANNOUNCEMENTS = 'announcements/?urgent=true&page_size=50'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** A server that keeps handing out new "next" links is not followed past this many pages. */
export const MAX_PAGES = 200

const messages = {
  invalidAddress: 'Invalid employee API address.',
  invalidNextPage: 'Invalid next page.',
  timedOut: 'The server took too long. Check your connection and retry.',
  unreachable: 'Cannot reach your company server. Check your internet connection.',
  unexpected: 'The server returned an unexpected response.',
  invalidPdf: 'The server did not return a valid PDF. Retry or contact HR support.',
  uploadSize: 'Choose a file smaller than 10 MB.',
  selfie: 'The saved selfie could not be loaded.',
  attachment: 'The attachment could not be opened.',
} as const

/** An id as one path step: encoded, it can only ever name one record. */
export function segment(id: string | number): string {
  try {
    return encodeURIComponent(String(id))
  } catch {
    // A lone surrogate has no encoded form, so no address names it.
    throw new ApiException(messages.invalidAddress)
  }
}

/**
 * Whether every step of a path's path part names something: no empty, "." or ".." step (written or
 * percent-encoded) and no encoded slash or backslash that a server decoding once would read as a
 * separator.
 * The last step may be empty: every endpoint ends in "/".
 */
function namesOnlySteps(path: string): boolean {
  const end = path.search(/[?#]/)
  // The address parser drops tabs and line breaks and reads a backslash as "/"; so does this check.
  const steps = (end < 0 ? path : path.slice(0, end)).replace(/[\t\n\r]/g, '').split(/[/\\]/)
  return steps.every(
    (step, index) =>
      (step !== '' || index === steps.length - 1) &&
      !/^(?:\.|%2e){1,2}$/i.test(step) &&
      !/%(?:2f|5c)/i.test(step),
  )
}

export interface EssApiOptions {
  enterprise: Enterprise
  /** The access token in force now, or none. */
  accessToken: () => string | null | undefined
  /**
   * Obtains an access token in place of `refused`, or fails. It answers "shared" when the token came
   * from another copy of the app rather than from a refresh of its own: that one may have run out too.
   */
  refresher: (refused: string | null) => Promise<unknown>
  /** Runs when a request is refused again right after a refresh. */
  onExpired: () => Promise<void>
  fetch?: FetchFunction
  timeoutMs?: number
}

/** A value that a JSON field of a multipart form can hold. */
type FieldValue = string | number | boolean | null | undefined | JsonValue

/** The authenticated client of one enterprise's employee API. */
export class EssApi {
  static readonly errorMessage = errorMessage
  static readonly _detailMessage = detailMessage

  readonly enterprise: Enterprise
  private readonly accessToken: () => string | null | undefined
  private readonly refresher: (refused: string | null) => Promise<unknown>
  private readonly onExpired: () => Promise<void>
  private readonly fetch: FetchFunction
  private readonly timeoutMs: number
  private readonly base: URL
  /** The refresh in flight that this client started, shared by all its requests that met a 401. */
  pendingRefresh: Promise<unknown> | null = null

  constructor(options: EssApiOptions) {
    this.enterprise = options.enterprise
    this.accessToken = options.accessToken
    this.refresher = options.refresher
    this.onExpired = options.onExpired
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
    this.base = new URL(options.enterprise.apiBaseUrl)
  }

  headers(): Headers {
    return new Headers([
      ['Authorization', `Bearer ${this.accessToken() ?? ''}`],
      ['X-Tenant-Slug', this.enterprise.tenantSlug],
      ['Accept', 'application/json'],
    ])
  }

  /** The absolute address of a path below the API root; nothing else leaves the client. */
  uri(path: string): URL {
    if (!namesOnlySteps(path)) throw new ApiException(messages.invalidAddress)
    let resolved: URL
    try {
      resolved = new URL(API_ROOT + path, this.base)
    } catch {
      throw new ApiException(messages.invalidAddress)
    }
    if (resolved.origin !== this.base.origin || !resolved.pathname.startsWith(API_ROOT)) {
      throw new ApiException(messages.invalidAddress)
    }
    return resolved
  }

  /** Reads take a signal that gives them up: they then fail with `ReadAborted`. Writes always finish. */
  async get(path: string, signal?: AbortSignal): Promise<JsonValue> {
    const response = await this._send(() => this.request('GET', path, {}, signal), signal)
    try {
      return JSON.parse(bodyText(response)) as JsonValue
    } catch {
      throw new ApiException(messages.unexpected)
    }
  }

  async object(path: string, signal?: AbortSignal): Promise<JsonObject> {
    return jsonObject(await this.get(path, signal))
  }

  /**
   * All items of all pages; "next" is followed by its path and query only, on this enterprise's server.
   * Paging ends at a page seen before, an empty page, the page's "count" of items, or MAX_PAGES pages.
   */
  async list(path: string, signal?: AbortSignal): Promise<JsonObject[]> {
    const items: JsonObject[] = []
    const visited = new Set<string>()
    let current = path
    while (!visited.has(current) && visited.size < MAX_PAGES) {
      visited.add(current)
      const page = await this.get(current, signal)
      const pageItems = Array.isArray(page) ? page : isJsonObject(page) ? page.results : undefined
      if (!Array.isArray(pageItems)) throw new ReadFailure('The page must hold a list of results.')
      for (const item of pageItems) items.push(jsonObject(item, 'list item'))
      if (!isJsonObject(page) || pageItems.length === 0) break
      const { count } = page
      if (typeof count === 'number' && Number.isFinite(count) && items.length >= count) break
      const next = page.next
      if (next === null || next === undefined) break
      if (typeof next !== 'string') throw new ReadFailure('The next page must be an address.')
      current = this.nextPath(next)
    }
    return items
  }

  async post(path: string, body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    const response = await this._send(() => {
      const headers = this.headers()
      headers.set('Content-Type', 'application/json')
      headers.set('Idempotency-Key', idempotencyKey)
      return this.request('POST', path, { headers, body: JSON.stringify(body) })
    })
    if (response.body.length === 0 && !response.oversized) return {}
    return jsonObject(parseJson(bodyText(response)))
  }

  async pdf(path: string, signal?: AbortSignal): Promise<Uint8Array> {
    const response = await this._send(() => {
      const headers = this.headers()
      headers.set('Accept', 'application/pdf')
      headers.set('Cache-Control', 'no-cache')
      return this.request('GET', path, { headers }, signal)
    }, signal)
    const type = (response.headers.get('content-type') ?? '').toLowerCase()
    const magic = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"
    const bytes = response.body
    if (!type.includes('application/pdf') || bytes.length < 5 || magic.some((byte, i) => bytes[i] !== byte)) {
      throw new ApiException(messages.invalidPdf)
    }
    return bytes
  }

  async upload(
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    idempotencyKey: string,
  ): Promise<JsonObject> {
    if (bytes.length === 0 || bytes.length > MAX_UPLOAD_BYTES) throw new ApiException(messages.uploadSize)
    const response = await this._send(() => {
      const form = new FormData()
      form.append('title', fileName)
      form.append('category', 'helpdesk')
      form.append('consent_reference', 'ESS employee selected attachment for HR helpdesk')
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), fileName)
      return this.multipart('documents/upload/', form, idempotencyKey)
    })
    return jsonObject(parseJson(bodyText(response)))
  }

  async attendancePunch(
    body: JsonObject,
    idempotencyKey: string,
    selfie?: Uint8Array | null,
  ): Promise<JsonObject> {
    if (!selfie) return this.post('punches/', body, idempotencyKey)
    const response = await this._send(() => {
      const form = new FormData()
      for (const [name, value] of Object.entries(body)) form.append(name, fieldText(value))
      form.append(
        'selfie',
        new Blob([selfie as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        'attendance-selfie.jpg',
      )
      return this.multipart('punches/', form, idempotencyKey)
    })
    return jsonObject(parseJson(bodyText(response)))
  }

  async attendanceSelfie(evidenceId: string | number): Promise<Uint8Array> {
    const response = await this._send(() =>
      this.request('GET', `attendance-evidence/${segment(evidenceId)}/selfie/`),
    )
    const type = (response.headers.get('content-type') ?? '').toLowerCase()
    if (!type.startsWith('image/jpeg') || response.oversized) throw new ApiException(messages.selfie)
    return response.body
  }

  /** A helpdesk document's picture, for opening an attachment; only JPEG and PNG are shown. */
  async documentFile(
    documentId: string | number,
    signal?: AbortSignal,
  ): Promise<{ bytes: Uint8Array; contentType: string }> {
    const response = await this._send(
      () => this.request('GET', `documents/${segment(documentId)}/file/`, {}, signal),
      signal,
    )
    const type = (response.headers.get('content-type') ?? '').toLowerCase().split(';')[0]?.trim() ?? ''
    if ((type !== 'image/jpeg' && type !== 'image/png') || response.oversized || response.body.length === 0)
      throw new ApiException(messages.attachment)
    return { bytes: response.body, contentType: type }
  }

  // Attendance.

  /** The policy and today's state; read afresh before every punch. */
  async attendanceConfiguration(signal?: AbortSignal): Promise<AttendanceConfiguration> {
    return attendanceConfigurationRecord(await this.object('attendance-configuration/', signal))
  }

  /** The day records of the range, one a day at most. */
  async attendanceDays(range: DateRange, signal?: AbortSignal): Promise<AttendanceDay[]> {
    return (await this.list(`attendance/${rangeQuery(range)}`, signal)).map(attendanceDayRecord)
  }

  /** The punches the server files under the range's dates (by UTC date). */
  async punches(range: DateRange, signal?: AbortSignal): Promise<Punch[]> {
    return (await this.list(`punches/${rangeQuery(range)}`, signal)).map(punchRecord)
  }

  /** A check-in or check-out, with the selfie it carries, if any. */
  async recordPunch(
    body: JsonObject,
    idempotencyKey: string,
    selfie?: Uint8Array | null,
  ): Promise<RecordedPunch> {
    return recordedPunch(await this.attendancePunch(body, idempotencyKey, selfie))
  }

  /** A lunch punch; the answer is the session as it now stands. */
  async punchLunch(body: JsonObject, idempotencyKey: string): Promise<LunchAnswer> {
    return lunchAnswerRecord(await this.post('lunch-punches/', body, idempotencyKey))
  }

  grantAttendanceConsent(body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return this.post('attendance-consent/', body, idempotencyKey)
  }

  // Announcements.

  /** One page of announcements, by its path below the API root (the server's links name the others). */
  async announcementPage(path: string, signal?: AbortSignal): Promise<ReadPage<Announcement>> {
    return readPage(await this.object(path, signal), announcementRecord, 'announcement')
  }

  async announcement(id: string, signal?: AbortSignal): Promise<Announcement> {
    return announcementRecord(await this.object(`announcements/${segment(id)}/`, signal))
  }

  /** The urgent announcements, newest first; few enough to read in one or two pages. */
  async urgentAnnouncements(signal?: AbortSignal): Promise<Announcement[]> {
    return (await this.list(URGENT_ANNOUNCEMENTS, signal)).map(announcementRecord)
  }

  acknowledgeAnnouncement(id: string, idempotencyKey: string): Promise<JsonObject> {
    return this.post(`announcements/${segment(id)}/acknowledge/`, {}, idempotencyKey)
  }

  // Leave.

  /** The signed-in employee's own HR record. */
  async profile(signal?: AbortSignal): Promise<Profile> {
    return profileRecord(await this.object('profile/', signal))
  }

  async leaveTypes(signal?: AbortSignal): Promise<LeaveType[]> {
    return (await this.list('leave-types/', signal)).map(leaveTypeRecord)
  }

  /** A manager may be answered the team's balances too; `employee` tells whose each is. */
  async leaveBalances(signal?: AbortSignal): Promise<LeaveBalance[]> {
    return (await this.list('leave-balances/', signal)).map(leaveBalanceRecord)
  }

  async leaveRequests(signal?: AbortSignal): Promise<LeaveRequest[]> {
    return (await this.list('leave-requests/', signal)).map(leaveRequestRecord)
  }

  requestLeave(body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return this.post('leave-requests/', body, idempotencyKey)
  }

  // Payslips.

  async payslips(signal?: AbortSignal): Promise<Payslip[]> {
    return (await this.list('payslips/', signal)).map(payslipRecord)
  }

  /** Whether the payslip's PDF may be opened, and the consent it waits for. */
  async payslipAccess(id: string, signal?: AbortSignal): Promise<PayslipAccess> {
    return payslipAccessRecord(await this.object(`payslips/${segment(id)}/portal-access/`, signal))
  }

  payslipPdf(id: string, signal?: AbortSignal): Promise<Uint8Array> {
    return this.pdf(`payslips/${segment(id)}/pdf/`, signal)
  }

  grantPayslipConsent(body: JsonObject, idempotencyKey: string): Promise<JsonObject> {
    return this.post('payslip-consent/grant/', body, idempotencyKey)
  }

  // Helpdesk.

  async tickets(signal?: AbortSignal): Promise<Ticket[]> {
    return (await this.list('tickets/', signal)).map(ticketRecord)
  }

  async createTicket(body: JsonObject, idempotencyKey: string): Promise<Ticket> {
    return ticketRecord(await this.post('tickets/', body, idempotencyKey))
  }

  /** One ticket's messages, by the ticket's id as the server wrote it. */
  async ticketMessages(ticketId: string, signal?: AbortSignal): Promise<TicketMessage[]> {
    return (await this.list(`messages/?ticket=${encodeURIComponent(ticketId)}`, signal)).map(messageRecord)
  }

  async sendMessage(body: JsonObject, idempotencyKey: string): Promise<TicketMessage> {
    return messageRecord(await this.post('messages/', body, idempotencyKey))
  }

  /** The employee's stored documents, of every category. */
  async documents(signal?: AbortSignal): Promise<HelpdeskDocument[]> {
    return (await this.list('documents/', signal)).map(documentRecord)
  }

  /** An image stored for the helpdesk, as `upload` sends it. */
  async uploadHelpdeskImage(
    bytes: Uint8Array,
    contentType: string,
    fileName: string,
    idempotencyKey: string,
  ): Promise<HelpdeskDocument> {
    return documentRecord(await this.upload(bytes, contentType, fileName, idempotencyKey))
  }

  // Approvals.

  /** The requests of a kind assigned to the manager, in one state. */
  async approvals(
    kind: ApprovalKind,
    status: DecisionStatus,
    signal?: AbortSignal,
  ): Promise<ApprovalRequest[]> {
    return (await this.list(`${kind}-approvals/?status=${status}`, signal)).map(approvalRecord)
  }

  /** The request's id as its text form, as the list reads it. */
  async decideApproval(
    kind: ApprovalKind,
    id: string,
    body: JsonObject,
    idempotencyKey: string,
  ): Promise<ApprovalRequest> {
    return approvalRecord(await this.post(`${kind}-approvals/${segment(id)}/decide/`, body, idempotencyKey))
  }

  /** One logical request: one shared refresh on a 401 and one repeat, then the answer or an ApiException. */
  async _send(request: () => Promise<CompleteResponse>, signal?: AbortSignal): Promise<CompleteResponse> {
    let token = this.accessToken() ?? null
    let response = await this.attempt(request)
    // A token taken over from elsewhere may have run out as well; then one refresh of its own follows.
    for (let round = 1; response.status === 401; round += 1) {
      let outcome: unknown = 'shared'
      if ((this.accessToken() ?? null) === token) outcome = await this.sharedRefresh(token)
      token = this.accessToken() ?? null
      response = await this.attempt(request)
      if (response.status === 401 && (outcome !== 'shared' || round === 2)) {
        await this.onExpired()
        break
      }
    }
    if (signal?.aborted) throw new ReadAborted()
    if (response.status >= 200 && response.status <= 299) return response
    throw answerFailure(bodyText(response), response.status, response.headers.get('retry-after'))
  }

  private async sharedRefresh(refused: string | null): Promise<unknown> {
    if (!this.pendingRefresh) this.pendingRefresh = this.refresher(refused)
    const refresh = this.pendingRefresh
    try {
      return await refresh
    } finally {
      if (this.pendingRefresh === refresh) this.pendingRefresh = null
    }
  }

  private async attempt(request: () => Promise<CompleteResponse>): Promise<CompleteResponse> {
    try {
      return await request()
    } catch (failure) {
      if (failure instanceof TransportFailure) {
        const text = {
          timeout: messages.timedOut,
          unreachable: messages.unreachable,
          redirect: REDIRECT_MESSAGE,
        }
        throw new ApiException(text[failure.kind], undefined, failure.kind)
      }
      throw failure
    }
  }

  private request(
    method: string,
    path: string,
    init: RequestInit = {},
    signal?: AbortSignal,
  ): Promise<CompleteResponse> {
    const address = this.uri(path)
    return exchange(
      address.href,
      { method, headers: this.headers(), ...init },
      { fetch: this.fetch, timeoutMs: this.timeoutMs, ...(signal === undefined ? {} : { signal }) },
    )
  }

  private multipart(path: string, form: FormData, idempotencyKey: string): Promise<CompleteResponse> {
    const headers = this.headers()
    headers.set('Idempotency-Key', idempotencyKey)
    return this.request('POST', path, { headers, body: form })
  }

  private nextPath(next: string): string {
    let address: URL
    try {
      address = new URL(next, this.base)
    } catch {
      throw new ApiException(messages.invalidNextPage)
    }
    const path = address.pathname.slice(API_ROOT.length) + address.search
    if (!address.pathname.startsWith(API_ROOT) || !namesOnlySteps(path)) {
      throw new ApiException(messages.invalidNextPage)
    }
    return path
  }
}

function rangeQuery({ from, to }: DateRange): string {
  return `?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`
}

function fieldText(value: FieldValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null || value === undefined) return ''
  return JSON.stringify(value)
}
