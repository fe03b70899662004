// Drivers of the helpdesk's writes for the fault suite (Node only, never imported by the app). Each plays
// one employee on one device against the in-process sandbox, through the real models, EssApi and outbox:
//
//   const driver = replyDriver(sandbox)   // sandbox from startCompanyServer(), shared by a test file
//   await driver.setUp()                  // resets the sandbox, signs in, opens the screen on a new device
//   sandbox.fault({ ...driver.target, mode: 'drop-after-commit' })
//   await driver.write()                  // the first tap
//   await driver.reloadAndTapBlindly()    // or tapAgain(), or reloadAndCheck() then reconnect()
//   expect(await driver.recorded()).toBe(1)
//
// A reload disposes the screen's model and builds it anew over the same device store (a new Outbox on
// the same FakeStore), as a reloaded page or a restarted app does; the EssApi session is kept, as the
// app resumes it. Every step resolves once the screen is idle again; nothing waits on time.
import { ticketRecord } from '../../src/core/api/helpdesk'
import type { Ticket } from '../../src/core/api/records'
import type { EssApi } from '../../src/core/network/EssApi'
import type { JsonObject } from '../../src/core/network/json'
import { ConversationModel, type ConversationUi } from '../../src/features/helpdesk/ConversationModel'
import { HelpdeskModel } from '../../src/features/helpdesk/HelpdeskModel'
import { TicketFormModel } from '../../src/features/helpdesk/TicketFormModel'
import { type CompanyServer, TestDevice } from '../companyServer'
import { FakeCamera } from '../fakePlatform'
import type { EmployeeActions } from './driver'

/** What `setUp` hands back: the signed-in employee's API client and their device. */
export interface DriverSession {
  sandbox: CompanyServer
  ess: EssApi
  device: TestDevice
}

// A blind repeat fills the fields in again as before and picks the same file.
export interface WriteDriver extends EmployeeActions {
  /** The request the write is sent as, to arm a fault on (path below the API root, as `sandbox.fault`). */
  target: { method: 'POST'; path: string }
  /** Signed-in setup on a freshly reset sandbox with a new device, the write's screen open. */
  setUp(): Promise<DriverSession>
  /** How many writes of this kind the device still keeps for retry. */
  held(): Promise<number>
}

const SUBJECT = 'Fault suite: canteen card'
const DESCRIPTION = 'My canteen card stopped working on Monday.'
const REPLY = 'Fault suite: any update on this?'

/** A JPEG as the picker hands it over: the same bytes each time the same file is picked. */
const PICTURE = (() => {
  const bytes = Uint8Array.from({ length: 6_000 }, (_, i) => (i * 37) % 251)
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return bytes
})()

const records = (sandbox: CompanyServer, kind: string, match: (record: JsonObject) => boolean) =>
  sandbox.ledger(kind).filter((entry) => match(entry.record as JsonObject)).length

/** Resolves once `done` holds, checked now and on every change the screen tells of. */
function until(subscribe: (listener: () => void) => () => void, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve()
    const stop = subscribe(() => {
      if (!done()) return
      stop()
      resolve()
    })
  })
}

async function signedIn(sandbox: CompanyServer): Promise<DriverSession> {
  sandbox.reset()
  return { sandbox, ess: await sandbox.ess(), device: new TestDevice() }
}

/** "Ask HR": the form creating one ticket. A check opens the ticket list, then the form. */
export function ticketDriver(sandbox: CompanyServer): WriteDriver {
  let session: DriverSession | null = null
  let form: TicketFormModel | null = null
  let closed = false
  const closing = new Set<() => void>()

  const current = () => {
    if (!session || !form) throw new Error('Call setUp() first.')
    return { session, form }
  }
  const open = async () => {
    if (!session) throw new Error('Call setUp() first.')
    const { ess, device } = session
    form?.dispose()
    closed = false
    form = new TicketFormModel({
      ess,
      outbox: device.outbox,
      ui: {
        close: () => {
          closed = true
          for (const listener of [...closing]) listener()
        },
      },
    })
    await form.restore()
  }
  const fillAndCreate = async () => {
    const { form: model } = current()
    model.setSubject(SUBJECT)
    model.setDescription(DESCRIPTION)
    model.setCategory('Documents')
    model.setPriority('high')
    await model.save()
  }
  const reload = () => {
    const { session: s, form: model } = current()
    model.dispose()
    s.device.reload()
  }

  return {
    kind: 'ticket',
    target: { method: 'POST', path: 'tickets/' },
    async setUp() {
      session = await signedIn(sandbox)
      form = null
      await open()
      return session
    },
    write: fillAndCreate,
    tapAgain: () => current().form.save(),
    async reloadAndCheck() {
      reload()
      const list = new HelpdeskModel({
        ess: current().session.ess,
        ui: { openTicketForm: async () => null, openConversation: async () => undefined },
      })
      await list.load()
      list.dispose()
      await open()
    },
    async reloadAndTapBlindly() {
      reload()
      await open()
      await fillAndCreate()
    },
    async reconnect() {
      const { session: s, form: model } = current()
      s.device.reconnect()
      await until(
        (listener) => {
          const stop = model.subscribe(listener)
          closing.add(listener)
          return () => {
            stop()
            closing.delete(listener)
          }
        },
        () => closed || !model.state.busy,
      )
    },
    recorded: async () => records(sandbox, 'helpdesk-ticket', (ticket) => ticket.subject === SUBJECT),
    held: async () => (await current().session.device.outbox.held('ticket')).length,
    dispose: () => form?.dispose(),
  }
}

/** Says "Upload" to every image and picks no stored file. */
class AgreeingUi implements ConversationUi {
  async confirmUpload() {
    return true
  }
  async chooseUploaded() {
    return null
  }
}

/** The conversation of a ticket made for the purpose, on which one reply or one upload is written. */
function conversationDriver(
  sandbox: CompanyServer,
  kind: 'reply' | 'upload',
  act: (model: ConversationModel, camera: FakeCamera) => Promise<void>,
  recorded: (ticket: Ticket) => number,
): WriteDriver {
  let session: DriverSession | null = null
  let ticket: Ticket = ticketRecord({})
  let model: ConversationModel | null = null
  let camera = new FakeCamera()

  const current = () => {
    if (!session || !model) throw new Error('Call setUp() first.')
    return { session, model }
  }
  const open = async () => {
    if (!session) throw new Error('Call setUp() first.')
    const { ess, device } = session
    model?.dispose()
    camera = new FakeCamera()
    model = new ConversationModel(ticket, {
      ess,
      camera,
      ui: new AgreeingUi(),
      outbox: device.outbox,
      externalAction: (action) => action(),
    })
    await Promise.all([model.load(), model.restore()])
  }
  const reload = () => {
    const { session: s, model: screen } = current()
    screen.dispose()
    s.device.reload()
  }

  return {
    kind,
    target: { method: 'POST', path: kind === 'reply' ? 'messages/' : 'documents/upload/' },
    async setUp() {
      session = await signedIn(sandbox)
      ticket = await session.ess.createTicket(
        {
          code: `ESS-${crypto.randomUUID()}`,
          category: 'General',
          priority: 'medium',
          subject: 'Fault suite: a ticket to write on',
          description: 'Made by the driver.',
        },
        crypto.randomUUID(),
      )
      model = null
      await open()
      return session
    },
    write: () => act(current().model, camera),
    tapAgain: () => act(current().model, camera),
    async reloadAndCheck() {
      reload()
      await open()
    },
    async reloadAndTapBlindly() {
      reload()
      await open()
      await act(current().model, camera)
    },
    async reconnect() {
      const { session: s, model: screen } = current()
      s.device.reconnect()
      await until(screen.subscribe, () => !screen.state.busy)
    },
    recorded: async () => recorded(ticket),
    held: async () => (await current().session.device.outbox.held(kind, String(ticket.id ?? ''))).length,
    dispose: () => model?.dispose(),
  }
}

/** A reply on a ticket's conversation; a blind repeat types the same text again and sends. */
export function replyDriver(sandbox: CompanyServer): WriteDriver {
  return conversationDriver(
    sandbox,
    'reply',
    async (model) => {
      model.setReply(REPLY)
      await model.send()
    },
    (ticket) =>
      records(
        sandbox,
        'helpdesk-message',
        (message) => message.body === REPLY && message.ticket === ticket.id,
      ),
  )
}

/** An image from the gallery, confirmed and uploaded; every repeat picks the same file again. */
export function uploadDriver(sandbox: CompanyServer): WriteDriver {
  return conversationDriver(
    sandbox,
    'upload',
    async (model, camera) => {
      camera.next = { bytes: PICTURE.slice(), lastModified: 0, name: 'canteen-card.jpg' }
      await model.choose('gallery')
    },
    () => records(sandbox, 'document-upload', (document) => document.size === PICTURE.length),
  )
}

/** Every helpdesk write, one driver each. */
export function helpdeskDrivers(sandbox: CompanyServer): WriteDriver[] {
  return [ticketDriver(sandbox), replyDriver(sandbox), uploadDriver(sandbox)]
}
