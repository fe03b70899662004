/*
 * Runs the real day sheet in a browser against a company that answers inside the page, and checks
 * what an employee sees and can do there. A test fills the fake's records, punches and selfies,
 * renders the sheet, and then reads the cards on screen together with the requests the fake wrote
 * down. The sheet's requests pass through a real EssApi, so addresses, parsing and error texts are
 * exercised too, and only the fetch underneath is replaced. The fake reads its fields on each
 * request, so a test can change them between two loads. The interface language is shared by all
 * tests and goes back to English after each one.
 */
import { IonApp, setupIonicReact } from '@ionic/react'
import { API_ROOT as ROOT } from '../../core/api/paths'
import '@ionic/react/css/core.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '../../app/fonts'
import '../../app/theme.css'
import '../../widgets/widgets.css'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-react'
import { type FakeClipboard, fakePlatform } from '../../../test/fakePlatform'
import { localInstant } from '../../../test/localTime'
import { PlatformScope } from '../../app/PlatformScope'
import { Enterprise } from '../../core/models/Enterprise'
import { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage, translate } from '../../i18n/appLanguage'
import { AttendanceDaySheet } from './AttendanceDaySheet'

// Ionic otherwise picks its look from the device it runs on. One fixed mode keeps sizes and styles
// the same wherever the tests run.
setupIonicReact({ mode: 'md' })

/** A company whose employee API answers in the page, behind a real EssApi. */
class FakeCompany {
  /**
   * Path below the API root plus the query, in the order asked. Requests that are answered with an
   * error are listed too.
   */
  readonly requests: string[] = []
  /**
   * Sent whole, whatever dates the query names, so a test puts in just the records the sheet
   * should receive.
   */
  records: JsonObject[] = []
  /**
   * Also sent without looking at the dates asked for. A punch of another day therefore reaches the
   * model, whose own filter by day has to drop it.
   */
  punches: JsonObject[] = []
  /** Status of the next day-record answers; an empty queue answers with the records. */
  failures: number[] = []
  /**
   * Keyed by evidence id as it stands in the address, so a punch whose id is the number 41 finds
   * the entry '41'. The type is sent as the content type and need not match the bytes.
   */
  selfies = new Map<string, { type: string; bytes: Uint8Array }>()

  readonly ess = new EssApi({
    enterprise: new Enterprise('TALMERO-POWER', 'Talmero Power', 'https://127.0.0.1:9', 'talmero-power'),
    accessToken: () => 'token',
    refresher: async () => undefined,
    onExpired: async () => undefined,
    // The URL constructor throws on a relative address, so this relies on EssApi passing complete
    // ones.
    fetch: async (input) => this.answer(new URL(input)),
  })

  private answer(url: URL): Response {
    // Cuts off as many characters as the root has, without comparing them. What is left starts at
    // the resource, such as 'attendance/'.
    const path = url.pathname.slice(ROOT.length)
    this.requests.push(path + url.search)
    const reply = (status: number, value: unknown) =>
      new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })
    if (path === 'attendance/') {
      // Each day-record request uses up one queued status. The model asks for records before
      // punches, so a failure here ends that load before any punch request is made.
      const failure = this.failures.shift()
      // Day records come in an envelope with results and a next page, here none, while the punches
      // below are a bare list.
      return failure ? reply(failure, { detail: 'Down.' }) : reply(200, { results: this.records, next: null })
    }
    if (path === 'punches/') return reply(200, this.punches)
    // The id is one path segment between fixed parts, so 'attendance-evidence/41/selfie/' gives
    // '41'.
    const selfie = /^attendance-evidence\/([^/]+)\/selfie\/$/.exec(path)
    const found = selfie?.[1] ? this.selfies.get(selfie[1]) : undefined
    if (found)
      return new Response(found.bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': found.type } })
    // Reached for an unknown selfie id and equally for a path the fake does not serve.
    return reply(404, { detail: 'Not found.' })
  }
}

/** A real JPEG, drawn and encoded by the browser. */
async function jpeg(): Promise<Uint8Array> {
  // The width of 60 matters to the selfie test, which reads it back from the shown image to prove
  // that the picture was decoded.
  const canvas = document.createElement('canvas')
  canvas.width = 60
  canvas.height = 80
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  context.fillStyle = '#1e8179'
  context.fillRect(0, 0, 60, 80)
  // toBlob hands its result to a callback, and hands over null when encoding fails, which is why
  // null is checked before the bytes are read.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
  if (!blob) throw new Error('no JPEG')
  return new Uint8Array(await blob.arrayBuffer())
}

/**
 * Months count from 0, so 2 is March: Wednesday, 5 March 2025, at local midnight.
 */
const day = new Date(2025, 2, 5)
/** A punch at a wall-clock time of March 2025 in the zone the browser runs in. */
const at = (date: number, time: string) => localInstant(2025, 2, date, time)
/**
 * Gives 'Worked: 8h 2m', as 482 is 8 × 60 + 2. The first lunch session has one punch and reads
 * 'Lunch', the second has two and reads 'Start' and 'End'. The plain string among the sessions
 * must leave no card.
 */
const record: JsonObject = {
  attendance_date: '2025-03-05',
  status: 'present',
  worked_minutes: 482,
  overtime_minutes: 45,
  overtime_status: 'pending',
  approved_overtime_minutes: 30,
  lunch_sessions: [
    { id: 1, label: 'Lunch recorded', started_at: at(5, '13:00'), punch_count: 1 },
    { id: 2, started_at: at(5, '13:30'), ended_at: at(5, '14:00'), punch_count: 2 },
    'not a session',
  ],
}
/**
 * Out of time order, so the expected cards prove the sorting. The regular check-out has neither a
 * source nor an evidence id: its card shows '—' and offers no selfie, although has_selfie is true.
 * Only the 09:00 check-in has a position.
 */
const punches: JsonObject[] = [
  {
    direction: 'out',
    duty_mode: 'overtime',
    occurred_at: at(5, '21:00'),
    source: 'mobile_app',
    ot_reason: 'Transformer fault at the substation',
    capture_control: { has_selfie: true, id: 'ev-9' },
  },
  {
    direction: 'in',
    duty_mode: 'regular',
    occurred_at: at(5, '09:00'),
    source: 'mobile_app',
    latitude: 23.0225,
    longitude: 72.5714,
    accuracy_meters: 12,
    capture_control: { has_selfie: true, id: 41 },
  },
  {
    direction: 'out',
    duty_mode: 'regular',
    occurred_at: at(5, '18:00'),
    capture_control: { has_selfie: true },
  },
  { direction: 'in', duty_mode: 'overtime', occurred_at: at(5, '18:30'), source: 'mobile_app' },
  // The next day's punch inside the window belongs to the 6th.
  {
    direction: 'in',
    duty_mode: 'regular',
    occurred_at: at(6, '09:00'),
    attendance_date: '2025-03-06',
  },
]

/**
 * Holds the shown day as a parent screen would: the sheet only asks to be closed, and goes away
 * because the day becomes null here. The button sets the day again, which lets a test reopen the
 * same sheet. Each request to close is added to the caller's list.
 */
function Host({ company, start, closes }: { company: FakeCompany; start: Date | null; closes: string[] }) {
  const [shown, setShown] = useState(start)
  return (
    <>
      <button type="button" onClick={() => setShown(day)}>
        Open the 5th
      </button>
      <AttendanceDaySheet
        day={shown}
        ess={company.ess}
        onClose={() => {
          closes.push('closed')
          setShown(null)
        }}
      />
    </>
  )
}

/**
 * Each call has its own platform and its own list of closes, so nothing copied or closed in one
 * test shows up in another.
 */
async function show(company: FakeCompany, start: Date | null = day) {
  const platform = fakePlatform()
  const closes: string[] = []
  const screen = await render(
    <IonApp>
      <PlatformScope value={platform}>
        <Host company={company} start={start} closes={closes} />
      </PlatformScope>
    </IonApp>,
  )
  return { screen, closes, clipboard: platform.clipboard as FakeClipboard }
}

/**
 * One string for each direct child of the sheet's body, in page order. Runs of white space become
 * one plain space, including the narrow one that time formats may put before AM or PM. It reads
 * the page at once, so a test first has to wait for the loaded content.
 */
const cards = () =>
  [...document.querySelectorAll('.ess-day-sheet-body > *')].map((element) =>
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text keeps the lines of a card apart
    (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
  )

afterEach(async () => {
  // The language lives in one shared instance. Without this, the Hindi test would leave its choice
  // to whatever runs after it.
  await AppLanguage.instance.select('en')
})

describe('AttendanceDaySheet', () => {
  it('shows the day’s totals, lunch, overtime and its punches in time order', async () => {
    const company = new FakeCompany()
    company.records = [record]
    company.punches = punches
    const { screen } = await show(company)

    const sheet = screen.getByRole('dialog', { name: 'Wednesday, 05-03-2025' })
    await expect.element(sheet.getByRole('heading', { name: 'Wednesday, 05-03-2025' })).toBeVisible()
    await expect.element(sheet.getByText('Worked: 8h 2m')).toBeVisible()
    // The record is asked for the day alone, the punches for a day on either side. Both requests
    // are done once the totals show, because the model reports a day only after both answers.
    expect(company.requests).toEqual([
      'attendance/?from=2025-03-05&to=2025-03-05',
      'punches/?from=2025-03-04&to=2025-03-06',
    ])
    // Uses English's usual clock, while the sheet follows the hour cycle of the browser's own
    // locale. The texts agree when that locale uses the 12-hour clock as well.
    const time = (iso: string) =>
      new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', numberingSystem: 'latn' })
        .format(new Date(iso))
        .replace(/\s+/g, ' ')
    // The whole list is compared, so an extra card fails the test too. Neither the string among
    // the lunch sessions nor the punch of the 6th may appear.
    expect(cards()).toEqual([
      'Present',
      'Worked: 8h 2m',
      `Lunch recorded Lunch: 05-03-2025 · ${time(at(5, '13:00'))}`,
      `Lunch Start: 05-03-2025 · ${time(at(5, '13:30'))} End: 05-03-2025 · ${time(at(5, '14:00'))}`,
      'OT: 45 min · pending',
      'Approved OT: 30 min',
      `Check-in Mobile app · 05-03-2025 · ${time(at(5, '09:00'))} View selfie View GPS`,
      `Check-out — · 05-03-2025 · ${time(at(5, '18:00'))}`,
      `OT check-in Mobile app · 05-03-2025 · ${time(at(5, '18:30'))}`,
      `OT check-out Mobile app · 05-03-2025 · ${time(at(5, '21:00'))} Extra work: Transformer fault at the substation View selfie`,
    ])

    // The header's tooltips, on the buttons themselves.
    const tooltips = [...document.querySelectorAll('.ess-day-sheet-action')].map((button) =>
      button.getAttribute('title'),
    )
    expect(tooltips).toEqual(['Refresh day', 'Close'])
    // The smaller side is measured, so each button in the sheet has to be at least 44 pixels both
    // wide and high to be easy to tap.
    for (const button of sheet.getByRole('button').elements()) {
      const { width, height } = button.getBoundingClientRect()
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44)
    }
  })

  const record5 = (fields: JsonObject): JsonObject[] => [{ attendance_date: '2025-03-05', ...fields }]
  // The fields come last and so can replace a default, such as the source.
  const inAt = (time: string, fields: JsonObject = {}): JsonObject => ({
    direction: 'in',
    occurred_at: at(5, time),
    source: 'mobile',
    ...fields,
  })
  // The direction is set after the spread, because inAt has already put 'in' there.
  const outAt = (time: string, fields: JsonObject = {}): JsonObject => ({
    ...inAt(time, fields),
    direction: 'out',
  })
  // Each row has a name, the records, the punches and the full list of expected cards, where 'TIME
  // 09:01' stands for that time as the browser formats it. Zero worked minutes are left out on a
  // day without punches but shown as 'Worked: 0h 0m' once there is one. With two check-outs after
  // one check-in, the second finds no duty open and is titled as the corrected one.
  it.each<[string, JsonObject[], JsonObject[], string[]]>([
    ['neither record nor punches', [], [], ['No attendance recorded.']],
    [
      'a weekly off',
      record5({ status: 'weekly_off', worked_minutes: 0 }),
      // Another day's punch in the window is not this day's.
      [{ direction: 'in', occurred_at: at(4, '09:00') }],
      ['Weekly off'],
    ],
    [
      'a holiday, by its name',
      record5({ status: 'holiday', holiday_name: 'Holi', worked_minutes: 0 }),
      [],
      ['Holiday: Holi'],
    ],
    ['a holiday without a name', record5({ status: 'holiday', worked_minutes: 0 }), [], ['Holiday']],
    [
      'an absent day',
      record5({ status: 'absent', worked_minutes: 0 }),
      [],
      ['Absent', 'No punches were recorded for this day. If you worked, ask HR to correct your attendance.'],
    ],
    [
      'a missing check-out',
      record5({ status: 'missing_punch', worked_minutes: 0 }),
      [inAt('09:01')],
      [
        'Check-out missing',
        'No check-out was recorded for this day. Ask HR to regularise the missing check-out.',
        'Worked: 0h 0m',
        'Check-in Mobile app · 05-03-2025 · TIME 09:01',
      ],
    ],
    [
      'a corrected second check-out',
      record5({ status: 'present', worked_minutes: 566 }),
      [inAt('09:15'), outAt('18:20'), outAt('18:41')],
      [
        'Present',
        'Worked: 9h 26m',
        'Check-in Mobile app · 05-03-2025 · TIME 09:15',
        'Check-out Mobile app · 05-03-2025 · TIME 18:20',
        'Corrected check-out Mobile app · 05-03-2025 · TIME 18:41',
      ],
    ],
    [
      'a check-out added by HR',
      record5({ status: 'regularised', worked_minutes: 538 }),
      [inAt('09:02'), outAt('18:00', { source: 'hr_regularisation' })],
      [
        'Regularised by HR',
        'Worked: 8h 58m',
        'Check-in Mobile app · 05-03-2025 · TIME 09:02',
        'Check-out Added by HR · 05-03-2025 · TIME 18:00',
      ],
    ],
    [
      'a status and a source the app does not know',
      record5({ status: 'on_tour', worked_minutes: 60 }),
      [inAt('10:00', { source: 'field_kiosk' })],
      ['On tour', 'Worked: 1h 0m', 'Check-in Field kiosk · 05-03-2025 · TIME 10:00'],
    ],
    [
      'a record without punches or a reason',
      record5({ status: 'present' }),
      [],
      ['Present', 'No punches available. Contact HR.'],
    ],
    [
      'an OT IN without its OUT, and no approved minutes',
      record5({ worked_minutes: 60, approved_overtime_minutes: 0 }),
      [{ direction: 'in', duty_mode: 'overtime', occurred_at: at(5, '18:30') }],
      ['Punch recorded', 'Worked: 1h 0m', 'OT in progress'],
    ],
  ])('with %s', async (_case, records, dayPunches, expected) => {
    const company = new FakeCompany()
    company.records = records
    company.punches = dayPunches
    const { screen } = await show(company)
    const time = (clock: string) =>
      new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', numberingSystem: 'latn' })
        .format(new Date(at(5, clock)))
        .replace(/\s+/g, ' ')
    // Replaces the first marker in a text, which is enough because no expected card holds more
    // than one.
    const shown = expected.map((text) => text.replace(/TIME (\d\d:\d\d)/, (_all, clock) => time(clock)))
    // Waiting for the first card means the load has ended, and only then can the cards be read in
    // one go.
    await expect.element(screen.getByText(shown[0] ?? '', { exact: true })).toBeVisible()
    // The row with overtime in progress does not list its check-in card, so such cards are taken
    // out before comparing.
    expect(cards().filter((text) => !text.startsWith('OT check-in'))).toEqual(shown)
  })

  it('shows a failed load with a retry, and a refresh loads the day again', async () => {
    const company = new FakeCompany()
    // Covers the first load only. The retry finds the queue empty and gets the still empty
    // records, hence 'No attendance recorded.'
    company.failures = [503]
    const { screen } = await show(company)
    await expect
      .element(screen.getByText('Company service is temporarily unavailable. Please try again.'))
      .toBeVisible()
    await screen.getByRole('button', { name: 'Try again' }).click()
    await expect.element(screen.getByText('No attendance recorded.')).toBeVisible()

    company.records = [{ attendance_date: '2025-03-05', worked_minutes: 30 }]
    await screen.getByRole('button', { name: 'Refresh day' }).click()
    await expect.element(screen.getByText('Worked: 0h 30m')).toBeVisible()
    // One request each for the failed load, the retry and the refresh. A fourth would mean that
    // something repeated a request by itself.
    expect(company.requests.filter((path) => path.startsWith('attendance/'))).toHaveLength(3)
  })

  it('shows the recorded position, copies it and says so at the bottom while the dialog is open', async () => {
    const company = new FakeCompany()
    company.punches = punches
    const { screen, clipboard, closes } = await show(company)
    // Finds exactly one button, since a single punch of the day has both a latitude and a
    // longitude.
    await screen.getByRole('button', { name: 'View GPS' }).click()

    const dialog = screen.getByRole('dialog', { name: 'Recorded GPS location' })
    await expect
      .element(dialog.getByText('Location saved with this punch, not your current location.'))
      .toBeVisible()
    // The two labels stand on separate lines, so the pattern accepts any white space between them.
    await expect.element(dialog.getByText(/^Latitude: 23.0225\s+Longitude: 72.5714$/)).toBeVisible()
    await expect.element(dialog.getByText('GPS accuracy: 12 m')).toBeVisible()
    await dialog.getByRole('button', { name: 'Copy coordinates' }).click()
    // The clipboard gets the bare numbers without labels, latitude first.
    expect(clipboard.texts).toEqual(['23.0225, 72.5714'])
    const toast = screen
      .getByRole('status')
      .filter({ hasText: 'Coordinates copied. Paste into your map app.' })
    await expect.element(toast).toBeVisible()
    // Above the dialog's shade, so it can be read.
    const shade = document.querySelector('.ess-dialog-root') as HTMLElement
    expect(Number(getComputedStyle(toast.element()).zIndex)).toBeGreaterThan(
      Number(getComputedStyle(shade).zIndex),
    )
    // The toast goes away by itself, which takes longer than the usual wait, so this one allows
    // six seconds.
    await expect.element(toast, { timeout: 6000 }).not.toBeInTheDocument()

    // Escape closes the dialog, not the sheet under it.
    await userEvent.keyboard('{Escape}')
    await expect.element(dialog).not.toBeInTheDocument()
    // The first Escape must not reach the sheet. The second, with the dialog gone, closes it.
    expect(closes).toEqual([])
    await userEvent.keyboard('{Escape}')
    expect(closes).toEqual(['closed'])
  })

  it('fetches the selfie each time, zoomable when it decodes, with a message when it does not', async () => {
    const company = new FakeCompany()
    company.punches = punches
    company.selfies.set('41', { type: 'image/jpeg', bytes: await jpeg() })
    // Starts with the two bytes that open a JPEG but holds no picture. The fetch succeeds and only
    // the drawing fails, which has a message of its own.
    company.selfies.set('ev-9', { type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 1, 2, 3, 4]) })
    const { screen } = await show(company)
    // In time order the first button belongs to the 09:00 check-in with id 41, and the second to
    // the 21:00 overtime check-out with id 'ev-9'. The 18:00 check-out between them has no button.
    const selfieButtons = screen.getByRole('button', { name: 'View selfie' })
    await expect.element(selfieButtons.first()).toBeVisible()

    await selfieButtons.first().click()
    const dialog = screen.getByRole('dialog', { name: 'Recorded attendance selfie' })
    const image = dialog.getByRole('img', { name: 'Recorded attendance selfie' })
    // The natural width stays 0 until the image is decoded, and the image itself may not be there
    // yet, so the value is polled.
    await expect.poll(() => (image.query() as HTMLImageElement | null)?.naturalWidth).toBe(60)
    expect(image.element().closest('.react-transform-wrapper')).not.toBeNull()
    const area = (dialog.element().querySelector('.ess-selfie-area') as HTMLElement).getBoundingClientRect()
    expect(Math.round(area.height)).toBe(Math.round(window.innerHeight / 2))
    await dialog.getByRole('button', { name: 'Close' }).click()
    await expect.element(dialog).not.toBeInTheDocument()

    await selfieButtons.first().click()
    await expect.element(image).toBeVisible()
    await dialog.getByRole('button', { name: 'Close' }).click()

    await selfieButtons.nth(1).click()
    await expect.element(dialog.getByText('The saved image could not be displayed.')).toBeVisible()
    await dialog.getByRole('button', { name: 'Close' }).click()

    // The bytes are a good JPEG again, but sent as PNG. The load is refused for its type, so the
    // message is the one for a failed load, not for a failed display.
    company.selfies.set('41', { type: 'image/png', bytes: await jpeg() })
    await selfieButtons.first().click()
    await expect.element(dialog.getByText('The saved selfie could not be loaded.')).toBeVisible()
    // Four openings make four requests. The three for id 41 show that no earlier picture is used
    // again.
    expect(company.requests.filter((path) => path.startsWith('attendance-evidence/'))).toEqual([
      'attendance-evidence/41/selfie/',
      'attendance-evidence/41/selfie/',
      'attendance-evidence/ev-9/selfie/',
      'attendance-evidence/41/selfie/',
    ])
  })

  it('closes by its button, and opens afresh with a new load', async () => {
    const company = new FakeCompany()
    const { screen, closes } = await show(company)
    await expect.element(screen.getByText('No attendance recorded.')).toBeVisible()
    await screen.getByRole('button', { name: 'Close' }).click()
    expect(closes).toEqual(['closed'])
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument()

    // Changed while the sheet is closed, so the new figure can appear only if opening it loads the
    // day again.
    company.records = [{ attendance_date: '2025-03-05', worked_minutes: 15 }]
    await screen.getByRole('button', { name: 'Open the 5th' }).click()
    await expect.element(screen.getByText('Worked: 0h 15m')).toBeVisible()
    // Checked at once, without waiting: the text of the earlier opening must already be gone when
    // the new figure shows.
    expect(screen.getByText('No attendance recorded.').query()).toBeNull()
  })

  it('shrinks when its handle is dragged down, and closes when dragged below its smallest height', async () => {
    const company = new FakeCompany()
    const { screen, closes } = await show(company)
    const sheet = screen.getByRole('dialog', { name: 'Wednesday, 05-03-2025' })
    await expect.element(sheet.getByText('No attendance recorded.')).toBeVisible()
    const panel = sheet.element() as HTMLElement
    const height = () => panel.getBoundingClientRect().height
    // The sheet opens at 85 % of the window's height.
    expect(Math.round(height())).toBe(Math.round(window.innerHeight * 0.85))

    const handle = page.elementLocator(panel.querySelector('.ess-sheet-handle') as Element)
    // A drag has to end on an element, so a thin strip across the window marks the height to drop
    // at. Its high z-index keeps it above the sheet, which would otherwise cover it.
    const target = document.createElement('div')
    Object.assign(target.style, {
      position: 'fixed',
      left: '0',
      width: '100%',
      height: '4px',
      zIndex: '2000',
    })
    document.body.append(target)
    const dragTo = async (fraction: number) => {
      target.style.top = `${Math.round(window.innerHeight * fraction)}px`
      await userEvent.dragAndDrop(handle, page.elementLocator(target))
    }
    // The handle starts near 15 % from the top: a drag to 40 % leaves the sheet about 60 % high.
    await dragTo(0.4)
    // A range rather than one figure, since the result depends on where within the handle the drag
    // takes hold.
    expect(height() / window.innerHeight).toBeGreaterThan(0.5)
    expect(height() / window.innerHeight).toBeLessThan(0.7)
    // Further down, it stops at 45 % …
    await dragTo(0.6)
    // Dropping at 60 % would leave a height of about 40 %, below the smallest allowed, so the
    // sheet stays at 45 % and open.
    expect(Math.round(height())).toBe(Math.round(window.innerHeight * 0.45))
    expect(closes).toEqual([])
    // … and a drag well below that closes it.
    await dragTo(0.8)
    // A drop at 80 % would leave only about 20 %, far enough below the limit to count as closing.
    expect(closes).toEqual(['closed'])
    // The strip was added to the body by hand, outside what React renders, so unmounting the sheet
    // would not take it away.
    target.remove()
  })

  it('speaks the interface language; the header tooltips stay English, the buttons’ names do not', async () => {
    // Chosen before rendering, so the sheet is in Hindi from its first drawing.
    await AppLanguage.instance.select('hi')
    const company = new FakeCompany()
    company.records = [record]
    company.punches = punches
    const { screen } = await show(company)
    await expect.element(screen.getByRole('heading', { name: 'बुधवार, 05-03-2025' })).toBeVisible()
    await expect.element(screen.getByText('कार्य: 8 घंटे 2 मिनट')).toBeVisible()
    await expect.element(screen.getByText('उपस्थित', { exact: true })).toBeVisible()
    // Several punches came from the mobile app, so the first match is taken.
    await expect.element(screen.getByText(/^मोबाइल ऐप · /).first()).toBeVisible()
    // The status word is translated on its own before it goes into the line, so 'pending' must not
    // be left in English here.
    await expect.element(screen.getByText('OT: 45 मिनट · लंबित')).toBeVisible()
    await expect.element(screen.getByText('स्वीकृत OT: 30 मिनट')).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'GPS देखें' })).toBeVisible()
    for (const tooltip of ['Refresh day', 'Close']) {
      const name = translate(tooltip, 'hi')
      // An exact name is asked for, because a longer name that contains the word would match
      // otherwise.
      await expect.element(screen.getByRole('button', { name, exact: true })).toBeVisible()
      // Found by its English title, then checked for the translated label, which proves that both
      // belong to the same button.
      const header = document.querySelector(`.ess-day-sheet-header ion-button[title="${tooltip}"]`)
      expect(header?.getAttribute('aria-label')).toBe(name)
    }
  })
})
