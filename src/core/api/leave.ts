/*
 * Reads leave types, balances and requests from JSON. Ids of types and requests are turned into
 * text, so 14 and '14' compare equal when a balance is matched to its type; amounts keep the form
 * they were sent in.
 */
import type { JsonObject, JsonValue } from '../network/json'
import { ABSENT, flag, idOrNull, members, optionalText, shownText, textForm, textOrNull } from './read'
import type {
  Amount,
  IdText,
  LeaveBalance,
  LeaveBalanceRecord,
  LeaveRequest,
  LeaveRequestRecord,
  LeaveType,
  LeaveTypeRecord,
} from './records'

/** The text form of a JSON value, as the server sent it. */
export function textOf(value: JsonValue | undefined): string {
  // Gives empty text for a missing value, which is why idTextOf tests for null first: otherwise a
  // missing id would look like an id of ''.
  if (value === undefined || value === null) return ''
  // String() would turn an object into '[object Object]' and the list [9] into '9'; JSON.stringify
  // keeps them distinct, as '{"id":1}' and '[9]'.
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

const idTextOf = (value: JsonValue | undefined): IdText =>
  value === undefined || value === null ? null : textOf(value)

/**
 * Three outcomes: null for nothing sent, the untouched number or text, and ABSENT for a value of
 * another type. '2.00' stays text, so callers must be ready for both forms before doing
 * arithmetic.
 */
export function amountOf(value: JsonValue | undefined): Amount {
  if (value === undefined || value === null) return null
  return typeof value === 'number' || typeof value === 'string' ? value : ABSENT
}

export function leaveTypeRecord(json: JsonObject): LeaveType {
  const at = members<LeaveTypeRecord>(json)
  return {
    id: idTextOf(at('id')),
    name: shownText(at('name'), ''),
    code: shownText(at('code'), ''),
    is_active: flag(at('is_active')),
    unit: textOrNull(at('unit')),
    allows_half_day: flag(at('allows_half_day')),
  }
}

/**
 * employee keeps the form that idOrNull gives it, while leave_type is made text in the same way as
 * the id in leaveTypeRecord.
 */
export function leaveBalanceRecord(json: JsonObject): LeaveBalance {
  const at = members<LeaveBalanceRecord>(json)
  return {
    employee: idOrNull(at('employee')),
    leave_type: idTextOf(at('leave_type')),
    leave_type_name: shownText(at('leave_type_name'), ''),
    available_balance: amountOf(at('available_balance')),
    consumed_balance: amountOf(at('consumed_balance')),
  }
}

export function leaveRequestRecord(json: JsonObject): LeaveRequest {
  const at = members<LeaveRequestRecord>(json)
  return {
    id: idTextOf(at('id')),
    leave_type_name: shownText(at('leave_type_name'), ''),
    status: textForm(at('status')),
    start_date: optionalText(at('start_date')),
    end_date: optionalText(at('end_date')),
    reason: shownText(at('reason'), ''),
    decision_comment: shownText(at('decision_comment'), ''),
  }
}
