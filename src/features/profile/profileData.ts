import type { LeaveBalance, Profile, ProfileTextKey } from '../../core/api/records'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonValue } from '../../core/network/json'
import { dateLabel, readable, shownText } from '../../widgets/format'

export const NOT_RECORDED = 'Not recorded'

/** What the profile page shows: the record, the employee's own balances, and whether they failed to load. */
export interface ProfilePageData {
  profile: Profile
  balances: LeaveBalance[]
  balancesFailed: boolean
}

/** How a field's value is read: as it stands, as a date, or as words joined by underscores. */
export type FieldKind = 'value' | 'date' | 'readable'

/** A record's members by name, as read or as sent: the readers below treat both alike. */
export type FieldRecord = Readonly<Record<string, JsonValue | undefined>>

/** The members the sections show. */
export type ProfileFieldKey = ProfileTextKey | 'preferred_name'

export interface ProfileFieldDefinition {
  label: string
  key: ProfileFieldKey
  kind: FieldKind
}

export interface ProfileSectionDefinition {
  /** The English title; also names the remembered open state. */
  title: string
  icon: 'employment' | 'contact' | 'personal' | 'addresses' | 'emergency'
  fields: readonly ProfileFieldDefinition[]
  /** Open when the profile is first shown. */
  startsOpen?: boolean
}

const field = (label: string, key: ProfileFieldKey, kind: FieldKind = 'value'): ProfileFieldDefinition => ({
  label,
  key,
  kind,
})

export const profileSections: readonly ProfileSectionDefinition[] = [
  {
    title: 'Employment details',
    icon: 'employment',
    startsOpen: true,
    fields: [
      field('Company', 'company_name'),
      field('Department / organisation unit', 'department_name'),
      field('Reporting manager', 'manager_name'),
      field('Employment type', 'employment_type', 'readable'),
      field('Status', 'employment_status', 'readable'),
      field('Joining date', 'joining_date', 'date'),
      field('Confirmation date', 'confirmation_date', 'date'),
      field('Separation date', 'separation_date', 'date'),
    ],
  },
  {
    title: 'Contact details',
    icon: 'contact',
    fields: [
      field('Mobile number', 'mobile_number'),
      field('Alternate mobile', 'alternate_mobile_number'),
      field('Work email', 'work_email'),
      field('Personal email', 'personal_email'),
    ],
  },
  {
    title: 'Personal details',
    icon: 'personal',
    fields: [
      field('Preferred name', 'preferred_name'),
      field('Date of birth', 'date_of_birth', 'date'),
      field('Gender', 'gender', 'readable'),
      field('Marital status', 'marital_status', 'readable'),
      field('Blood group', 'blood_group'),
    ],
  },
  {
    title: 'Addresses',
    icon: 'addresses',
    fields: [field('Current address', 'current_address'), field('Permanent address', 'permanent_address')],
  },
  {
    title: 'Emergency contact',
    icon: 'emergency',
    fields: [
      field('Name', 'emergency_contact_name'),
      field('Relationship', 'emergency_contact_relationship'),
      field('Number', 'emergency_contact_number'),
    ],
  },
]

export const BALANCES_SECTION = 'profile-balances'

/** The name under which a section's open state is remembered while the page lives. */
export const sectionName = (title: string) => `profile-${title}`

/** Only the sections marked so start open: the employment details. */
export function initialOpenSections(): Record<string, boolean> {
  const open: Record<string, boolean> = { [BALANCES_SECTION]: false }
  for (const section of profileSections) open[sectionName(section.title)] = section.startsOpen === true
  return open
}

/** The value's text, or "Not recorded" when it is missing, null or blank; "—" when it is no text. */
export function value(record: FieldRecord, key: string): string {
  const text = shownText(record[key], NOT_RECORDED)
  return text.trim() === '' ? NOT_RECORDED : text
}

/** A date in the display form; a text that is no date as it came; "Not recorded" when missing or empty. */
export function date(record: FieldRecord, key: string): string {
  const found = record[key]
  if (found === undefined || found === null || found === '') return NOT_RECORDED
  return dateLabel(found)
}

export function fieldValue(record: FieldRecord, definition: ProfileFieldDefinition): string {
  switch (definition.kind) {
    case 'value':
      return value(record, definition.key)
    case 'date':
      return date(record, definition.key)
    case 'readable':
      return readable(value(record, definition.key))
  }
}

/** Equal as JSON values: the number 12 and the text "12" differ. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((item, index) => sameJson(item, b[index]))
  }
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]))
}

/** The employee's own balance records; a profile without an identifier owns none. */
export function ownBalances<T extends { employee?: JsonValue }>(
  profile: { id?: JsonValue },
  records: readonly T[],
): T[] {
  const id = profile.id
  if (id === undefined || id === null) return []
  return records.filter((record) => sameJson(record.employee, id))
}

const amount = (found: JsonValue | undefined) => shownText(found)

/** The English text of a balance, which the "{0} days available · {1} days used" template translates. */
export function balanceText(record: Pick<FieldRecord, 'available_balance' | 'consumed_balance'>): string {
  return `${amount(record.available_balance)} days available · ${amount(record.consumed_balance)} days used`
}

/** The profile, then the balances; a balance failure only sets the flag. */
export async function loadProfile(ess: Pick<EssApi, 'profile' | 'leaveBalances'>): Promise<ProfilePageData> {
  const profile = await ess.profile()
  try {
    const records = await ess.leaveBalances()
    return { profile, balances: ownBalances(profile, records), balancesFailed: false }
  } catch {
    return { profile, balances: [], balancesFailed: true }
  }
}

/**
 * Addresses always stand under their label. Every other field does so once 13-point text grows past
 * 17 points, which profile.css decides from the text size itself.
 */
export function labelAbove(label: string): boolean {
  return label.includes('address')
}
