/*
 * Renders the announcement screens in a browser, taps through them and checks both what is visible
 * and which requests went out. FakeCompany takes the place of the network: it serves pages by
 * query string and records by id, and an acknowledgement changes the stored record, so a later
 * list shows it. Its pages, records and failures have to be in place before the render or tap that
 * asks for them. Most checks wait for an element, because loading and navigation finish some time
 * after the tap.
 */
import { IonApp, setupIonicReact } from '@ionic/react'
import { API_ROOT as ROOT } from '../../core/api/paths'
import '@ionic/react/css/core.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@ionic/react/css/padding.css'
import '../../app/theme.css'
import '../../widgets/widgets.css'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { homeController } from '../../../test/testSession'
import { AccountScope } from '../../app/AccountScope'
import { Enterprise } from '../../core/models/Enterprise'
import { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { Observable } from '../../core/observable'
import { AppLanguage } from '../../i18n/appLanguage'
import { NavigationRoot } from '../../navigation/Navigator'
import { AnnouncementDetails } from './AnnouncementDetails'
import { AnnouncementsScreen } from './AnnouncementsScreen'

// Runs before anything renders and fixes one look, so the components do not pick a mode from the
// platform the tests run on.
setupIonicReact({ mode: 'md' })

/**
 * Nothing connects to this address, since FakeCompany passes its own fetch; it only makes the URLs
 * absolute and appears in the expected request list.
 */
const BASE = 'https://127.0.0.1:9'

/**
 * The company's announcements behind a real EssApi: its transport answers in the page, so the screens run
 * the client's whole request path without a network.
 */
class FakeCompany {
  /**
   * In order of arrival; the key is null when a request carried no Idempotency-Key.
   */
  readonly requests: { method: string; url: string; key: string | null }[] = []
  /**
   * Keyed by the whole query with its question mark, such as '?page_size=20'. The same parameters
   * in another order would be another key and give a 404.
   */
  readonly pages = new Map<string, { results: JsonObject[]; next: string | null; previous: string | null }>()
  readonly records = new Map<string, JsonObject>()
  /** Answers for the next acknowledgement attempts; an empty queue records the acknowledgement. */
  acknowledgeFailures: { status: number; body: unknown }[] = []

  readonly ess = new EssApi({
    enterprise: new Enterprise('TALMERO-POWER', 'Talmero Power', BASE, 'talmero-power'),
    accessToken: () => 'token',
    refresher: async () => undefined,
    onExpired: async () => undefined,
    fetch: async (input, init) => this.answer(new URL(input), init),
  })

  /**
   * Stores and returns the same object, so a test can register a record and put it on a page in
   * one expression.
   */
  add(record: JsonObject): JsonObject {
    this.records.set(String(record.id), record)
    return record
  }

  private async answer(url: URL, init: RequestInit): Promise<Response> {
    const method = init.method ?? 'GET'
    // Logged before any branch, so attempts that end in 404 or a queued failure are in the list
    // too.
    this.requests.push({ method, url: url.href, key: new Headers(init.headers).get('Idempotency-Key') })
    const reply = (status: number, value: unknown) =>
      new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })
    // Leaves the part below the API root, for example 'announcements/7/acknowledge/'.
    const path = url.pathname.slice(ROOT.length)
    if (method === 'GET' && path === 'announcements/') {
      const page = this.pages.get(url.search)
      if (!page) return reply(404, { detail: 'Not found.' })
      // Cards show the records as they stand now, as a server would.
      return reply(200, { ...page, results: page.results.map((r) => this.records.get(String(r.id)) ?? r) })
    }
    const match = /^announcements\/([^/]+)\/(acknowledge\/)?$/.exec(path)
    const record = match?.[1] === undefined ? undefined : this.records.get(match[1])
    // A path that does not match and an id that was never added both end here.
    if (!record) return reply(404, { detail: 'Not found.' })
    // Reading a record ends here; what goes past this line is treated as an attempt to
    // acknowledge.
    if (method === 'GET' && !match?.[2]) return reply(200, record)
    const failure = this.acknowledgeFailures.shift()
    if (failure) return reply(failure.status, failure.body)
    // Changes the stored object itself, which is how the next list request gets the new value.
    record.is_acknowledged = true
    // The Response constructor throws when a 204 is given a body, so this does not go through
    // reply.
    return new Response(null, { status: 204 })
  }
}

/**
 * The body begins with the title, so a loose text search for the title would match both; this is
 * why the tests ask for exact matches. The extra fields are spread last and override the defaults.
 */
const announcement = (id: number, title: string, extra: JsonObject = {}): JsonObject => ({
  id,
  title,
  body: `${title}: the full text of the announcement, long enough to need more than one line on a phone screen.`,
  is_urgent: false,
  requires_acknowledgement: false,
  is_acknowledged: false,
  ...extra,
})

/**
 * A controller that stays at the home stage, which is all NavigationRoot needs to show its
 * children here.
 */
class HomeStage extends Observable {
  readonly stage = 'home' as const
}

function show(element: ReactNode) {
  return render(
    <IonApp>
      <NavigationRoot controller={new HomeStage()}>{element}</NavigationRoot>
    </IonApp>,
  )
}

afterEach(async () => {
  // The language is one shared instance, so the Hindi chosen in one test would carry over into the
  // next.
  await AppLanguage.instance.select('en')
})

describe('AnnouncementsScreen', () => {
  it('pages by the links’ path on its own server, and shows an acknowledgement on return from details', async () => {
    const company = new FakeCompany()
    const policy = company.add(
      announcement(7, 'Revised leave policy', { requires_acknowledgement: true, is_urgent: true }),
    )
    company.pages.set('?page_size=20', {
      results: [policy, company.add(announcement(8, 'Canteen timings'))],
      next: `https://elsewhere.test${ROOT}announcements/?page=2&page_size=20`,
      previous: null,
    })
    company.pages.set('?page=2&page_size=20', {
      results: [company.add(announcement(9, 'Diwali holiday'))],
      next: null,
      previous: `https://elsewhere.test${ROOT}announcements/?page_size=20`,
    })
    const screen = await show(<AnnouncementsScreen ess={company.ess} />)

    await expect.element(screen.getByText('Revised leave policy', { exact: true })).toBeVisible()
    await expect.element(screen.getByText('Acknowledgement required')).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled()
    await screen.getByRole('button', { name: 'Next page' }).click()
    await expect.element(screen.getByText('Diwali holiday', { exact: true })).toBeVisible()
    // query() looks once and does not wait. That is enough here because the new page's title has
    // already appeared.
    expect(screen.getByText('Revised leave policy', { exact: true }).query()).toBeNull()
    await expect.element(screen.getByRole('button', { name: 'Next page' })).toBeDisabled()
    await screen.getByRole('button', { name: 'Previous page' }).click()

    await screen.getByText('Revised leave policy', { exact: true }).click()
    // A locator searches again at each use, so it still finds the button after the failed attempt.
    // Without exact it would also match 'Acknowledged'.
    const acknowledge = screen.getByRole('button', { name: 'Acknowledge', exact: true })
    await expect.element(acknowledge).toBeEnabled()
    await expect.element(screen.getByRole('alert').getByText('Urgent')).toBeVisible()

    // Queued just before the tap, so the first attempt fails and the second finds the queue empty
    // and succeeds.
    company.acknowledgeFailures = [{ status: 503, body: { detail: 'Down for maintenance.' } }]
    await acknowledge.click()
    await expect
      .element(screen.getByText('Company service is temporarily unavailable. Please try again.'))
      .toBeVisible()
    await expect.element(acknowledge).toBeEnabled()
    await acknowledge.click()
    await expect.element(screen.getByRole('button', { name: 'Acknowledged' })).toBeDisabled()
    expect(
      screen.getByText('Company service is temporarily unavailable. Please try again.').query(),
    ).toBeNull()

    await screen.getByRole('button', { name: 'Back' }).click()
    // Waits until the details page has left the document. Its own button also reads
    // 'Acknowledged', and the checks that follow are meant for the card in the list.
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(0)
    await expect.element(screen.getByText('Acknowledgement required')).not.toBeInTheDocument()
    await expect.element(screen.getByText('Acknowledged', { exact: true })).toBeVisible()

    const posts = company.requests.filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(2)
    // A server failure leaves the outcome open: the second tap is the same acknowledgement.
    expect(new Set(posts.map((r) => r.key)).size).toBe(1)
    // The full order shows that going back to the first page fetches it again, that an
    // acknowledgement does not reload the record, and that closing the details reloads the list
    // once.
    expect(company.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}${ROOT}announcements/?page_size=20`,
      `GET ${BASE}${ROOT}announcements/?page=2&page_size=20`,
      `GET ${BASE}${ROOT}announcements/?page_size=20`,
      `GET ${BASE}${ROOT}announcements/7/`,
      `POST ${BASE}${ROOT}announcements/7/acknowledge/`,
      `POST ${BASE}${ROOT}announcements/7/acknowledge/`,
      `GET ${BASE}${ROOT}announcements/?page_size=20`,
    ])
  })

  it('says so when there are no announcements, with both page buttons disabled, in the chosen language', async () => {
    // Chosen before the render, so the screen is in Hindi from the start.
    await AppLanguage.instance.select('hi')
    const company = new FakeCompany()
    company.pages.set('?page_size=20', { results: [], next: null, previous: null })
    const screen = await show(<AnnouncementsScreen ess={company.ess} />)
    await expect.element(screen.getByText('घोषणाएँ')).toBeVisible()
    await expect.element(screen.getByRole('status')).toHaveTextContent('अभी कोई घोषणा नहीं है।')
    await expect.element(screen.getByRole('button', { name: 'पिछला पेज' })).toBeDisabled()
    await expect.element(screen.getByRole('button', { name: 'अगला पेज' })).toBeDisabled()
  })
})

describe('AnnouncementDetails', () => {
  it('shows no button when no acknowledgement is asked, and a disabled one when it is already given', async () => {
    const company = new FakeCompany()
    company.add(announcement(3, 'Team outing'))
    company.add(announcement(4, 'Code of conduct', { requires_acknowledgement: true, is_acknowledged: true }))
    const plain = await show(<AnnouncementDetails ess={company.ess} id="3" />)
    await expect.element(plain.getByText('Team outing', { exact: true })).toBeVisible()
    // The pattern matches both 'Acknowledge' and 'Acknowledged', so a button in either state would
    // fail this.
    expect(plain.getByRole('button', { name: /Acknowledge/ }).query()).toBeNull()
    expect(plain.getByRole('alert').query()).toBeNull()
    // Taken away first, so that the searches below cannot find elements of announcement 3.
    await plain.unmount()

    const done = await show(<AnnouncementDetails ess={company.ess} id="4" />)
    await expect.element(done.getByRole('button', { name: 'Acknowledged' })).toBeDisabled()
  })

  it('offers an acknowledgement without an answer again, pending, under its key', async () => {
    const company = new FakeCompany()
    company.add(announcement(4, 'Code of conduct', { requires_acknowledgement: true }))
    company.acknowledgeFailures = [{ status: 503, body: { detail: 'Down for a moment.' } }]
    // The session's outbox; the announcement comes from the company above.
    const controller = await homeController(async () => new Response(JSON.stringify({ id: 1001 })))
    // Both renders get the same controller and so the same outbox; that is what carries the key
    // across the unmount.
    const inScope = (element: ReactNode) => show(<AccountScope value={controller}>{element}</AccountScope>)

    const before = await inScope(<AnnouncementDetails ess={company.ess} id="4" />)
    await before.getByRole('button', { name: 'Acknowledge' }).click()
    await expect.element(before.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    await before.unmount()

    const after = await inScope(<AnnouncementDetails ess={company.ess} id="4" />)
    // The pending notice appears before any tap on the new page: it comes from the held entry, not
    // from a fresh failure.
    await expect.element(after.getByText('Submission pending. Retry to confirm.')).toBeVisible()
    await after.getByRole('button', { name: 'Acknowledge' }).click()
    await expect.element(after.getByRole('button', { name: 'Acknowledged' })).toBeDisabled()
    expect(after.getByText('Submission pending. Retry to confirm.').query()).toBeNull()
    const keys = company.requests.filter((r) => r.method === 'POST').map((r) => r.key)
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    // The successful answer removes the entry, so nothing is left to send again.
    expect(await controller.outbox.held('acknowledgement')).toEqual([])
  })
})
