/*
 * Runs AttendanceModel over real HTTP against a local server, with location, camera, storage and
 * dialogs faked, and checks both the model's state and the requests that arrived. Each request
 * passes an optional gate, then a scripted answer if one is queued, then a default built from the
 * shared configuration. The server lives for the whole run, while its request log, configuration,
 * scripts and gates are reset before each test, so a test must set them before the call that reads
 * them. A fixed clock and counted keys let request bodies be compared exactly.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeCamera, FakeLocation, FakeStore } from '../../../test/fakePlatform'
import {
  json,
  multipartFields,
  type RecordedRequest,
  startTestServer,
  type TestServer,
} from '../../../test/httpServer'
import { attendanceDayRecord, lunchOfferRecord, lunchSessionRecord } from '../../core/api/attendance'
import { API_ROOT } from '../../core/api/paths'
import type { AttendanceConfiguration, AttendanceDay } from '../../core/api/records'
import { Enterprise } from '../../core/models/Enterprise'
import { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { CameraError, type ImageFile, LocationServiceOff } from '../../platform/types'
import { AttendanceModel, type AttendanceUi, type CheckOutDay, type DutyType } from './AttendanceModel'
import { SelfieRecovery } from './SelfieRecovery'

// A company server on 127.0.0.1 whose configuration and answers each test steers, behind a real EssApi.
let server: TestServer
/**
 * Read at the moment a request is answered, so a test that edits it after a load changes what the
 * next read returns. Tests edit it in place, which is why it is built anew before each of them.
 */
let configuration: JsonObject
/** Per "METHOD path-without-query", the next answers; afterwards the default answer. */
let scripted: Map<string, Array<(response: ServerResponse, request: RecordedRequest) => void>>
/**
 * Keyed like the scripts. A request whose key has no entry waits for nothing, because awaiting
 * undefined just continues.
 */
let gates: Map<string, Promise<void>>

/**
 * The default clock reading of every model built here. Being fixed, it allows limits to be tested
 * to the millisecond and punch times to be compared as literal strings.
 */
const NOW = Date.parse('2026-12-18T09:30:00.000Z')
/**
 * Sits exactly on the centre of the configured geofence, so its distance is 0 against a radius of
 * 150 m, and its accuracy of 7.5 is within the 50 allowed. It was captured ten seconds before the
 * clock reading, so a capture time can be told apart from a punch time.
 */
const INSIDE = {
  latitude: 23.0225,
  longitude: 72.5714,
  accuracy: 7.5,
  capturedAt: NOW - 10_000,
  isMock: false,
}

/**
 * Returns a new object with new nested objects on each call, so one test's edits cannot leak into
 * another. As it stands, a check-in needs a location but no selfie, and consent is already given,
 * so the plain case raises no dialog; tests switch on whatever else they need.
 */
function baseConfiguration(): JsonObject {
  return {
    mobile_attendance_enabled: true,
    request_location_on_open: false,
    attendance_date: '2026-12-18',
    require_gps: true,
    require_geofence: true,
    require_selfie: false,
    max_accuracy_meters: 50,
    geofences: [
      { name: 'Head Office', code: 'HO', latitude: 23.0225, longitude: 72.5714, radius_meters: 150 },
    ],
    today_check_in_count: 0,
    today_check_out_count: 0,
    max_daily_check_outs: 2,
    duty: { can_check_in: true, can_check_out: false, can_start_ot: false, message: 'Check in first.' },
    has_active_consent: true,
    policy_id: 4,
    consent_text: 'We record your position.',
    consent_version: '2025-04',
  }
}

beforeAll(async () => {
  server = await startTestServer()
  server.handle(async (request, response) => {
    // Drops the API root and the query, so a script or gate for 'GET attendance/' matches
    // whichever month is asked for.
    const path = request.path.slice(API_ROOT.length).split('?')[0] ?? ''
    const key = `${request.method} ${path}`
    // The gate comes before the script lookup and the defaults, so a held request is answered from
    // whatever is scripted or configured when it is released, not when it arrived.
    await gates.get(key)
    // Taking the answer off the queue makes it serve one request only; once the queue is empty the
    // defaults below apply again.
    const next = scripted.get(key)?.shift()
    if (next) return next(response, request)
    if (key === 'GET attendance-configuration/') return json(response, 200, configuration)
    if (key === 'GET attendance/' || key === 'GET punches/') return json(response, 200, [])
    if (key === 'POST punches/') {
      // A punch arrives as JSON, or as a multipart form when it carries a selfie. Both are reduced
      // to plain fields so the direction and duty mode can be echoed back, as the model words its
      // success message from the recorded punch.
      const body = request.headers['content-type']?.startsWith('application/json')
        ? JSON.parse(request.body.toString())
        : Object.fromEntries((await multipartFields(request)).entries())
      return json(response, 201, { id: 1, direction: body.direction, duty_mode: body.duty_mode ?? 'regular' })
    }
    if (key === 'POST attendance-consent/') return json(response, 201, {})
    if (key === 'POST lunch-punches/') {
      const body = JSON.parse(request.body.toString())
      return json(response, 201, { id: body.session_id, status: 'in_progress', label: 'Lunch started' })
    }
    // A call to an endpoint that has no default gets a definite refusal instead of hanging until
    // the client's timeout.
    json(response, 404, { detail: 'Not found.' })
  })
})
afterAll(() => server.close())

beforeEach(() => {
  // Empties the array in place, since it belongs to the server object, which is shared by all
  // tests.
  server.requests.length = 0
  configuration = baseConfiguration()
  scripted = new Map()
  gates = new Map()
})

function script(
  key: string,
  ...answers: Array<(response: ServerResponse, request: RecordedRequest) => void>
) {
  // Appends to the queue rather than replacing it, so several calls for one key answer successive
  // requests in the order they were scripted.
  scripted.set(key, [...(scripted.get(key) ?? []), ...answers])
}
const status =
  (code: number, body: unknown = { detail: 'Refused by the server.' }) =>
  (response: ServerResponse) =>
    json(response, code, body)
/**
 * Cuts the connection without any status, which leaves the client unable to know whether the punch
 * was recorded.
 */
const drop = (response: ServerResponse) => response.destroy()

/** Holds every request to `key` until the returned function is called. */
function gate(key: string): () => void {
  // A Promise runs its executor at once, so this placeholder has already been replaced by the real
  // resolver when the release function is returned.
  let open = () => {}
  gates.set(key, new Promise<void>((resolve) => (open = resolve)))
  return () => {
    gates.delete(key)
    open()
  }
}

/** A scripted user: answers the dialogs from queues and records which were asked. */
class ScriptedUi implements AttendanceUi {
  asked: string[] = []
  /**
   * This queue and the three below start with one agreeing answer. Once that is used up, the
   * dialog counts as declined or closed (false or null), so a dialog asked more often than a test
   * expects stops the punch.
   */
  corrections = [true]
  duties: Array<DutyType | null> = ['regular']
  reasons: Array<string | null> = ['Transformer repair']
  consents = [true]
  async confirmCorrection() {
    this.asked.push('correction')
    return this.corrections.shift() ?? false
  }
  /**
   * Unlike the other queues this one falls back to true, so a check-out is confirmed unless a test
   * queues a false.
   */
  checkOuts: boolean[] = []
  readonly checkOutDays: CheckOutDay[] = []
  async confirmCheckOut(day: CheckOutDay) {
    this.asked.push('check-out')
    this.checkOutDays.push(day)
    return this.checkOuts.shift() ?? true
  }
  async chooseDuty() {
    this.asked.push('duty')
    return this.duties.shift() ?? null
  }
  async overtimeReason() {
    this.asked.push('reason')
    return this.reasons.shift() ?? null
  }
  async consent(text: string, version: string) {
    // Text and version go into the record, so a test can check what the employee was shown and not
    // merely that a dialog appeared.
    this.asked.push(`consent ${text} ${version}`)
    return this.consents.shift() ?? false
  }
}

/**
 * Only the first four bytes are filled in and the rest stay zero, so the length is exact but there
 * is no picture to decode. The size must be at least 4, or the set call throws.
 */
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size)
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return bytes
}
const png = () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
/**
 * Dated at the fixed clock reading unless told otherwise, so a picture counts as just taken; tests
 * of ageing pass an earlier time.
 */
const image = (bytes: Uint8Array, lastModified = NOW): ImageFile => ({
  bytes,
  lastModified,
  name: 'selfie.jpg',
})

/**
 * Builds a model with its own fakes and records but does not load it, so a test can still script
 * answers or change the configuration first. Calling it twice gives two separate models that share
 * only the server and whatever SelfieRecovery holds.
 */
function setup(options: { clock?: () => number } = {}) {
  const location = new FakeLocation()
  // A copy, so that nothing done to the fake's next fix can alter the shared constant.
  location.next = { ...INSIDE }
  const camera = new FakeCamera()
  const ui = new ScriptedUi()
  const summaries: AttendanceConfiguration[] = []
  const summaryDays: Array<readonly AttendanceDay[] | null> = []
  const externals: string[] = []
  let keys = 0
  const ess = new EssApi({
    enterprise: new Enterprise('TALMERO-POWER', 'Talmero Power', server.url, 'talmero-power'),
    accessToken: () => 'token',
    refresher: async () => undefined,
    onExpired: async () => undefined,
    timeoutMs: 2_000,
  })
  const model = new AttendanceModel({
    ess,
    location,
    camera,
    ui,
    externalAction: async (action) => {
      externals.push('external')
      return action()
    },
    // Must equal the owner string used in the restart tests below, because that comparison decides
    // whether a recovered photo is offered.
    identity: () => 'TALMERO-POWER|1001',
    // Keeps both arguments of every summary in call order. The days may be null, which a test must
    // tell apart from an empty list.
    onSummary: (config, days) => {
      summaries.push(config)
      summaryDays.push(days)
    },
    clock: options.clock ?? (() => NOW),
    // Counts from key-1 for each setup, so an expected key also shows how many were drawn before
    // it.
    newKey: () => `key-${++keys}`,
  })
  return { model, location, camera, ui, summaries, summaryDays, externals }
}

/**
 * Builds the same key as the handler does, and lists the matching requests in the order the server
 * recorded them.
 */
const sent = (key: string) =>
  server.requests.filter((r) => `${r.method} ${r.path.slice(API_ROOT.length).split('?')[0]}` === key)
const punchBody = (request: RecordedRequest) => JSON.parse(request.body.toString()) as JsonObject

describe('loading', () => {
  // Holding the configuration read keeps the first load unfinished while the second is asked for
  // and the month changes twice. Month numbers start at 0, so 10 is November and 9 is October.
  // December is read, then October; November was already left when the load went on, so it is
  // never requested.
  it('shares one load, and loads the month paged to during it once more', async () => {
    const { model, summaries } = setup()
    const release = gate('GET attendance-configuration/')
    const first = model.load()
    const second = model.load()
    model.changeMonth(new Date(2026, 10, 5))
    model.changeMonth(new Date(2026, 9, 20))
    release()
    await Promise.all([first, second])
    const months = sent('GET attendance/').map((r) => new URL(r.path, server.url).search)
    expect(months).toEqual(['?from=2026-12-01&to=2026-12-31', '?from=2026-10-01&to=2026-10-31'])
    expect(model.state.month).toEqual(new Date(2026, 9, 1))
    expect(summaries).toHaveLength(2)
    expect(model.state.loading).toBe(false)
  })

  // The missing flag and an explicit true both give one check, so an absent flag counts as on. The
  // base configuration sets it to false, hence the delete for the first row.
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])(
    'with request_location_on_open %s the first load checks location %i time(s), later loads never',
    async (flag, fixes) => {
      if (flag === undefined) delete configuration.request_location_on_open
      else configuration.request_location_on_open = flag
      const { model, location } = setup()
      await model.load()
      await model.load()
      expect(location.calls.filter((c) => c.startsWith('currentPosition'))).toHaveLength(fixes)
      if (fixes) expect(model.locationVerified()).toBe(true)
    },
  )

  // The attendance date lies in December, so the November load must report null rather than days
  // without today's record, which a dashboard could take for an absence. Returning to December
  // reports the day again.
  it('hands the dashboard only the month that holds the attendance date', async () => {
    const today = { attendance_date: '2026-12-18', status: 'present', worked_minutes: 200 }
    script('GET attendance/', (response) => json(response, 200, [today]))
    script('GET attendance/', (response) =>
      json(response, 200, [{ attendance_date: '2026-11-18', status: 'absent' }]),
    )
    script('GET attendance/', (response) => json(response, 200, [today]))
    const { model, summaryDays } = setup()
    await model.load()
    model.changeMonth(new Date(2026, 10, 1))
    await model.load()
    model.changeMonth(new Date(2026, 11, 1))
    await model.load()
    const read = attendanceDayRecord(today)
    expect(summaryDays).toEqual([[read], null, [read]])
    // The lunch poll, on the month paged away from, says nothing of today's record either.
    configuration.lunch = { id: 'L1', action: 'start', status: 'available' }
    model.changeMonth(new Date(2026, 10, 1))
    await model.load()
    await model.refreshLunch()
    expect(summaryDays.slice(3)).toEqual([null, null])
  })

  // The device clock says the 18th while the server says the 19th. The 20th is refused and leaves
  // nothing selected; the 19th opens, although it is tomorrow by the device.
  it('opens no day after the attendance today, which the server may have moved past the device’s', async () => {
    configuration.attendance_date = '2026-12-19'
    const { model } = setup()
    await model.load()
    expect([model.selectDay(new Date(2026, 11, 20)), model.state.selectedDay]).toEqual([false, null])
    expect(model.selectDay(new Date(2026, 11, 19))).toBe(true)
    expect(model.state.selectedDay).toEqual(new Date(2026, 11, 19))
  })

  it('keeps the data it had when a reload fails, and shows why', async () => {
    const { model } = setup()
    await model.load()
    // Compared by identity after the reload, so the very same object must survive; an equal copy
    // would fail.
    const held = model.state.configuration
    script('GET punches/', status(503, { detail: 'Attendance is being updated. Try again shortly.' }))
    const reload = model.load()
    // Checked before the reload is awaited: with data on hand a reload raises refreshing and not
    // loading, so the existing content can stay on view. The error afterwards is the general text
    // for a 503, not the detail the server sent.
    expect(model.state.loading).toBe(false)
    expect(model.state.refreshing).toBe(true)
    await reload
    expect(model.state.configuration).toBe(held)
    expect(model.state.error).toBe('Company service is temporarily unavailable. Please try again.')
  })
})

describe('punch', () => {
  it('sends a check-in with the location fields as the server reads them', async () => {
    const { model, externals } = setup()
    await model.load()
    await model.punch('in')
    const [request] = sent('POST punches/')
    expect(request?.headers['idempotency-key']).toBe('key-1')
    // Comparing entries instead of objects makes the field order count too. Coordinates travel as
    // text with six decimals, the accuracy of 7.5 goes out as the whole number 8, and the external
    // id repeats the idempotency key.
    expect(Object.entries(punchBody(request as RecordedRequest))).toEqual([
      ['direction', 'in'],
      ['duty_mode', 'regular'],
      ['occurred_at', '2026-12-18T09:30:00.000Z'],
      ['external_id', 'key-1'],
      ['latitude', '23.022500'],
      ['longitude', '72.571400'],
      ['accuracy_meters', 8],
      ['is_mock_location', false],
    ])
    expect(externals.length).toBeGreaterThan(0)
    expect(model.state.message).toBe('Check-in recorded.')
    expect(model.state.pendingPunch).toBeNull()
    expect(model.state.busy).toBe(false)
  })

  // No answer, 408, 429 and 503 leave the outcome open or temporary, so the punch is held and can
  // be sent again. 409 and 422 are final refusals: sending the same punch again would gain
  // nothing, so it is dropped. The retry must match in key and body, or the server could record a
  // second punch.
  it.each([
    ['no answer', true, drop],
    ['408', true, status(408)],
    ['429', true, status(429)],
    ['503', true, status(503)],
    ['409', false, status(409, { detail: 'You are already checked in.' })],
    [
      '422',
      false,
      status(422, { detail: 'Use a current punch time for duty or OT. Check your phone clock and retry.' }),
    ],
  ])('after %s the punch is kept for retry: %s', async (_name, kept, answer) => {
    // Forces the consent dialog on the first attempt, so that the count below can show the retry
    // did not ask again.
    configuration.has_active_consent = false
    const { model, ui, location } = setup()
    await model.load()
    script('POST punches/', answer)
    await model.punch('in')
    expect(model.state.error).not.toBeNull()
    expect(model.state.pendingPunch !== null).toBe(kept)
    if (!kept) return
    const fixes = location.calls.length
    await model.punch('in')
    const [first, retry] = sent('POST punches/')
    expect(retry?.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
    expect(retry?.body.toString()).toBe(first?.body.toString())
    // The retry asks nothing again: no configuration read, no consent, no new fix.
    expect(sent('GET attendance-configuration/')).toHaveLength(2 + 1)
    expect(ui.asked.filter((q) => q.startsWith('consent'))).toHaveLength(1)
    expect(location.calls.length).toBe(fixes)
    expect(model.state.message).toBe('Check-in recorded.')
  })

  // Declining ends the punch without an error and without sending it, and is not remembered: the
  // next punch asks again. Accepting posts the consent, and then the punch goes out in the same
  // call.
  it('asks for consent once and records it with the version', async () => {
    configuration.has_active_consent = false
    const { model, ui } = setup()
    await model.load()
    ui.consents = [false]
    await model.punch('in')
    expect(model.state.error).toBeNull()
    expect(sent('POST punches/')).toHaveLength(0)
    ui.consents = [true]
    await model.punch('in')
    expect(ui.asked).toEqual([
      'consent We record your position. 2025-04',
      'consent We record your position. 2025-04',
    ])
    expect(punchBody(sent('POST attendance-consent/')[0] as RecordedRequest)).toEqual({
      policy: 4,
      action: 'granted',
      evidence_reference: 'ESS mobile consent 2025-04',
    })
    expect(sent('POST punches/')).toHaveLength(1)
  })

  // Exactly 300 seconds is still accepted and 301 is not. The negative age stands for a photo
  // dated five seconds after the punch, as when two clocks differ slightly, and it is accepted.
  it.each([
    [300_000, null],
    [301_000, 'Take a fresh selfie before this punch.'],
    [-5_000, null],
  ])('a selfie taken %i ms before the punch gives %s', async (age, error) => {
    configuration.require_selfie = true
    // Fresh when taken; it ages while the employee waits to punch.
    let now = NOW - age
    // The clock reads the variable on each call, so moving it forward later ages the selfie. For
    // the 301-second row the photo is accepted at age 0 and refused only when the punch is made.
    const { model } = setup({ clock: () => now })
    await model.load()
    model.acceptSelfie(image(jpeg(2_000), NOW - age))
    now = NOW
    await model.punch('in')
    expect(model.state.error).toBe(error)
    if (!error)
      expect(String(sent('POST punches/')[0]?.headers['content-type'])).toMatch(/^multipart\/form-data/)
  })

  // A selfie is sent even though the policy does not ask for one. The upload uses a fixed file
  // name instead of the picture's own, and the selfie is cleared once the punch is recorded, so it
  // cannot serve a second one.
  it('sends a held selfie as multipart without location fields when no evidence is required', async () => {
    Object.assign(configuration, { require_gps: false, require_geofence: false })
    const { model, location } = setup()
    await model.load()
    model.acceptSelfie(image(jpeg(1_000)))
    await model.punch('in')
    const form = await multipartFields(sent('POST punches/')[0] as RecordedRequest)
    expect([...form.keys()]).toEqual(['direction', 'duty_mode', 'occurred_at', 'external_id', 'selfie'])
    expect((form.get('selfie') as File).name).toBe('attendance-selfie.jpg')
    expect(location.calls.some((c) => c.startsWith('currentPosition'))).toBe(false)
    expect(model.state.selfie.bytes).toBeNull()
  })

  it('refuses a fix the policy forbids, before anything is sent', async () => {
    const { model, location } = setup()
    await model.load()
    // About 0.08 degrees north of the geofence centre, which is more than 8 km against a radius of
    // 150 m. The refused fix is still kept in the state, and no pending punch is left to retry.
    location.next = { ...INSIDE, latitude: 23.1 }
    await model.punch('in')
    expect(model.state.error).toBe('You are outside the allowed attendance location.')
    expect(model.state.pendingPunch).toBeNull()
    expect(sent('POST punches/')).toHaveLength(0)
    expect(model.state.position?.latitude).toBe(23.1)
  })

  // The configuration does not require a selfie, yet starting overtime does. The missing photo is
  // reported before the reason dialog opens, so the employee does not type a reason for a punch
  // that cannot go ahead.
  it('fails OT IN without a selfie before asking for the reason; with one it records the reason', async () => {
    configuration.duty = { can_start_ot: true, ot_blocker: null }
    const { model, ui } = setup()
    await model.load()
    await model.punch('in', 'overtime')
    expect(model.state.error).toBe('Selfie: take a front-camera photo before starting OT.')
    expect(ui.asked).toEqual([])
    model.acceptSelfie(image(jpeg(1_000)))
    script('POST punches/', (response) => json(response, 201, { direction: 'in', duty_mode: 'overtime' }))
    await model.punch('in', 'overtime')
    expect(ui.asked).toEqual(['reason'])
    const form = await multipartFields(sent('POST punches/')[0] as RecordedRequest)
    expect(form.get('duty_mode')).toBe('overtime')
    expect(form.get('ot_reason')).toBe('Transformer repair')
    expect(model.state.message).toBe('OT IN recorded.')
  })

  // Columns are the duty, the queued answers, the expected text, the punches sent and the dialogs
  // asked. A correctable check-out asks for the correction instead of the ordinary confirmation,
  // never both, and ending overtime asks neither. A refused check-out shows the duty's message, or
  // a general one when that is empty.
  it.each<[JsonObject, boolean[], string | null, number, string[]]>([
    [{ can_check_out: true }, [false], null, 0, ['check-out']],
    [{ can_check_out: true }, [true], 'OT OUT recorded.', 1, ['check-out']],
    [{ can_check_out: true, can_correct_checkout: true }, [false], null, 0, ['correction']],
    [
      { can_check_out: true, can_correct_checkout: true, check_out_label: 'Check out again' },
      [true],
      'OT OUT recorded.',
      1,
      ['correction'],
    ],
    [{ can_check_out: true, can_end_ot: true }, [], 'OT OUT recorded.', 1, []],
    [
      { can_check_out: false, message: 'Check in before you check out.' },
      [],
      'Check in before you check out.',
      0,
      [],
    ],
    [{ can_check_out: false, message: '' }, [], 'Refresh attendance before recording this punch.', 0, []],
  ])('check-out with duty %j', async (duty, answers, outcome, sends, asked) => {
    configuration.duty = duty
    const { model, ui } = setup()
    await model.load()
    // The same answers go to both queues, so the row's result does not depend on which dialog
    // opens; the asked list tells that separately.
    ui.corrections = [...answers]
    ui.checkOuts = [...answers]
    if (duty.can_end_ot === true) model.acceptSelfie(image(jpeg(2_000), NOW))
    // Whatever button was pressed, the message follows what the server recorded.
    script('POST punches/', (response) => json(response, 201, { direction: 'out', duty_mode: 'overtime' }))
    await model.punch('out')
    expect(sent('POST punches/')).toHaveLength(sends)
    expect(model.state.message ?? model.state.error).toBe(outcome)
    expect(ui.asked).toEqual(asked)
  })

  // The first punch meets a closed dialog and ends with neither an error nor a request, so the
  // only punch the server sees is the second, with the chosen duty.
  it('asks for the duty type where the duty wants it; closing the dialog ends quietly', async () => {
    configuration.duty = { can_check_in: true, ask_duty_type: true }
    const { model, ui } = setup()
    await model.load()
    ui.duties = [null, 'night']
    await model.punch('in')
    expect(model.state.error).toBeNull()
    await model.punch('in')
    expect(punchBody(sent('POST punches/')[0] as RecordedRequest).duty_mode).toBe('night')
  })

  it('stops at the blocker when mobile attendance is off', async () => {
    configuration.mobile_attendance_enabled = false
    configuration.blocker = null
    const { model } = setup()
    await model.load()
    await model.punch('in')
    expect(model.state.error).toBe('Mobile attendance is unavailable.')
  })

  // The switched-off feature wins over the request to locate on opening. Checking location by hand
  // then leaves both error and message empty, so no success is claimed.
  it('with mobile attendance off asks for no location on opening, and reports no success for a fix', async () => {
    configuration.mobile_attendance_enabled = false
    configuration.request_location_on_open = true
    const { model, location } = setup()
    await model.load()
    expect(location.calls).toEqual([])
    await model.locate()
    expect([model.state.error, model.state.message]).toEqual([null, null])
  })
})

describe('location asked afresh', () => {
  // Each row holds a name, the action, and the request that must arrive once the action succeeds,
  // or null where none is expected.
  const actions: Array<[string, (model: AttendanceModel) => Promise<void>, string | null]> = [
    ['Check location', (model) => model.locate(), null],
    ['a GPS-checked punch', (model) => model.punch('in'), 'POST punches/'],
    ['a lunch punch', (model) => model.punchLunch(), 'POST lunch-punches/'],
  ]
  it.each(actions)('%s after one unavailable position asks again and succeeds', async (_name, act, post) => {
    configuration.lunch = { id: 'L1', action: 'start', status: 'available', label: 'Lunch break' }
    const { model, location } = setup()
    await model.load()
    location.next = new LocationServiceOff()
    await act(model)
    expect([model.state.error, model.state.locationServiceOff]).toEqual([
      'Please enable location services to continue.',
      true,
    ])
    // Counted after the failure, so the rise by exactly one shows that the second attempt asks the
    // device again and does not reuse the earlier failure. Success must also clear the
    // location-service flag.
    const asked = location.calls.filter((call) => call.startsWith('currentPosition')).length
    location.next = { ...INSIDE }
    await act(model)
    expect(location.calls.filter((call) => call.startsWith('currentPosition')).length).toBe(asked + 1)
    expect([model.state.error, model.state.locationServiceOff]).toEqual([null, false])
    if (post) expect(sent(post)).toHaveLength(1)
  })
  // A page that reports false and one whose opening rejects end alike: the help text is shown and
  // the rejection does not reach the caller. In every row the opening goes through externalAction
  // exactly once.
  it.each<[string, () => Promise<boolean>, 'app' | null]>([
    ['opened', async () => true, null],
    ['that the platform cannot open', async () => false, 'app'],
    ['whose opening fails', async () => Promise.reject(new Error('no plugin')), 'app'],
  ])('a settings page %s leaves its explanation to show: %s', async (_name, open, help) => {
    const { model, externals } = setup()
    await model.openSettings('app', open)
    expect([model.state.settingsHelp, externals.length]).toEqual([help, 1])
    model.closeSettingsHelp()
    expect(model.state.settingsHelp).toBeNull()
  })
})

describe('selfie', () => {
  const prefs = new FakeStore()
  // SelfieRecovery is initialised on the class itself, so what it holds outlives a single model
  // and must be renewed for each test. The call log is emptied first, so it begins with the read
  // made by this initialisation.
  beforeEach(async () => {
    prefs.values.clear()
    prefs.calls.length = 0
    await SelfieRecovery.initialise(prefs, new FakeCamera())
  })

  // Pins the limits to one step: 102,400 bytes pass and 102,401 do not, and 300,000 ms pass and
  // 300,001 do not. A camera error counts as a permission problem when its text says "Denied"; any
  // other gives the general camera text. A cancel changes nothing the employee sees.
  it.each([
    ['a JPEG of 102,400 bytes', jpeg(102_400), null],
    ['a JPEG of 102,401 bytes', jpeg(102_401), 'Unable to capture your selfie. Please try again.'],
    ['a PNG', png(), 'Unable to capture your selfie. Please try again.'],
    ['a JPEG taken 5 minutes ago', image(jpeg(500), NOW - 300_000), null],
    [
      'a JPEG taken 5 minutes and 1 ms ago',
      image(jpeg(500), NOW - 300_001),
      'Selfie: this photo was taken more than 5 minutes ago. Take a new one now.',
    ],
    [
      'a camera error with "Denied"',
      new CameraError('User Denied access'),
      'Camera permission is required to capture your attendance selfie.',
    ],
    ['another camera error', new CameraError('no_camera'), 'Unable to open the camera. Please try again.'],
    ['a cancel', null, null],
  ])('capturing %s', async (_name, next, error) => {
    const { model, camera } = setup()
    camera.next = next instanceof Uint8Array ? image(next) : next
    await model.captureSelfie()
    expect(model.state.error).toBe(error)
    // True only when the camera returned an image, whether given as raw bytes or already wrapped.
    // A cancel or an error must produce neither the ready message nor stored bytes.
    const picture = next instanceof Uint8Array || (next !== null && 'bytes' in next)
    expect(model.state.message).toBe(picture && !error ? 'Selfie ready' : null)
    expect(model.state.selfie.bytes !== null).toBe(picture && !error)
    expect(model.state.permissionDenied).toBe(
      next instanceof CameraError && error?.startsWith('Camera permission') === true,
    )
    expect(camera.requests).toEqual([
      { source: 'camera', front: true, maxWidth: 420, maxHeight: 560, quality: 20 },
    ])
    // The get comes from the initialisation before the test. The owner is then written and removed
    // again when the capture ends, even by cancel or error, so an owner still stored at the next
    // start means the app ended with the camera open.
    expect(prefs.calls).toEqual([
      'get attendance_camera_owner',
      'set attendance_camera_owner',
      'remove attendance_camera_owner',
    ])
    expect(model.state.busy).toBe(false)
  })

  // Only the employee who opened the camera hears of it: for another one there is neither photo
  // nor error. A recovered photo meets the same checks as a new one, so the one taken an hour
  // earlier is refused as too old.
  it.each([
    ['the same employee, photo retrieved', 'TALMERO-POWER|1001', [image(jpeg(500))], null, 'Selfie ready'],
    [
      'the same employee, nothing retrieved',
      'TALMERO-POWER|1001',
      [],
      'Camera interrupted. Retake your selfie.',
      null,
    ],
    [
      'the same employee, a PNG retrieved',
      'TALMERO-POWER|1001',
      [image(png())],
      'Selfie: retake the photo with the front camera.',
      null,
    ],
    ['another employee', 'TALMERO-POWER|1002', [image(jpeg(500))], null, null],
    [
      'the same employee, a photo taken long before',
      'TALMERO-POWER|1001',
      [image(jpeg(500), NOW - 3_600_000)],
      'Selfie: this photo was taken more than 5 minutes ago. Take a new one now.',
      null,
    ],
  ])('after a restart with the camera open by %s', async (_name, owner, lost, error, message) => {
    prefs.values.set('attendance_camera_owner', owner)
    const camera = new FakeCamera()
    camera.lost = lost
    await SelfieRecovery.initialise(prefs, camera)
    // The stored owner is removed during initialisation, before any model exists, so a further
    // restart finds nothing to recover.
    expect(prefs.values.has('attendance_camera_owner')).toBe(false)
    const { model } = setup()
    await model.start()
    expect(model.state.error).toBe(error)
    expect(model.state.message).toBe(message)
    // Offered once only.
    const again = setup().model
    await again.start()
    expect(again.state.error ?? again.state.message).toBeNull()
  })
})

describe('lunch', () => {
  // Runs after the outer reset, so it edits a fresh configuration. The policy is the reverse of
  // what lunch does: location is not required but is checked, and a selfie is required but is not
  // sent.
  beforeEach(() => {
    Object.assign(configuration, {
      require_gps: false,
      require_geofence: false,
      require_selfie: true,
      lunch: { id: 'L1', action: 'start', status: 'available', label: 'Lunch break' },
    })
  })

  it('checks the workplace even when the policy does not, and sends no selfie', async () => {
    const { model, location } = setup()
    await model.load()
    model.acceptSelfie(image(jpeg(1_000)))
    location.next = { ...INSIDE, latitude: 23.1 }
    await model.punchLunch()
    expect(model.state.error).toBe('You are outside the allowed attendance location.')
    location.next = { ...INSIDE }
    await model.punchLunch()
    const [request] = sent('POST lunch-punches/')
    expect(request?.headers['content-type']).toBe('application/json')
    // The key is still key-1 although one attempt was refused before, so a key is drawn only after
    // the location passes. Unlike a normal punch, lunch sends the accuracy unrounded and adds the
    // capture time, ten seconds before the clock reading.
    expect(punchBody(request as RecordedRequest)).toEqual({
      session_id: 'L1',
      action: 'start',
      request_id: 'key-1',
      latitude: '23.022500',
      longitude: '72.571400',
      accuracy_meters: 7.5,
      is_mock_location: false,
      location_captured_at: '2026-12-18T09:29:50.000Z',
    })
    expect(request?.headers['idempotency-key']).toBe('key-1')
    expect(model.state.message).toBe('Lunch started.')
  })

  // Lunch follows the same retry rule as a punch: the pending request goes out again with an
  // identical body, without a second consent dialog or a new fix, and is cleared once answered.
  it('re-sends a lunch punch whose answer was lost, unchanged and without asking again', async () => {
    configuration.has_active_consent = false
    const { model, ui, location } = setup()
    await model.load()
    script('POST lunch-punches/', drop)
    await model.punchLunch()
    expect(model.state.lunch.pending).not.toBeNull()
    const fixes = location.calls.length
    await model.punchLunch()
    const [first, retry] = sent('POST lunch-punches/')
    expect(retry?.body.toString()).toBe(first?.body.toString())
    expect(ui.asked).toHaveLength(1)
    expect(location.calls.length).toBe(fixes)
    expect(model.state.lunch.pending).toBeNull()
  })

  it('drops a refused lunch punch; permission and service texts raise the shortcuts', async () => {
    const { model, location } = setup()
    await model.load()
    script('POST lunch-punches/', status(409, { detail: 'Lunch is already running.' }))
    await model.punchLunch()
    expect(model.state.lunch.pending).toBeNull()
    location.state = 'denied'
    location.afterRequest = 'denied'
    await model.punchLunch()
    expect([model.state.error, model.state.permissionDenied]).toEqual([
      'Location permission is required for lunch attendance.',
      true,
    ])
    // Permission is still denied at this point, yet the text is about location services, so a
    // switched-off service takes precedence over the missing permission.
    location.serviceEnabled = false
    await model.punchLunch()
    expect([model.state.error, model.state.locationServiceOff]).toEqual([
      'Please enable location services to continue.',
      true,
    ])
  })

  it('puts a lunch begun since the load into today’s record, and keeps its start through the poll', async () => {
    script('GET attendance/', (response) =>
      json(response, 200, [{ attendance_date: '2026-12-18', status: 'present', lunch_sessions: [] }]),
    )
    const { model } = setup()
    await model.load()
    const started = { id: 'L1', status: 'in_progress', started_at: '2026-12-18T09:29:00.000Z' }
    script('POST lunch-punches/', (response) => json(response, 201, started))
    // Set after the load and without a start time, so the poll returns less than the punch's
    // answer did. The merged session must keep the start from the answer and take the label from
    // the poll.
    configuration.lunch = { id: 'L1', action: 'end', status: 'in_progress', label: 'Lunch in progress' }
    await model.punchLunch()
    await model.refreshLunch()
    expect(model.state.days[0]?.lunch_sessions).toEqual([
      lunchSessionRecord({ ...started, label: 'Lunch in progress' }),
    ])
  })

  // The answer names session L9 while the configuration offers L1, so the patch must find its day
  // by the session in the answer. Its missing status also turns on that day's lunch_missing, and
  // the day without the session stays as it was.
  it('patches the day records with the answered session, whatever the configuration holds', async () => {
    const { model } = setup()
    script('GET attendance/', (response) =>
      json(response, 200, [
        {
          attendance_date: '2026-12-18',
          lunch_sessions: [{ id: 'L9', status: 'in_progress' }],
          lunch_missing: false,
        },
        { attendance_date: '2026-12-17', status: 'present' },
      ]),
    )
    await model.load()
    script('POST lunch-punches/', (response) => json(response, 201, { id: 'L9', status: 'missing' }))
    await model.punchLunch()
    expect(model.state.configuration?.lunch).toMatchObject({ id: 'L1' })
    expect(model.state.days[0]).toMatchObject({
      lunch_missing: true,
      lunch_sessions: [{ id: 'L9', status: 'missing' }],
    })
    expect(model.state.days[1]).toEqual(
      attendanceDayRecord({ attendance_date: '2026-12-17', status: 'present' }),
    )
  })

  // A tick reads the server only for a lunch that is in progress or pending, and only while the
  // tab is shown and the app is in front. One row breaks each condition in turn.
  it.each([
    ['in_progress', true, true, 1],
    ['pending', true, true, 1],
    ['in_progress', false, true, 0],
    ['in_progress', true, false, 0],
    ['missing', true, true, 0],
  ])(
    'a tick with status %s, tab shown %s, in front %s refreshes %i time(s)',
    async (state, active, front, reads) => {
      configuration.lunch = { id: 'L1', status: state }
      const { model } = setup()
      await model.load()
      const before = sent('GET attendance-configuration/').length
      model.lunchTick(active, front)
      // The tick decides at once: a refresh it starts is under way before it returns.
      expect(model.state.lunch.refreshing).toBe(reads > 0)
      // Waits for a started refresh to finish, so its requests are counted here and do not spill
      // into the next test; where none started it passes at once.
      await vi.waitFor(() => expect(model.state.lunch.refreshing).toBe(false))
      expect(sent('GET attendance-configuration/').length - before).toBe(reads)
    },
  )

  it('drops a lunch refresh that a newer configuration overtook', async () => {
    const { model } = setup()
    await model.load()
    // The refresh's read is held at the server while a load reads the newer configuration.
    const read = configuration
    let answer = () => {}
    // Resolves when the refresh's request has reached the server, by which time the answer
    // function is the real one. Only this one request is held, so the load below gets a default
    // answer, which a gate on the key would have prevented.
    const asked = new Promise<void>((resolve) =>
      script('GET attendance-configuration/', (response) => {
        answer = () => json(response, 200, read)
        resolve()
      }),
    )
    const refresh = model.refreshLunch()
    await asked
    // Replaces the object instead of editing it, because the held answer still refers to the old
    // one and must stay out of date. When that answer arrives last, the state must still show L2.
    configuration = { ...baseConfiguration(), lunch: { id: 'L2', status: 'in_progress' } }
    await model.load()
    answer()
    await refresh
    expect(model.state.configuration?.lunch).toEqual(lunchOfferRecord({ id: 'L2', status: 'in_progress' }))
  })
})
