/*
 * Drives the rendered profile page in a browser, with server answers supplied per test, and checks
 * what an employee would see and tap. Each test goes through one helper that signs in, opens the
 * page with the same controller and hands back the screen together with the list of requested
 * paths. Expectations cover the order of the two loads, which sections are open, the fallback
 * texts, translation and the measured position of labels. Language and root font size are global
 * to the document, so both are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signedInController } from '../../../test/pageCompany'
import { openPage } from '../../../test/testSession'
import { AppLanguage } from '../../i18n/appLanguage'
import { ProfileScreen } from './ProfileScreen'

/**
 * Members left out, such as the department and the manager, reach the page as missing and read
 * "Not recorded". The empty separation date takes the same path, while the date of birth is a text
 * that is no date and must show unchanged.
 */
const profile = {
  id: 12,
  full_name: 'Asha Rao',
  designation: 'Field engineer',
  employee_number: '1024',
  company_name: 'Talmero Power',
  employment_type: 'full_time',
  joining_date: '2024-07-01',
  separation_date: '',
  mobile_number: '+91 98000 00012',
  date_of_birth: 'sometime in 1990',
  current_address: '12 Ring Road, Surat',
}

/**
 * The three records differ in how `employee` compares with the profile's id 12: equal, equal only
 * as text, and different. One of the three may reach the page.
 */
const balances = {
  results: [
    { employee: 12, leave_type_name: 'Casual leave', available_balance: 7.5, consumed_balance: 2 },
    { employee: '12', leave_type_name: 'Text id leave', available_balance: 1, consumed_balance: 0 },
    { employee: 13, leave_type_name: 'Someone else’s leave', available_balance: 9, consumed_balance: 0 },
  ],
  next: null,
}

/**
 * `answers` maps a request path to a JSON body, or to a function that builds a Response when a
 * test needs a failing status or a different answer per call. Sign-in has to finish first, because
 * the page loads through the signed-in controller.
 */
async function showProfile(answers: Record<string, unknown>) {
  const session = await signedInController(answers)
  const screen = await openPage(
    session.controller,
    '/ess/profile',
    <ProfileScreen controller={session.controller} />,
  )
  return { ...session, screen }
}

afterEach(async () => {
  // The large-text test writes an inline root size; left in place it would change the layout
  // measured by later tests.
  document.documentElement.style.fontSize = ''
  await AppLanguage.instance.select('en')
})

describe('ProfileScreen', () => {
  it('shows the header, the open employment section and the employee’s own balances', async () => {
    const { screen, requests } = await showProfile({ 'profile/': profile, 'leave-balances/': balances })

    await expect.element(screen.getByRole('heading', { name: 'Asha Rao' })).toBeVisible()
    await expect.element(screen.getByText('Field engineer')).toBeVisible()
    await expect.element(screen.getByText('Employee 1024')).toBeVisible()
    // Exact equality also fixes the order: `loadProfile` awaits the profile before it asks for
    // balances. The profile read done by sign-in is not in this list.
    expect(requests).toEqual(['profile/', 'leave-balances/'])

    // Employment details starts open: its values read by the rules.
    await expect.element(screen.getByText('Talmero Power')).toBeVisible()
    // The stored word is `full_time`; the field's `readable` kind turns the underscore into a
    // space.
    await expect.element(screen.getByText('full time')).toBeVisible()
    await expect.element(screen.getByText('01-07-2024')).toBeVisible()
    // Several fields can read "Not recorded", so the check goes from the label up to its own row.
    // `textContent` joins the label and the value with nothing between them, hence the missing
    // space in the expected text.
    const separation = screen.getByText('Separation date').element().closest('.ess-profile-field')
    expect(separation?.textContent).toBe('Separation dateNot recorded')

    // The other sections start closed and open on a tap.
    await expect.element(screen.getByText('+91 98000 00012')).not.toBeVisible()
    await screen.getByText('Contact details').click()
    await expect.element(screen.getByText('+91 98000 00012')).toBeVisible()
    await screen.getByText('Personal details').click()
    await expect.element(screen.getByText('sometime in 1990')).toBeVisible()

    // The balances are already loaded here; only the closed section hides them.
    await expect.element(screen.getByText('7.5 days available · 2 days used')).not.toBeVisible()
    await screen.getByText('My leave balances').click()
    await expect.element(screen.getByText('Casual leave')).toBeVisible()
    await expect.element(screen.getByText('7.5 days available · 2 days used')).toBeVisible()
    // The number 12 is the employee; the text "12" and 13 are not.
    expect(screen.getByText('Text id leave').elements()).toHaveLength(0)
    // Absence proves something only because "Casual leave" was seen above: the list is rendered by
    // now, and the other two records were filtered out.
    expect(screen.getByText('Someone else’s leave').elements()).toHaveLength(0)
    await expect.element(screen.getByText('Contact HR for corrections.')).toBeVisible()

    // A refresh loads both again and keeps the sections as the employee left them.
    await screen.getByRole('button', { name: 'Refresh' }).click()
    // Polled because the click returns before the second pair of requests has been made.
    await expect.poll(() => requests).toEqual(['profile/', 'leave-balances/', 'profile/', 'leave-balances/'])
    await expect.element(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled()
    await expect.element(screen.getByText('+91 98000 00012')).toBeVisible()
    await expect.element(screen.getByText('Casual leave')).toBeVisible()
    // Addresses was never opened, so it must still be closed; this tells kept state apart from a
    // refresh that opens everything.
    await expect.element(screen.getByText('12 Ring Road, Surat')).not.toBeVisible()

    await screen.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => document.querySelectorAll('[data-route="/ess/profile"]').length).toBe(0)
  })

  it('keeps the profile when the balances fail, and shows no blank designation', async () => {
    // A designation of three spaces is trimmed to nothing by `value`, which returns "Not
    // recorded", and the header then leaves the element out. The 500 answer ends in the `catch` of
    // `loadProfile`, so the profile survives with the failure flag set.
    const { screen } = await showProfile({
      'profile/': { ...profile, designation: '   ' },
      'leave-balances/': () => new Response('{"detail":"Server error."}', { status: 500 }),
    })
    await expect.element(screen.getByRole('heading', { name: 'Asha Rao' })).toBeVisible()
    // Must follow the wait for the heading: before the data arrives the element is absent anyway
    // and the check would pass for nothing.
    expect(document.querySelector('.ess-profile-designation')).toBeNull()
    await screen.getByText('My leave balances').click()
    await expect
      .element(screen.getByText('Leave balances could not be loaded. Use Refresh to retry.'))
      .toBeVisible()
  })

  it('says so when no balance is allocated', async () => {
    // An empty list is a successful load, so the information notice shows and not the warning
    // about failed balances.
    const { screen } = await showProfile({ 'profile/': profile, 'leave-balances/': [] })
    await screen.getByText('My leave balances').click()
    await expect
      .element(screen.getByText('No leave balance allocated. Contact HR if a balance is expected.'))
      .toBeVisible()
  })

  it('offers a retry when the profile cannot be loaded', async () => {
    // Counts profile requests: 1 is the sign-in, 2 the page's failing load, 3 the retry, which
    // succeeds.
    let attempts = 0
    const { screen } = await showProfile({
      'profile/': () => {
        attempts += 1
        // The first answer is the sign-in's; the page's first load fails.
        return attempts === 2
          ? new Response('{"detail":"Company service is temporarily unavailable. Please try again."}', {
              status: 503,
            })
          : Response.json(profile)
      },
      'leave-balances/': balances,
    })
    // The text shown is the `detail` of the 503 answer.
    await expect
      .element(screen.getByText('Company service is temporarily unavailable. Please try again.'))
      .toBeVisible()
    await screen.getByRole('button', { name: 'Try again' }).click()
    await expect.element(screen.getByRole('heading', { name: 'Asha Rao' })).toBeVisible()
  })

  it('reads in Hindi, with the number put into the translated template', async () => {
    await AppLanguage.instance.select('hi')
    const { screen } = await showProfile({ 'profile/': profile, 'leave-balances/': balances })
    await expect.element(screen.getByText('कर्मचारी 1024')).toBeVisible()
    // More than one field of the open section is unrecorded, so the first match is taken.
    await expect.element(screen.getByText('दर्ज नहीं').first()).toBeVisible()
  })

  it('puts every label above its value with large text, and addresses always', async () => {
    // Compares the boxes of one row's label and value, with one pixel of tolerance for fractional
    // layout. A missing box gives false, the same as side by side, so wait for the label to be
    // visible before trusting a false.
    const below = (label: string) => {
      const field = screen.getByText(label).element().closest('.ess-profile-field')
      const [labelBox, valueBox] = [field?.querySelector('dt'), field?.querySelector('dd')].map((e) =>
        e?.getBoundingClientRect(),
      )
      return valueBox !== undefined && labelBox !== undefined && valueBox.top >= labelBox.bottom - 1
    }
    const { screen } = await showProfile({ 'profile/': profile, 'leave-balances/': balances })
    await expect.element(screen.getByText('Company')).toBeVisible()
    expect(below('Company')).toBe(false)
    // The section must be open before measuring: boxes without layout measure as zeros, and 0 >= 0
    // - 1 would count as stacked.
    await screen.getByText('Addresses').click()
    await expect.element(screen.getByText('12 Ring Road, Surat')).toBeVisible()
    expect(below('Current address')).toBe(true)

    // 13-point text past 17 points: a root past 16 × 17 / 13 = 20.92 px.
    for (const [root, stacked] of [
      ['20.8px', false],
      ['20.96px', true],
      ['24px', true],
      ['32px', true],
      ['16px', false],
    ] as const) {
      // At 20.8px the label is 13 × 20.8 / 16 = 16.9 points and stays beside its value; at 20.96px
      // it is 17.03 and the row stacks. The closing 16px step shows that the layout also goes
      // back.
      document.documentElement.style.fontSize = root
      await expect.poll(() => below('Company'), { message: root }).toBe(stacked)
      expect(below('Current address'), root).toBe(true)
    }
  })
})
