import { afterEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '../../../test/fakePlatform'
import { FakeHelpdesk, signedInAt } from '../../../test/helpdeskCompany'
import { localInstant } from '../../../test/localTime'
import { openPage } from '../../../test/testSession'
import { ticketRecord } from '../../core/api/helpdesk'
import type { Ticket } from '../../core/api/records'
import type { JsonObject } from '../../core/network/json'
import { AppLanguage } from '../../i18n/appLanguage'
import { ConversationScreen } from './ConversationScreen'

const TICKET = ticketRecord({
  id: 3,
  subject: 'Salary credited to my old bank account',
  description: 'My salary went to my old account.',
})

async function conversation(company = new FakeHelpdesk(), ticket: Ticket = TICKET) {
  const controller = await signedInAt(company)
  const platform = fakePlatform()
  const screen = await openPage(
    controller,
    'conversation',
    <ConversationScreen controller={controller} ticket={ticket} />,
    platform,
  )
  return { company, controller, platform, screen }
}

/** A real PNG the browser can draw. */
async function png(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(8, 8)
  const context = canvas.getContext('2d')
  if (context) context.fillRect(0, 0, 8, 8)
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
}

const titles = () => Array.from(document.querySelectorAll('.ess-hd-message-title')).map((t) => t.textContent)
const bodies = () =>
  Array.from(document.querySelectorAll('.ess-hd-message')).map((card) =>
    Array.from(card.querySelectorAll('.ess-hd-message-body, .ess-hd-message-attachment'))
      .map((line) => line.textContent)
      .join('\n'),
  )

afterEach(async () => {
  await AppLanguage.instance.select('en')
})

describe('ConversationScreen', () => {
  it('shows subject, description and the messages oldest first; refuses a blank reply and sends a real one', async () => {
    const company = new FakeHelpdesk()
    company.messages = [
      {
        id: 2,
        ticket: 3,
        author_name: 'Asha Verma',
        body: 'Here it is.',
        attachment_name: 'passbook.jpg',
        created_at: localInstant(2025, 2, 4, '11:30'),
      },
      {
        id: 3,
        ticket: 3,
        author_name: null,
        body: 'Updated.',
        created_at: localInstant(2025, 2, 5, '09:00'),
      },
      {
        id: 1,
        ticket: 3,
        author_name: 'Neha Kapoor',
        body: 'Please attach your passbook.',
        created_at: localInstant(2025, 2, 4, '11:00'),
      },
      {
        id: 9,
        ticket: 4,
        author_name: 'Someone',
        body: 'Another ticket.',
        created_at: localInstant(2025, 2, 4, '11:00'),
      },
    ]
    company.clock = Date.parse(localInstant(2025, 2, 6, '08:00'))
    const { screen } = await conversation(company)
    await expect.element(screen.getByRole('heading', { level: 1, name: TICKET.subject })).toBeVisible()
    await expect.element(screen.getByText(TICKET.description)).toBeVisible()
    await expect.element(screen.getByText('Updated.')).toBeVisible()
    expect(titles()).toEqual(['Neha Kapoor • 04-03-2025', 'Asha Verma • 04-03-2025', 'HR • 05-03-2025'])
    expect(bodies()).toEqual([
      'Please attach your passbook.',
      'Here it is.\nAttachment: passbook.jpg',
      'Updated.',
    ])
    expect(company.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET messages/?ticket=3'])

    const reply = screen.getByLabelText('Your reply')
    await reply.fill('   ')
    await screen.getByRole('button', { name: 'Send reply' }).click()
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Write a message.')
    expect(company.posts('messages/')).toHaveLength(0)

    await reply.fill('  Thank you.  ')
    const release = company.gate('POST messages/')
    await screen.getByRole('button', { name: 'Send reply' }).click()
    await expect.element(screen.getByRole('button', { name: 'Please wait…' })).toBeDisabled()
    await expect.element(screen.getByRole('button', { name: 'Refresh', exact: true })).toBeDisabled()
    await expect.element(screen.getByRole('button', { name: 'Gallery' })).toBeDisabled()
    await expect.element(screen.getByRole('button', { name: 'Account' }).last()).toBeDisabled()
    await expect.element(reply).toBeDisabled()
    expect(screen.getByRole('alert').query()).toBeNull()
    release()

    await expect.element(screen.getByText('Thank you.', { exact: true })).toBeVisible()
    await expect.element(reply).toHaveValue('')
    expect(company.posts('messages/').map((r) => r.body)).toEqual([{ ticket: 3, body: 'Thank you.' }])
    // The list is loaded again after the send: wait for the reply to be in it.
    await expect.poll(() => titles().at(-1)).toBe('Asha Verma • 06-03-2025')
  })

  it('attaches a gallery photo after the question, refuses it until clean, and sends it picked from the stored files', async () => {
    const company = new FakeHelpdesk()
    company.documents = [
      { id: 8, file_name: 'bank-passbook.jpg', category: 'helpdesk', latest_scan: { status: 'clean' } },
      { id: 9, file_name: 'punch-screenshot.png', category: 'helpdesk', latest_scan: null },
      { id: 10, file_name: 'identity-proof.pdf', category: 'identity', latest_scan: { status: 'clean' } },
    ]
    const { screen, platform, controller } = await conversation(company)
    const photo = { bytes: await png(), lastModified: 0, name: 'receipt.png' }
    let outside = 0
    platform.camera.next = async () => {
      outside = controller.externalActions
      return photo
    }

    await screen.getByRole('button', { name: 'Gallery' }).click()
    const dialog = screen.getByRole('dialog', { name: 'Upload attachment?' })
    await expect.element(dialog).toBeVisible()
    await expect
      .element(
        dialog.getByText(
          'This image will be stored by your company and checked for malware before it can be attached.',
        ),
      )
      .toBeVisible()
    const preview = dialog.element().querySelector('img')
    await expect.poll(() => preview?.complete && preview.naturalWidth).toBe(8)
    expect(preview?.getBoundingClientRect().height).toBe(200)
    expect(platform.camera.requests).toEqual([{ source: 'gallery', quality: 85, maxWidth: 2200 }])
    expect(outside).toBe(1)
    await dialog.getByRole('button', { name: 'Upload' }).click()

    await expect
      .element(
        screen.getByText(
          'Uploaded. The company malware scan must pass before sending. Use Uploaded files to refresh its status.',
        ),
      )
      .toBeVisible()
    const [upload] = company.posts('documents/upload/')
    const name = String(upload?.form?.get('title'))
    expect(name).toBe('receipt.png')
    expect((upload?.form?.get('file') as File | undefined)?.type).toBe('image/png')
    await expect.element(screen.getByText(name)).toBeVisible()

    await screen.getByLabelText('Your reply').fill('Receipt attached.')
    // Nothing can be sent while the file is being checked.
    await expect.element(screen.getByText('Checking the file for malware…')).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'Send reply' })).toBeDisabled()
    expect(company.posts('messages/')).toHaveLength(0)

    // The scan has passed by the time the files are opened again.
    const uploaded = company.documents.find((d) => d.file_name === name) as JsonObject
    uploaded.latest_scan = { status: 'clean' }
    await screen.getByRole('button', { name: 'Uploaded files' }).click()
    const sheet = screen.getByRole('dialog', { name: 'Uploaded files' })
    await expect.element(sheet.getByText('punch-screenshot.png')).toBeVisible()
    expect(sheet.getByText('identity-proof.pdf').query()).toBeNull()
    expect(
      sheet
        .getByText(/^Security scan: /)
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['Security scan: clean', 'Security scan: clean', 'Security scan: pending'])
    expect(sheet.getByRole('button', { name: /punch-screenshot/ }).query()).toBeNull()
    expect(sheet.getByRole('button').elements()).toHaveLength(2)
    await sheet.getByRole('button', { name: new RegExp(name) }).click()
    await expect.element(sheet).not.toBeInTheDocument()
    expect(screen.getByText(/^Uploaded\. /).query()).toBeNull()

    await screen.getByRole('button', { name: 'Send reply' }).click()
    await expect.element(screen.getByText('Receipt attached.', { exact: true })).toBeVisible()
    expect(bodies().at(-1)).toBe(`Receipt attached.\nAttachment: ${name}`)
    expect(company.posts('messages/').map((r) => r.body)).toEqual([
      { ticket: 3, body: 'Receipt attached.', attachment: uploaded.id ?? null },
    ])
    expect(screen.getByRole('button', { name: 'Remove attachment' }).query()).toBeNull()
  })

  it('opens again with the reply and the upload that had no answer; the same image picked again repeats its upload', async () => {
    const { company, controller, platform, screen } = await conversation()
    const unavailable = 'Company service is temporarily unavailable. Please try again.'
    const photo = { bytes: await png(), lastModified: 0, name: 'receipt.png' }
    platform.camera.next = photo
    company.fail('POST documents/upload/', 503)
    await screen.getByRole('button', { name: 'Gallery' }).click()
    await screen
      .getByRole('dialog', { name: 'Upload attachment?' })
      .getByRole('button', { name: 'Upload' })
      .click()
    await expect.element(screen.getByRole('alert')).toHaveTextContent(unavailable)
    await screen.getByLabelText('Your reply').fill('Receipt to follow.')
    company.fail('POST messages/', 504)
    await screen.getByRole('button', { name: 'Send reply' }).click()
    await expect.element(screen.getByRole('button', { name: 'Send reply' })).toBeEnabled()
    await expect.element(screen.getByRole('alert')).toHaveTextContent(unavailable)
    await screen.unmount()

    const again = await openPage(
      controller,
      'conversation',
      <ConversationScreen controller={controller} ticket={TICKET} />,
      platform,
    )
    await expect.element(again.getByLabelText('Your reply')).toHaveValue('Receipt to follow.')
    await expect.element(again.getByRole('alert')).toHaveTextContent(unavailable)
    await again.getByRole('button', { name: 'Send reply' }).click()
    await expect.element(again.getByLabelText('Your reply')).toHaveValue('')
    await expect.poll(bodies).toEqual(['Receipt to follow.'])
    const [failed, sent] = company.posts('messages/')
    expect(sent?.key).toBe(failed?.key)
    expect(sent?.body).toEqual(failed?.body)

    platform.camera.next = { ...photo, bytes: photo.bytes.slice() }
    await again.getByRole('button', { name: 'Gallery' }).click()
    await again
      .getByRole('dialog', { name: 'Upload attachment?' })
      .getByRole('button', { name: 'Upload' })
      .click()
    await expect.element(again.getByText(/^Uploaded\. /)).toBeVisible()
    const [lost, repeated] = company.posts('documents/upload/')
    expect(repeated?.key).toBe(lost?.key)
    expect(repeated?.form?.get('title')).toBe(lost?.form?.get('title'))
    await expect.element(again.getByText(String(lost?.form?.get('title')))).toBeVisible()
  })

  it('refuses a file that is no JPEG or PNG, and uploads nothing when the question is declined', async () => {
    const { screen, platform, company } = await conversation()
    platform.camera.next = { bytes: new TextEncoder().encode('%PDF-1.7'), lastModified: 0, name: 'a.pdf' }
    await screen.getByRole('button', { name: 'Camera' }).click()
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Choose a JPEG or PNG image.')
    expect(platform.camera.requests[0]?.source).toBe('camera')

    platform.camera.next = { bytes: await png(), lastModified: 0, name: 'b.png' }
    await screen.getByRole('button', { name: 'Gallery' }).click()
    const dialog = screen.getByRole('dialog', { name: 'Upload attachment?' })
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await expect.element(dialog).not.toBeInTheDocument()
    await expect.element(screen.getByRole('button', { name: 'Send reply' })).toBeEnabled()
    expect(screen.getByRole('alert').query()).toBeNull()
    expect(company.posts('documents/upload/')).toHaveLength(0)
  })

  it('offers a retry when the messages fail to load, and says when no images are stored', async () => {
    const company = new FakeHelpdesk()
    company.fail('GET messages/', 503)
    const { screen } = await conversation(company)
    await expect
      .element(screen.getByText('Company service is temporarily unavailable. Please try again.'))
      .toBeVisible()
    company.messages = [
      { id: 1, ticket: 3, author_name: 'Neha Kapoor', body: 'Hello.', created_at: '2025-03-04' },
    ]
    await screen.getByRole('button', { name: 'Try again' }).click()
    await expect.element(screen.getByText('Hello.')).toBeVisible()

    await screen.getByRole('button', { name: 'Uploaded files' }).click()
    const sheet = screen.getByRole('dialog', { name: 'Uploaded files' })
    await expect.element(sheet.getByText('No uploaded helpdesk images.')).toBeVisible()
  })

  it('shows what people typed as typed in Hindi, and the app’s own words translated', async () => {
    await AppLanguage.instance.select('hi')
    const company = new FakeHelpdesk()
    company.messages = [
      { id: 1, ticket: 3, author_name: 'Close', body: 'Leave', attachment_name: 'Pending', created_at: 'x' },
    ]
    const { screen } = await conversation(
      company,
      ticketRecord({ id: 3, subject: 'Leave', description: 'Try again' }),
    )
    await expect.element(screen.getByRole('heading', { level: 1, name: 'Leave', exact: true })).toBeVisible()
    await expect.element(screen.getByText('Try again', { exact: true })).toBeVisible()
    expect(titles()).toEqual(['Close • x'])
    expect(bodies()).toEqual(['Leave\nअटैचमेंट: Pending'])
    await expect.element(screen.getByRole('button', { name: 'जवाब भेजें' })).toBeInTheDocument()
  })

  it('draws only the messages near the screen of a long conversation, in Hindi too', async () => {
    await AppLanguage.instance.select('hi')
    const company = new FakeHelpdesk()
    company.messages = Array.from({ length: 80 }, (_, i) => ({
      id: i + 1,
      ticket: 3,
      author_name: 'Neha Kapoor',
      body: `Message ${i + 1}`,
      created_at: `2025-03-04T10:${String(i).padStart(2, '0')}:00Z`,
    }))
    const { screen } = await conversation(company)
    await expect.element(screen.getByText('Message 1', { exact: true })).toBeVisible()
    await expect.element(screen.getByRole('button', { name: 'जवाब भेजें' })).toBeInTheDocument()
    await expect.poll(() => document.querySelectorAll('.ess-hd-message').length).toBeLessThan(40)
    const content = document.querySelector('[data-route="conversation"] ion-content') as HTMLElement & {
      scrollToBottom: (duration: number) => Promise<void>
    }
    await content.scrollToBottom(0)
    await expect.element(screen.getByText('Message 80', { exact: true })).toBeVisible()
  })
})
