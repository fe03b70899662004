/*
 * Drives the attendance tab in a browser against a sandbox server and checks both sides: the
 * notices and buttons an employee sees, and the requests and ledger entries the sandbox kept. A
 * typical journey signs in, changes one condition (position, network, clock or a planted failure),
 * taps, and reads the punch log back. The recurring rule is that a punch whose outcome is unknown
 * is held and retried under the same idempotency key, so that the ledger ends with one entry.
 * Position and permission are set for the whole file and overridden where a journey needs
 * something else.
 */
import { API_ROOT } from '../src/core/api/paths'
import { expect, type LoggedRequest, test } from './fixtures'
import { jpegFile, pngFile } from './images'
import { AttendancePage } from './pages/attendance'
import { SignInPages } from './pages/signIn'

// Inside the Navrangpura 66 kV Substation geofence (radius 150 m), as `npm start` prints it.
const AT_WORK = { latitude: 23.0365, longitude: 72.56, accuracy: 12 }
/**
 * The same path is used to plant failures, to filter the request log and, behind a ** prefix, to
 * match the browser's route.
 */
const PUNCHES = `${API_ROOT}punches/`
const CONFIGURATION = `${API_ROOT}attendance-configuration/`

test.use({ geolocation: AT_WORK, permissions: ['geolocation'] })

const selfie = () => ({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: jpegFile() })
/**
 * The log of a path can hold other methods as well, so counts and body checks look only at what
 * was submitted.
 */
const posts = (log: LoggedRequest[]) => log.filter((entry) => entry.method === 'POST')

test.describe('attendance punches', () => {
  test('a first punch asks for the consent, then records the check-in and the dashboard follows', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAs('rohan.mehta')
    await expect(screens.front.getByText('Not checked in')).toBeVisible()
    const attendance = new AttendancePage(page)
    await attendance.open()
    // The location is checked once on opening.
    await attendance.expectLocationChecked()
    await attendance.button('Check in').click()
    await attendance.agreeToConsent()
    await expect(attendance.notice('Check-in recorded.')).toBeVisible()
    await expect(attendance.button('Check out')).toBeEnabled()

    const [punch] = posts(await sandbox.requests(PUNCHES))
    // The coordinates travel as strings with six decimals, so 23.0365 becomes '23.036500', while
    // the accuracy stays a number. toMatchObject leaves room for further fields of the body, such
    // as the external_id used below.
    expect(punch?.body).toMatchObject({
      direction: 'in',
      duty_mode: 'regular',
      latitude: '23.036500',
      longitude: '72.560000',
      accuracy_meters: 12,
      is_mock_location: false,
    })
    // The header repeats the punch's own external_id, which is what lets a resend be recognised as
    // the same punch.
    expect(punch?.headers['idempotency-key']).toBe(
      (punch?.body as Record<string, string> | undefined)?.external_id,
    )

    // Only the Home button is pressed, so the dashboard has to pick up the new state without a
    // reload.
    await attendance.front.getByRole('button', { name: 'Home' }).click()
    await expect(screens.front.getByText('Checked in', { exact: true })).toBeVisible()
  })

  test.describe('outside the rules', () => {
    // Latitude 23.1 lies 0.0635 degrees north of the workplace, roughly 7 km, against an allowed
    // radius of 150 m.
    test.use({ geolocation: { latitude: 23.1, longitude: 72.56, accuracy: 12 } })

    test('a position outside every workplace is refused, and so is a poor accuracy', async ({
      page,
      context,
    }) => {
      const screens = new SignInPages(page)
      await screens.signInAs('rohan.mehta')
      const attendance = new AttendancePage(page)
      await attendance.open()
      await expect(attendance.notice('You are outside the allowed attendance location.')).toBeVisible()
      await expect(attendance.tab.getByText('Location not verified')).toBeVisible()
      await attendance.tab.getByText('Your allowed workplaces').click()
      // The distance is matched as any whole number; the name and the radius are what this journey
      // pins down.
      await expect(
        attendance.tab.getByText(/^Navrangpura 66 kV Substation • allowed radius 150 m • \d+ m from centre$/),
      ).toBeVisible()

      // Back at the workplace, so that the accuracy of 80 m is the only reason left for a refusal.
      // It replaces the 12 m because it comes after the spread.
      await context.setGeolocation({ ...AT_WORK, accuracy: 80 })
      await attendance.button('Check location').click()
      await expect(attendance.notice('Location accuracy is 80 m. Move outdoors and try again.')).toBeVisible()
    })
  })

  test('one unavailable position does not stand: the next check and punch ask the browser again', async ({
    page,
    context,
    sandbox,
  }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'rohan.mehta')
    // Indoors: the device answers "position unavailable".
    const devtools = await context.newCDPSession(page)
    // Sent without coordinates, this override makes Chromium report the position as unavailable
    // while the permission stays granted.
    await devtools.send('Emulation.setGeolocationOverride', {})
    await attendance.button('Check location').click()
    await expect(attendance.notice('Please enable location services to continue.')).toBeVisible()
    await expect(attendance.button('GPS settings')).toBeVisible()

    // Setting a position replaces the empty override, so the device answers again from here on.
    await context.setGeolocation(AT_WORK)
    await attendance.button('Check location').click()
    await attendance.expectLocationChecked()
    await expect(attendance.notice('Please enable location services to continue.')).toBeHidden()
    await expect(attendance.button('GPS settings')).toBeHidden()

    // The same loss again, now for the punch itself. The last check succeeded, yet the check-in
    // has to report the missing position instead of falling back on that earlier fix.
    await devtools.send('Emulation.setGeolocationOverride', {})
    await attendance.button('Check in').click()
    await attendance.agreeToConsent()
    await expect(attendance.notice('Please enable location services to continue.')).toBeVisible()
    await context.setGeolocation(AT_WORK)
    // No consent step this time: it was given before the position failed and still holds.
    await attendance.button('Check in').click()
    await expect(attendance.notice('Check-in recorded.')).toBeVisible()
    // A single POST shows that the attempt without a position was never sent.
    expect(posts(await sandbox.requests(PUNCHES))).toHaveLength(1)
  })

  test('location blocked for the site: "App permissions" tells where the browser keeps it', async ({
    page,
    context,
    baseURL,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAs('rohan.mehta')
    const devtools = await context.newCDPSession(page)
    // The permission is set per browser context, so the context id of this page is looked up
    // first. Without it the setting would land in the browser's default context and the page would
    // keep its grant.
    const { targetInfo } = await devtools.send('Target.getTargetInfo')
    await devtools.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(baseURL ?? '').origin,
      browserContextId: targetInfo.browserContextId,
    })
    // Opened only after the block is in place, so the check made on opening already meets it.
    const attendance = new AttendancePage(page)
    await attendance.open()
    await attendance.button('Check location').click()
    await expect(
      attendance.notice('Location permission is blocked. Open app settings and allow precise location.'),
    ).toBeVisible()
    await attendance.button('App permissions').click()
    const sheet = page.getByRole('dialog', { name: 'Allow location for this site' })
    await expect(
      sheet.getByText('Location is blocked for this site in this browser. To allow it:'),
    ).toBeVisible()
    // Matched exactly, so a longer sentence that merely contains the host does not count.
    await expect(sheet.getByText(new URL(baseURL ?? '').host, { exact: true })).toBeVisible()
    // The journeys run in Chromium: its steps.
    await expect(
      sheet.getByText('Open Permissions (or Site settings) and set Location to Allow.'),
    ).toBeVisible()
    await sheet.getByRole('button', { name: 'Close' }).click()
    await expect(sheet).toBeHidden()
  })

  test('a fix that has aged past two minutes no longer counts', async ({ page }) => {
    // Installed before sign-in, so that the app signs in and opens the tab on the controlled
    // clock.
    await page.clock.install()
    const { attendance } = await AttendancePage.signedInAs(page, 'rohan.mehta')
    // The phone's clock runs ahead of the position service's time stamps from here on.
    await page.clock.fastForward('02:01')
    // The jump of 2 min 1 s is one second over the limit: a fix the device has only just supplied
    // counts as at least 121 seconds old by the page's clock.
    await attendance.button('Check location').click()
    await expect(attendance.notice('This location is too old. Refresh your location.')).toBeVisible()
    await expect(attendance.tab.getByText('Location not verified')).toBeVisible()
  })

  test('an answer lost after the server recorded it is retried with the same key and recorded once', async ({
    page,
    sandbox,
  }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'rohan.mehta')
    // Every attempt until the network recovers: the browser itself re-sends a POST whose connection broke.
    await sandbox.fault({ method: 'POST', path: PUNCHES, mode: 'drop-after-commit', times: -1 })
    await attendance.button('Check in').click()
    await attendance.agreeToConsent()
    // The retry label shows that the punch is held: the page does not know the outcome, although
    // the server has already recorded it.
    await expect(attendance.button('Retry check-in')).toBeEnabled()
    await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeVisible()

    // Cleared before the tap, as the answer to the retry would otherwise be lost too.
    await sandbox.clearFaults()
    await attendance.button('Retry check-in').click()
    await expect(attendance.notice('Check-in recorded.')).toBeVisible()
    await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeHidden()
    // The first POST is the reference. Whatever follows, whether re-sent by the browser or by the
    // tap, has to be a copy of it.
    const [first, ...retries] = posts(await sandbox.requests(PUNCHES))
    // Without this check the loop below could run over an empty list and pass.
    expect(retries.length).toBeGreaterThan(0)
    for (const retry of retries) {
      expect(retry.body).toEqual(first?.body)
      expect(retry.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
    }
    // The request log counts attempts while the ledger counts what was committed, so several POSTs
    // must still leave one punch.
    const recorded = (await sandbox.ledger()).filter((entry) => entry.kind === 'attendance-punch')
    expect(recorded).toHaveLength(1)
  })

  test('a check-out whose answer was lost is offered again after a reload, and recorded once', async ({
    page,
    sandbox,
  }) => {
    // This employee is already checked in when the journey starts, so the check-out comes first.
    const { screens, attendance } = await AttendancePage.signedInAs(page, 'asha.verma')
    await sandbox.fault({ method: 'POST', path: PUNCHES, mode: 'drop-after-commit', times: -1 })
    await attendance.checkOut()
    await expect(attendance.button('Retry check-out')).toBeEnabled()
    await sandbox.clearFaults()

    // A reload discards the page's memory, so the pending notice afterwards shows that the held
    // punch outlives the page.
    await page.reload()
    await screens.expectHome('Asha')
    await attendance.open()
    await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeVisible()
    await attendance.button('Retry check-out').click()
    await expect(attendance.notice('Check-out recorded.')).toBeVisible()
    await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeHidden()
    const [first, ...retries] = posts(await sandbox.requests(PUNCHES))
    expect(retries.length).toBeGreaterThan(0)
    // Just the key is compared here: the punch sent after the reload must carry the one made
    // before it, or the server would see a second check-out.
    for (const retry of retries)
      expect(retry.headers['idempotency-key']).toBe(first?.headers['idempotency-key'])
    const recorded = (await sandbox.ledger()).filter((entry) => entry.kind === 'attendance-punch')
    expect(recorded).toHaveLength(1)
  })

  test.describe('with the answer lost by the browser', () => {
    // The app's service worker would otherwise fetch the punch past the page's route.
    test.use({ serviceWorkers: 'block' })

    test('a held check-out keeps its retry through the lunch poll; a pull-to-refresh that lists it ends it as recorded', async ({
      page,
      sandbox,
    }) => {
      // The lunch poll is stepped by hand below, so the clock is taken over before the app starts
      // its timers.
      await page.clock.install()
      const { attendance } = await AttendancePage.signedInAs(page, 'asha.verma')
      // The server records the punch, and its answer never reaches the page.
      await page.route(`**${PUNCHES}`, async (route) => {
        // Reads of the same address go on untouched; only the submission loses its answer.
        if (route.request().method() !== 'POST') return route.fallback()
        // The fetch lets the request reach the server and be recorded, and the abort then hides
        // the answer. Aborting alone would test a punch that never happened.
        await route.fetch()
        await route.abort('connectionreset')
      })
      await attendance.checkOut()
      await expect(attendance.button('Retry check-out')).toBeEnabled()
      // The network works normally from here, but the retry is not tapped: the page has to learn
      // the outcome by reading.
      await page.unroute(`**${PUNCHES}`)

      // A function, so that expect.poll can ask the sandbox log again until the count has moved.
      const reads = async () =>
        (await sandbox.requests(CONFIGURATION)).filter((entry) => entry.method === 'GET').length
      // The baseline is needed because the log may already hold reads from signing in and opening
      // the tab.
      const before = await reads()
      await page.clock.runFor(30_000)
      await expect.poll(reads).toBeGreaterThan(before)
      // A configuration read does not settle the punch, so the retry and its notice must survive
      // the poll.
      await expect(attendance.button('Retry check-out')).toBeEnabled()
      await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeVisible()

      // The refresh settles the punch without another submission: the log below still holds one
      // POST, the one whose answer was aborted.
      await attendance.pullToRefresh()
      await expect(attendance.notice('Check-out recorded.')).toBeVisible()
      await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeHidden()
      await expect(attendance.button('Retry check-out')).toBeHidden()
      // OT IN being offered shows that the tab now takes the regular duty as checked out.
      await expect(attendance.button('OT IN')).toBeEnabled()
      expect(posts(await sandbox.requests(PUNCHES))).toHaveLength(1)
      const recorded = (await sandbox.ledger()).filter((entry) => entry.kind === 'attendance-punch')
      expect(recorded).toHaveLength(1)
    })
  })

  test('a check-in tapped offline is sent by itself once the network is back', async ({
    page,
    context,
    sandbox,
  }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'rohan.mehta')
    // Agreed while online, so that only the punch itself meets the missing network.
    await sandbox.fault({ method: 'POST', path: PUNCHES, mode: 'status', status: 503, times: 1 })
    // The planted 503 answers this first attempt, so the consent is given and the punch is held
    // before the network goes away.
    await attendance.button('Check in').click()
    await attendance.agreeToConsent()
    await expect(attendance.button('Retry check-in')).toBeEnabled()
    await context.setOffline(true)
    // This attempt fails inside the browser, so it reaches no server and leaves no trace in the
    // sandbox log.
    await attendance.button('Retry check-in').click()
    await expect(
      attendance.notice('Cannot reach your company server. Check your internet connection.'),
    ).toBeVisible()
    await expect(attendance.button('Retry check-in')).toBeEnabled()

    // Nothing is tapped after this line; coming back online has to trigger the send.
    await context.setOffline(false)
    await expect(attendance.notice('Check-in recorded.')).toBeVisible()
    await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeHidden()
    const sent = posts(await sandbox.requests(PUNCHES))
    // Two, not three: the attempt answered with 503 and the automatic one. The tap made offline is
    // not among them.
    expect(sent).toHaveLength(2)
    expect(sent[1]?.headers['idempotency-key']).toBe(sent[0]?.headers['idempotency-key'])
    const recorded = (await sandbox.ledger()).filter((entry) => entry.kind === 'attendance-punch')
    expect(recorded).toHaveLength(1)
  })

  test('a refusal drops the held punch; a server failure keeps it', async ({ page, sandbox }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'rohan.mehta')
    // First the failure that leaves the outcome open. After a 503 the punch stays held, which the
    // retry button shows.
    await sandbox.fault({ method: 'POST', path: PUNCHES, mode: 'status', status: 503, times: 1 })
    await attendance.button('Check in').click()
    await attendance.agreeToConsent()
    await expect(attendance.button('Retry check-in')).toBeVisible()
    // Planted once the 503 has been used up (times: 1), so the retry meets a definite refusal with
    // a reason.
    await sandbox.fault({
      method: 'POST',
      path: PUNCHES,
      mode: 'status',
      status: 409,
      body: { detail: 'You are already checked in.' },
      times: 1,
    })
    await attendance.button('Retry check-in').click()
    // The detail text of the refusal reaches the employee word for word.
    await expect(attendance.notice('You are already checked in.')).toBeVisible()
    // The button is a plain check-in again: the server has given its answer, so nothing is left to
    // confirm.
    await expect(attendance.button('Check in')).toBeEnabled()
    await expect(attendance.notice('Submission pending. Retry to confirm.')).toBeHidden()
  })

  test('OT IN needs a selfie before its reason; after the check-out it is recorded with both', async ({
    page,
    sandbox,
  }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'asha.verma')
    // Overtime follows the regular duty, so that duty is ended before OT IN is tried.
    await attendance.checkOut()
    await expect(attendance.notice('Check-out recorded.')).toBeVisible()

    await attendance.button('OT IN').click()
    await expect(attendance.notice('Selfie: take a front-camera photo before starting OT.')).toBeVisible()
    // Without a photo the tap stops at the notice and must not open the reason sheet.
    await expect(page.getByRole('dialog', { name: 'OT reason' })).toBeHidden()

    await attendance.takeSelfie(selfie())
    await expect(attendance.notice('Selfie ready')).toBeVisible()
    await attendance.button('View selfie').click()
    const preview = page.getByRole('dialog', { name: 'Attendance selfie' })
    await expect(preview.getByRole('img')).toBeVisible()
    await preview.getByRole('button', { name: 'Close' }).click()

    await attendance.button('OT IN').click()
    const reason = page.getByRole('dialog', { name: 'OT reason' })
    await reason.getByTestId('ot-reason').fill('Feeder 4 restoration after the storm')
    await reason.getByRole('button', { name: 'Record OT IN' }).click()
    await expect(attendance.notice('OT IN recorded.')).toBeVisible()
    await expect(attendance.notice('OT in progress')).toBeVisible()
    await expect(attendance.button('OT OUT')).toBeVisible()

    // The check-out was posted to the same path earlier, so the overtime punch is the last POST
    // and not the first.
    const overtime = posts(await sandbox.requests(PUNCHES)).at(-1)
    // With a photo attached the punch goes as multipart form data. The pattern is tied only to the
    // start because a boundary follows the type.
    expect(String(overtime?.headers['content-type'])).toMatch(/^multipart\/form-data/)
    // Comparing the whole array also fixes the number of files at one. The picture is sent as
    // attendance-selfie.jpg and not under the name selfie.jpg it was picked with.
    expect(overtime?.multipart?.files).toEqual([
      expect.objectContaining({
        field: 'selfie',
        filename: 'attendance-selfie.jpg',
        contentType: 'image/jpeg',
      }),
    ])
    expect(overtime?.multipart?.fields).toMatchObject({
      duty_mode: 'overtime',
      ot_reason: 'Feeder 4 restoration after the storm',
    })
  })

  test('a second check-out asks to correct the first', async ({ page }) => {
    // This employee has already checked out, which is why the button offers to do it again.
    const { attendance } = await AttendancePage.signedInAs(page, 'priya.nair')
    await attendance.button('Check out again').click()
    const question = page.getByRole('alertdialog', { name: 'Correct checkout?' })
    await expect(
      question.getByText(
        'This replaces the checkout used for totals. Both punches are kept. This is not OT.',
      ),
    ).toBeVisible()
    // The question is answered twice: Cancel must bring no recorded notice, and asking again must
    // still work and lead to one.
    await question.getByRole('button', { name: 'Cancel' }).click()
    await expect(attendance.notice('Check-out recorded.')).toBeHidden()
    await attendance.button('Check out again').click()
    await question.getByRole('button', { name: 'Confirm checkout' }).click()
    await expect(attendance.notice('Check-out recorded.')).toBeVisible()
  })

  test('the night-duty employee chooses the duty before checking in', async ({ page, sandbox }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'karan.patel')
    // This tap does not submit yet. The duty sheet opens first, and picking a duty there sends the
    // punch.
    await attendance.button('Check in').click()
    const duty = page.getByRole('dialog', { name: 'Choose your duty' })
    await duty.getByTestId('duty-night').click()
    await expect(attendance.notice('Check-in recorded.')).toBeVisible()
    // The choice travels in duty_mode while the direction stays 'in'; a first punch on regular
    // duty sends 'regular' in the same field.
    expect(posts(await sandbox.requests(PUNCHES))[0]?.body).toMatchObject({
      direction: 'in',
      duty_mode: 'night',
    })
  })

  test('a picture that is not a JPEG is refused at capture', async ({ page }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const attendance = new AttendancePage(page)
    await attendance.open()
    // The selfie belongs to starting overtime, so the regular duty is checked out before one is
    // taken.
    await attendance.checkOut()
    await expect(attendance.notice('Check-out recorded.')).toBeVisible()
    await attendance.takeSelfie({ name: 'screenshot.png', mimeType: 'image/png', buffer: pngFile() })
    await expect(attendance.notice('Unable to capture your selfie. Please try again.')).toBeVisible()
    // The refused picture must leave the button usable, so that the employee can try again at
    // once.
    await expect(attendance.button('Take selfie')).toBeEnabled()
  })

  test('a photo taken long before is refused when chosen, with the reason', async ({ page, sandbox }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const attendance = new AttendancePage(page)
    await attendance.open()
    await attendance.checkOut()
    await expect(attendance.notice('Check-out recorded.')).toBeVisible()
    // Waiting starts before the tap, since the event could otherwise fire with nothing listening.
    // The promise is awaited only after the tap, as awaiting it here would block the tap itself.
    const chooser = page.waitForEvent('filechooser')
    await attendance.button('Take selfie').click()
    // A picture from the gallery, last changed an hour ago.
    await (await chooser).element().evaluate(
      (input, bytes) => {
        // This runs inside the page, so the bytes arrive as a plain number array and are made into
        // a File again. The constructor lets the age be set: 3,600,000 ms is 60 minutes, well past
        // the limit of 5.
        const file = new File([new Uint8Array(bytes)], 'selfie.jpg', {
          type: 'image/jpeg',
          lastModified: Date.now() - 3_600_000,
        })
        // An input accepts only a FileList, and DataTransfer is the way to make one in script.
        const files = new DataTransfer()
        files.items.add(file)
        ;(input as HTMLInputElement).files = files.files
        // Assigning files from script raises no event, so change is dispatched by hand for the app
        // to notice the picture.
        input.dispatchEvent(new Event('change'))
      },
      [...jpegFile()],
    )
    await expect(
      attendance.notice('Selfie: this photo was taken more than 5 minutes ago. Take a new one now.'),
    ).toBeVisible()
    await expect(attendance.notice('Selfie ready')).toHaveCount(0)
    await expect(attendance.button('Take selfie')).toBeEnabled()
    await expect(attendance.button('View selfie')).toHaveCount(0)
    // Nothing was sent for it: only the check-out.
    expect(posts(await sandbox.requests(PUNCHES))).toHaveLength(1)
  })
})

test.describe('where the day stands', () => {
  const LUNCH = '/api/v1/mobile/ess/lunch-punches/'
  // Turns the shown text into minutes, so that 'Worked: 2h 15m' becomes 135 and crossing an hour
  // does not upset a difference.
  const minutesOf = (text: string) => {
    const [, hours, minutes] = /^Worked: (\d+)h (\d+)m$/.exec(text.trim()) ?? []
    return Number(hours) * 60 + Number(minutes)
  }

  // The sandbox fixture resets the day: earlier journeys check Asha out.
  test('Home shows the check-in, the duty and a time worked that keeps counting', async ({
    page,
    sandbox: _sandbox,
  }) => {
    await page.clock.install()
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const card = screens.front.locator('.ess-today-card')
    await expect(card.getByText(/^Checked in at \d{1,2}:\d{2}\b/)).toBeVisible()
    await expect(card.getByText('Regular duty')).toBeVisible()
    const worked = card.getByText(/^Worked: \d+h \d+m$/)
    await expect(worked).toBeVisible()
    // From here only the test moves the clock: a real minute passing cannot add one more.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10_000))
    // Read after the pause, so the baseline cannot go stale before the clock is moved on.
    const before = minutesOf(await worked.innerText())
    // Three minutes are 180,000 ms. A card showing 2h 58m, for example, has to reach 3h 1m, which
    // is 178 to 181 minutes.
    await page.clock.runFor(3 * 60_000)
    await expect.poll(async () => minutesOf(await worked.innerText())).toBe(before + 3)
  })

  test('the card’s next action runs on the attendance tab, and the card follows', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    const card = screens.front.locator('.ess-today-card')
    // Checked in with lunch still to take: lunch comes next, and is taken where its place is checked.
    await card.getByRole('button', { name: 'Start lunch' }).click()
    const attendance = new AttendancePage(page)
    await expect(attendance.notice('Lunch started.')).toBeVisible()
    // \D* takes whatever non-digits follow the time, such as an am or pm, so 12 and 24 hour clocks
    // both match.
    await expect(attendance.tab.getByText(/^Lunch started at \d{1,2}:\d{2}\D* · 0 min$/)).toBeVisible()
    await expect(attendance.button('End lunch')).toBeVisible()
    // One POST for the start. Ending lunch posts to the same address, which makes two further
    // down.
    expect((await sandbox.requests(LUNCH)).filter((entry) => entry.method === 'POST')).toHaveLength(1)

    await attendance.front.getByRole('button', { name: 'Home' }).click()
    await expect(card.getByText('Lunch started', { exact: true })).toBeVisible()
    // Home now offers the other half of the lunch, and its notice again appears on the attendance
    // tab.
    await card.getByRole('button', { name: 'End lunch' }).click()
    await expect(attendance.notice('Lunch recorded.')).toBeVisible()
    expect((await sandbox.requests(LUNCH)).filter((entry) => entry.method === 'POST')).toHaveLength(2)
  })

  test('a check-out asks first, with the check-in, the time worked and the missing lunch; Cancel sends nothing', async ({
    page,
    sandbox,
  }) => {
    const { attendance } = await AttendancePage.signedInAs(page, 'asha.verma')
    // The button is tapped on its own here because the sheet it opens is what this journey
    // examines; the full check-out follows at the end.
    await attendance.button('Check out').click()
    const sheet = attendance.checkOutSheet
    await expect(sheet.getByText(/^Checked in at \d{1,2}:\d{2}\b/)).toBeVisible()
    await expect(sheet.getByText(/^Worked: \d+h \d+m$/)).toBeVisible()
    await expect(sheet.getByText('No lunch was recorded today.')).toBeVisible()
    await sheet.getByRole('button', { name: 'Cancel' }).click()
    await expect(sheet).toBeHidden()
    await expect(attendance.button('Check out')).toBeEnabled()
    // The empty log shows that neither opening the sheet nor cancelling it submitted a punch.
    expect(posts(await sandbox.requests(PUNCHES))).toEqual([])

    // A complete check-out afterwards shows that cancelling left the action usable, and accounts
    // for the single POST.
    await attendance.checkOut()
    await expect(attendance.notice('Check-out recorded.')).toBeVisible()
    expect(posts(await sandbox.requests(PUNCHES))).toHaveLength(1)
  })
})

test('a capture the browser lost on the way is asked again, on the attendance tab, for its owner only', async ({
  page,
}) => {
  const screens = new SignInPages(page)
  await screens.signInAsAsha()
  // The owner record names the company and the employee id of Asha's profile (1001).
  const attendance = new AttendancePage(page)
  // Plants the record that a capture leaves while the camera is open, then reloads so that the app
  // finds it when it starts.
  const owner = async (id: string) => {
    await page.evaluate((value) => localStorage.setItem('velmorant.pref.attendance_camera_owner', value), id)
    await page.reload()
  }
  // Someone else's interrupted capture: nothing happens, the dashboard stays in front.
  await owner('TALMERO-POWER|1002')
  await screens.expectHome('Asha')
  // The record of another employee is removed as well, not merely ignored.
  expect(await page.evaluate(() => localStorage.getItem('velmorant.pref.attendance_camera_owner'))).toBeNull()
  await owner('TALMERO-POWER|1001')
  // aria-current marks the screen in front: the app has moved to the attendance tab without a tap.
  await expect(attendance.front.getByRole('button', { name: 'Attendance' }).last()).toHaveAttribute(
    'aria-current',
    'page',
  )
  await expect(attendance.notice('Camera interrupted. Retake your selfie.')).toBeVisible()
  // The prompt uses the record up, just as the check for the wrong owner did.
  expect(await page.evaluate(() => localStorage.getItem('velmorant.pref.attendance_camera_owner'))).toBeNull()
})

test('with mobile attendance off (Kestrel), Home and the tab say so and offer nothing to record', async ({
  page,
  sandbox,
}) => {
  const screens = new SignInPages(page)
  await screens.signInAs('meera.joshi')
  const reason =
    'Mobile attendance is not enabled for Kestrel Foods. Punch in and out at the biometric terminal at the plant gate.'
  await expect(screens.front.getByText('Attendance unavailable')).toBeVisible()
  await expect(screens.front.getByText(reason)).toBeVisible()
  // A way to the month, drawn as a secondary button.
  const open = screens.front.locator('ion-button', { hasText: 'Open attendance' })
  await expect(open).toHaveClass(/\bbutton-outline\b/)

  await open.click()
  const attendance = new AttendancePage(page)
  await expect(attendance.front.getByRole('region', { name: 'Attendance' })).toBeVisible()
  await expect(attendance.notice(reason)).toBeVisible()
  // A count of zero also rules out buttons that are present but hidden or disabled.
  await expect(attendance.tab.locator('.ess-attendance-panel ion-button')).toHaveCount(0)
  await expect(attendance.notice('Attendance complete')).toHaveCount(0)
  await expect(attendance.notice('Location not verified')).toHaveCount(0)
  // The month stays open for reading although punching is off.
  await expect(attendance.tab.getByRole('button', { name: 'Go to the Previous Month' })).toBeVisible()
  expect(posts(await sandbox.requests(PUNCHES))).toEqual([])
})
