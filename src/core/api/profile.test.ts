import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../network/json'
import { profileRecord } from './profile'

const TEXTS = [
  'full_name',
  'designation',
  'employee_number',
  'company_name',
  'department_name',
  'manager_name',
  'employment_type',
  'employment_status',
  'joining_date',
  'confirmation_date',
  'separation_date',
  'mobile_number',
  'alternate_mobile_number',
  'work_email',
  'personal_email',
  'date_of_birth',
  'gender',
  'marital_status',
  'blood_group',
  'current_address',
  'permanent_address',
  'emergency_contact_name',
  'emergency_contact_relationship',
  'emergency_contact_number',
]

const every = (value: unknown) => Object.fromEntries(TEXTS.map((key) => [key, value]))

const GOOD: JsonObject = {
  ...Object.fromEntries(TEXTS.map((key) => [key, `${key} text`])),
  id: 1001,
  preferred_name: 'Asha',
}

describe('profileRecord', () => {
  it.each<[string, JsonObject, unknown]>([
    ['good', { ...GOOD, user_id: 'asha.verma', is_manager: false }, GOOD],
    ['absent', {}, { ...every(null), id: null, preferred_name: null }],
    [
      'null',
      { ...every(null), id: null, preferred_name: null },
      { ...every(null), id: null, preferred_name: null },
    ],
    [
      'numbers',
      { ...every(1024), id: '1001', preferred_name: 7 },
      { ...every('1024'), id: '1001', preferred_name: 7 },
    ],
    [
      'of the wrong type',
      { ...every({ a: 1 }), id: [1001], preferred_name: ['Ash'] },
      { ...every('—'), id: null, preferred_name: false },
    ],
    [
      'of no sensible size',
      { ...every(1e308), id: true, preferred_name: true },
      { ...every('—'), id: null, preferred_name: false },
    ],
  ])('reads a profile %s', (_case, json, read) => {
    expect(profileRecord(json)).toEqual(read)
  })
})
