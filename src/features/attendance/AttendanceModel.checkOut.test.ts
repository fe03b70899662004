/*
 * Checks a check-out that is first declined and then made, against a sandbox server shared by the
 * tests and reset before each one. The expected question is worked out from the records the model
 * has loaded, with the session's clock moved on by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { portraitJpeg } from '../../../sandbox/attendance/images'
import type { TestSandbox } from '../../../sandbox/testSupport'
import {
  type AttendanceSession,
  attendanceSession,
  startAttendanceSandbox,
} from '../../../test/attendanceSandbox'
import { parseInstant } from './calendarEvents'

// The check-out question against the real sandbox: what it shows comes from the records already read,
// with the time worked carried on to the moment of the tap.

let server: TestSandbox
let session: AttendanceSession

beforeAll(async () => {
  server = await startAttendanceSandbox()
})
afterAll(() => server.stop())
beforeEach(() => server.sandbox.reset())
// Optional, because a test can fail before it has a session.
afterEach(() => session?.dispose())

describe('the check-out question', () => {
  it('shows the check-in and the time worked up to the tap; declined, nothing is sent', async () => {
    const s = await attendanceSession(server, 'asha.verma')
    session = s
    const date = s.model.configuration?.attendance_date
    const record = s.model.days.find((day) => day.attendance_date === date)
    // The earliest check-in of the attendance date, in milliseconds.
    const checkIn = s.model.punches
      .filter((p) => p.attendance_date === date && p.direction === 'in')
      .map((p) => parseInstant(p.occurred_at)?.getTime() ?? Number.NaN)
      .sort((a, b) => a - b)[0]
    // Guards the cast below: without a number, the sum would mean nothing.
    expect(typeof record?.worked_minutes).toBe('number')
    // Twelve minutes on the session's clock, which must reappear in the expected minutes worked.
    s.pass(12 * 60_000)
    s.model.acceptSelfie({
      bytes: new Uint8Array(portraitJpeg([40, 90, 200])),
      lastModified: s.now(),
      name: 's.jpg',
    })
    // Queues a "no" for the next check-out question.
    s.ui.checkOuts.push(false)
    await s.model.punch('out')
    expect(s.ui.checkOutDays).toEqual([
      {
        checkIn: new Date(checkIn as number),
        workedMinutes: (record?.worked_minutes as number) + 12,
        // Her day offers a lunch she has not begun.
        lunchMissing: true,
      },
    ])
    expect(s.requests('POST', 'punches/')).toEqual([])
    expect(s.model.error).toBeNull()

    // No answer is queued for this second tap, which is expected to go through.
    await s.model.punch('out')
    expect(s.model.message).toBe('Check-out recorded.')
    expect(s.ledger('attendance-punch')).toHaveLength(1)
  })
})
