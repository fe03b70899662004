import type { JsonObject } from '../network/json'
import { idOrNull, members, optionalText } from './read'
import type { Profile, ProfileRecord, ProfileTextKey } from './records'

// Every member of the profile a screen shows as text: one left out, or one the record lacks, fails the
// type check here.
const TEXT_MEMBERS = {
  full_name: true,
  designation: true,
  employee_number: true,
  company_name: true,
  department_name: true,
  manager_name: true,
  employment_type: true,
  employment_status: true,
  joining_date: true,
  confirmation_date: true,
  separation_date: true,
  mobile_number: true,
  alternate_mobile_number: true,
  work_email: true,
  personal_email: true,
  date_of_birth: true,
  gender: true,
  marital_status: true,
  blood_group: true,
  current_address: true,
  permanent_address: true,
  emergency_contact_name: true,
  emergency_contact_relationship: true,
  emergency_contact_number: true,
} satisfies Record<ProfileTextKey, true>

const TEXT_KEYS = Object.keys(TEXT_MEMBERS) as ProfileTextKey[]

export function profileRecord(json: JsonObject): Profile {
  const at = members<ProfileRecord>(json)
  const texts = {} as Record<ProfileTextKey, string | null>
  for (const key of TEXT_KEYS) texts[key] = optionalText(at(key))
  const preferred = at('preferred_name')
  return {
    ...texts,
    id: idOrNull(at('id')),
    preferred_name:
      preferred === undefined || preferred === null
        ? null
        : typeof preferred === 'string' || typeof preferred === 'number'
          ? preferred
          : false,
  }
}
