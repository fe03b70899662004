import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type HelpdeskSandbox, startHelpdeskSandbox } from '../../../test/helpdeskSandbox'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { SUBJECT_LIMIT, TicketFormModel } from './TicketFormModel'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let sandbox: HelpdeskSandbox
let ess: EssApi

beforeAll(async () => {
  sandbox = await startHelpdeskSandbox()
})
afterAll(() => sandbox.stop())
beforeEach(async () => {
  sandbox.reset()
  ess = await sandbox.ess()
})

function form() {
  const closed: JsonObject[] = []
  const model = new TicketFormModel({ ess, ui: { close: (ticket) => closed.push(ticket) } })
  return { model, closed }
}

const posts = () => sandbox.requests('POST', 'tickets/')
const bodies = () => posts().map((r) => r.body as JsonObject)
const keys = () => posts().map((r) => r.headers['idempotency-key'])

describe('TicketFormModel', () => {
  it('creates with the defaults, trimmed texts and keys in order, and hands the created ticket back', async () => {
    const { model, closed } = form()
    expect([model.category, model.priority]).toEqual(['General', 'medium'])
    model.setSubject('  Uniform size  ')
    model.setDescription('\n Please change my uniform to size L.\n')
    await model.save()

    const [sent] = posts()
    expect(Object.entries(sent?.body as JsonObject)).toEqual([
      ['code', model.code],
      ['category', 'General'],
      ['priority', 'medium'],
      ['subject', 'Uniform size'],
      ['description', 'Please change my uniform to size L.'],
    ])
    expect(model.code).toMatch(/^ESS-/)
    expect(model.code.slice(4)).toMatch(UUID_V4)
    expect(keys()[0]).toMatch(UUID_V4)
    expect(closed).toHaveLength(1)
    expect(closed[0]).toMatchObject({
      subject: 'Uniform size',
      description: 'Please change my uniform to size L.',
    })
    expect(closed[0]?.id).toEqual(expect.any(Number))
    // Closed, the form stays as it left: busy, no further request.
    expect(model.busy).toBe(true)
    await model.save()
    expect(posts()).toHaveLength(1)
  })

  it('checks only on create: blank fields show their messages and send nothing', async () => {
    const { model } = form()
    model.setSubject('   ')
    expect(model.subjectError).toBeNull()
    await model.save()
    expect([model.subjectError, model.descriptionError]).toEqual(['Enter a subject.', 'Add details.'])

    // Typing does not clear a message; the next press checks again.
    model.setSubject('Payslip')
    expect(model.subjectError).toBe('Enter a subject.')
    await model.save()
    expect([model.subjectError, model.descriptionError]).toEqual([null, 'Add details.'])
    expect(posts()).toHaveLength(0)
  })

  it.each([
    ['181 letters', 'a'.repeat(181), 'a'.repeat(180)],
    ['180 letters', 'b'.repeat(180), 'b'.repeat(180)],
    ['emoji counted as one character each', '😀'.repeat(181), '😀'.repeat(180)],
  ])('takes no more than %s of subject', (_case, typed, kept) => {
    const { model } = form()
    model.setSubject(typed)
    expect(model.subject).toBe(kept)
    expect(Array.from(model.subject)).toHaveLength(SUBJECT_LIMIT)
  })

  it('sends one request for two quick presses, with every field locked meanwhile', async () => {
    const { model } = form()
    model.setSubject('Bus pass')
    model.setDescription('Renewal, please.')
    const first = model.save()
    expect(model.busy).toBe(true)
    model.setSubject('Changed while busy')
    model.setCategory('Payroll')
    await model.save()
    await first
    expect(posts()).toHaveLength(1)
    expect(bodies()[0]?.subject).toBe('Bus pass')
  })

  it('retries an unchanged request under the same key and code; an edit gets a new key', async () => {
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'status', status: 503 })
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'drop-after-commit' })
    const { model, closed } = form()
    model.setSubject('Shift change')
    model.setDescription('I need the morning shift.')
    model.setPriority('high')

    await model.save()
    expect(model.error).toBe('Company service is temporarily unavailable. Please try again.')
    expect(model.busy).toBe(false)
    expect(model.subject).toBe('Shift change')

    // The server records this one, but its answer never arrives.
    await model.save()
    expect(model.error).toBe('Cannot reach your company server. Check your internet connection.')
    await model.save()
    expect(model.error).toBeNull()
    expect(closed).toHaveLength(1)

    const sent = posts()
    expect(sent).toHaveLength(3)
    expect(new Set(keys()).size).toBe(1)
    expect(new Set(sent.map((r) => (r.body as JsonObject).code)).size).toBe(1)
    expect(sandbox.ledger('helpdesk-ticket')).toHaveLength(1)

    const edited = form()
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'status', status: 503 })
    edited.model.setSubject('Shift change')
    edited.model.setDescription('Morning shift.')
    await edited.model.save()
    edited.model.setDescription('Morning shift, please.')
    await edited.model.save()
    const [, , , failedKey, editedKey] = keys()
    expect(editedKey).not.toBe(failedKey)
    expect(bodies()[4]?.code).toBe(edited.model.code)
    expect(bodies()[3]?.code).toBe(edited.model.code)
    expect(edited.closed).toHaveLength(1)
  })

  it('shows a technical refusal as the generic sentence', async () => {
    sandbox.fault({
      method: 'POST',
      path: 'tickets/',
      mode: 'status',
      status: 400,
      body: { detail: 'IntegrityError: duplicate key value violates unique constraint' },
    })
    const { model } = form()
    model.setSubject('Canteen card')
    model.setDescription('Lost it.')
    await model.save()
    expect(model.error).toBe('Unable to complete this request. Please try again or contact HR.')
  })

  it('changes nothing once closed while the request is under way', async () => {
    const { model, closed } = form()
    model.setSubject('Locker')
    model.setDescription('Locker 12 is jammed.')
    let changes = 0
    model.subscribe(() => {
      changes += 1
    })
    const saving = model.save()
    model.dispose()
    await saving
    expect(closed).toHaveLength(0)
    expect(changes).toBe(1)
    expect(model.busy).toBe(true)
  })
})
