import type { Page } from '@playwright/test'
import { EICAR_TEST_STRING, HR_REPLY_DELAY_MS, SCAN_DELAY_MS } from '../sandbox/helpdesk/model'
import { API_ROOT } from '../src/core/api/paths'
import { expect, type LoggedRequest, test, visiblePage } from './fixtures'
import { pngFile } from './images'
import { expectAccessible, SignInPages } from './pages/signIn'

const MESSAGES = `${API_ROOT}messages/`
const TICKETS = `${API_ROOT}tickets/`
const UPLOADS = `${API_ROOT}documents/upload/`
const posts = (entries: LoggedRequest[]) => entries.filter((entry) => entry.method === 'POST')

/** Signed in as Asha, on the Helpdesk tab. */
async function openHelpdesk(page: Page) {
  await new SignInPages(page).signInAsAsha()
  await visiblePage(page).getByRole('button', { name: 'Helpdesk' }).last().click()
  await expect(visiblePage(page).getByRole('button', { name: 'Ask HR' })).toBeVisible()
}

/** The conversation of one of Asha's seeded tickets. */
async function openSeededTicket(page: Page, subject: string) {
  await openHelpdesk(page)
  await visiblePage(page).getByText(subject, { exact: true }).click()
  await expect(visiblePage(page).getByRole('heading', { level: 1, name: subject })).toBeVisible()
}

/** Picks a file in the chooser that the Gallery button opens. */
async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByRole('button', { name: 'Gallery' }).click()
  await (await chooser).setFiles(file)
}

const cards = (page: Page) => visiblePage(page).locator('.ess-hd-message')

test.describe('helpdesk', () => {
  test('asks HR with the defaults, replies in order, and refuses a reply of spaces', async ({
    page,
    sandbox,
  }) => {
    await openHelpdesk(page)
    await visiblePage(page).getByRole('button', { name: 'Ask HR' }).click()
    const form = visiblePage(page)
    await expect(form.getByLabel('Category')).toHaveValue('General')
    await expect(form.getByLabel('Priority')).toHaveValue('medium')
    await form.getByLabel('Subject').fill('Uniform size')
    await form.getByLabel('How can HR help?').fill('Please change my uniform to size L.')
    await form.getByRole('button', { name: 'Create request' }).click()

    const conversation = visiblePage(page)
    await expect(conversation.getByRole('heading', { level: 1, name: 'Uniform size' })).toBeVisible()
    await expect(conversation.getByText('Please change my uniform to size L.')).toBeVisible()
    const [created] = posts(await sandbox.requests('/api/v1/mobile/ess/tickets/'))
    expect(created?.body).toMatchObject({ category: 'General', priority: 'medium', subject: 'Uniform size' })

    await conversation.getByLabel('Your reply').fill('Size L, please.')
    await conversation.getByRole('button', { name: 'Send reply' }).click()
    await expect(cards(page).last()).toContainText('Size L, please.')
    await expect(conversation.getByLabel('Your reply')).toHaveValue('')

    // HR answers on the server's clock; a refresh brings the answer in below the reply.
    await sandbox.clock({ advanceMs: HR_REPLY_DELAY_MS })
    await conversation.getByRole('button', { name: 'Refresh', exact: true }).click()
    await expect(cards(page)).toHaveCount(2)
    await expect(cards(page).first()).toContainText('Asha Verma • ')
    await expect(cards(page).last()).toContainText('HR Helpdesk • ')
    await expectAccessible(page)

    const before = posts(await sandbox.requests(MESSAGES)).length
    await conversation.getByLabel('Your reply').fill('    ')
    await conversation.getByRole('button', { name: 'Send reply' }).click()
    await expect(conversation.getByRole('alert')).toHaveText('Write a message.')
    expect(posts(await sandbox.requests(MESSAGES))).toHaveLength(before)
  })

  test('what the employee typed stays as typed in Hindi; the app’s own words are translated', async ({
    page,
  }) => {
    await openHelpdesk(page)
    await visiblePage(page).getByRole('button', { name: 'Ask HR' }).click()
    const form = visiblePage(page)
    await form.getByLabel('Subject').fill('Leave')
    await form.getByLabel('How can HR help?').fill('Pending')
    await form.getByRole('button', { name: 'Create request' }).click()
    const conversation = visiblePage(page)
    await expect(conversation.getByRole('heading', { level: 1, name: 'Leave' })).toBeVisible()
    await conversation.getByLabel('Your reply').fill('Approved')
    await conversation.getByRole('button', { name: 'Send reply' }).click()
    await expect(cards(page).last()).toContainText('Approved')

    await new SignInPages(page).openAccountSheet()
    await page.getByRole('button', { name: /^Language/ }).click()
    await page.getByRole('menuitemradio', { name: 'हिन्दी' }).click()
    await page.getByRole('button', { name: 'बंद करें' }).click()
    await expect(conversation.getByRole('button', { name: 'जवाब भेजें' })).toBeVisible()
    await expect(conversation.getByRole('heading', { level: 1, name: 'Leave', exact: true })).toBeVisible()
    await expect(conversation.getByText('Pending', { exact: true })).toBeVisible()
    await expect(cards(page).last().locator('.ess-hd-message-body')).toHaveText('Approved')
    await page.goBack()
    const list = visiblePage(page)
    await expect(list.getByRole('button', { name: 'HR से पूछें' })).toBeVisible()
    await expect(list.locator('.ess-hd-ticket-subject').first()).toHaveText('Leave')
    await expect(list.getByText('छुट्टी', { exact: true })).toHaveCount(0)
  })

  test('uploads a gallery image after the question, follows its scan and sends it once clean', async ({
    page,
    sandbox,
  }) => {
    await openSeededTicket(page, 'Check-out missing on the 12th')
    const conversation = visiblePage(page)
    await pickFromGallery(page, { name: 'screen.png', mimeType: 'image/png', buffer: pngFile(120, 80) })

    const dialog = page.getByRole('dialog', { name: 'Upload attachment?' })
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('img')).toBeVisible()
    await dialog.getByRole('button', { name: 'Upload' }).click()
    await expect(
      conversation.getByText(
        'Uploaded. The company malware scan must pass before sending. Use Uploaded files to refresh its status.',
      ),
    ).toBeVisible()
    // The file keeps the name it had on the phone.
    await expect(conversation.locator('.ess-hd-attachment-name')).toHaveText('screen.png')
    const [upload] = posts(await sandbox.requests(UPLOADS))
    expect(upload?.multipart?.fields.title).toBe('screen.png')

    await conversation.getByLabel('Your reply').fill('The app showed this.')
    const sendReply = conversation.getByRole('button', { name: 'Send reply' })
    await expect(conversation.getByText('Checking the file for malware…')).toBeVisible()
    await expect(sendReply).toBeDisabled()

    // The scan ends on the server's clock; the screen finds out by itself.
    await sandbox.clock({ advanceMs: SCAN_DELAY_MS })
    await expect(
      conversation.getByText('The attachment passed the malware scan. You can send it now.'),
    ).toBeVisible()
    await expect(conversation.getByText('Checking the file for malware…')).toBeHidden()
    await sendReply.click()
    await expect(cards(page).last()).toContainText('The app showed this.')
    await expect(cards(page).last()).toContainText('Attachment: screen.png')
    const [sent] = posts(await sandbox.requests(MESSAGES))
    expect(sent?.body).toMatchObject({ body: 'The app showed this.', attachment: expect.any(Number) })

    // The attachment in the thread opens as the picture that was sent.
    await cards(page).last().getByRole('button', { name: 'Attachment: screen.png' }).click()
    const viewer = page.getByRole('dialog', { name: 'screen.png' })
    const picture = viewer.getByRole('img', { name: 'screen.png' })
    await expect(picture).toBeVisible()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await viewer.getByRole('button', { name: 'Close' }).click()
    await expect(viewer).toBeHidden()
  })

  test('a file that fails the malware scan is named as such and cannot be sent', async ({
    page,
    sandbox,
  }) => {
    await openSeededTicket(page, 'Check-out missing on the 12th')
    const conversation = visiblePage(page)
    const infected = Buffer.concat([pngFile(40, 40), Buffer.from(EICAR_TEST_STRING, 'latin1')])
    await pickFromGallery(page, { name: 'forwarded.png', mimeType: 'image/png', buffer: infected })
    await page
      .getByRole('dialog', { name: 'Upload attachment?' })
      .getByRole('button', { name: 'Upload' })
      .click()
    await expect(conversation.locator('.ess-hd-attachment-name')).toHaveText('forwarded.png')
    await sandbox.clock({ advanceMs: SCAN_DELAY_MS })
    await expect(conversation.getByRole('alert')).toHaveText(
      'This file failed the malware scan. Remove the attachment.',
    )
    await expect(conversation.getByRole('button', { name: 'Send reply' })).toBeDisabled()
    await conversation.getByRole('button', { name: 'Remove attachment' }).click()
    await expect(conversation.getByRole('alert')).toHaveCount(0)
    await expect(conversation.getByRole('button', { name: 'Send reply' })).toBeEnabled()
  })

  test('refuses a file that is no image, and keeps a failed reply’s key until it is edited', async ({
    page,
    sandbox,
  }) => {
    await openSeededTicket(page, 'Check-out missing on the 12th')
    const conversation = visiblePage(page)
    await pickFromGallery(page, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a photo'),
    })
    await expect(conversation.getByRole('alert')).toHaveText('Choose a JPEG or PNG image.')
    await expect(page.getByRole('dialog', { name: 'Upload attachment?' })).toHaveCount(0)

    await sandbox.fault({ method: 'POST', path: MESSAGES, mode: 'status', status: 503, times: 2 })
    await conversation.getByLabel('Your reply').fill('Any update?')
    const send = conversation.getByRole('button', { name: 'Send reply' })
    await send.click()
    await expect(conversation.getByRole('alert')).toHaveText(
      'Company service is temporarily unavailable. Please try again.',
    )
    await send.click()
    await expect.poll(async () => posts(await sandbox.requests(MESSAGES)).length).toBe(2)
    await expect(send).toBeEnabled()
    await conversation.getByLabel('Your reply').fill('Any update on this?')
    await send.click()
    await expect(cards(page).last()).toContainText('Any update on this?')

    const keys = posts(await sandbox.requests(MESSAGES)).map((entry) => entry.headers['idempotency-key'])
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  test('a request whose answer was lost is in the form after a reload, and creating it again makes one ticket', async ({
    page,
    sandbox,
  }) => {
    await openHelpdesk(page)
    await visiblePage(page).getByRole('button', { name: 'Ask HR' }).click()
    const form = visiblePage(page)
    await form.getByLabel('Subject').fill('Locker key')
    await form.getByLabel('Priority').selectOption('high')
    await form.getByLabel('How can HR help?').fill('I lost the key to locker 12.')
    // The server records every attempt and the answer never arrives, until the network is back.
    await sandbox.fault({ method: 'POST', path: TICKETS, mode: 'drop-after-commit', times: -1 })
    await form.getByRole('button', { name: 'Create request' }).click()
    await expect(form.getByRole('alert')).toBeVisible()
    await expect(form.getByRole('button', { name: 'Create request' })).toBeEnabled()

    await page.reload()
    await new SignInPages(page).expectHome()
    await sandbox.clearFaults()
    await visiblePage(page).getByRole('button', { name: 'Helpdesk' }).last().click()
    await visiblePage(page).getByRole('button', { name: 'Ask HR' }).click()
    const again = visiblePage(page)
    await expect(again.getByLabel('Subject')).toHaveValue('Locker key')
    await expect(again.getByLabel('Priority')).toHaveValue('high')
    await expect(again.getByLabel('How can HR help?')).toHaveValue('I lost the key to locker 12.')
    await expect(again.getByRole('alert')).toBeVisible()
    await again.getByRole('button', { name: 'Create request' }).click()
    await expect(visiblePage(page).getByRole('heading', { level: 1, name: 'Locker key' })).toBeVisible()

    const sent = posts(await sandbox.requests(TICKETS))
    expect(new Set(sent.map((entry) => entry.headers['idempotency-key'])).size).toBe(1)
    const tickets = (await sandbox.ledger()).filter((entry) => entry.kind === 'helpdesk-ticket')
    expect(tickets).toHaveLength(1)
  })

  test('a reply and an upload whose answers were lost are offered after a reload and recorded once', async ({
    page,
    sandbox,
  }) => {
    await openSeededTicket(page, 'Check-out missing on the 12th')
    const conversation = visiblePage(page)
    const image = { name: 'gate.png', mimeType: 'image/png', buffer: pngFile(96, 64) }
    await sandbox.fault({ method: 'POST', path: UPLOADS, mode: 'drop-after-commit', times: -1 })
    await pickFromGallery(page, image)
    await page
      .getByRole('dialog', { name: 'Upload attachment?' })
      .getByRole('button', { name: 'Upload' })
      .click()
    await expect(conversation.getByRole('alert')).toBeVisible()
    await expect(conversation.getByRole('button', { name: 'Gallery' })).toBeEnabled()
    await sandbox.fault({ method: 'POST', path: MESSAGES, mode: 'drop-after-commit', times: -1 })
    await conversation.getByLabel('Your reply').fill('Still missing today.')
    await conversation.getByRole('button', { name: 'Send reply' }).click()
    await expect(conversation.getByRole('button', { name: 'Send reply' })).toBeEnabled()

    await page.reload()
    await new SignInPages(page).expectHome()
    await sandbox.clearFaults()
    await visiblePage(page).getByRole('button', { name: 'Helpdesk' }).last().click()
    await visiblePage(page).getByText('Check-out missing on the 12th', { exact: true }).click()
    const again = visiblePage(page)
    await expect(again.getByLabel('Your reply')).toHaveValue('Still missing today.')
    await expect(again.getByRole('alert')).toBeVisible()
    await again.getByRole('button', { name: 'Send reply' }).click()
    await expect(cards(page).last()).toContainText('Still missing today.')
    await expect(again.getByLabel('Your reply')).toHaveValue('')

    // The same file picked again is the same upload: its name and key, answered from the first record.
    await pickFromGallery(page, image)
    await page
      .getByRole('dialog', { name: 'Upload attachment?' })
      .getByRole('button', { name: 'Upload' })
      .click()
    await expect(again.getByText(/^Uploaded\. /)).toBeVisible()
    const uploads = posts(await sandbox.requests(UPLOADS))
    expect(new Set(uploads.map((entry) => entry.headers['idempotency-key'])).size).toBe(1)
    expect(new Set(uploads.map((entry) => entry.multipart?.files[0]?.filename)).size).toBe(1)
    await expect(again.locator('.ess-hd-attachment-name')).toHaveText(
      uploads[0]?.multipart?.files[0]?.filename ?? '',
    )

    const replies = posts(await sandbox.requests(MESSAGES))
    expect(new Set(replies.map((entry) => entry.headers['idempotency-key'])).size).toBe(1)
    const ledger = await sandbox.ledger()
    expect(ledger.filter((entry) => entry.kind === 'helpdesk-message')).toHaveLength(1)
    expect(ledger.filter((entry) => entry.kind === 'document-upload')).toHaveLength(1)
  })
})
