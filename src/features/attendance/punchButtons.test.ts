import { describe, expect, it } from 'vitest'
import { attendanceConfigurationRecord, NO_CONFIGURATION, punchRecord } from '../../core/api/attendance'
import { ApiException, LocalRefusal } from '../../core/network/ApiException'
import type { JsonObject } from '../../core/network/json'
import {
  attendanceDate,
  dutyNotices,
  evidencePolicy,
  failureNotice,
  freshSelfieRefusal,
  heldPunchTap,
  lunchButton,
  type NewPunch,
  needsSelfie,
  nextAction,
  overtimeSelfieRefusal,
  type PunchView,
  punchBody,
  punchButtons,
  punchEvidence,
  punchName,
  punchPlan,
  showsWorkplaces,
  unavailableText,
} from './punchButtons'

/** A configuration as the server sent it, read as the app reads it. */
const read = (json: JsonObject | null) => json && attendanceConfigurationRecord(json)

const NOW = new Date(2026, 11, 18, 15, 0)
const today = (hour: number) => new Date(2026, 11, 18, hour).toISOString()

/** The punches as the server sent them. */
type ViewChanges = Partial<Omit<PunchView, 'punches'>> & { punches?: JsonObject[] }

function view(configuration: JsonObject | null, changes: ViewChanges = {}): PunchView {
  const { punches = [], ...rest } = changes
  return {
    configuration: read(configuration && { mobile_attendance_enabled: true, ...configuration }),
    pendingPunch: null,
    pendingIsOvertime: false,
    pendingLunch: null,
    busy: false,
    busyAction: null,
    now: NOW,
    ...rest,
    punches: punches.map((punch) => punchRecord(punch)),
  }
}

/** "label" for an enabled button, "(label)" for a disabled one, "*" after a spinning one. */
const drawn = (v: PunchView) =>
  punchButtons(v).map((b) => `${b.enabled ? b.label : `(${b.label})`}${b.spinning ? '*' : ''}`)

describe('punch buttons', () => {
  it.each<[string, JsonObject, ViewChanges, string[]]>([
    ['nothing punched yet', {}, {}, ['Check in']],
    [
      'checked in, counted from today’s punches',
      {},
      { punches: [{ direction: 'in', occurred_at: today(9) }] },
      ['Check out'],
    ],
    [
      'a punch of another day does not count',
      {},
      {
        punches: [
          { direction: 'in', occurred_at: new Date(2026, 11, 17, 9).toISOString() },
          { direction: 'in' },
        ],
      },
      ['Check in'],
    ],
    [
      'a time that does not exist does not roll over into today',
      {},
      { punches: [{ direction: 'in', occurred_at: '2026-12-17T24:00:00' }] },
      ['Check in'],
    ],
    ['one check-out, no limit given', { today_check_in_count: 1, today_check_out_count: 1 }, {}, []],
    [
      'one check-out, limit 2, without location proof',
      { today_check_in_count: 1, today_check_out_count: 1, max_daily_check_outs: 2, require_gps: true },
      {},
      [],
    ],
    [
      'one check-out, limit 2, with GPS and geofence',
      {
        today_check_in_count: 1,
        today_check_out_count: 1,
        max_daily_check_outs: 2,
        require_gps: true,
        require_geofence: true,
      },
      {},
      ['Check out again'],
    ],
    [
      'the duty’s own flags and labels win',
      {
        today_check_in_count: 1,
        duty: {
          can_check_in: true,
          can_check_out: true,
          check_in_label: 'Night IN',
          check_out_label: 'Night OUT',
        },
      },
      {},
      ['Night IN', 'Night OUT'],
    ],
    [
      'labels that are no text show as a dash',
      {
        today_check_in_count: 1,
        duty: {
          can_check_in: true,
          can_check_out: true,
          check_in_label: { en: 'IN' },
          check_out_label: 1e308,
        },
      },
      {},
      ['—', '—'],
    ],
    [
      'OT offered',
      { duty: { can_check_in: false, can_check_out: false, can_start_ot: true } },
      {},
      ['OT IN'],
    ],
    [
      'OT running, told by its flag',
      {
        today_check_in_count: 1,
        duty: { can_check_out: true, can_end_ot: true, check_out_label: 'Check out · OT' },
      },
      {},
      ['OT OUT'],
    ],
    [
      'OT running, told by the label alone (a server without the flag)',
      { today_check_in_count: 1, duty: { can_check_out: true, check_out_label: 'Check out · OT' } },
      {},
      ['OT OUT'],
    ],
    ['mobile attendance off', { mobile_attendance_enabled: false }, {}, ['(Check in)']],
    ['busy with this punch', {}, { busy: true, busyAction: 'in' }, ['(Check in)*']],
    [
      'a check-in held for retry',
      { duty: { can_check_in: true, can_check_out: true, can_start_ot: true } },
      { pendingPunch: { direction: 'in', duty_mode: 'regular' } },
      ['Retry check-in', '(OT IN)', '(Check out)'],
    ],
    [
      'an OT IN held for retry after the duty changed',
      { duty: { can_check_in: false, can_check_out: false, can_start_ot: false } },
      { pendingPunch: { direction: 'in', duty_mode: 'overtime' } },
      ['Retry OT IN'],
    ],
    [
      'a check-out held for retry',
      { duty: { can_check_in: false, can_check_out: true } },
      { pendingPunch: { direction: 'out' }, busy: true, busyAction: 'out' },
      ['(Retry check-out)*'],
    ],
    [
      'a check-in held over a reload that found it no longer offered',
      { duty: { can_check_in: false, can_check_out: true } },
      { pendingPunch: { direction: 'in', duty_mode: 'regular' } },
      ['Retry check-in', '(Check out)'],
    ],
    [
      'a check-out held over a reload that found the day complete',
      { duty: { can_check_in: false, can_check_out: false } },
      { pendingPunch: { direction: 'out' } },
      ['Retry check-out'],
    ],
  ])('%s', (_name, configuration, changes, expected) => {
    expect(drawn(view(configuration, changes))).toEqual(expected)
  })

  it('needs a selfie for OT and where the policy asks', () => {
    expect(needsSelfie(read({ require_selfie: true }), false)).toBe(true)
    expect(needsSelfie(read({ duty: { can_start_ot: true } }), false)).toBe(true)
    expect(needsSelfie(read({ duty: { can_end_ot: true } }), false)).toBe(true)
    expect(needsSelfie(read({}), true)).toBe(true)
    expect(needsSelfie(read({ require_selfie: 'true' }), false)).toBe(false)
  })
})

describe('lunch button', () => {
  it.each<[string, JsonObject | null, ViewChanges, string | null, boolean]>([
    ['start', { lunch: { action: 'start' } }, {}, 'Start lunch', true],
    ['end', { lunch: { action: 'end' } }, {}, 'End lunch', true],
    ['another action', { lunch: { action: 'mark' } }, {}, 'Mark lunch', true],
    ['no action', { lunch: { status: 'completed' } }, {}, null, false],
    ['held for retry', { lunch: {} }, { pendingLunch: { action: 'start' } }, 'Retry Start lunch', true],
    [
      'a punch held',
      { lunch: { action: 'end' } },
      { pendingPunch: { direction: 'out' } },
      'End lunch',
      false,
    ],
  ])('%s', (_name, configuration, changes, label, enabled) => {
    const button = lunchButton(view(configuration, changes))
    expect(button?.label ?? null).toBe(label)
    if (button) expect(button.enabled).toBe(enabled)
  })
})

describe('duty notices', () => {
  it.each<[string, JsonObject, ReturnType<typeof dutyNotices>]>([
    [
      'day done',
      { today_check_in_count: 1, today_check_out_count: 1, duty: { ot_blocker: 'Ask first.' } },
      { complete: true, otState: null, otBlocker: 'Ask first.' },
    ],
    [
      'a blocker that is no text',
      { today_check_in_count: 1, today_check_out_count: 1, duty: { ot_blocker: { text: 'Ask first.' } } },
      { complete: true, otState: null, otBlocker: '—' },
    ],
    [
      'OT offered',
      { duty: { can_check_in: false, can_check_out: false, can_start_ot: true, ot_blocker: 'x' } },
      { complete: false, otState: null, otBlocker: null },
    ],
    [
      'OT running',
      {
        today_check_out_count: 1,
        duty: {
          can_check_in: false,
          can_check_out: false,
          can_end_ot: true,
          ot_state: 'active',
          ot_blocker: 'x',
        },
      },
      { complete: true, otState: 'OT in progress', otBlocker: null },
    ],
    [
      'OT done',
      {
        today_check_out_count: 1,
        duty: { can_check_in: false, can_check_out: false, ot_state: 'completed', ot_blocker: 'x' },
      },
      { complete: true, otState: 'OT complete', otBlocker: null },
    ],
    [
      'before any check-out',
      { duty: { can_check_in: true, ot_blocker: 'x' } },
      { complete: false, otState: null, otBlocker: null },
    ],
  ])('%s', (_name, configuration, expected) => {
    expect(dutyNotices(view(configuration))).toEqual(expected)
  })
})

describe('the next action', () => {
  const checkedIn = { today_check_in_count: 1, duty: { can_check_in: false, can_check_out: true } }
  it.each<[string, JsonObject, ViewChanges, string | null]>([
    ['nothing punched yet', {}, {}, 'Check in'],
    [
      'checked in, lunch offered: lunch comes before the check-out',
      { ...checkedIn, lunch: { action: 'start' } },
      {},
      'Start lunch',
    ],
    ['at lunch', { ...checkedIn, lunch: { action: 'end' } }, {}, 'End lunch'],
    ['lunch done', { ...checkedIn, lunch: { status: 'completed' } }, {}, 'Check out'],
    [
      'checked out, OT offered',
      { today_check_out_count: 1, duty: { can_check_in: false, can_check_out: false, can_start_ot: true } },
      {},
      'OT IN',
    ],
    ['OT running', { duty: { can_check_in: false, can_end_ot: true } }, {}, 'OT OUT'],
    [
      'a held check-out stays the next action while lunch is offered',
      { ...checkedIn, lunch: { action: 'start' } },
      { pendingPunch: { direction: 'out' } },
      'Retry check-out',
    ],
    ['a held lunch punch', checkedIn, { pendingLunch: { action: 'start' } }, 'Retry Start lunch'],
    ['the day complete', { today_check_in_count: 1, today_check_out_count: 1 }, {}, null],
  ])('%s', (_name, configuration, changes, label) => {
    expect(nextAction(view(configuration, changes))?.label ?? null).toBe(label)
  })

  it('is disabled while another action runs', () => {
    expect(nextAction(view({}, { busy: true, busyAction: 'location' }))).toMatchObject({
      kind: 'in',
      enabled: false,
    })
  })
})

describe('the plan of a new punch', () => {
  const on = (duty?: JsonObject, extra: JsonObject = {}): JsonObject => ({
    mobile_attendance_enabled: true,
    ...(duty ? { duty } : {}),
    ...extra,
  })
  it.each<[string, JsonObject, 'in' | 'out', 'overtime' | undefined, string]>([
    [
      'attendance off, the server’s reason',
      { mobile_attendance_enabled: false, blocker: 'Punching is paused.' },
      'in',
      undefined,
      'refused: Punching is paused.',
    ],
    [
      'attendance off, no reason',
      { mobile_attendance_enabled: false },
      'in',
      undefined,
      'refused: Mobile attendance is unavailable.',
    ],
    [
      'check-in the duty does not allow',
      on({ can_check_in: false, message: 'Already checked in.' }),
      'in',
      undefined,
      'refused: Already checked in.',
    ],
    [
      'check-out without the duty’s words',
      on({ can_check_out: false, message: '' }),
      'out',
      undefined,
      'refused: Refresh attendance before recording this punch.',
    ],
    [
      'OT IN not offered',
      on({ can_start_ot: false, ot_blocker: 'Check out first.' }),
      'in',
      'overtime',
      'refused: Check out first.',
    ],
    ['a plain check-in', on({ can_check_in: true }), 'in', undefined, 'regular, asks nothing'],
    [
      'a check-in that asks the duty',
      on({ can_check_in: true, ask_duty_type: true }),
      'in',
      undefined,
      'regular, asks duty',
    ],
    [
      'OT IN never asks the duty',
      on({ can_start_ot: true, ask_duty_type: true }),
      'in',
      'overtime',
      'overtime, asks nothing',
    ],
    ['a check-out', on({ can_check_out: true }), 'out', undefined, 'regular, asks check-out'],
    [
      'a correction',
      on({ can_check_out: true, can_correct_checkout: true }),
      'out',
      undefined,
      'regular, asks correction',
    ],
    [
      'a correction, its label only shown',
      on({ can_check_out: true, can_correct_checkout: true, check_out_label: 'Check out again' }),
      'out',
      undefined,
      'regular, asks correction',
    ],
    [
      'a correction told by the label alone (a server without the flag)',
      on({ can_check_out: true, check_out_label: 'Check out again' }),
      'out',
      undefined,
      'regular, asks correction',
    ],
    ['OT OUT', on({ can_check_out: true, can_end_ot: true }), 'out', undefined, 'overtime, asks nothing'],
    ['no duty record: the counts decide elsewhere', on(), 'out', undefined, 'regular, asks check-out'],
  ])('%s', (_name, configuration, direction, selected, outcome) => {
    const plan = punchPlan(
      attendanceConfigurationRecord({ mobile_attendance_enabled: true, ...configuration }),
      direction,
      selected,
    )
    const shown =
      plan.refusal !== null
        ? `refused: ${plan.refusal}`
        : `${plan.overtime ? 'overtime' : 'regular'}, asks ${plan.question ?? 'nothing'}`
    expect(shown).toBe(outcome)
  })
})

describe('the attendance date of a configuration', () => {
  it.each<[string, JsonObject | null, unknown]>([
    [
      'the duty’s, for a night duty begun the day before',
      { attendance_date: '2026-12-18', duty: { attendance_date: '2026-12-17' } },
      '2026-12-17',
    ],
    [
      'its own where the duty names none',
      { attendance_date: '2026-12-18', duty: { can_check_in: true } },
      '2026-12-18',
    ],
    ['its own where the duty is no record', { attendance_date: '2026-12-18', duty: 'none' }, '2026-12-18'],
    ['none anywhere', { duty: {} }, undefined],
    ['nothing loaded', null, undefined],
  ])('%s', (_name, configuration, date) => {
    expect(attendanceDate(read(configuration))).toBe(date)
  })
})

describe('the panel’s rules', () => {
  it.each<[string, JsonObject, string]>([
    [
      'the server’s reason',
      { blocker: 'Attendance is closed for the audit.' },
      'Attendance is closed for the audit.',
    ],
    ['an empty reason', { blocker: '' }, 'Mobile attendance is unavailable.'],
    ['a reason that is no text', { blocker: { text: 'x' } }, 'Mobile attendance is unavailable.'],
    ['no reason', {}, 'Mobile attendance is unavailable.'],
  ])('mobile attendance off, %s', (_name, configuration, shown) => {
    expect(
      unavailableText(attendanceConfigurationRecord({ mobile_attendance_enabled: false, ...configuration })),
    ).toBe(shown)
  })

  it.each<[string, JsonObject | null, JsonObject | null, boolean]>([
    ['nothing loaded', null, null, false],
    ['GPS only', { require_gps: true }, null, false],
    ['a geofence', { require_geofence: true }, null, true],
    ['OT IN offered', { duty: { can_start_ot: true } }, null, true],
    ['OT running', { duty: { can_end_ot: true } }, null, true],
    ['lunch offered', { lunch: { action: 'start' } }, null, true],
    ['lunch with no action', { lunch: { action: null } }, null, false],
    ['a held lunch punch', {}, { action: 'end' }, true],
  ])('the workplaces are listed: %s', (_name, configuration, pendingLunch, shown) => {
    expect(showsWorkplaces(read(configuration), pendingLunch)).toBe(shown)
  })
})

describe('the evidence of a new punch', () => {
  it.each<[string, JsonObject, boolean, string]>([
    ['nothing required', {}, false, 'no selfie, no fix'],
    ['a selfie', { require_selfie: true }, false, 'selfie, no fix'],
    ['GPS', { require_gps: true }, false, 'no selfie, fix'],
    ['a geofence', { require_geofence: true }, false, 'no selfie, fix inside a workplace'],
    ['OT under a policy that asks nothing', {}, true, 'selfie, fix inside a workplace'],
    ['OT under a GPS-only policy', { require_gps: true }, true, 'selfie, fix inside a workplace'],
  ])('%s', (_name, configuration, overtime, outcome) => {
    const evidence = punchEvidence(attendanceConfigurationRecord(configuration), overtime)
    const fix = !evidence.location
      ? 'no fix'
      : evidence.policy.require_geofence === true
        ? 'fix inside a workplace'
        : 'fix'
    expect(`${evidence.selfie ? 'selfie' : 'no selfie'}, ${fix}`).toBe(outcome)
  })

  it('leaves the configuration it was given as it was', () => {
    const configuration = attendanceConfigurationRecord({ require_gps: true })
    punchEvidence(configuration, true)
    expect(configuration).toEqual(attendanceConfigurationRecord({ require_gps: true }))
  })
})

describe('a punch as sent', () => {
  const AT = Date.parse('2026-12-18T09:30:00.000Z')
  const FIX = { latitude: 23.0225004, longitude: 72.5714, accuracy: 7.5, capturedAt: AT, isMock: false }
  it.each<[string, NewPunch, JsonObject]>([
    [
      'a check-in with its fix',
      { direction: 'in', dutyType: 'night', reason: '', at: AT, key: 'k1', fix: FIX },
      {
        direction: 'in',
        duty_mode: 'night',
        occurred_at: '2026-12-18T09:30:00.000Z',
        external_id: 'k1',
        latitude: '23.022500',
        longitude: '72.571400',
        accuracy_meters: 8,
        is_mock_location: false,
      },
    ],
    [
      'OT IN with its reason',
      { direction: 'in', dutyType: 'overtime', reason: 'Transformer repair', at: AT, key: 'k2', fix: null },
      {
        direction: 'in',
        duty_mode: 'overtime',
        ot_reason: 'Transformer repair',
        occurred_at: '2026-12-18T09:30:00.000Z',
        external_id: 'k2',
      },
    ],
    [
      'a check-out names no duty',
      { direction: 'out', dutyType: 'regular', reason: '', at: AT, key: 'k3', fix: null },
      { direction: 'out', occurred_at: '2026-12-18T09:30:00.000Z', external_id: 'k3' },
    ],
  ])('%s', (_name, punch, body) => {
    const sent = punchBody(punch)
    expect(sent).toEqual(body)
    // The form's fields go in this order.
    expect(Object.keys(sent)).toEqual(Object.keys(body))
  })

  it.each([
    ['in', 'regular', 'Check-in'],
    ['out', 'night', 'Check-out'],
    ['in', 'overtime', 'OT IN'],
    ['out', 'overtime', 'OT OUT'],
  ])('a %s punch of duty %s is recorded as %s', (direction, duty, name) => {
    expect(punchName(direction, duty)).toBe(name)
  })
})

describe('the policy the held fix is judged against', () => {
  it.each<[string, JsonObject | null, boolean, boolean | undefined]>([
    ['the configuration’s own', { require_geofence: false }, false, false],
    ['nothing loaded', null, false, false],
    ['OT IN on offer', { duty: { can_start_ot: true } }, false, true],
    ['OT running', { duty: { can_end_ot: true } }, false, true],
    ['lunch on offer', { lunch: { action: 'end' } }, false, true],
    ['a held OT punch', {}, true, true],
  ])('%s', (_name, configuration, pendingIsOvertime, geofence) => {
    expect(evidencePolicy(read(configuration), pendingIsOvertime).require_geofence).toBe(geofence)
  })
})

describe('a punch’s decisions between its questions and its answer', () => {
  it.each<[string, JsonObject, ReturnType<typeof heldPunchTap>]>([
    ['a check-in', { direction: 'in', duty_mode: 'regular' }, { direction: 'in', duty: undefined }],
    ['a check-out', { direction: 'out' }, { direction: 'out', duty: undefined }],
    ['an OT IN', { direction: 'in', duty_mode: 'overtime' }, { direction: 'in', duty: 'overtime' }],
    ['an OT OUT', { direction: 'out', duty_mode: 'overtime' }, { direction: 'out', duty: 'overtime' }],
    ['a night duty', { direction: 'in', duty_mode: 'night' }, { direction: 'in', duty: undefined }],
  ])('a held %s is retried as the tap that made it', (_name, punch, tap) => {
    expect(heldPunchTap(punch)).toEqual(tap)
  })

  it.each<[string, boolean, string | null]>([
    ['regular', false, null],
    ['night', false, null],
    ['overtime', true, null],
    ['overtime', false, 'Selfie: take a front-camera photo before starting OT.'],
  ])('a %s duty with a selfie held %s is refused for: %s', (duty, held, refusal) => {
    expect(overtimeSelfieRefusal(duty, held)).toBe(refusal)
  })

  it.each<[string, boolean, boolean, string | null]>([
    ['no selfie asked', false, false, null],
    ['a fresh selfie', true, true, null],
    ['an old selfie, or none', true, false, 'Take a fresh selfie before this punch.'],
  ])('%s: refused for %s', (_name, selfie, fresh, refusal) => {
    const evidence = { selfie, location: false, policy: read({}) ?? NO_CONFIGURATION }
    expect(freshSelfieRefusal(evidence, fresh)).toBe(refusal)
  })

  const serviceOff = new LocalRefusal('Turn on location services.', 'location-off')
  const permission = new LocalRefusal('Allow the location.', 'location-permission')
  const refused = new ApiException('Outside the workplace.', 400)
  it.each<[string, unknown, 'punch' | 'lunch', ReturnType<typeof failureNotice>]>([
    [
      'the service off, at a punch',
      serviceOff,
      'punch',
      { error: serviceOff.message, locationServiceOff: true },
    ],
    [
      'the service off, at lunch',
      serviceOff,
      'lunch',
      { error: serviceOff.message, locationServiceOff: true },
    ],
    ['the permission refused, at a punch', permission, 'punch', { error: permission.message }],
    [
      'the permission refused, at lunch',
      permission,
      'lunch',
      { error: permission.message, permissionDenied: true },
    ],
    ['the server’s refusal', refused, 'punch', { error: 'Outside the workplace.' }],
  ])('%s: the notice and its shortcut', (_name, failure, kind, notice) => {
    expect(failureNotice(failure, kind)).toEqual(notice)
  })
})
