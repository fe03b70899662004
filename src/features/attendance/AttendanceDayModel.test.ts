// India is ahead of UTC: the server files an early-morning local punch under the previous UTC date.
process.env.TZ = 'Asia/Kolkata'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FakeClipboard } from '../../../test/fakePlatform'
import { json, startTestServer, type TestServer } from '../../../test/httpServer'
import { attendanceDayRecord, lunchSessionRecord, punchRecord } from '../../core/api/attendance'
import { API_ROOT as ROOT } from '../../core/api/paths'
import type { DateRange } from '../../core/api/records'
import { Enterprise } from '../../core/models/Enterprise'
import { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage, translate } from '../../i18n/appLanguage'
import {
  AttendanceDayModel,
  accuracyText,
  approvedOvertimeText,
  coordinatesText,
  dayStatus,
  dayTitle,
  locationText,
  lunchLines,
  overtimeReason,
  overtimeText,
  punchTitle,
  punchTitles,
  selfieId,
  sortedPunches,
  sourceWord,
  timeLabel,
  unexplainedWithoutPunches,
  workedText,
} from './AttendanceDayModel'

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])

let server: TestServer
let ess: EssApi
/** What the company holds, by the query string of each list. */
let records: Record<string, JsonObject[]>
let punches: Record<string, JsonObject[]>
/** Requests that wait for `release` before they are answered. */
let held: { path: string; release: Promise<void> } | null

beforeAll(async () => {
  server = await startTestServer()
  ess = new EssApi({
    enterprise: new Enterprise('TALMERO-POWER', 'Talmero Power', server.url, 'talmero-power'),
    accessToken: () => 'token',
    refresher: async () => undefined,
    onExpired: async () => undefined,
  })
})

afterAll(() => server.close())

beforeEach(() => {
  server.requests.length = 0
  records = {}
  punches = {}
  held = null
  server.handle(async (request, response) => {
    const url = new URL(request.path, server.url)
    const path = url.pathname.slice(ROOT.length)
    if (held && request.path === held.path) await held.release
    if (path === 'attendance/') {
      const found = records[url.search]
      return found
        ? json(response, 200, { results: found, next: null })
        : json(response, 503, { detail: 'Down.' })
    }
    if (path === 'punches/') return json(response, 200, punches[url.search] ?? [])
    const selfie = /^attendance-evidence\/([^/]+)\/selfie\/$/.exec(path)
    if (selfie?.[1] === '41') {
      response.writeHead(200, { 'content-type': 'image/jpeg; charset=binary' })
      response.end(JPEG)
      return
    }
    if (selfie) return json(response, 200, { detail: 'not an image' })
    json(response, 404, { detail: 'Not found.' })
  })
})

const paths = () => server.requests.map((request) => request.path.slice(ROOT.length))

/** The client, counting the lists it has answered, so a test knows when a slow load has ended. */
function countingApi() {
  const answered: string[] = []
  const api = {
    attendanceDays: (range: DateRange) =>
      ess.attendanceDays(range).finally(() => answered.push(`attendance/?from=${range.from}&to=${range.to}`)),
    punches: (range: DateRange) =>
      ess.punches(range).finally(() => answered.push(`punches/?from=${range.from}&to=${range.to}`)),
    attendanceSelfie: (id: string | number) => ess.attendanceSelfie(id),
  }
  return { api, answered }
}

/** Resolves when the model has settled, however it ends. */
function settled(model: AttendanceDayModel): Promise<void> {
  return new Promise((resolve) => {
    const stop = model.subscribe(() => {
      if (model.state.day.kind !== 'loading') {
        stop()
        resolve()
      }
    })
  })
}

describe('AttendanceDayModel.load', () => {
  it('reads the day, then the three-day punch window, and keeps the day’s punches in time order', async () => {
    records['?from=2025-03-05&to=2025-03-05'] = [
      { attendance_date: '2025-03-04', status: 'present' },
      { attendance_date: '2025-03-05', status: 'present', worked_minutes: 480 },
      { attendance_date: '2025-03-05', status: 'absent' },
    ]
    punches['?from=2025-03-04&to=2025-03-06'] = [
      { direction: 'out', occurred_at: '2025-03-05T12:30:00Z' },
      // 00:10 in India on the 5th, filed by the server under the 4th in UTC.
      { direction: 'in', occurred_at: '2025-03-04T18:40:00Z' },
      // The night duty of the 4th, checked out after midnight: not this day's.
      { direction: 'out', occurred_at: '2025-03-04T20:30:00Z', attendance_date: '2025-03-04' },
      // The night duty that begins on the 5th ends on the 6th, and stays with the 5th.
      { direction: 'out', occurred_at: '2025-03-06T01:30:00Z', attendance_date: '2025-03-05' },
      // 23:30 in India is still the 5th; 00:30 is the 6th.
      { direction: 'in', occurred_at: '2025-03-05T18:00:00Z' },
      { direction: 'in', occurred_at: '2025-03-05T19:00:00Z' },
    ]
    const model = new AttendanceDayModel(ess, new Date(2025, 2, 5, 15), new FakeClipboard())
    const day = await model.load()

    expect(paths()).toEqual([
      'attendance/?from=2025-03-05&to=2025-03-05',
      'punches/?from=2025-03-04&to=2025-03-06',
    ])
    expect(day.record).toEqual(
      attendanceDayRecord({ attendance_date: '2025-03-05', status: 'present', worked_minutes: 480 }),
    )
    expect(day.punches.map((punch) => punch.occurred_at)).toEqual([
      '2025-03-04T18:40:00Z',
      '2025-03-05T12:30:00Z',
      '2025-03-05T18:00:00Z',
      '2025-03-06T01:30:00Z',
    ])
  })

  it('finds no record when the server has none for the day', async () => {
    records['?from=2025-01-01&to=2025-01-01'] = [{ attendance_date: '2024-12-31', status: 'present' }]
    const day = await new AttendanceDayModel(ess, new Date(2025, 0, 1), new FakeClipboard()).load()
    expect(day).toEqual({ punches: [], record: null })
    // The window crosses the year.
    expect(paths()[1]).toBe('punches/?from=2024-12-31&to=2025-01-02')
  })
})

describe('AttendanceDayModel.refresh', () => {
  it('shows the newest load, not a slower older one, and recovers from a failure', async () => {
    const { api, answered } = countingApi()
    const model = new AttendanceDayModel(api, new Date(2025, 2, 5), new FakeClipboard())
    let release = () => {}
    held = {
      path: `${ROOT}attendance/?from=2025-03-05&to=2025-03-05`,
      release: new Promise((r) => (release = r)),
    }
    model.refresh()
    expect(model.state.day).toEqual({ kind: 'loading' })
    // Let the first request reach the server before the second one starts.
    await expect.poll(() => server.requests.length).toBe(1)
    held = null
    records['?from=2025-03-05&to=2025-03-05'] = [{ attendance_date: '2025-03-05', status: 'holiday' }]
    const second = settled(model)
    model.refresh()
    await second
    expect(model.state.day).toMatchObject({ kind: 'loaded', day: { record: { status: 'holiday' } } })

    // The first load ends last, with other data, and changes nothing.
    records['?from=2025-03-05&to=2025-03-05'] = [{ attendance_date: '2025-03-05', status: 'present' }]
    release()
    await expect.poll(() => answered.length).toBe(4)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(model.state.day).toMatchObject({ kind: 'loaded', day: { record: { status: 'holiday' } } })

    records = {}
    const failed = settled(model)
    model.refresh()
    await failed
    expect(model.state.day.kind).toBe('failed')
    expect(model.state.day.kind === 'failed' && String(model.state.day.failure)).toBe(
      'Company service is temporarily unavailable. Please try again.',
    )
    records['?from=2025-03-05&to=2025-03-05'] = []
    const again = settled(model)
    model.refresh()
    await again
    expect(model.state.day).toEqual({ kind: 'loaded', day: { punches: [], record: null } })
  })

  it('changes nothing once closed', async () => {
    records['?from=2025-03-05&to=2025-03-05'] = []
    const { api, answered } = countingApi()
    const model = new AttendanceDayModel(api, new Date(2025, 2, 5), new FakeClipboard())
    model.refresh()
    model.dispose()
    await expect.poll(() => answered.length).toBe(2)
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(model.state.day).toEqual({ kind: 'loading' })
  })
})

describe('AttendanceDayModel dialogs', () => {
  it('fetches the selfie each time the dialog opens, and says when it is no JPEG', async () => {
    const model = new AttendanceDayModel(ess, new Date(2025, 2, 5), new FakeClipboard())
    const opening = model.showSelfie('41')
    expect(model.state.selfie).toEqual({ id: '41', kind: 'loading' })
    await opening
    expect(model.state.selfie?.kind === 'loaded' && Buffer.from(model.state.selfie.bytes)).toEqual(JPEG)
    model.closeSelfie()
    await model.showSelfie('41')
    await model.showSelfie('42')
    expect(model.state.selfie).toEqual({
      id: '42',
      kind: 'failed',
      message: 'The saved selfie could not be loaded.',
    })
    expect(paths()).toEqual([
      'attendance-evidence/41/selfie/',
      'attendance-evidence/41/selfie/',
      'attendance-evidence/42/selfie/',
    ])

    // A selfie that arrives after its dialog was closed does not reopen it.
    const late = model.showSelfie('41')
    model.closeSelfie()
    await late
    expect(model.state.selfie).toBeNull()
  })

  it('copies the coordinates as sent, and confirms only while the dialog is open and the copy worked', async () => {
    const clipboard = new FakeClipboard()
    const model = new AttendanceDayModel(ess, new Date(2025, 2, 5), clipboard)
    const punch = punchRecord({ latitude: 23.0225, longitude: 72.5714, accuracy_meters: 9 })
    expect(await model.copyCoordinates()).toBe(false)
    model.showLocation(punch)
    expect(await model.copyCoordinates()).toBe(true)
    expect(clipboard.texts).toEqual(['23.0225, 72.5714'])

    const copying = model.copyCoordinates()
    model.closeLocation()
    expect(await copying).toBe(false)

    model.showLocation(punchRecord({ latitude: '23.02250', longitude: '72.57140' }))
    clipboard.failNext = new Error('denied')
    expect(await model.copyCoordinates()).toBe(false)
    expect(await model.copyCoordinates()).toBe(true)
    expect(clipboard.texts).toEqual(['23.0225, 72.5714', '23.0225, 72.5714', '23.02250, 72.57140'])
  })
})

describe('day sheet texts', () => {
  const hindi = (text: string) => translate(text, 'hi')
  const english = (text: string) => text

  it.each<[string, JsonObject, JsonObject[], string | null]>([
    ['no overtime punches', { overtime_minutes: 45 }, [{ duty_mode: 'regular', direction: 'out' }], null],
    [
      'an OT IN without its OUT',
      { overtime_minutes: 45 },
      [{ duty_mode: 'overtime', direction: 'in' }],
      'OT in progress',
    ],
    [
      'after the OT OUT',
      { overtime_minutes: 45, overtime_status: 'pending' },
      [
        { duty_mode: 'overtime', direction: 'in' },
        { duty_mode: 'overtime', direction: 'out' },
      ],
      'OT: 45 min · pending',
    ],
    ['no minutes, no status', {}, [{ duty_mode: 'overtime', direction: 'out' }], 'OT: 0 min · not requested'],
  ])('overtime: %s', (_case, record, dayPunches, expected) => {
    expect(overtimeText(attendanceDayRecord(record), dayPunches.map(punchRecord), english)).toBe(expected)
  })

  it('translates the overtime status before the notice’s template is applied', async () => {
    // Loads the Hindi table.
    await AppLanguage.instance.select('hi')
    const text = overtimeText(
      attendanceDayRecord({ overtime_minutes: 45, overtime_status: 'pending' }),
      [punchRecord({ duty_mode: 'overtime', direction: 'out' })],
      hindi,
    )
    expect(hindi(text ?? '')).toBe('OT: 45 मिनट · लंबित')
  })

  it.each<[JsonObject, string | null]>([
    [{ approved_overtime_minutes: 30 }, 'Approved OT: 30 min'],
    [{ approved_overtime_minutes: 0 }, null],
    [{ approved_overtime_minutes: '30' }, null],
    [{ approved_overtime_minutes: 1e308 }, null],
    [{}, null],
  ])('approved overtime of %j', (record, expected) => {
    expect(approvedOvertimeText(attendanceDayRecord(record))).toBe(expected)
  })

  it.each<[JsonObject, number, string | null]>([
    [{ worked_minutes: 482 }, 2, 'Worked: 8h 2m'],
    [{ worked_minutes: 59.9 }, 1, 'Worked: 0h 59m'],
    [{ worked_minutes: 0 }, 1, 'Worked: 0h 0m'],
    // A day off or an absence without punches says nothing about hours.
    [{ worked_minutes: 0 }, 0, null],
    [{ worked_minutes: 30 }, 0, 'Worked: 0h 30m'],
    [{ worked_minutes: null }, 2, null],
    [{}, 2, null],
    [{ worked_minutes: '482' }, 2, null],
    [{ worked_minutes: Number.NaN }, 2, null],
  ])('worked of %j with %d punches', (record, count, expected) => {
    expect(workedText(attendanceDayRecord(record), count)).toBe(expected)
  })

  it.each<[string, JsonObject | null, number, Date, string[] | null, string | null]>([
    ['neither record nor punches', null, 0, new Date(2025, 2, 5), null, null],
    ['present', { status: 'present' }, 2, new Date(2025, 2, 5), ['Present'], null],
    ['regularised', { status: 'regularised' }, 2, new Date(2025, 2, 5), ['Regularised by HR'], null],
    ['a weekly off', { status: 'weekly_off' }, 0, new Date(2025, 2, 5), ['Weekly off'], null],
    [
      'a holiday with its name',
      { status: 'holiday', holiday_name: 'Holi' },
      0,
      new Date(2025, 2, 5),
      ['Holiday: Holi'],
      null,
    ],
    [
      'a holiday without a name',
      { status: 'holiday', holiday_name: null },
      0,
      new Date(2025, 2, 5),
      ['Holiday'],
      null,
    ],
    [
      'an absent day',
      { status: 'absent' },
      0,
      new Date(2025, 2, 5),
      ['Absent'],
      'No punches were recorded for this day. If you worked, ask HR to correct your attendance.',
    ],
    [
      'a missing check-out',
      { status: 'missing_punch' },
      1,
      new Date(2025, 2, 5),
      ['Check-out missing'],
      'No check-out was recorded for this day. Ask HR to regularise the missing check-out.',
    ],
    [
      'a missing lunch on a present day',
      { status: 'present', lunch_missing: true },
      2,
      new Date(2025, 2, 5),
      ['Present', 'Lunch punch missing'],
      'The end of lunch was not recorded. Ask HR to correct it if needed.',
    ],
    // Today's punch stands before a record the server has not settled; nothing to ask HR yet.
    [
      'today, punched and not settled',
      { status: 'absent' },
      1,
      new Date(2025, 2, 12),
      ['Punch recorded'],
      null,
    ],
    ['punches without a record', null, 1, new Date(2025, 2, 5), ['Punch recorded'], null],
    ['a status the app does not know', { status: 'on_tour' }, 0, new Date(2025, 2, 5), ['On tour'], null],
  ])('the status of %s', async (_case, record, count, date, words, advice) => {
    const day = {
      record: record && attendanceDayRecord(record),
      punches: Array.from({ length: count }, () => punchRecord({ direction: 'in' })),
    }
    const status = dayStatus(date, new Date(2025, 2, 12, 15), day)
    expect(status && { words: status.words, advice: status.advice }).toEqual(words && { words, advice })
    // Every word the app knows has its Hindi form; an unknown status stays as sent.
    await AppLanguage.instance.select('hi')
    for (const text of [...(words ?? []), ...(advice ? [advice] : [])])
      expect(hindi(text) === text).toBe(text === 'On tour')
    await AppLanguage.instance.select('en')
  })

  it.each<[string, boolean]>([
    ['holiday', false],
    ['weekly_off', false],
    ['absent', false],
    ['present', true],
    ['missing_punch', true],
  ])('a %s record without punches needs HR: %s', (status, expected) => {
    expect(unexplainedWithoutPunches(attendanceDayRecord({ status }))).toBe(expected)
  })

  it.each<[string, string]>([
    ['en', 'Wednesday, 05-03-2025'],
    ['hi', 'बुधवार, 05-03-2025'],
    ['gu', 'બુધવાર, 05-03-2025'],
  ])('titles the day with its weekday in %s', (language, title) => {
    expect(dayTitle(new Date(2025, 2, 5), language)).toBe(title)
  })

  it('names the corrected second check-out, not an overtime check-out or a check-out after a new check-in', () => {
    const punches: JsonObject[] = [
      { direction: 'in' },
      { direction: 'out' },
      { direction: 'out' },
      { direction: 'in', duty_mode: 'overtime' },
      { direction: 'out', duty_mode: 'overtime' },
    ]
    expect(punchTitles(punches.map(punchRecord))).toEqual([
      'Check-in',
      'Check-out',
      'Corrected check-out',
      'OT check-in',
      'OT check-out',
    ])
    expect(
      punchTitles([{ direction: 'out' }, { direction: 'in' }, { direction: 'out' }].map(punchRecord)),
    ).toEqual(['Check-out', 'Check-in', 'Check-out'])
  })

  it.each<[unknown, string | null]>([
    ['mobile', 'Mobile app'],
    ['mobile_app', 'Mobile app'],
    ['hr_regularisation', 'Added by HR'],
    ['biometric_terminal', 'Biometric terminal'],
    ['kiosk_at_gate', 'Kiosk at gate'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('the source %j reads %j', (source, word) => {
    expect(sourceWord(source as JsonObject[string])).toBe(word)
  })

  it('lists a lunch of one punch as “Lunch”, a longer one by its start and end', () => {
    expect(
      lunchLines(lunchSessionRecord({ started_at: '2025-03-05T07:30:00Z', punch_count: 1 })).map(
        (line) => line.word,
      ),
    ).toEqual(['Lunch'])
    expect(
      lunchLines(
        lunchSessionRecord({
          started_at: '2025-03-05T07:30:00Z',
          ended_at: '2025-03-05T08:00:00Z',
          punch_count: 2,
        }),
      ).map((line) => line.word),
    ).toEqual(['Start', 'End'])
    expect(lunchLines(lunchSessionRecord({ ended_at: '2025-03-05T08:00:00Z' }))).toEqual([
      { word: 'End', at: '2025-03-05T08:00:00Z' },
    ])
  })

  it.each<[JsonObject, string, string | null]>([
    [
      { direction: 'in', duty_mode: 'overtime', capture_control: { has_selfie: true, id: 41 } },
      'OT check-in',
      '41',
    ],
    [
      { direction: 'out', duty_mode: 'overtime', capture_control: { has_selfie: true } },
      'OT check-out',
      null,
    ],
    [{ direction: 'in', capture_control: { has_selfie: 'true', id: 7 } }, 'Check-in', null],
    [{ direction: 'out', capture_control: [{ has_selfie: true, id: 7 }] }, 'Check-out', null],
    [{ capture_control: { has_selfie: true, id: 'ev-9' } }, 'Check-out', 'ev-9'],
  ])('punch %j', (punch, title, id) => {
    const read = punchRecord(punch)
    expect([punchTitle(read), selfieId(read)]).toEqual([title, id])
  })

  it('shows extra work only when a reason was given, and coordinates as they came', () => {
    expect([
      overtimeReason(punchRecord({ ot_reason: 'Transformer fault' })),
      overtimeReason(punchRecord({ ot_reason: '' })),
      overtimeReason(punchRecord({})),
    ]).toEqual(['Extra work: Transformer fault', null, null])
    expect(coordinatesText(punchRecord({ latitude: 23.0225, longitude: 72.5714 }))).toBe('23.0225, 72.5714')
  })

  it.each<[JsonObject, string, string, string | null, string | null]>([
    [
      { latitude: '23.0225', longitude: 72.5714, accuracy_meters: 8 },
      '23.0225, 72.5714',
      'Latitude: 23.0225\nLongitude: 72.5714',
      'GPS accuracy: 8 m',
      null,
    ],
    [
      { latitude: { deg: 23 }, longitude: [72], accuracy_meters: 1e308, ot_reason: { text: 'x' } },
      '—, —',
      'Latitude: —\nLongitude: —',
      'GPS accuracy: — m',
      'Extra work: —',
    ],
    [
      { latitude: true, longitude: null, ot_reason: 42 },
      '—, —',
      'Latitude: —\nLongitude: —',
      null,
      'Extra work: 42',
    ],
  ])('shows the evidence of %j without raw forms', (punch, coordinates, location, accuracy, reason) => {
    const read = punchRecord(punch)
    expect([coordinatesText(read), locationText(read), accuracyText(read), overtimeReason(read)]).toEqual([
      coordinates,
      location,
      accuracy,
      reason,
    ])
  })

  it('puts punches without a readable time after the others, in their own order', () => {
    const sorted = sortedPunches(
      (<JsonObject[]>[
        { id: 'a', occurred_at: 'later' },
        { id: 'b', occurred_at: '2025-03-05T10:00:00+05:30' },
        { id: 'c' },
        { id: 'd', occurred_at: '2025-03-05T04:00:00Z' },
      ]).map((punch) => punchRecord(punch)),
    )
    expect(sorted.map((punch) => punch.id)).toEqual(['d', 'b', 'a', 'c'])
  })

  it('labels a time by its local date and clock time, and “—” when it is no time', () => {
    expect(timeLabel('2025-03-04T20:00:00Z', 'en')).toMatch(/^05-03-2025 · (01:30|1:30\s?AM)$/i)
    expect(timeLabel('whenever', 'en')).toBe('—')
    expect(timeLabel(undefined, 'en')).toBe('—')
  })
})
