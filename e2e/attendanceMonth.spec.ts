/*
 * Checks the lunch actions, the month calendar and the day sheet of the attendance tab. Where a
 * journey compares days with seeded data, it first reads the records or punches from the server
 * API as the same employee, derives what a day should show, and only then opens the page. Days are
 * handled as YYYY-MM-DD strings, which sort in date order and begin with their month. The lunch
 * journeys plant a failure or move the clock and then read the sandbox's request log.
 */
import type { Page } from '@playwright/test'
import { API_ROOT } from '../src/core/api/paths'
import { employeeApi } from './api'
import { expect, type LoggedRequest, test } from './fixtures'
import { AttendancePage } from './pages/attendance'
import { demo, SignInPages } from './pages/signIn'

const AT_WORK = { latitude: 23.0365, longitude: 72.56, accuracy: 12 }
const LUNCH = `${API_ROOT}lunch-punches/`
const CONFIGURATION = `${API_ROOT}attendance-configuration/`
/**
 * Stays undefined when the variable is not set, and dates are then formatted in the time zone of
 * the test process.
 */
const zone = process.env.E2E_TIME_ZONE

test.use({ geolocation: AT_WORK, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

/** YYYY-MM-DD of an instant in the zone the browser runs in. */
const localKey = (at: string | number) => new Date(at).toLocaleDateString('en-CA', { timeZone: zone })
/**
 * Keeps the YYYY-MM part. Two such parts compare as strings in calendar order, across a change of
 * year too.
 */
const monthOf = (key: string) => key.slice(0, 7)

/**
 * The tenant is fixed, so this looks up employees of that one company only.
 */
async function apiFor(request: Parameters<typeof employeeApi>[0], userId: string) {
  const account = demo(userId)
  return employeeApi(request, 'talmero-power', account.user_id, account.password)
}

/** Pages the calendar to the month of `key` and opens that day's sheet. */
async function openDay(page: Page, attendance: AttendancePage, key: string) {
  // Reads the month from the first cell that belongs to it. The grid can also hold days of the
  // neighbouring months, marked data-outside, and one of those would give the wrong month.
  const shown = async () =>
    monthOf(
      String(
        await attendance.tab.locator('td[data-day]:not([data-outside])').first().getAttribute('data-day'),
      ),
    )
  // The month is read again on each pass. With March shown and January wanted, the loop goes back
  // twice; a month already in front needs no click.
  while ((await shown()) !== monthOf(key)) {
    const back = (await shown()) > monthOf(key)
    await attendance.tab
      .getByRole('button', { name: back ? 'Go to the Previous Month' : 'Go to the Next Month' })
      .click()
  }
  await attendance.tab.locator(`td[data-day="${key}"] button`).click()
  const sheet = page.locator('.ess-day-sheet')
  // The sheet can open before its details have arrived, so callers get it only once the loading
  // text is gone.
  await expect(sheet.getByText('Loading attendance details…')).toBeHidden()
  return sheet
}

const configurationReads = (log: LoggedRequest[]) => log.filter((entry) => entry.method === 'GET').length

test.describe('lunch', () => {
  test('starts lunch, retries a lost answer with the same request, and ends it', async ({
    page,
    sandbox,
  }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'asha.verma')

    // The server records the start but its answer is lost, on each attempt until the failures are
    // cleared.
    await sandbox.fault({ method: 'POST', path: LUNCH, mode: 'drop-after-commit', times: -1 })
    await attendance.button('Start lunch').click()
    await expect(attendance.button('Retry Start lunch')).toBeEnabled()
    await sandbox.clearFaults()
    await attendance.button('Retry Start lunch').click()
    await expect(attendance.notice('Lunch started.')).toBeVisible()

    // The first POST is the reference for the others, and the length check keeps the loop from
    // passing on an empty list.
    const [first, ...retries] = (await sandbox.requests(LUNCH)).filter((entry) => entry.method === 'POST')
    expect(retries.length).toBeGreaterThan(0)
    for (const retry of retries) {
      // The same body: the same request_id, and the same fix (its capture time) without a new one.
      expect(retry.body).toEqual(first?.body)
      // Lunch takes its key from request_id in the body, so a retry with a new id would count as
      // another lunch.
      expect(retry.headers['idempotency-key']).toBe(
        (first?.body as { request_id?: string } | undefined)?.request_id,
      )
    }
    // However many POSTs arrived, the ledger must hold one lunch entry at this point, before the
    // lunch is ended.
    const lunches = (await sandbox.ledger()).filter((entry) => entry.kind === 'lunch-punch')
    expect(lunches).toHaveLength(1)

    await attendance.button('End lunch').click()
    await expect(attendance.notice('Lunch recorded.')).toBeVisible()
  })

  test('polls the configuration every 30 seconds while a lunch runs on the tab in front', async ({
    page,
    sandbox,
  }) => {
    // Installed before sign-in, so that the app's polling interval runs on the clock stepped
    // below.
    await page.clock.install()
    const { attendance } = await AttendancePage.signedInAs(page, 'asha.verma')
    await attendance.button('Start lunch').click()
    await expect(attendance.notice('Lunch started.')).toBeVisible()

    const reads = async () => configurationReads(await sandbox.requests(CONFIGURATION))
    const before = await reads()
    await page.clock.runFor(30_000)
    // An exact count rather than just a higher one: each 30 seconds adds one read, so one after
    // this step and two after the next.
    await expect.poll(reads).toBe(before + 1)
    await page.clock.runFor(30_000)
    await expect.poll(reads).toBe(before + 2)

    // Another tab in front: no polling.
    await attendance.front.getByRole('button', { name: 'Home' }).click()
    // Counted anew after the switch, since the reads made on the attendance tab must not be
    // mistaken for polling behind Home.
    const onHome = await reads()
    // 60 seconds would hold two polls if the interval were still running.
    await page.clock.runFor(60_000)
    expect(await reads()).toBe(onHome)

    // Back on the tab, but the app in the background: none either.
    await attendance.open()
    await page.evaluate(() => {
      // The test page itself stays visible, so the state is replaced by a getter and the event is
      // dispatched by hand. The getter has to be in place first, because listeners read the state
      // when the event arrives.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    const hidden = await reads()
    await page.clock.runFor(60_000)
    expect(await reads()).toBe(hidden)
  })
})

test('the calendar paged to the month before leaves Home on today', async ({ page, sandbox }) => {
  // The time worked counts up by the minute: the phone's clock stands still, so Home reads the same after.
  await page.clock.setFixedTime(Date.now())
  const screens = new SignInPages(page)
  await screens.signInAsAsha()
  const worked = screens.front.getByText(/^Worked: \d+h \d+m$/)
  await expect(worked).toBeVisible()
  // This text and the status are remembered before the calendar moves: both describe today and
  // must read the same at the end.
  const line = await worked.textContent()
  const status = await screens.front.locator('.ess-today-status').textContent()

  const attendance = new AttendancePage(page)
  await attendance.open()
  // Counts the loads of the attendance listing. A rise after paging shows that another month was
  // fetched and the calendar was not merely redrawn.
  const loads = async () =>
    (await sandbox.requests('/api/v1/mobile/ess/attendance/')).filter((entry) => entry.method === 'GET')
      .length
  const before = await loads()
  await attendance.tab.getByRole('button', { name: 'Go to the Previous Month' }).click()
  await expect.poll(loads).toBeGreaterThan(before)
  // The other month has to finish loading first, or Home would be looked at before the data that
  // could disturb it has arrived.
  await expect(attendance.tab.getByRole('progressbar')).toHaveCount(0)

  await attendance.front.getByRole('button', { name: 'Home' }).click()
  await expect(screens.front.getByText(line ?? '', { exact: true })).toBeVisible()
  await expect(screens.front.locator('.ess-today-status')).toHaveText(status ?? '')
})

test.describe('calendar and day sheet', () => {
  test('marks the days of the month by their records and pages to the month before', async ({
    page,
    request,
    sandbox,
  }) => {
    const api = await apiFor(request, 'asha.verma')
    const today = localKey(Date.now())
    // Date counts months from 0, so subtracting 2 gives the month before: March is 3, and 3 - 2 =
    // 1 is February. In January the result is -1, which Date turns into December of the previous
    // year.
    const previous = new Date(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 2, 1)
    const previousFirst = `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}-01`
    // This month and the one before: early in a month, the days before today are all in the last one.
    const records = await api.list(`attendance/?from=${previousFirst}&to=${today}`)
    // The colour a record's marker should have. A missing lunch wins over the status; after that
    // come the statuses with a colour of their own, then grey for a holiday or weekly off, and
    // blue for whatever remains.
    const expected = (record: Record<string, unknown>) =>
      record.lunch_missing === true
        ? '#AE3B35'
        : ((
            {
              present: '#1E8179',
              regularised: '#1E8179',
              absent: '#AE3B35',
              missing_punch: '#AE3B35',
            } as const
          )[String(record.status) as 'present'] ??
          (record.status === 'holiday' || record.status === 'weekly_off' ? '#66716E' : '#3D63B8'))
    // Up to two days per colour are sampled, by date. Today is left out, and so is a day whose
    // colour has already been taken twice.
    const samples = new Map<string, string>()
    for (const record of records) {
      const colour = expected(record)
      const key = String(record.attendance_date)
      if (key !== today && [...samples.values()].filter((c) => c === colour).length < 2)
        samples.set(key, colour)
    }
    // With a single colour the check could not tell one kind of day from another, so the seeded
    // records must yield at least two.
    expect(new Set(samples.values()).size).toBeGreaterThanOrEqual(2)
    // Looks only at the samples of the month in front, because the cells of the other month are on
    // another page.
    const markersOf = async (month: string) => {
      for (const [key, colour] of samples) {
        if (monthOf(key) !== month) continue
        // The browser reports computed colours as rgb(), so the hex pairs are converted: '#1E8179'
        // becomes rgb(30, 129, 121).
        await expect(attendance.tab.locator(`td[data-day="${key}"] .ess-calendar-marker`)).toHaveCSS(
          'color',
          `rgb(${[1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)).join(', ')})`,
        )
      }
    }

    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const attendance = new AttendancePage(page)
    await attendance.open()
    await markersOf(monthOf(today))
    await expect(attendance.tab.locator('.ess-calendar-legend')).toContainText('Needs attention')

    await attendance.tab.getByRole('button', { name: 'Go to the Previous Month' }).click()
    // Waits for the load that starts at the first of the previous month, so the markers are not
    // looked for before their data was requested.
    await expect
      .poll(async () =>
        (await sandbox.requests('/api/v1/mobile/ess/attendance/')).some(
          (entry) => entry.query.from === previousFirst,
        ),
      )
      .toBe(true)
    await expect(
      attendance.tab.locator(`td[data-day^="${monthOf(previousFirst)}"] .ess-calendar-marker`).first(),
    ).toBeVisible()
    await markersOf(monthOf(previousFirst))
  })

  test('a future day says so and opens nothing', async ({ page }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const attendance = new AttendancePage(page)
    await attendance.open()
    const today = localKey(Date.now())
    const tomorrow = localKey(Date.now() + 86_400_000)
    // On the last day of a month tomorrow is on the next page, so the calendar is moved there
    // first.
    if (monthOf(tomorrow) !== monthOf(today))
      await attendance.tab.getByRole('button', { name: 'Go to the Next Month' }).click()
    await attendance.tab.locator(`td[data-day="${tomorrow}"] button`).click()
    await expect(page.getByText('This is a future date. Attendance has not been recorded yet.')).toBeVisible()
    await expect(page.locator('.ess-day-sheet')).toHaveCount(0)
  })

  test('a night duty’s check-out after midnight is listed under the evening it began', async ({
    page,
    request,
  }) => {
    const api = await apiFor(request, 'karan.patel')
    const today = localKey(Date.now())
    const from = localKey(Date.now() - 20 * 86_400_000)
    const punches = await api.list(`punches/?from=${from}&to=${today}`)
    // A check-out whose own local date differs from its attendance_date was made after midnight.
    // One at 06:10 on the 12th that is booked on the 11th qualifies. The last such punch in the
    // listing is used.
    const night = punches
      .filter((p) => p.direction === 'out' && localKey(String(p.occurred_at)) !== p.attendance_date)
      .at(-1)
    expect(night).toBeDefined()
    const evening = String(night?.attendance_date)

    const screens = new SignInPages(page)
    await screens.signInAs('karan.patel')
    const attendance = new AttendancePage(page)
    await attendance.open()
    const sheet = await openDay(page, attendance, evening)
    // The card shows the check-out's own date, not the evening's, and as DD-MM-YYYY, so the parts
    // of the key are turned round.
    const [year, month, day] = localKey(String(night?.occurred_at)).split('-')
    await expect(sheet.locator('.ess-punch-card', { hasText: 'Check-out' })).toContainText(
      `${day}-${month}-${year}`,
    )
  })

  test('shows a punch’s recorded place and selfie, and copies the coordinates', async ({ page, request }) => {
    const api = await apiFor(request, 'asha.verma')
    const today = localKey(Date.now())
    const punches = await api.list(`punches/?from=${localKey(Date.now() - 25 * 86_400_000)}&to=${today}`)
    // Finds a punch by the type of its stored picture. The punch tells only that a selfie exists,
    // so the evidence of each candidate is requested until a content type starts with the wanted
    // one. Finding none stops the test with a message naming the type.
    const withSelfie = async (type: string) => {
      for (const punch of punches) {
        const control = punch.capture_control as { has_selfie?: boolean; id?: unknown } | undefined
        if (!control?.has_selfie || control.id === undefined) continue
        if ((await api.contentType(`attendance-evidence/${String(control.id)}/selfie/`)).startsWith(type))
          return punch
      }
      throw new Error(`No seeded selfie of type ${type}`)
    }
    // Both kinds are needed: the JPEG is expected to be displayed, and the PNG to end in the
    // message that it could not be loaded.
    const jpegPunch = await withSelfie('image/jpeg')
    const pngPunch = await withSelfie('image/png')

    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const attendance = new AttendancePage(page)
    await attendance.open()
    let sheet = await openDay(page, attendance, String(jpegPunch.attendance_date))
    // A day can hold punches without a photo, so the cards are narrowed to those that offer the
    // button.
    const card = sheet
      .locator('.ess-punch-card')
      .filter({ has: page.getByRole('button', { name: 'View selfie' }) })
    await card.first().getByRole('button', { name: 'View selfie' }).click()
    const selfie = page.getByRole('dialog', { name: 'Recorded attendance selfie' })
    await expect(selfie.getByRole('img', { name: 'Recorded attendance selfie' })).toBeVisible()
    await selfie.getByRole('button', { name: 'Close' }).click()

    await sheet.locator('.ess-punch-card').first().getByRole('button', { name: 'View GPS' }).click()
    const gps = page.getByRole('dialog', { name: 'Recorded GPS location' })
    await expect(gps.getByText('Location saved with this punch, not your current location.')).toBeVisible()
    await gps.getByRole('button', { name: 'Copy coordinates' }).click()
    await expect(page.getByText('Coordinates copied. Paste into your map app.')).toBeVisible()
    // Reading the clipboard back relies on the clipboard permissions granted at the top.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // The GPS button belongs to the first card on the sheet, which need not be the punch with the
    // selfie, so the coordinates of any punch of that day are accepted.
    const sameDay = punches.filter((p) => p.attendance_date === jpegPunch.attendance_date)
    expect(sameDay.map((p) => `${String(p.latitude)}, ${String(p.longitude)}`)).toContain(copied)
    await gps.getByRole('button', { name: 'Close' }).click()
    await sheet.getByRole('button', { name: 'Close' }).click()

    sheet = await openDay(page, attendance, String(pngPunch.attendance_date))
    await sheet.getByRole('button', { name: 'View selfie' }).first().click()
    await expect(page.getByText('The saved selfie could not be loaded.')).toBeVisible()
  })

  test('a day sheet says what the day was: a weekly off, a holiday, an absent day and a missing check-out', async ({
    page,
    request,
  }) => {
    const api = await apiFor(request, 'asha.verma')
    const today = localKey(Date.now())
    const previous = new Date(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 2, 1)
    const previousFirst = `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}-01`
    const records = await api.list(`attendance/?from=${previousFirst}&to=${today}`)
    // The latest day of each status before today: in this month or the one before it.
    const latest = (status: string) => {
      // The last match in listing order is taken as the latest day of that status.
      const record = records.filter((r) => r.status === status && r.attendance_date !== today).at(-1)
      // The status is passed as the message, so a failure names the kind of day that was not
      // found.
      expect(record, status).toBeDefined()
      return String(record?.attendance_date)
    }
    // Built from its parts because a bare YYYY-MM-DD string is parsed as UTC midnight, which falls
    // on the day before in zones west of it and would give the wrong weekday.
    const weekday = (key: string) =>
      new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8))).toLocaleDateString(
        'en',
        { weekday: 'long' },
      )
    // The seed names a company holiday ten days back, so there is always one in these two months.
    const holiday = records.find((r) => r.attendance_date === latest('holiday'))
    // An empty name would reduce the expected text to a bare 'Holiday: ', which says nothing about
    // the name being shown.
    expect(String(holiday?.holiday_name ?? '')).not.toBe('')
    // The heading has the weekday first and the date turned round: a Friday 15 March starts
    // 'Friday, 15-03-'.
    const title = (key: string) => `${weekday(key)}, ${key.slice(8)}-${key.slice(5, 7)}-${key.slice(0, 4)}`

    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const attendance = new AttendancePage(page)
    await attendance.open()
    // Each case pairs texts that must appear with texts that must not. 'Worked:' is not listed for
    // the missing check-out, so that line is left open there.
    const cases: { status: string; shows: string[]; hides: string[] }[] = [
      {
        status: 'weekly_off',
        shows: ['Weekly off'],
        hides: ['No punches available. Contact HR.', 'Worked:'],
      },
      {
        status: 'holiday',
        shows: [`Holiday: ${String(holiday?.holiday_name)}`],
        hides: ['No punches available. Contact HR.', 'Worked:'],
      },
      {
        status: 'absent',
        shows: [
          'Absent',
          'No punches were recorded for this day. If you worked, ask HR to correct your attendance.',
        ],
        hides: ['No punches available. Contact HR.', 'Worked:'],
      },
      {
        status: 'missing_punch',
        shows: [
          'Check-out missing',
          'No check-out was recorded for this day. Ask HR to regularise the missing check-out.',
          'Check-in',
          'Mobile app ·',
        ],
        hides: ['No punches available. Contact HR.'],
      },
    ]
    for (const { status, shows, hides } of cases) {
      const key = latest(status)
      const sheet = await openDay(page, attendance, key)
      await expect(sheet.getByRole('heading', { name: title(key) })).toBeVisible()
      // A text such as 'Absent' or 'Check-in' may occur more than once on a sheet, so the first
      // match is enough; the unwanted texts must not occur at all.
      for (const text of shows) await expect(sheet.getByText(text).first()).toBeVisible()
      for (const text of hides) await expect(sheet.getByText(text)).toHaveCount(0)
      await sheet.getByRole('button', { name: 'Close' }).click()
      // The sheet has to be gone before the next round, which works on the calendar again and
      // looks for a sheet by the same class.
      await expect(sheet).toHaveCount(0)
    }
  })

  test('each marked day is named with its status, and the markers differ in shape', async ({
    page,
    request,
  }) => {
    const api = await apiFor(request, 'asha.verma')
    const today = localKey(Date.now())
    const previous = new Date(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 2, 1)
    const previousFirst = `${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}-01`
    const records = await api.list(`attendance/?from=${previousFirst}&to=${today}`)
    // Days before today in the month shown; early in a month, the month before it.
    const before = records.filter((r) => String(r.attendance_date) < today)
    const inThisMonth = before.filter((r) => monthOf(String(r.attendance_date)) === monthOf(today))
    // Five earlier days are the minimum for staying in this month. On the 4th, with one record a
    // day, only three lie behind, so the previous month is checked instead.
    const month = inThisMonth.length >= 5 ? monthOf(today) : monthOf(previousFirst)
    const shownRecords = before.filter((r) => monthOf(String(r.attendance_date)) === month)
    const words: Record<string, string> = {
      present: 'Present',
      regularised: 'Regularised by HR',
      absent: 'Absent',
      missing_punch: 'Check-out missing',
      holiday: 'Holiday',
      weekly_off: 'Weekly off',
    }
    // Some statuses share a shape: present with regularised, absent with a missing check-out,
    // holiday with weekly off. The name of the day is what tells those apart.
    const shapes: Record<string, string> = {
      present: 'ess-marker-present',
      regularised: 'ess-marker-present',
      absent: 'ess-marker-attention',
      missing_punch: 'ess-marker-attention',
      holiday: 'ess-marker-off',
      weekly_off: 'ess-marker-off',
    }

    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const attendance = new AttendancePage(page)
    await attendance.open()
    if (month !== monthOf(today))
      await attendance.tab.getByRole('button', { name: 'Go to the Previous Month' }).click()
    expect(shownRecords.length).toBeGreaterThan(0)
    for (const record of shownRecords) {
      const key = String(record.attendance_date)
      const status = words[String(record.status)] ?? ''
      // A missing lunch is added to the status, as in 'Present, Lunch punch missing', whereas for
      // the marker it replaces the shape with the attention one.
      const name = record.lunch_missing === true ? `${status}, Lunch punch missing` : status
      const button = attendance.tab.locator(`td[data-day="${key}"] button`)
      // The pattern is tied to the end of the name, so the status must be the last thing said. A
      // present day whose name went on about a missing lunch would not match ', Present'.
      await expect(button, key).toHaveAccessibleName(new RegExp(`, ${name}$`))
      const shape = record.lunch_missing === true ? 'ess-marker-attention' : shapes[String(record.status)]
      await expect(button.locator('.ess-calendar-marker'), key).toHaveClass(new RegExp(`\\b${shape}\\b`))
    }
    const legend = attendance.tab.locator('.ess-calendar-legend-marker')
    await expect(legend).toHaveCount(4)
    // The index ties each kind to its place, so the order of the legend is checked too. 'punch'
    // has an entry here although no status in the table above maps to it.
    for (const [index, kind] of ['present', 'punch', 'attention', 'off'].entries())
      await expect(legend.nth(index)).toHaveClass(new RegExp(`\\bess-marker-${kind}\\b`))
  })
})
