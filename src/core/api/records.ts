// The records of the employee API as the company server sends them, member names as on the wire.
// Types only, so the sandbox can type the JSON it builds with `import type` and a drift between the
// two fails the type check; the app has no code here to import by mistake.

/** An ISO 8601 instant, or null where the server has none. */
export type Instant = string | null

/** The enterprise directory's answer for a code: where the company's API lives and who it is. */
export interface EnterpriseRecord {
  code: string
  name: string
  /** HTTPS base address of the company's API. */
  api_base_url: string
  tenant_slug: string
  logo_url: string | null
}

/** One page of a list: `next` is an absolute address, or null on the last page. */
export interface PageRecord<T> {
  count: number
  next: string | null
  previous: string | null
  results: T[]
}

export interface AnnouncementRecord {
  id: number
  title: string
  body: string
  is_urgent: boolean
  requires_acknowledgement: boolean
  is_acknowledged: boolean
  acknowledged_at: Instant
  published_at: string
  expires_at: Instant
}

export type DayPortion = 'full_day' | 'half_day'
export type DecisionStatus = 'pending' | 'approved' | 'rejected'

export interface LeaveBalanceRecord {
  employee: number
  leave_type: string
  leave_type_code: string
  leave_type_name: string
  /** "days", or "hours" for a type the phone does not offer. */
  unit: string
  allocated_balance: number
  consumed_balance: number
  pending_balance: number
  available_balance: number
}

/** A leave type the employee may ask for. */
export interface LeaveTypeRecord {
  id: string
  name: string
  code: string
  is_active: boolean
  /** "days", or "hours" for a type the phone does not offer. */
  unit: string
  allows_half_day: boolean
}

export interface LeaveRequestRecord {
  id: number
  leave_type: string
  leave_type_code: string
  leave_type_name: string
  start_date: string
  end_date: string
  portion: DayPortion
  start_day_portion: DayPortion
  end_day_portion: DayPortion
  requested_units: number
  reason: string
  status: DecisionStatus
  approver_name: unknown
  decision_comment: string | null
  created_at: Instant
  decided_at: Instant
}

export interface TicketRecord {
  id: number
  code: string
  subject: string
  description: string
  category: string
  priority: string
  status: string
  created_at: Instant
  updated_at: Instant
}

export type ScanStatus = 'pending' | 'clean' | 'infected'

export interface DocumentRecord {
  id: number
  title: string
  file_name: string
  category: string
  content_type: string
  size: number
  uploaded_at: Instant
  /** Null for a file that was never sent to the scan. */
  latest_scan: { status: ScanStatus; scanned_at: Instant } | null
}

export interface TicketMessageRecord {
  id: number
  ticket: number
  author_name: string | null
  author_role: 'hr' | 'employee'
  body: string
  created_at: Instant
  /** The attached document's id. */
  attachment: number | null
  /** Present only with an attachment. */
  attachment_name?: string
}

export interface PayslipRecord {
  id: number
  period_name: string
  payslip_number: string
  /** YYYY-MM-DD. */
  period_start_date: string
  period_end_date: string
  published_at: string
  currency: string
  /** Decimal text, e.g. "48250.00". */
  gross_pay: string
  net_pay: string
}

/** Whether a payslip's PDF may be opened: "ready", "consent_required" or another status with a message. */
export interface PayslipAccessRecord {
  payslip: number
  status: string
  message: string
  policy: number
  consent_version: string
  consent_text: string
  consent_granted_at: Instant
}

export type PunchDirection = 'in' | 'out'

/** One check-in or check-out as recorded. */
export interface PunchRecord {
  id: number
  direction: PunchDirection
  occurred_at: string
  /** The day the punch counts for (a night duty's OUT after midnight keeps its evening's date). */
  attendance_date: string
  duty_mode: string
  source: string
  capture_control: { has_selfie: false } | { has_selfie: true; id: number }
  /** As the client sent them. */
  latitude: string | null
  longitude: string | null
  accuracy_meters: number | null
  is_mock_location: boolean | null
  ot_reason: string | null
  external_id: string | null
}

export type ApprovalKind = 'leave' | 'overtime'

/** A request assigned to the manager for a decision, with what was asked in `payload`. */
export interface ApprovalRecord<K extends ApprovalKind, P> {
  id: number
  kind: K
  requester: number
  requester_name: string | null
  status: DecisionStatus
  decision_comment: string | null
  requested_at: Instant
  decided_at: Instant
  payload: P
}

export type LeaveApprovalRecord = ApprovalRecord<
  'leave',
  Pick<
    LeaveRequestRecord,
    | 'leave_type_code'
    | 'start_date'
    | 'end_date'
    | 'portion'
    | 'start_day_portion'
    | 'end_day_portion'
    | 'requested_units'
    | 'reason'
  > & {
    /** The leave type's name. */
    leave_type: string
  }
>

export type OvertimeApprovalRecord = ApprovalRecord<
  'overtime',
  {
    attendance_date: string
    started_at: Instant
    ended_at: Instant
    requested_minutes: number
    reason: string | null
  }
>

// The records as the app reads them: decoded once, at the API, by the reading rules of
// `src/core/api/read.ts`. Member names stay those of the wire, so a rename on either side fails here.

/** An id as the server sent it, a number or a text; "" when it sent neither. */
export type Id = number | string

/** A page as read: its items, and the absolute addresses of its neighbours (null at either end). */
export interface ReadPage<T> {
  results: T[]
  next: string | null
  previous: string | null
}

/** Title and body: "" when absent, "—" when no text. */
export type Announcement = Pick<
  AnnouncementRecord,
  'title' | 'body' | 'is_urgent' | 'requires_acknowledgement' | 'is_acknowledged'
> & { id: Id }

/** Members read as `optionalText`: null when absent, "—" when no text. */
export type ReadText<R, K extends keyof R> = { [P in K]: string | null }

/** Period name and number: "" when absent. */
export type Payslip = Pick<PayslipRecord, 'period_name' | 'payslip_number'> &
  ReadText<PayslipRecord, 'published_at' | 'period_start_date'> & { id: Id }

export type PayslipAccess = ReadText<
  PayslipAccessRecord,
  'status' | 'message' | 'consent_version' | 'consent_text'
> & {
  /** Null when the server sent no number or text. */
  policy: Id | null
}

/** A count of days as sent: a number or a decimal text; null when absent, "—" when neither. */
export type Amount = number | string | null

/** An id by its text form (a number that reads the same is the same); null when absent. */
export type IdText = string | null

/** Name and code: "" when absent, "—" when no text. */
export type LeaveType = Pick<LeaveTypeRecord, 'name' | 'code' | 'is_active' | 'allows_half_day'> & {
  id: IdText
  unit: string | null
}

export type LeaveBalance = Pick<LeaveBalanceRecord, 'leave_type_name'> & {
  /** The employee the balance counts for, as sent when a number or a text. */
  employee: Id | null
  leave_type: IdText
  available_balance: Amount
  consumed_balance: Amount
}

/** Type name, reason and decision note: "" when absent, "—" when no text; a status only as text. */
export type LeaveRequest = Pick<LeaveRequestRecord, 'leave_type_name' | 'reason'> &
  ReadText<LeaveRequestRecord, 'status' | 'start_date' | 'end_date'> & {
    id: IdText
    decision_comment: string
  }

/** An id that goes back to the server as sent: a number or a text; null for anything else. */
export type SentId = Id | null

/** Subject and description: "" when absent, "—" when no text; status and creation as `optionalText`. */
export type Ticket = Pick<TicketRecord, 'subject' | 'description'> &
  ReadText<TicketRecord, 'status' | 'created_at'> & { id: SentId }

/**
 * File name: "" when absent, "—" when no text; the category only as text. The scan's status is
 * "pending" for a file without a scan or a status, and "—" when no text. Read again, a read document
 * reads the same, so one kept on the device is read back by the same rules.
 */
export type HelpdeskDocument = Pick<DocumentRecord, 'file_name'> & {
  id: SentId
  category: string | null
  latest_scan: { status: string }
}

/** Body: "" when absent, "—" when no text; the attachment is the document's id where it names one. */
export type TicketMessage = Pick<TicketMessageRecord, 'body'> &
  ReadText<TicketMessageRecord, 'author_name' | 'created_at' | 'attachment_name'> & {
    id: SentId
    attachment: Id | null
  }

type ApprovalPayloadRecord = LeaveApprovalRecord['payload'] & OvertimeApprovalRecord['payload']

/** What was asked, of either kind, each member as `optionalText` reads it; the days as sent. */
export type ApprovalPayload = ReadText<
  ApprovalPayloadRecord,
  'leave_type' | 'start_date' | 'end_date' | 'attendance_date' | 'requested_minutes' | 'reason'
> & { requested_units: Amount }

/**
 * The id as its text form ("" when absent), which goes into the decide path; the texts as
 * `optionalText` reads them; a payload that is no object reads as one with nothing in it.
 */
export type ApprovalRequest = ReadText<
  ApprovalRecord<ApprovalKind, unknown>,
  'status' | 'requester_name' | 'decision_comment'
> & { id: string; payload: ApprovalPayload }

// Attendance.

/** An allowed workplace: a circle around a point, in metres. */
export interface WorkplaceRecord {
  name: string
  code: string
  latitude: number
  longitude: number
  radius_meters: number
}

export type OtState = 'none' | 'active' | 'completed'

/** What the day's duty allows now, for the buttons; the labels are for showing only. */
export interface DutyRecord {
  attendance_date: string
  can_check_in: boolean
  can_check_out: boolean
  can_start_ot: boolean
  /** OT is running: the check-out ends it. */
  can_end_ot: boolean
  /** Checked out, and a second check-out would correct the first. */
  can_correct_checkout: boolean
  ask_duty_type: boolean
  check_in_label: string
  check_out_label: string
  /** Why a button whose flag is off does nothing. */
  message: string | null
  ot_blocker: string | null
  ot_state: OtState
}

export type LunchStatus = 'pending' | 'available' | 'in_progress' | 'completed' | 'missing' | 'not_taken'

/** One lunch break of a day, as the day record lists it and a lunch punch answers it. */
export interface LunchSessionRecord {
  id: string
  status: LunchStatus
  label: string
  started_at: string
  ended_at: Instant
  /** 1 while running, 2 once ended. */
  punch_count: number
}

export type DayStatus = 'present' | 'regularised' | 'absent' | 'missing_punch' | 'holiday' | 'weekly_off'

/** One day's totals as the server worked them out. */
export interface AttendanceDayRecord {
  attendance_date: string
  status: DayStatus
  /** Only for a holiday without punches, and a server may leave it out. */
  holiday_name?: string | null
  lunch_missing: boolean
  lunch_sessions: LunchSessionRecord[]
  worked_minutes: number
  overtime_minutes: number
  /** Null without overtime to decide on. */
  overtime_status: string | null
  approved_overtime_minutes: number
  last_out_at: Instant
}

/** A lunch punch's answer: the session as it now stands, with what today's lunch offers next. */
export type LunchAnswerRecord = LunchSessionRecord & Pick<LunchOfferRecord, 'action' | 'location_blocker'>

/** Today's lunch as the configuration offers it: `action` only while one may be recorded. */
export interface LunchOfferRecord {
  id: string
  action?: 'start' | 'end'
  status: LunchStatus
  label: string
  location_blocker: string | null
}

/** The employee's attendance policy and today's state, read before every punch. */
export interface AttendanceConfigurationRecord {
  mobile_attendance_enabled: boolean
  /** Why mobile attendance is off; null while it is on. */
  blocker: string | null
  request_location_on_open: boolean
  attendance_date: string
  time_zone: string
  require_gps: boolean
  require_geofence: boolean
  require_selfie: boolean
  max_accuracy_meters: number
  geofences: WorkplaceRecord[]
  today_check_in_count: number
  today_check_out_count: number
  max_daily_check_outs: number
  duty: DutyRecord
  lunch: LunchOfferRecord | null
  has_active_consent: boolean
  policy_id: number | null
  consent_text: string | null
  consent_version: string | null
}

/** Days from `from` to `to`, both included, as YYYY-MM-DD. */
export interface DateRange {
  from: string
  to: string
}

/** A punch's answer as its notice names it: the direction and the duty mode only as text. */
export type RecordedPunch = ReadText<PunchRecord, 'direction' | 'duty_mode'>

/**
 * A punch as recorded. The direction, time, duty mode and key only as text; the day, the source, the
 * coordinates as sent, the accuracy and the OT reason as `optionalText` reads them; the selfie's
 * evidence id likewise, and a capture control that is no object has no selfie; the id as sent.
 */
export type Punch = ReadText<PunchRecord, 'direction' | 'occurred_at' | 'duty_mode' | 'external_id'> &
  ReadText<
    PunchRecord,
    'attendance_date' | 'source' | 'latitude' | 'longitude' | 'accuracy_meters' | 'ot_reason'
  > & { id: SentId; capture_control: { has_selfie: boolean; id: string | null } }

/** Name and code as `optionalText` reads them; a coordinate or radius as a decimal number, 0 when none. */
export type Workplace = ReadText<WorkplaceRecord, 'name' | 'code'> &
  Pick<WorkplaceRecord, 'latitude' | 'longitude' | 'radius_meters'>

/** Where a fix may be used: a fix is judged against these alone. */
export interface LocationPolicy {
  require_geofence: boolean
  /** A decimal number, 0 when none. */
  max_accuracy_meters: number
  geofences: Workplace[]
}

/**
 * The flags count only when true, except the two a server may leave to the counts: null then. The
 * labels and the explanations as `optionalText` reads them; the date and the OT state only as text.
 */
export type Duty = Pick<
  DutyRecord,
  'can_start_ot' | 'can_end_ot' | 'can_correct_checkout' | 'ask_duty_type'
> &
  ReadText<
    DutyRecord,
    'attendance_date' | 'check_in_label' | 'check_out_label' | 'message' | 'ot_blocker'
  > & {
    can_check_in: boolean | null
    can_check_out: boolean | null
    ot_state: string | null
  }

/**
 * The session's id as sent (a number or a text); the action and label as `optionalText` reads them;
 * the status and the place's blocker only as text.
 */
export type LunchOffer = ReadText<LunchOfferRecord, 'action' | 'label' | 'status' | 'location_blocker'> & {
  id: SentId
}

/**
 * The flags count only when true, except that the location is asked for on opening unless the server
 * says false. The date and the blocker only as text; a count only as a finite number, else null; the
 * consent text "" when absent, its version as `optionalText`; a duty or lunch that is no object is none.
 */
export type AttendanceConfiguration = LocationPolicy &
  Pick<
    AttendanceConfigurationRecord,
    | 'mobile_attendance_enabled'
    | 'request_location_on_open'
    | 'require_gps'
    | 'require_selfie'
    | 'has_active_consent'
  > &
  ReadText<AttendanceConfigurationRecord, 'attendance_date' | 'blocker' | 'consent_version'> & {
    today_check_in_count: number | null
    today_check_out_count: number | null
    max_daily_check_outs: number | null
    duty: Duty | null
    lunch: LunchOffer | null
    policy_id: SentId
    consent_text: string
  }

/**
 * A lunch session: the id as sent (a number or a text); the status and the label only as text; the
 * start and end as `optionalText` reads them (a value that is no time still says there was one); the
 * punch count only as a finite number.
 */
export type LunchSession = ReadText<LunchSessionRecord, 'status' | 'label' | 'started_at' | 'ended_at'> & {
  id: SentId
  punch_count: number | null
}

/**
 * One day's totals. The date only as text; the status as `String` writes whatever was sent, null when
 * absent or null; the
 * holiday's name "" when absent, "—" when no text; the lunch counts as missing only when true; the
 * sessions that are objects, none when no list; the worked and approved minutes only as finite numbers;
 * the overtime minutes and status and the last check-out as `optionalText` reads them.
 */
export type AttendanceDay = ReadText<
  AttendanceDayRecord,
  'attendance_date' | 'status' | 'overtime_minutes' | 'overtime_status' | 'last_out_at'
> &
  Pick<AttendanceDayRecord, 'lunch_missing'> & {
    holiday_name: string
    lunch_sessions: LunchSession[]
    worked_minutes: number | null
    approved_overtime_minutes: number | null
  }

/** A lunch punch's answer: today's lunch as offered now, with the session's times and punch count. */
export type LunchAnswer = LunchOffer & Pick<LunchSession, 'started_at' | 'ended_at' | 'punch_count'>

// The session: sign-in, rotation and the employee's own record.

/** A token pair as a sign-in or a rotation answers it; the refresh token is used once. */
export interface TokenPairRecord {
  access: string
  refresh: string
}

/** The password was accepted; the sign-in finishes with a second factor sent with this challenge. */
export interface MfaChallengeRecord {
  mfa_required: true
  mfa_challenge: string
}

export type LoginAnswerRecord = TokenPairRecord | MfaChallengeRecord

/** The signed-in employee's HR record; every member but the id may be null. */
export interface ProfileRecord {
  id: number
  full_name: string
  designation: string | null
  employee_number: string | null
  company_name: string | null
  department_name: string | null
  manager_name: string | null
  employment_type: string | null
  employment_status: string | null
  joining_date: string | null
  confirmation_date: string | null
  separation_date: string | null
  mobile_number: string | null
  alternate_mobile_number: string | null
  work_email: string | null
  personal_email: string | null
  preferred_name: string | null
  date_of_birth: string | null
  gender: string | null
  marital_status: string | null
  blood_group: string | null
  current_address: string | null
  permanent_address: string | null
  emergency_contact_name: string | null
  emergency_contact_relationship: string | null
  emergency_contact_number: string | null
  user_id: string
  is_manager: boolean
}

/** The three forms of a refusal's body. `{"error": …}`: */
export interface ErrorEnvelopeRecord {
  error: {
    code: string
    message: string
    /** Field names with their messages, or other facts such as `retry_after_seconds`. */
    details: Record<string, unknown>
    request_id: string
  }
}

/** `{"detail": "…"}` */
export interface DetailErrorRecord {
  detail: string
}

/** `{"field": ["…"], …}` */
export type FieldErrorRecord = Record<string, string | string[]>

/** A sign-in's or a rotation's answer as read: each member as text as sent, null when absent. */
export interface SessionAnswer {
  /** Only the JSON value true asks for a second factor. */
  mfa_required: boolean
  mfa_challenge: string | null
  access: string | null
  refresh: string | null
}

/** The members of the profile shown as text. */
export type ProfileTextKey = Exclude<keyof ProfileRecord, 'id' | 'preferred_name' | 'user_id' | 'is_manager'>

/**
 * The profile as read: the texts as `optionalText` reads them; the id as sent when a number or a text.
 * The preferred name is kept as sent when a text or a number, since the name line takes only a text
 * and the page shows a number too; anything else reads as false, which neither shows.
 */
export type Profile = ReadText<ProfileRecord, ProfileTextKey> & {
  id: SentId
  preferred_name: string | number | false | null
}

/** The enterprise as kept on the device and told to the other copies: a logo only when there is one. */
export type EnterpriseJson = Omit<EnterpriseRecord, 'logo_url'> & { logo_url?: string }
