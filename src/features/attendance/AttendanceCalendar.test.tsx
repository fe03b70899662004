/*
 * Renders the real AttendanceCalendar with the app's styles in a browser and checks its markers,
 * names, selection, paging and translation. A small Screen component plays the parent: it feeds in
 * fixed days and punches, keeps the month and the selected day in state, and logs each callback.
 * Several checks read computed styles and element sizes, which is why the style sheets are
 * imported and the rows are laid out for real drags. The helpers search the whole document, so
 * only one calendar may be mounted at a time.
 */
import { IonApp, setupIonicReact } from '@ionic/react'
import { attendanceDayRecord, punchRecord } from '../../core/api/attendance'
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
import { localInstant } from '../../../test/localTime'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage } from '../../i18n/appLanguage'
import { dateValue } from '../../widgets/format'
import { AttendanceCalendar } from './AttendanceCalendar'

// One fixed mode gives the same look whatever platform the browser reports, which the style and
// size checks rely on.
setupIonicReact({ mode: 'md' })

/**
 * Months count from 0, so this is 12 March 2025. The date is handed to the calendar as a prop,
 * which keeps the results free of the real clock.
 */
const today = new Date(2025, 2, 12)
/** A punch at a wall-clock time of March 2025 in the zone the browser runs in. */
const at = (date: number, time: string) => localInstant(2025, 2, date, time)

/**
 * The raw records as the server would send them; `attendanceDayRecord` turns them into what the
 * calendar takes. The 4th is present but lacks its lunch punch, so it has to count as needing
 * attention.
 */
const days: JsonObject[] = [
  { attendance_date: '2025-03-03', status: 'present' },
  { attendance_date: '2025-03-04', status: 'present', lunch_missing: true },
  { attendance_date: '2025-03-05', status: 'absent' },
  { attendance_date: '2025-03-08', status: 'weekly_off' },
  { attendance_date: '2025-03-12', status: 'absent' },
  // The server already has a record for a later day: it stays unmarked.
  { attendance_date: '2025-03-20', status: 'holiday' },
]
/**
 * The 6th has punches but no day record, the 12th has both, and the 21st lies after today and must
 * stay unmarked like the 20th.
 */
const punches: JsonObject[] = [
  { direction: 'in', occurred_at: at(6, '09:00') },
  // A night duty's check-out after midnight, filed under the 6th.
  { direction: 'out', occurred_at: at(7, '06:30'), attendance_date: '2025-03-06' },
  { direction: 'in', occurred_at: at(12, '09:00') },
  { direction: 'in', occurred_at: at(21, '09:00') },
]

/** The screen's side of the calendar: it keeps the month and the selected day, and records the calls. */
function Screen({ start, log }: { start: Date; log: string[] }) {
  // The calendar shows the month and the day it is given, so without this state a tap or a swipe
  // would be reported but nothing would change on the screen.
  const [month, setMonth] = useState(start)
  const [selected, setSelected] = useState<Date | null>(null)
  return (
    <AttendanceCalendar
      month={month}
      today={today}
      days={days.map(attendanceDayRecord)}
      punches={punches.map((punch) => punchRecord(punch))}
      selectedDay={selected}
      onDaySelected={(day) => {
        log.push(`day ${dateValue(day)}`)
        setSelected(day)
      }}
      onMonthChanged={(day) => {
        // The calendar reports a new month as its first day, so a move to April is logged as
        // "month 2025-04-01".
        log.push(`month ${dateValue(day)}`)
        setMonth(day)
      }}
    />
  )
}

/**
 * Every call gets its own log, so the entries of one rendering cannot mix with those of another.
 */
async function show(start = new Date(2025, 2, 1)) {
  const log: string[] = []
  const screen = await render(
    <IonApp>
      <Screen start={start} log={log} />
    </IonApp>,
  )
  return { screen, log }
}

/**
 * Gives null for a day that is not drawn, for example one of another month, so callers have to
 * page to the right month first.
 */
const cell = (key: string) => document.querySelector(`td[data-day="${key}"]`)
/** A drawn colour, rgb(r, g, b), as #RRGGBB. */
const hex = (rgb: string) =>
  `#${(rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((c) => Number(c).toString(16).padStart(2, '0').toUpperCase())
    .join('')}`
/**
 * Maps each marked day to its marker's colour, for example rgb(30, 129, 121) to #1E8179. A cell
 * without a marker yields an empty array, which flatMap drops, so unmarked days are missing from
 * the result.
 */
const markers = () =>
  Object.fromEntries(
    [...document.querySelectorAll('td[data-day]')].flatMap((td) => {
      const marker = td.querySelector('.ess-calendar-marker')
      return marker ? [[td.getAttribute('data-day'), hex(getComputedStyle(marker).color)]] : []
    }),
  )
const caption = () => document.querySelector('.rdp-caption_label')?.textContent

afterEach(async () => {
  await AppLanguage.instance.select('en')
})

describe('AttendanceCalendar', () => {
  it('marks each past or current day that has data with one dot, Monday first, without other months’ days', async () => {
    const { screen } = await show()
    await expect.element(screen.getByText('March 2025')).toBeVisible()

    // The whole map is compared, so a marker too many fails as well: the 7th, whose early
    // check-out belongs to the 6th, and the 20th and 21st, which lie after today.
    expect(markers()).toEqual({
      '2025-03-03': '#1E8179',
      '2025-03-04': '#AE3B35',
      '2025-03-05': '#AE3B35',
      '2025-03-06': '#3D63B8',
      '2025-03-08': '#66716E',
      // Today: a punch beats the "absent" that the record says so far.
      '2025-03-12': '#3D63B8',
    })
    // `markers` reads only the first marker in a cell, so this count is what would catch a second
    // dot on the same day.
    expect(document.querySelectorAll('.ess-calendar-marker')).toHaveLength(6)

    const weekdays = [...document.querySelectorAll('.rdp-weekday')].map((th) => th.textContent)
    expect(weekdays).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'])
    // 1 March 2025 is a Saturday: the five cells before it are empty.
    const dayButtons = [...document.querySelectorAll('.rdp-month_grid button')]
    // Exactly 31 buttons numbered 1 to 31: days of February or April would add to the list.
    expect(dayButtons.map((button) => button.textContent)).toEqual(
      Array.from({ length: 31 }, (_, index) => String(index + 1)),
    )
    // With Monday first, the opening week holds only Saturday the 1st and Sunday the 2nd.
    expect(document.querySelector('.rdp-week')?.querySelectorAll('button')).toHaveLength(2)

    expect(cell('2025-03-12')?.getAttribute('data-today')).toBe('true')
    for (const button of dayButtons) {
      const { width, height } = button.getBoundingClientRect()
      // The smaller side counts, so a day must be at least 44 pixels both wide and high to be easy
      // to tap.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(44)
    }

    const legend = screen
      .getByRole('listitem')
      .elements()
      .map((item) => item.textContent)
    expect(legend).toEqual(['Present', 'Punch recorded', 'Needs attention', 'Off / holiday'])
  })

  it('names each marked day with its status, and draws each kind in its own shape, as the legend does', async () => {
    const { screen } = await show()
    await expect.element(screen.getByText('March 2025')).toBeVisible()
    const name = (key: string) => cell(key)?.querySelector('button')?.getAttribute('aria-label') ?? ''
    // The status follows the date in the button's label. The pattern is anchored at the end, so
    // "Present" alone would not pass for the 4th, nor would a further word after the others.
    for (const [key, status] of [
      ['2025-03-03', 'Present'],
      ['2025-03-04', 'Present, Lunch punch missing'],
      ['2025-03-05', 'Absent'],
      ['2025-03-06', 'Punch recorded'],
      ['2025-03-08', 'Weekly off'],
      ['2025-03-12', 'Punch recorded'],
    ] as const)
      expect(name(key), key).toMatch(new RegExp(`2025, ${status}$`))
    // Unmarked days, and days after today, keep the date alone.
    expect(name('2025-03-07')).toMatch(/2025$/)
    // The 20th has a holiday record, yet as a day after today it is named like a day without data.
    expect(name('2025-03-20')).toMatch(/2025$/)
    await expect.element(screen.getByRole('button', { name: /March 5th, 2025, Absent$/ })).toBeVisible()

    // Reduces a marker to four traits of its computed style, so the kinds can be told apart
    // without colour. A bar is more than twice as wide as it is high; hollow means no fill and a 2
    // pixel border.
    const shape = (element: Element | null | undefined) => {
      const style = getComputedStyle(element as Element)
      return {
        round: style.borderRadius === '50%',
        hollow: style.backgroundColor === 'rgba(0, 0, 0, 0)' && style.borderTopWidth === '2px',
        triangle: style.clipPath.startsWith('polygon'),
        bar: Number.parseFloat(style.width) > 2 * Number.parseFloat(style.height),
      }
    }
    const dayMarker = (key: string) => cell(key)?.querySelector('.ess-calendar-marker')
    const shapes = {
      present: { round: true, hollow: false, triangle: false, bar: false },
      punch: { round: true, hollow: true, triangle: false, bar: false },
      attention: { round: false, hollow: false, triangle: true, bar: false },
      off: { round: false, hollow: false, triangle: false, bar: true },
    }
    expect(shape(dayMarker('2025-03-03'))).toEqual(shapes.present)
    expect(shape(dayMarker('2025-03-06'))).toEqual(shapes.punch)
    expect(shape(dayMarker('2025-03-05'))).toEqual(shapes.attention)
    expect(shape(dayMarker('2025-03-08'))).toEqual(shapes.off)
    const legend = [...document.querySelectorAll('.ess-calendar-legend-marker')].map(shape)
    // The same four shapes in the order of the legend's texts, so the legend explains what the
    // days really show.
    expect(legend).toEqual([shapes.present, shapes.punch, shapes.attention, shapes.off])
  })

  it('hands every tapped day to the screen and shows the one it selects', async () => {
    const { log } = await show()
    // The button is looked up at each call and then wrapped in a locator, so a cell drawn anew
    // after a selection is not missed.
    const button = (key: string) => page.elementLocator(cell(key)?.querySelector('button') as Element)
    await button('2025-03-05').click()
    // Polled, because the selection takes a round trip: the tap calls the parent, whose new state
    // comes back as a prop.
    await expect.poll(() => cell('2025-03-05')?.getAttribute('aria-selected')).toBe('true')
    // A future day goes to the screen too, which answers it with its message.
    await button('2025-03-20').click()
    await expect.poll(() => cell('2025-03-20')?.getAttribute('aria-selected')).toBe('true')
    // A day that is no longer selected loses the attribute altogether; it is not set to "false".
    expect(cell('2025-03-05')?.getAttribute('aria-selected')).toBeNull()
    // One entry per tap and in order, so neither tap was reported twice or swallowed.
    expect(log).toEqual(['day 2025-03-05', 'day 2025-03-20'])
  })

  it('pages by the chevrons and by a sideways swipe, within 2020 to 2100', async () => {
    const { screen, log } = await show()
    await screen.getByRole('button', { name: 'Go to the Next Month' }).click()
    await expect.poll(caption).toBe('April 2025')
    // All the test data lies in March, so markers in April could only be left over from the month
    // before.
    expect(markers()).toEqual({})

    // Swiping right to left moves on a month; left to right goes back.
    const dayButton = (key: string) => page.elementLocator(cell(key)?.querySelector('button') as Element)
    // 10 April 2025 is a Thursday and the 7th the Monday of the same week, so the drag runs level,
    // three columns to the left.
    await userEvent.dragAndDrop(dayButton('2025-04-10'), dayButton('2025-04-07'))
    await expect.poll(caption).toBe('May 2025')
    // From Monday the 5th to Friday the 9th: four columns to the right within one row.
    await userEvent.dragAndDrop(dayButton('2025-05-05'), dayButton('2025-05-09'))
    await expect.poll(caption).toBe('April 2025')
    await screen.getByRole('button', { name: 'Go to the Previous Month' }).click()
    await expect.poll(caption).toBe('March 2025')
    // A short or mostly vertical move is no swipe: the same month stays.
    await userEvent.dragAndDrop(dayButton('2025-03-10'), dayButton('2025-03-24'))
    // 10 and 24 March are both Mondays, so the last drag went straight down two rows and added
    // nothing. The log holds no "day" entry either: a swipe that starts on a day does not select
    // it.
    expect(log).toEqual(['month 2025-04-01', 'month 2025-05-01', 'month 2025-04-01', 'month 2025-03-01'])
  })

  it('goes no earlier than January 2020 and no later than December 2100', async () => {
    // The earliest month allowed, where both ways of going back are tried: the button and the
    // swipe.
    const first = await show(new Date(2020, 0, 1))
    await expect.element(first.screen.getByText('January 2020')).toBeVisible()
    await expect
      .element(first.screen.getByRole('button', { name: 'Go to the Previous Month' }))
      .toHaveAttribute('aria-disabled', 'true')
    const dayButton = (key: string) => page.elementLocator(cell(key)?.querySelector('button') as Element)
    // From Monday the 6th to Friday the 10th, a level drag to the right that would lead to
    // December 2019 if the swipe ignored the limit.
    await userEvent.dragAndDrop(dayButton('2020-01-06'), dayButton('2020-01-10'))
    expect(first.log).toEqual([])
    // The first calendar has to go before the second one comes, since `cell` searches the whole
    // document.
    await first.screen.unmount()

    const last = await show(new Date(2100, 11, 1))
    await expect
      .element(last.screen.getByRole('button', { name: 'Go to the Next Month' }))
      .toHaveAttribute('aria-disabled', 'true')
    // The mirror case: 10 December 2100 is a Friday and the 6th a Monday, so this leftward swipe
    // would lead to January 2101.
    await userEvent.dragAndDrop(dayButton('2100-12-10'), dayButton('2100-12-06'))
    expect(last.log).toEqual([])
  })

  it('speaks the interface language and keeps the day numbers readable', async () => {
    // Selected before rendering, so the calendar starts out in Hindi; `afterEach` sets English
    // again.
    await AppLanguage.instance.select('hi')
    const { screen } = await show()
    await expect.element(screen.getByText('मार्च 2025')).toBeVisible()
    // The full weekday name is in the label for screen readers, while the visible heading is a
    // short form.
    const weekdays = [...document.querySelectorAll('.rdp-weekday')].map((th) => th.getAttribute('aria-label'))
    expect(weekdays[0]).toBe('सोमवार')
    // Only the words change with the language: day numbers keep the digits 0 to 9.
    expect(cell('2025-03-12')?.querySelector('button')?.textContent).toBe('12')
    await expect.element(screen.getByRole('button', { name: 'अगले महीने पर जाएं' })).toBeVisible()
    // The keys and colours of the markers come from the data and must not depend on the language.
    expect(markers()['2025-03-12']).toBe('#3D63B8')
    expect(cell('2025-03-05')?.querySelector('button')?.getAttribute('aria-label')).toMatch(/, अनुपस्थित$/)
    const legend = screen
      .getByRole('listitem')
      .elements()
      .map((item) => item.textContent)
    expect(legend).toEqual(['उपस्थित', 'पंच दर्ज', 'ध्यान दें', 'छुट्टी / अवकाश'])
  })
})
