/*
 * Reads an approval request of either kind into one shape. approvalRecord reads the outer members
 * and hands the payload on to payloadRecord, giving it an empty object when there is none, so the
 * result still has a payload, with null members.
 */
import type { JsonObject } from '../network/json'
import { amountOf, textOf } from './leave'
import { members, objectOrNull, optionalText } from './read'
import type {
  ApprovalKind,
  ApprovalPayload,
  ApprovalRecord,
  ApprovalRequest,
  LeaveApprovalRecord,
  OvertimeApprovalRecord,
} from './records'

/**
 * The kind is not looked at: a leave simply gets null for attendance_date and requested_minutes,
 * and an overtime request for the leave members.
 */
function payloadRecord(json: JsonObject): ApprovalPayload {
  const at = members<LeaveApprovalRecord['payload'] & OvertimeApprovalRecord['payload']>(json)
  return {
    leave_type: optionalText(at('leave_type')),
    start_date: optionalText(at('start_date')),
    end_date: optionalText(at('end_date')),
    requested_units: amountOf(at('requested_units')),
    attendance_date: optionalText(at('attendance_date')),
    requested_minutes: optionalText(at('requested_minutes')),
    reason: optionalText(at('reason')),
  }
}

export function approvalRecord(json: JsonObject): ApprovalRequest {
  const at = members<ApprovalRecord<ApprovalKind, unknown>>(json)
  return {
    id: textOf(at('id')),
    status: optionalText(at('status')),
    requester_name: optionalText(at('requester_name')),
    decision_comment: optionalText(at('decision_comment')),
    payload: payloadRecord(objectOrNull(at('payload')) ?? {}),
  }
}
