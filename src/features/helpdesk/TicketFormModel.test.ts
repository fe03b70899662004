/*
 * Checks the form's model against a test company server that records requests and can refuse them,
 * fail them or lose their answers. The first group covers a model on its own: checking, trimming,
 * locking, and reusing the key for an unchanged request. The second adds a device whose outbox
 * survives a reload, and follows a request through being kept, restored, replaced, resent and let
 * go. Throughout, the recorded keys and bodies show whether an attempt was a repeat or a new
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type CompanyServer, startCompanyServer, TestDevice } from '../../../test/companyServer'
import type { EssApi } from '../../core/network/EssApi'
import type { JsonObject } from '../../core/network/json'
import { SUBJECT_LIMIT, TicketFormModel } from './TicketFormModel'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let sandbox: CompanyServer
let ess: EssApi

beforeAll(async () => {
  sandbox = await startCompanyServer()
})
afterAll(() => sandbox.stop())
beforeEach(async () => {
  sandbox.reset()
  ess = await sandbox.ess()
})

/**
 * A form without an outbox. `closed` collects the tickets it hands back, so its length tells how
 * many times the form closed itself.
 */
function form() {
  const closed: JsonObject[] = []
  const model = new TicketFormModel({ ess, ui: { close: (ticket) => closed.push(ticket) } })
  return { model, closed }
}

/**
 * Failed attempts are recorded too, in order of arrival, so positions in these lists match the
 * order of the saves.
 */
const posts = () => sandbox.requests('POST', 'tickets/')
const bodies = () => posts().map((r) => r.body as JsonObject)
const keys = () => posts().map((r) => r.headers['idempotency-key'])

describe('TicketFormModel', () => {
  it('creates with the defaults, trimmed texts and keys in order, and hands the created ticket back', async () => {
    const { model, closed } = form()
    expect([model.state.category, model.state.priority]).toEqual(['General', 'medium'])
    model.setSubject('  Uniform size  ')
    model.setDescription('\n Please change my uniform to size L.\n')
    await model.save()

    const [sent] = posts()
    // Comparing entries also fixes the order of the keys, which `toEqual` on the object itself
    // would ignore.
    expect(Object.entries(sent?.body as JsonObject)).toEqual([
      ['code', model.code],
      ['category', 'General'],
      ['priority', 'medium'],
      ['subject', 'Uniform size'],
      ['description', 'Please change my uniform to size L.'],
    ])
    expect(model.code).toMatch(/^ESS-/)
    // The prefix `ESS-` is 4 characters long, and what follows it is a UUID.
    expect(model.code.slice(4)).toMatch(UUID_V4)
    expect(keys()[0]).toMatch(UUID_V4)
    expect(closed).toHaveLength(1)
    expect(closed[0]).toMatchObject({
      subject: 'Uniform size',
      description: 'Please change my uniform to size L.',
    })
    expect(closed[0]?.id).toEqual(expect.any(Number))
    // Closed, the form stays as it left: busy, no further request.
    expect(model.state.busy).toBe(true)
    // `busy` was never lifted after the success, so this further save returns without sending.
    await model.save()
    expect(posts()).toHaveLength(1)
  })

  it('checks only on create: blank fields show their messages and send nothing', async () => {
    const { model } = form()
    model.setSubject('   ')
    expect(model.state.subjectError).toBeNull()
    await model.save()
    expect([model.state.subjectError, model.state.descriptionError]).toEqual([
      'Enter a subject.',
      'Add details.',
    ])

    // Typing does not clear a message; the next press checks again.
    model.setSubject('Payslip')
    expect(model.state.subjectError).toBe('Enter a subject.')
    await model.save()
    // The second press clears the subject's message, since it is now filled in, and keeps the one
    // for the description, which is still blank.
    expect([model.state.subjectError, model.state.descriptionError]).toEqual([null, 'Add details.'])
    expect(posts()).toHaveLength(0)
  })

  it.each([
    ['181 letters', 'a'.repeat(181), 'a'.repeat(180)],
    ['180 letters', 'b'.repeat(180), 'b'.repeat(180)],
    ['emoji counted as one character each', '😀'.repeat(181), '😀'.repeat(180)],
  ])('takes no more than %s of subject', (_case, typed, kept) => {
    const { model } = form()
    model.setSubject(typed)
    expect(model.state.subject).toBe(kept)
    // `Array.from` splits by code point. An emoji takes two UTF-16 units, so 180 of them have a
    // `length` of 360 and yet fill the limit exactly.
    expect(Array.from(model.state.subject)).toHaveLength(SUBJECT_LIMIT)
  })

  it('sends one request for two quick presses, with every field locked meanwhile', async () => {
    const { model } = form()
    model.setSubject('Bus pass')
    model.setDescription('Renewal, please.')
    // Not awaited on purpose: `busy` is set before the first pause in `save`, so the lock can be
    // tested at once.
    const first = model.save()
    expect(model.state.busy).toBe(true)
    // The setters ignore changes while busy, so the form cannot drift away from the request being
    // sent.
    model.setSubject('Changed while busy')
    model.setCategory('Payroll')
    await model.save()
    await first
    expect(posts()).toHaveLength(1)
    expect(bodies()[0]?.subject).toBe('Bus pass')
  })

  it('retries an unchanged request under the same key and code; an edit gets a new key', async () => {
    // The faults are used up in order. The first POST gets a 503, the second is recorded but loses
    // its answer, and the third goes through.
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'status', status: 503 })
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'drop-after-commit' })
    const { model, closed } = form()
    model.setSubject('Shift change')
    model.setDescription('I need the morning shift.')
    model.setPriority('high')

    await model.save()
    expect(model.state.error).toBe('Company service is temporarily unavailable. Please try again.')
    expect(model.state.busy).toBe(false)
    expect(model.state.subject).toBe('Shift change')

    // The server records this one, but its answer never arrives.
    await model.save()
    expect(model.state.error).toBe('Cannot reach your company server. Check your internet connection.')
    await model.save()
    expect(model.state.error).toBeNull()
    expect(closed).toHaveLength(1)

    const sent = posts()
    expect(sent).toHaveLength(3)
    // Three attempts carry one key and one code, and the server's ledger holds one ticket, so the
    // third was answered as a repeat.
    expect(new Set(keys()).size).toBe(1)
    expect(new Set(sent.map((r) => (r.body as JsonObject).code)).size).toBe(1)
    expect(sandbox.ledger('helpdesk-ticket')).toHaveLength(1)

    const edited = form()
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'status', status: 503 })
    edited.model.setSubject('Shift change')
    edited.model.setDescription('Morning shift.')
    await edited.model.save()
    // The earlier attempt failed, but the text now differs, so sending it under the old key would
    // pass a new request off as the old one.
    edited.model.setDescription('Morning shift, please.')
    await edited.model.save()
    // The first three keys belong to the form above. The fourth and fifth are this form's failed
    // and edited attempts.
    const [, , , failedKey, editedKey] = keys()
    expect(editedKey).not.toBe(failedKey)
    // An edit changes the key only. The code belongs to the form and stays the same in both
    // requests.
    expect(bodies()[4]?.code).toBe(edited.model.code)
    expect(bodies()[3]?.code).toBe(edited.model.code)
    expect(edited.closed).toHaveLength(1)
  })

  it('shows a technical refusal as the generic sentence', async () => {
    // The server's detail is database wording, so the employee sees a general sentence instead. A
    // plain detail such as "No." is shown as it is, as a later test checks.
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
    expect(model.state.error).toBe('Unable to complete this request. Please try again or contact HR.')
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
    // Disposed while the answer is still on its way, so the result must neither close the form nor
    // alter its state.
    model.dispose()
    await saving
    expect(closed).toHaveLength(0)
    // The one change is the step to busy. Nothing after the dispose reaches the subscriber.
    expect(changes).toBe(1)
    expect(model.state.busy).toBe(true)
  })
})

describe('TicketFormModel with the outbox', () => {
  const UNREACHABLE = 'Cannot reach your company server. Check your internet connection.'

  // Forms made for the same device share its outbox, which is how one form finds what another left
  // behind.
  function keptForm(device: TestDevice) {
    const closed: JsonObject[] = []
    const model = new TicketFormModel({
      ess,
      outbox: device.outbox,
      ui: { close: (ticket) => closed.push(ticket) },
    })
    return { model, closed }
  }

  // The texts are fixed, so filling a second form with the defaults yields an identical request.
  const fill = (model: TicketFormModel, subject = 'Night shift allowance') => {
    model.setSubject(subject)
    model.setDescription('Not paid for February.')
    model.setCategory('Payroll')
    model.setPriority('high')
  }

  // In the first four cases a later attempt may still succeed, or the ticket may already exist, so
  // the request is kept. A 400 is a definite answer, so nothing is held.
  it.each([
    ['lost after the server recorded it', { mode: 'drop-after-commit' as const }, true],
    ['a failure inside the server', { mode: 'status' as const, status: 503 }, true],
    ['"timed out"', { mode: 'status' as const, status: 408 }, true],
    ['"too many requests"', { mode: 'status' as const, status: 429 }, true],
    ['a refusal', { mode: 'status' as const, status: 400, body: { detail: 'Not now.' } }, false],
  ])('keeps the request when the answer is %s, and only then', async (_case, fault, kept) => {
    const device = new TestDevice()
    const { model } = keptForm(device)
    fill(model)
    sandbox.fault({ method: 'POST', path: 'tickets/', ...fault })
    await model.save()
    const held = await device.outbox.held('ticket')
    expect(held.map((write) => write.key)).toEqual(kept ? [keys()[0]] : [])
    // The outbox holds the body as it was sent together with the error shown, which is all a later
    // form needs to look the same.
    if (kept) expect(held[0]?.body).toEqual({ request: bodies()[0], notice: model.state.error })
  })

  it('offers the kept request again after a reload, and creating it again repeats it under its key and code', async () => {
    const device = new TestDevice()
    const first = keptForm(device)
    fill(first.model)
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'drop-after-commit' })
    await first.model.save()
    expect(first.model.state.error).toBe(UNREACHABLE)
    // The first form is gone before the reload, so the values below can only come from the
    // device's outbox.
    first.model.dispose()

    device.reload()
    const again = keptForm(device)
    await again.model.restore()
    expect(again.model.code).toBe(first.model.code)
    expect(again.model.state).toMatchObject({
      subject: 'Night shift allowance',
      description: 'Not paid for February.',
      category: 'Payroll',
      priority: 'high',
      error: UNREACHABLE,
      busy: false,
    })
    // Typed in again blindly, the same request goes out once more.
    fill(again.model)
    // Setting the same values again leaves the restored request unchanged, so it keeps its key.
    // The server recorded it the first time, hence one ledger entry for two POSTs.
    await again.model.save()
    expect(again.closed).toHaveLength(1)
    expect(new Set(keys()).size).toBe(1)
    expect(bodies()[1]).toEqual(bodies()[0])
    expect(sandbox.ledger('helpdesk-ticket')).toHaveLength(1)
    // A successful answer removes the request from the outbox, so the next form does not offer it
    // again.
    expect(await device.outbox.held('ticket')).toEqual([])
  })

  it('leaves a form being filled in as it is, and a refused or created request is not offered', async () => {
    const device = new TestDevice()
    // Put into the outbox directly, with a recognisable key and code, so that the checks below can
    // tell a restored request from a new one.
    await device.outbox.hold({
      key: 'k-kept',
      kind: 'ticket',
      scope: '',
      body: {
        request: {
          code: 'ESS-kept',
          category: 'Leave',
          priority: 'low',
          subject: 'Kept',
          description: 'Kept.',
        },
        notice: UNREACHABLE,
      },
    })
    const typing = keptForm(device)
    // Typing comes before the restore here. One changed field is enough for the restore to leave
    // the whole form alone, including the empty description and the absent error.
    typing.model.setSubject('Something else')
    await typing.model.restore()
    expect([typing.model.state.subject, typing.model.state.description, typing.model.state.error]).toEqual([
      'Something else',
      '',
      null,
    ])

    // The kept one was never recorded: the server refuses it for good, and it is let go.
    const refused = keptForm(device)
    await refused.model.restore()
    expect(refused.model.code).toBe('ESS-kept')
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'status', status: 400, body: { detail: 'No.' } })
    await refused.model.save()
    expect(refused.model.state.error).toBe('No.')
    // The refused attempt used the key it was kept under, and the refusal then emptied the outbox.
    expect(keys()).toEqual(['k-kept'])
    expect(await device.outbox.held('ticket')).toEqual([])
    const fresh = keptForm(device)
    await fresh.model.restore()
    expect([fresh.model.state.subject, fresh.model.state.error]).toEqual(['', null])
    // With nothing kept, the restore changes nothing and the form goes by a code of its own.
    expect(fresh.model.code).not.toBe('ESS-kept')
  })

  it('keeps the answer of a request sent from a form closed meanwhile', async () => {
    const device = new TestDevice()
    const { model } = keptForm(device)
    fill(model)
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'drop-after-commit' })
    // The request is still under way when the form is disposed. Its outcome is stored all the
    // same, because the server may have recorded a ticket whose answer was lost.
    const saving = model.save()
    model.dispose()
    await saving
    expect((await device.outbox.held('ticket')).map((write) => write.key)).toEqual(keys())
  })

  it('lets an edit replace the kept request', async () => {
    const device = new TestDevice()
    const { model, closed } = keptForm(device)
    fill(model)
    // Two failures are set up, one for the original and one for the edited request, so the third
    // save succeeds.
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'status', status: 503, remaining: 2 })
    await model.save()
    model.setDescription('Not paid for February or March.')
    await model.save()
    const [firstKey, editedKey] = keys()
    expect(editedKey).not.toBe(firstKey)
    // The edited request takes the place of the earlier one, leaving a single entry. Otherwise an
    // outdated text could be offered or sent later.
    expect((await device.outbox.held('ticket')).map((write) => write.key)).toEqual([editedKey])
    await model.save()
    expect(closed).toHaveLength(1)
    expect(await device.outbox.held('ticket')).toEqual([])
  })

  it('sends the kept request once when the network returns: not while it is under way, not once edited', async () => {
    const device = new TestDevice()
    const { model, closed } = keptForm(device)
    fill(model)
    // The save below uses up the first failure and the first reconnect the second, so the attempt
    // after those succeeds.
    sandbox.fault({ method: 'POST', path: 'tickets/', mode: 'status', status: 503, remaining: 2 })
    await model.save()
    // Back, but the server still fails: one more attempt, then it waits for the next return.
    device.reconnect()
    await expect.poll(() => posts().length).toBe(2)
    // The form must be idle again before the next step, because an edit made while busy would be
    // ignored.
    await expect.poll(() => model.state.busy).toBe(false)
    expect(model.state.error).toBe('Company service is temporarily unavailable. Please try again.')

    // The form no longer matches the kept request, so the returning network sends nothing. The
    // employee has to press create for the new text.
    model.setDescription('Edited while offline.')
    device.reconnect()
    expect(model.state.busy).toBe(false)
    // Typing the original text back makes the form match the kept request again, and the next
    // reconnect may send it under its old key.
    model.setDescription('Not paid for February.')
    device.reconnect()
    // Heard twice while the first attempt is under way, the return still sends it once.
    device.reconnect()
    expect(model.state.busy).toBe(true)
    await expect.poll(() => closed.length).toBe(1)
    // The three POSTs are the save, the first reconnect and one for the last two reconnects
    // together, all under the same key.
    expect(posts()).toHaveLength(3)
    expect(new Set(keys()).size).toBe(1)
    // Once the ticket is created, the form has stopped listening for the network, so later
    // reconnects cannot send it again.
    expect(device.listening).toBe(0)
  })
})
