/*
 * Drives sign-in, session resume, token refresh and sign-out in a browser against the sandbox
 * server. Journeys go through `SignInPages`, while faults and clock jumps in the sandbox bring
 * about failures and expired tokens. Request order is checked by noting the length of the
 * sandbox's log, acting, and looking only at what came after. Two helpers at module level work
 * inside the page: one plays the app's return to the front, the other turns browser storage into
 * searchable text. The stored-secrets tests block the service worker, whereas the last journey
 * depends on it.
 */
import { expect, test } from './fixtures'
import { demo, expectAccessible, SignInPages, totpCode } from './pages/signIn'
import { openInstalled } from './pages/updates'

test.describe('sign-in', () => {
  test('a code with spaces and small letters finds the company; a wrong password keeps the fields', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await page.goto('/')
    await expectAccessible(page)
    await screens.front.getByRole('button', { name: 'Continue' }).click()
    await expect(screens.front.getByText('Enter your enterprise code.')).toBeVisible()
    await screens.enterCompany('  talmero-power ')
    const lookups = await sandbox.requests('/api/v1/mobile/enterprises/')
    // The log keeps what was really sent: typed as `  talmero-power `, the code must arrive
    // trimmed and in capitals. `toMatchObject` ignores the entry's other fields.
    expect(lookups.at(-1)).toMatchObject({ query: { code: 'TALMERO-POWER' } })
    await expect(screens.front.getByText('Talmero Power Ltd.')).toBeVisible()
    await expectAccessible(page)

    await screens.front.getByRole('button', { name: 'Sign in' }).click()
    await expect(screens.front.getByText('Enter your User ID.')).toBeVisible()
    await screens.signIn('asha.verma', 'not-her-password')
    await expect(screens.front.getByText('Invalid User ID or Password.')).toBeVisible()
    await expect(screens.front.getByLabel('User ID or email')).toHaveValue('asha.verma')
    await expect(screens.front.getByLabel('Password', { exact: true })).toHaveValue('not-her-password')

    await screens.front.getByRole('button', { name: 'Show password' }).click()
    await expect(screens.front.locator('input[name="password"]:not(.cloned-input)')).toHaveAttribute(
      'type',
      'text',
    )
    // Only the password is replaced. The submission relies on the user ID that the refused attempt
    // left in its field.
    await screens.front.getByLabel('Password', { exact: true }).fill(demo('asha.verma').password)
    await screens.front.getByRole('button', { name: 'Sign in' }).click()
    await screens.expectHome('Asha')
  })

  test('Enter moves through the fields in order, and the last one signs in', async ({ page }) => {
    const screens = new SignInPages(page)
    const rohan = demo('rohan.mehta')
    await page.goto('/')
    await screens.enterCompany(rohan.enterprise_code)
    const userId = screens.front.getByLabel('User ID or email')
    const password = screens.front.getByLabel('Password', { exact: true })
    await userId.fill(rohan.user_id)
    await userId.press('Enter')
    await expect(password).toBeFocused()
    // Enter on the user ID must move on without submitting; a submission with the password still
    // empty would bring up this message.
    await expect(screens.front.getByText('Enter your password.')).toBeHidden()
    // Typed at the keyboard and not filled through the locator, so the text lands wherever the
    // focus really is. That is why the focus is checked first.
    await page.keyboard.type(rohan.password)
    await page.keyboard.press('Enter')

    // The second step: Enter on the password goes on to the code, and the code's Enter signs in.
    const code = screens.front.getByLabel('Authenticator or recovery code')
    await expect(code).toBeVisible()
    await password.press('Enter')
    await expect(code).toBeFocused()
    await page.keyboard.type(totpCode(rohan))
    await page.keyboard.press('Enter')
    await screens.expectHome()
  })

  test('the second-factor user gives a code after the password; restarting drops the challenge', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    const rohan = demo('rohan.mehta')
    await page.goto('/')
    await screens.enterCompany(rohan.enterprise_code)
    await screens.signIn(rohan.user_id, rohan.password)
    const code = screens.front.getByLabel('Authenticator or recovery code')
    await expect(code).toBeVisible()
    await expect(
      screens.front.getByText('Enter your authenticator or recovery code to finish signing in.'),
    ).toBeVisible()

    await screens.front.getByRole('button', { name: 'Restart sign-in' }).click()
    await expect(code).toBeHidden()
    await expect(screens.front.getByLabel('User ID or email')).toHaveValue(rohan.user_id)

    // Nothing is filled in again, and still the code is asked for: restarting drops the challenge
    // but keeps the password as well as the user ID.
    await screens.front.getByRole('button', { name: 'Sign in' }).click()
    await expect(code).toBeVisible()
    await screens.front.getByRole('button', { name: 'Sign in' }).click()
    await expect(screens.front.getByText('Enter your verification code.')).toBeVisible()
    await code.fill(totpCode(rohan))
    await screens.front.getByRole('button', { name: 'Sign in' }).click()
    await screens.expectHome('Rohan')
  })

  test('a wrong code at the second step blames the code; a lockout says how long to wait', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    const rohan = demo('rohan.mehta')
    await page.goto('/')
    await screens.enterCompany(rohan.enterprise_code)
    await screens.signIn(rohan.user_id, rohan.password)
    const code = screens.front.getByLabel('Authenticator or recovery code')
    const signIn = screens.front.getByRole('button', { name: 'Sign in' })
    const notAccepted = screens.front.getByText(
      'That code was not accepted. Check your authenticator app and try again.',
    )
    // A recovery-code shape no employee holds: it can never be accepted by chance.
    await code.fill('NOT-A-CODE')
    // The first refusal of the code. The same button submitted the password step, so the login log
    // now holds two requests.
    await signIn.click()
    await expect(notAccepted).toBeVisible()
    // Checked once the right message is showing; an absence checked earlier could pass before any
    // answer had arrived.
    await expect(screens.front.getByText('Invalid User ID or Password.')).toHaveCount(0)
    await expect(code).toBeVisible()
    // The sandbox locks the employee out after five refusals, for five minutes.
    const answered = async () =>
      (await sandbox.requests('/api/v1/mobile/ess/login/')).filter((r) => r.status !== null).length
    // The password step is in the log too, so after refusal 2 there are 3 answered logins and
    // after refusal 5 there are 6. Counting answers is needed because the message from the
    // previous round is still on screen and would satisfy the visibility check at once.
    for (let refusal = 2; refusal <= 5; refusal += 1) {
      await signIn.click()
      await expect.poll(answered).toBe(refusal + 1)
      await expect(notAccepted).toBeVisible()
    }
    // The sixth wrong code meets the lockout, and the message changes from a refused code to a
    // waiting time.
    await signIn.click()
    await expect(screens.front.getByText('Too many attempts. Try again in 5 minutes.')).toBeVisible()
    // The message already on screen must change with the language and keep its number of minutes.
    await screens.chooseLanguage('हिन्दी')
    await expect(screens.front.getByText('बहुत ज़्यादा कोशिशें हो गईं। 5 मिनट बाद फिर से कोशिश करें।')).toBeVisible()
  })

  test('changing the company: the back arrow at once, the button below the card only after confirming', async ({
    page,
  }) => {
    const screens = new SignInPages(page)
    await page.goto('/')
    await screens.enterCompany('TALMERO-POWER')
    await screens.front.getByRole('button', { name: 'Change enterprise' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog.getByText('Clear saved enterprise?')).toBeVisible()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    // Cancelling leaves the company in place, so the sign-in form is still there.
    await expect(screens.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible()

    await screens.front.getByRole('button', { name: 'Change enterprise' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clear and choose again' }).click()
    await expect(screens.front.getByRole('heading', { name: 'Enterprise code' })).toBeVisible()

    await screens.enterCompany('kestrel')
    // A different control from `Change enterprise` above: this one goes back without a question,
    // which the missing dialog confirms.
    await screens.front.getByRole('button', { name: 'Change company' }).click()
    await expect(screens.front.getByRole('heading', { name: 'Enterprise code' })).toBeVisible()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })
})

test.describe('staying signed in', () => {
  test('with remember me a reload resumes at home without the password; without it, sign-in again', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    // Entries up to this count belong to the sign-in; the slice below keeps only what the reload
    // caused.
    const before = (await sandbox.requests()).length
    await page.reload()
    await screens.expectHome('Asha')
    // The reload also fetches the page and its files, so the check narrows these lines to `/api/`
    // and takes the first three. Whatever home loads afterwards may come in any order.
    const resume = (await sandbox.requests()).slice(before).map((r) => `${r.method} ${r.path}`)
    // The resume takes three requests in sequence before anything else: directory, refresh, profile.
    expect(resume.filter((line) => line.includes('/api/')).slice(0, 3)).toEqual([
      'GET /api/v1/mobile/enterprises/',
      'POST /api/v1/mobile/ess/refresh/',
      'GET /api/v1/mobile/ess/profile/',
    ])

    await screens.logout()
    // A sign-out hands the phone on: nothing of the employee is filled in.
    await expect(screens.front.getByLabel('User ID or email')).toHaveValue('')
    await screens.signIn('asha.verma', demo('asha.verma').password, { remember: false })
    await screens.expectHome()
    await page.reload()
    // The company is still known without "Remember me": the reload ends at the sign-in form and
    // not at the enterprise code.
    await expect(screens.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible()
    await expect(screens.front.getByLabel('User ID or email')).toHaveValue('')
  })

  test('an unreachable server at start offers a retry that reaches home once it is back', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    // With `times: -1` the fault lasts until `clearFaults`, however often the app tries. It is set
    // before the reload because the directory is the first thing the resume asks for.
    await sandbox.fault({ method: 'GET', path: '/api/v1/mobile/enterprises/', mode: 'drop', times: -1 })
    await page.reload()
    await expect(screens.front.getByRole('heading', { name: 'Could not reconnect' })).toBeVisible()
    await expect(
      screens.front.getByText('Cannot reach the company server. Check your internet connection.'),
    ).toBeVisible()
    await expectAccessible(page)
    await sandbox.clearFaults()
    await screens.front.getByRole('button', { name: 'Retry connection' }).click()
    // Reaching home without a password shows that the failed start did not discard the stored
    // session.
    await screens.expectHome('Asha')
  })

  test('a saved code the directory no longer knows returns to the enterprise screen', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    // Here the directory does answer, with a 404. Unlike the dropped connection above, that must
    // lead to a new code and not to a retry.
    await sandbox.fault({
      method: 'GET',
      path: '/api/v1/mobile/enterprises/',
      mode: 'status',
      status: 404,
      body: { detail: 'No such enterprise.' },
      times: -1,
    })
    await page.reload()
    await expect(
      screens.front.getByText(
        'Your saved enterprise code has changed. Enter the current code supplied by HR.',
      ),
    ).toBeVisible()
    await expect(screens.front.getByRole('heading', { name: 'Enterprise code' })).toBeVisible()
  })

  test('an access token that expires mid-session is refreshed once; a refused refresh ends at sign-in', async ({
    page,
    sandbox,
  }) => {
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    // Sixteen minutes is past the access token's life: the next profile request is answered 401.
    await sandbox.clock({ advanceMs: 16 * 60_000 })
    const before = (await sandbox.requests()).length
    await returnToForeground(page)
    // Polled because the requests follow the visibility event on their own time. Status is part of
    // each line, so the list matches only when all three are answered, and a second refresh in
    // between would spoil it.
    await expect
      .poll(async () =>
        (await sandbox.requests())
          .slice(before)
          .filter((r) => /\/ess\/(profile|refresh)\/$/.test(r.path))
          .map((r) => `${r.method} ${r.path} ${r.status}`),
      )
      .toEqual([
        'GET /api/v1/mobile/ess/profile/ 401',
        'POST /api/v1/mobile/ess/refresh/ 200',
        'GET /api/v1/mobile/ess/profile/ 200',
      ])
    await screens.expectHome('Asha')

    // The refreshed token has to expire as well, or the profile request would succeed and the
    // refused refresh would never be tried.
    await sandbox.clock({ advanceMs: 16 * 60_000 })
    await sandbox.fault({ method: 'POST', path: '/api/v1/mobile/ess/refresh/', mode: 'status', status: 401 })
    await returnToForeground(page)
    await expect(screens.front.getByRole('heading', { name: 'Welcome back.' })).toBeVisible()
    // Signed in with "Remember me": the form says why and has the user ID again, never the password.
    await expect(screens.front.getByText('Your session expired. Sign in again.')).toBeVisible()
    await expect(screens.front.getByLabel('User ID or email')).toHaveValue('asha.verma')
    await expect(screens.front.getByLabel('Password', { exact: true })).toHaveValue('')
    await screens.chooseLanguage('हिन्दी')
    await expect(screens.front.getByText('आपका सेशन खत्म हो गया। फिर से साइन इन करें।')).toBeVisible()
    // After the reload the label is found in Hindi with the user ID filled in, so both the
    // language and the remembered ID outlive the ended session.
    await page.reload()
    await expect(screens.front.getByLabel('यूज़र ID या ईमेल')).toHaveValue('asha.verma')
  })
})

test('the language follows the choice on every sign-in screen and survives a reload', async ({ page }) => {
  const screens = new SignInPages(page)
  await page.goto('/')
  await screens.chooseLanguage('हिन्दी')
  await expect(screens.front.getByRole('heading', { name: 'कंपनी कोड' })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
  await screens.chooseLanguage('ગુજરાતી')
  await expect(screens.front.getByRole('heading', { name: 'કંપની કોડ' })).toBeVisible()
  await page.reload()
  await expect(screens.front.getByRole('heading', { name: 'કંપની કોડ' })).toBeVisible()
  // Found by role because the label is in Gujarati at this point; this needs the screen to have a
  // single text box.
  await screens.front.getByRole('textbox').fill('TALMERO-POWER')
  await screens.front.getByRole('button', { name: 'ચાલુ રાખો' }).click()
  await expect(screens.front.getByText('Talmero Power Ltd.')).toBeVisible()
  await screens.chooseLanguage('हिन्दी')
  await expect(screens.front.getByRole('button', { name: 'साइन इन करें' })).toBeVisible()
  await screens.chooseLanguage('English')
  await expect(screens.front.getByRole('button', { name: 'Sign in' })).toBeVisible()
})

test.describe('stored secrets', () => {
  // Every session answer must reach the test's listener, which a service worker in between can hide.
  // The worker caches only the app's own files; the offline journey checks that.
  test.use({ serviceWorkers: 'block' })

  test('no token is readable in clear anywhere in the browser, and sign-out removes the stored one', async ({
    page,
  }) => {
    // Every token the browser was handed, read off the session answers.
    const tokens = new Set<string>()
    // The session answers pass through the test on their way: their bodies are read here, reliably.
    await page.route(/\/ess\/(login|refresh)\/$/, async (route) => {
      // The request really goes to the server, and its answer is handed on unchanged after the
      // tokens are noted, so the app behaves as without the route.
      const response = await route.fetch()
      const body = (await response.json()) as Record<string, unknown>
      for (const key of ['access', 'refresh']) if (typeof body[key] === 'string') tokens.add(body[key])
      await route.fulfill({ response })
    })
    const screens = new SignInPages(page)
    await screens.signInAsAsha()
    await page.reload()
    await screens.expectHome('Asha')
    // Sign-in and the resume after the reload each hand out an access and a refresh token. The set
    // merges equal strings, so four also means that the refresh replaced both.
    expect(tokens.size).toBe(4)
    const stored = await dumpBrowserStorage(page)
    // The dump demonstrably reaches the stored session: its entry names are there, only not its values.
    expect(stored.indexedDB).toContain('ostrel.refresh-token')
    for (const token of tokens) {
      // Looks for the token as it is and in both base64 alphabets, since encoding alone would not
      // hide it from a reader.
      for (const form of [
        token,
        Buffer.from(token).toString('base64'),
        Buffer.from(token).toString('base64url'),
      ]) {
        // Comparing a boolean keeps the token and the whole dump out of a failure report; the
        // message shows six characters of the form at most.
        expect(stored.all.includes(form), `a token form was found in storage: ${form.slice(0, 6)}…`).toBe(
          false,
        )
      }
    }
    await screens.logout()
    // Polled because the deletion in IndexedDB may finish after the sign-out screen has appeared.
    await expect
      .poll(async () => (await dumpBrowserStorage(page)).indexedDB.includes('ostrel.refresh-token'))
      .toBe(false)
  })
})

/** What the app would do when the phone brings it back to the front. */
async function returnToForeground(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => {
    // The property on `document` itself covers the browser's own getter and must be configurable,
    // as each call defines it again. The event comes after the change so that listeners read the
    // new state.
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Going through hidden first gives the app a real change to visible, as when a phone is
    // unlocked.
    set('hidden')
    set('visible')
  })
}

/** localStorage, sessionStorage, every IndexedDB record, Cache Storage and cookies, as text. */
async function dumpBrowserStorage(
  page: import('@playwright/test').Page,
): Promise<{ all: string; indexedDB: string }> {
  // Read from the browser context because `document.cookie` leaves out HttpOnly cookies.
  const cookies = JSON.stringify(await page.context().cookies())
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })]
    const databases: string[] = []
    const text = (value: unknown): string => {
      // Binary values are decoded one byte to a character, so ASCII text inside them can still be
      // found. For a view the whole underlying buffer is read, which may be more than the view
      // covers.
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer)
        return new TextDecoder('latin1').decode(bytes)
      }
      // Objects and arrays are flattened recursively into `key:value` pairs, so a string nested at
      // any depth ends up in the text. Null falls through to `String`.
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k}:${text(v)}`)
          .join(',')
      return String(value)
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands and starts no upgrade.
        const open = indexedDB.open(info.name as string)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name)
        // Both requests are issued before anything is awaited, since an IndexedDB transaction
        // closes once it has no work left. Keys are read as well because a store may hold them
        // apart from its values.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
          ),
        )
        databases.push(text(keys), text(values))
      }
      // A connection left open could block the app from upgrading or deleting the database later.
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        parts.push(request.url, (await response?.text()) ?? '')
      }
    }
    // IndexedDB is kept apart so that the tests can ask whether the session entry exists there;
    // the search for tokens uses everything joined together.
    return { other: parts.join('\n'), indexedDB: databases.join('\n') }
  })
  return { all: `${cookies}\n${inPage.other}\n${inPage.indexedDB}`, indexedDB: inPage.indexedDB }
}

test('once installed, the app opens without a network and says it could not reconnect', async ({
  page,
  sandbox,
}) => {
  const screens = new SignInPages(page)
  await screens.signInAsAsha()
  // The first visit installs the worker; from the next load on it answers for the app.
  await openInstalled(page, () => screens.expectHome('Asha'))
  // No answer at all from the host: not for the page, its files, or the API.
  for (const method of ['GET', 'POST']) await sandbox.fault({ method, path: '/*', mode: 'drop', times: -1 })
  // With the host silent, the page itself can only come from the worker; without it the browser
  // would show its own error page and no heading of the app.
  await page.reload()
  await expect(screens.front.getByRole('heading', { name: 'Could not reconnect' })).toBeVisible()
  await expect(
    screens.front.getByText('Cannot reach the company server. Check your internet connection.'),
  ).toBeVisible()
  await sandbox.clearFaults()
  await screens.front.getByRole('button', { name: 'Retry connection' }).click()
  await screens.expectHome('Asha')
  // The worker keeps the app's own files, never an answer of the API.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      // Only the path is kept, so the prefixes checked below do not depend on the host or on a
      // query.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
  // Guards the next check, which an empty cache would pass without proving anything.
  expect(cached.length).toBeGreaterThan(10)
  expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/__sandbox/'))).toEqual([])
})
