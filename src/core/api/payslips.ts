import type { JsonObject } from '../network/json'
import { idOf } from './announcements'
import { idOrNull, members, optionalText, shownText } from './read'
import type { Payslip, PayslipAccess, PayslipAccessRecord, PayslipRecord } from './records'

export function payslipRecord(json: JsonObject): Payslip {
  const at = members<PayslipRecord>(json)
  return {
    id: idOf(at('id')),
    period_name: shownText(at('period_name'), ''),
    payslip_number: shownText(at('payslip_number'), ''),
    published_at: optionalText(at('published_at')),
    period_start_date: optionalText(at('period_start_date')),
  }
}

export function payslipAccessRecord(json: JsonObject): PayslipAccess {
  const at = members<PayslipAccessRecord>(json)
  return {
    status: optionalText(at('status')),
    message: optionalText(at('message')),
    policy: idOrNull(at('policy')),
    consent_version: optionalText(at('consent_version')),
    consent_text: optionalText(at('consent_text')),
  }
}
