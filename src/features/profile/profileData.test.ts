/*
 * Checks the reading and loading rules behind the profile page without rendering anything. Tables
 * of inputs pin how raw record members become display text, how balances are matched to an
 * employee by strict JSON equality, and which sections start open. The loading tests use a small
 * in-memory API that logs each requested path, so they can check the order of calls as well as the
 * result.
 */
import { describe, expect, it } from 'vitest'
import { localInstant } from '../../../test/localTime'
import { leaveBalanceRecord } from '../../core/api/leave'
import { profileRecord } from '../../core/api/profile'
import type { LeaveBalance, Profile } from '../../core/api/records'
import { ApiException } from '../../core/network/ApiException'
import type { JsonObject } from '../../core/network/json'
import {
  BALANCES_SECTION,
  balanceText,
  date,
  fieldValue,
  initialOpenSections,
  labelAbove,
  loadProfile,
  ownBalances,
  profileSections,
  sameJson,
  value,
} from './profileData'

describe('value', () => {
  // Holds one member for each kind of input. The table below also asks for `missing`, which is not
  // here, to cover an undefined member.
  const record: JsonObject = {
    text: 'Asha',
    padded: '  Asha  ',
    number: 1024,
    zero: 0,
    falsy: false,
    object: { name: 'Asha' },
    list: ['Asha'],
    huge: -1e308,
    blank: '   ',
    empty: '',
    nothing: null,
  }
  it.each([
    ['text', 'Asha'],
    ['padded', '  Asha  '],
    ['number', '1024'],
    ['zero', '0'],
    // Raw forms never show.
    ['falsy', '—'],
    ['object', '—'],
    ['list', '—'],
    ['huge', '—'],
    ['blank', 'Not recorded'],
    ['empty', 'Not recorded'],
    ['nothing', 'Not recorded'],
    ['missing', 'Not recorded'],
  ])('%s reads %j', (key, expected) => {
    // Trimming only decides whether a text is blank; the text itself is returned untrimmed, so the
    // padded name keeps its spaces while three spaces become "Not recorded". Zero is a real value
    // and must not fall into the missing case.
    expect(value(record, key)).toBe(expected)
  })
})

describe('date', () => {
  const record: JsonObject = {
    joining_date: '2024-07-01',
    // Late in the evening on the phone's own clock, wherever it is.
    stamp: localInstant(2024, 6, 1, '23:30'),
    separation_date: '',
    spaces: '  ',
    date_of_birth: 'sometime in 1990',
    nothing: null,
  }
  it.each([
    ['joining_date', '01-07-2024'],
    ['stamp', '01-07-2024'],
    ['separation_date', 'Not recorded'],
    ['nothing', 'Not recorded'],
    ['missing', 'Not recorded'],
    // Only the exactly empty text counts as no date; anything else is shown as it came.
    ['spaces', '  '],
    ['date_of_birth', 'sometime in 1990'],
  ])('%s reads %j', (key, expected) => {
    // The stamp must be read in local time: at 23:30 on 1 July in a zone five hours behind UTC,
    // the UTC day is already the 2nd. The two-space text shows where `date` differs from `value`,
    // which would call it "Not recorded".
    expect(date(record, key)).toBe(expected)
  })
})

describe('fields', () => {
  // Takes the definition from the real section list, so the tests use the same `kind` as the page.
  // An unknown key throws with its name instead of passing undefined on to `fieldValue`.
  const definition = (key: string) => {
    const found = profileSections.flatMap((section) => section.fields).find((f) => f.key === key)
    if (!found) throw new Error(`no field ${key}`)
    return found
  }

  it('reads employment type and status as words and the dates as dates', () => {
    const profile = {
      employment_type: 'full_time',
      employment_status: 'on_notice_period',
      joining_date: '2024-07-01',
    }
    expect(fieldValue(profile, definition('employment_type'))).toBe('full time')
    expect(fieldValue(profile, definition('employment_status'))).toBe('on notice period')
    expect(fieldValue(profile, definition('joining_date'))).toBe('01-07-2024')
    expect(fieldValue(profile, definition('company_name'))).toBe('Not recorded')
    // For a missing member `readable` receives the fallback text itself and must leave it
    // unchanged, because the page compares with that exact text before translating.
    expect(fieldValue({}, definition('employment_type'))).toBe('Not recorded')
  })

  it('lists the five sections in order with their fields', () => {
    expect(profileSections.map((s) => [s.title, s.fields.length])).toEqual([
      ['Employment details', 8],
      ['Contact details', 4],
      ['Personal details', 5],
      ['Addresses', 2],
      ['Emergency contact', 3],
    ])
  })

  it('opens only the employment section at first', () => {
    // The keys are built from the section titles, so changing a title also changes the name its
    // open state is kept under.
    expect(initialOpenSections()).toEqual({
      'profile-Employment details': true,
      'profile-Contact details': false,
      'profile-Personal details': false,
      'profile-Addresses': false,
      'profile-Emergency contact': false,
      [BALANCES_SECTION]: false,
    })
  })
})

describe('balances', () => {
  it.each([
    [12, 12, true],
    [12, '12', false],
    ['12', '12', true],
    ['e-12', 'E-12', false],
    [null, 12, false],
    [{ id: 12, site: 'a' }, { site: 'a', id: 12 }, true],
    [{ id: 12 }, { id: '12' }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
  ])('%j and %j are the same JSON value: %s', (a, b, same) => {
    // Objects compare by members whatever their order, and strings compare by case. The last row
    // has matching indices 0 and 1 on both sides, yet fails because only one side is an array.
    // Null has `typeof` "object", so it is ruled out before any keys are read.
    expect(sameJson(a, b)).toBe(same)
  })

  it('keeps only the records of the employee, compared as JSON values', () => {
    const records: JsonObject[] = [
      { employee: 12, leave_type_name: 'Casual' },
      { employee: '12', leave_type_name: 'Text id' },
      { employee: 13, leave_type_name: 'Other employee' },
      { leave_type_name: 'No employee' },
      { employee: 12, leave_type_name: 'Sick' },
    ]
    // The filter keeps the incoming order, so "Casual" stays ahead of "Sick".
    expect(ownBalances({ id: 12 }, records).map((r) => r.leave_type_name)).toEqual(['Casual', 'Sick'])
    expect(ownBalances({ id: '12' }, records).map((r) => r.leave_type_name)).toEqual(['Text id'])
    // Without the early return for a missing id, undefined would equal undefined and the record
    // that has no `employee` would be handed to this profile.
    expect(ownBalances({}, records)).toEqual([])
  })

  it('writes the amounts as they stand into the translatable text', () => {
    expect(balanceText({ available_balance: 7.5, consumed_balance: 0 })).toBe(
      '7.5 days available · 0 days used',
    )
    // A null amount gives "—" and not "Not recorded", since amounts are formatted without that
    // fallback. The text "3" passes through as it is.
    expect(balanceText({ available_balance: '3', consumed_balance: null })).toBe(
      '3 days available · — days used',
    )
    expect(balanceText({ available_balance: { days: 3 }, consumed_balance: -1e308 })).toBe(
      '— days available · — days used',
    )
  })
})

/**
 * Has just the two methods `loadProfile` asks for, so it can stand in for the API client without a
 * network.
 */
class FakeEss {
  readonly calls: string[] = []
  constructor(private readonly answers: Record<string, JsonObject | JsonObject[] | Error>) {}
  // Read by the same decoders as the employee API client.
  async profile(): Promise<Profile> {
    return profileRecord(this.answer('profile/') as JsonObject)
  }
  async leaveBalances(): Promise<LeaveBalance[]> {
    return (this.answer('leave-balances/') as JsonObject[]).map(leaveBalanceRecord)
  }
  private answer(path: string) {
    // Logged before the answer is looked up, so calls that fail are counted too.
    this.calls.push(path)
    const found = this.answers[path]
    // A path without an answer fails like a 404, while an Error given as the answer is thrown as
    // the same object, which lets a test check its identity.
    if (found === undefined) throw new ApiException('Not found.', 404)
    if (found instanceof Error) throw found
    return found
  }
}

describe('loadProfile', () => {
  const profile = { id: 7, full_name: 'Asha Rao' }

  it('reads the profile, then the balances, and keeps the employee’s own', async () => {
    const ess = new FakeEss({
      'profile/': profile,
      'leave-balances/': [
        { employee: 7, leave_type_name: 'Casual' },
        { employee: 8, leave_type_name: 'Sick' },
      ],
    })
    // The expected records go through the same decoders as the loaded ones, so the comparison
    // holds whatever form the decoders give them.
    expect(await loadProfile(ess)).toEqual({
      profile: profileRecord(profile),
      balances: [leaveBalanceRecord({ employee: 7, leave_type_name: 'Casual' })],
      balancesFailed: false,
    })
    expect(ess.calls).toEqual(['profile/', 'leave-balances/'])
  })

  it('still shows the profile when the balances fail, with the flag set', async () => {
    const ess = new FakeEss({
      'profile/': profile,
      'leave-balances/': new ApiException('Server error.', 500),
    })
    // The flag is what separates this result from an employee who has no balances; the list is
    // empty in both cases.
    expect(await loadProfile(ess)).toEqual({
      profile: profileRecord(profile),
      balances: [],
      balancesFailed: true,
    })
  })

  it('fails when the profile fails, without asking for balances', async () => {
    const failure = new ApiException('Company service is temporarily unavailable. Please try again.', 503)
    const ess = new FakeEss({ 'profile/': failure, 'leave-balances/': [] })
    // `toBe` requires the very same error object, so the profile's failure must reach the caller
    // unwrapped. The profile call therefore has to stay outside the `try` that swallows balance
    // failures.
    await expect(loadProfile(ess)).rejects.toBe(failure)
    expect(ess.calls).toEqual(['profile/'])
  })
})

describe('field layout', () => {
  // The text size's part is drawn by CSS: ProfileScreen.test.tsx measures it in the browser.
  it.each([
    ['Company', false],
    ['Current address', true],
    ['Permanent address', true],
    ['Work email', false],
  ])('%s stands under its label at any text size: %s', (label, above) => {
    // The rule looks for the lower-case word "address" anywhere in the label, so a new label
    // containing it would stack as well.
    expect(labelAbove(label)).toBe(above)
  })
})
