// Drivers for the fault suite: the leave request, a manager's decision, an announcement's
// acknowledgement and the payslip consent, each played by its real model against the in-process
// sandbox, over an outbox whose store outlives the model. Never imported by the app.
//
// A driver plays one employee and one write:
//   kind                   the outbox kind of the write.
//   route                  where the write is sent, to arm a fault on (`store.addFault({ ...route, mode })`).
//   setUp()                resets the sandbox, signs the employee in, opens the screen; answers the session.
//   write()                the first tap.
//   tapAgain()             the same employee taps again on the same open screen.
//   reloadAndCheck()       a reload: the model is disposed and built anew over the same storage (the same
//                          FakeStore, a new Outbox on it), and the employee only looks.
//   reloadAndTapBlindly()  a reload, then the same action again: the same values, the same button.
//   reconnect()            the network comes back; resolves once the open screen's own retry has ended.
//   held()                 the writes of this kind the outbox still keeps for the employee.
//   recorded()             how many records of this write the sandbox holds (its ledger).
//   keys()                 the distinct idempotency keys the sandbox requestsTo for this write.
//   dispose()              closes the open screen.
// The sandbox itself keeps one acknowledgement per employee and announcement and one consent per
// employee whatever the key, so for those two kinds `keys()` is what tells a second submission.

import type { TestSandbox } from '../../sandbox/testSupport'
import { API_ROOT } from '../../src/core/api/paths'
import type { Announcement, ApprovalRequest, PayslipAccess } from '../../src/core/api/records'
import type { EssApi } from '../../src/core/network/EssApi'
import type { JsonObject } from '../../src/core/network/json'
import type { HeldWrite, Outbox, WriteKind } from '../../src/core/outbox/Outbox'
import { AnnouncementDetailsModel } from '../../src/features/announcements/AnnouncementDetailsModel'
import { ApprovalsModel } from '../../src/features/approvals/ApprovalsModel'
import { LeaveFormModel } from '../../src/features/leave/LeaveFormModel'
import { PayslipConsentModel, settleKeptConsents } from '../../src/features/payslips/PayslipConsentModel'
import { signedInEss, TestDevice } from '../companyServer'
import type { EmployeeActions } from './driver'

export interface DriverSession {
  ess: EssApi
  profile: JsonObject
  /** The outbox of the screen open now; a reload opens another on the same store. */
  outbox: Outbox
  storage: TestDevice
}

export interface WriteDriver extends EmployeeActions {
  route: { method: 'POST'; path: string }
  setUp(): Promise<DriverSession>
  held(): Promise<HeldWrite[]>
  keys(): Promise<string[]>
}

/** One screen of one employee, rebuilt on every reload over the same storage. */
abstract class ScreenDriver<Model extends { dispose(): void }> implements WriteDriver {
  abstract readonly kind: WriteKind
  abstract readonly route: { method: 'POST'; path: string }
  protected abstract readonly userId: string
  /** The ledger kind of the write's record. */
  protected abstract readonly ledgerKind: string
  protected session: DriverSession | null = null
  protected model: Model | null = null

  constructor(protected readonly server: TestSandbox) {}

  /** Opens the screen over the session's outbox, as it opens after a start of the app. */
  protected abstract open(session: DriverSession): Promise<Model>
  /** The employee's action on the open screen. */
  protected abstract act(model: Model): Promise<void>
  /** What the open screen does when the network comes back. */
  protected abstract retry(model: Model): Promise<void>

  async setUp(): Promise<DriverSession> {
    this.dispose()
    this.server.sandbox.reset()
    const storage = new TestDevice()
    const { ess, profile } = await signedInEss(this.server, this.userId)
    this.session = { ess, profile, storage, outbox: storage.open() }
    this.model = await this.open(this.session)
    return this.session
  }

  write(): Promise<void> {
    return this.act(this.current())
  }

  tapAgain(): Promise<void> {
    return this.act(this.current())
  }

  async reloadAndCheck(): Promise<void> {
    await this.reload()
  }

  async reloadAndTapBlindly(): Promise<void> {
    await this.act(await this.reload())
  }

  reconnect(): Promise<void> {
    const model = this.current()
    this.started().storage.reconnect()
    // Asked while the retry the network started runs, the model answers that same retry.
    return this.retry(model)
  }

  held(): Promise<HeldWrite[]> {
    return this.started().outbox.held(this.kind)
  }

  async recorded(): Promise<number> {
    const employee = Number(this.started().profile.id)
    return this.server.sandbox.store.ledger.filter(
      (entry) => entry.kind === this.ledgerKind && entry.employee === employee,
    ).length
  }

  async keys(): Promise<string[]> {
    const prefix = this.route.path.replace(/\*$/, '')
    const sent = this.server.sandbox.store.requests.filter(
      (entry) =>
        entry.method === this.route.method &&
        (this.route.path.endsWith('*') ? entry.path.startsWith(prefix) : entry.path === this.route.path),
    )
    return [...new Set(sent.map((entry) => String(entry.headers['idempotency-key'])))]
  }

  dispose(): void {
    this.model?.dispose()
    this.model = null
  }

  private async reload(): Promise<Model> {
    const session = this.started()
    this.dispose()
    session.outbox = session.storage.open()
    this.model = await this.open(session)
    return this.model
  }

  protected started(): DriverSession {
    if (!this.session) throw new Error('setUp() first.')
    return this.session
  }

  private current(): Model {
    if (!this.model) throw new Error('No screen is open.')
    return this.model
  }
}

/** Asha asks for Casual Leave from the 13th to the 15th of the sandbox's month (run at MID_AFTERNOON). */
export class LeaveRequestDriver extends ScreenDriver<LeaveFormModel> {
  readonly kind = 'leave-request'
  readonly route = { method: 'POST', path: `${API_ROOT}leave-requests/` } as const
  protected readonly userId = 'asha.verma'
  protected readonly ledgerKind = 'leave-request'
  /** How the form closed each time: true once the server accepted the request. */
  readonly closed: boolean[] = []

  protected async open({ ess, profile, outbox }: DriverSession): Promise<LeaveFormModel> {
    const model = new LeaveFormModel({
      ess,
      profile: () => profile,
      close: (submitted) => this.closed.push(submitted),
      outbox,
    })
    await model.loadSetup()
    return model
  }

  protected async act(model: LeaveFormModel): Promise<void> {
    model.selectType('11')
    model.chooseRange({ start: new Date(2030, 2, 13), end: new Date(2030, 2, 15) })
    model.setReason('Family function in Anand')
    await model.save()
  }

  protected retry(model: LeaveFormModel): Promise<void> {
    return model.retryPending()
  }
}

/** Priya approves the first leave request waiting for her, with a note. */
export class DecisionDriver extends ScreenDriver<ApprovalsModel> {
  readonly kind = 'decision'
  readonly route = { method: 'POST', path: `${API_ROOT}leave-approvals/*` } as const
  protected readonly userId = 'priya.nair'
  protected readonly ledgerKind = 'leave-decision'
  /** The request as the first list showed it: the card the manager taps, on every try. */
  private request: ApprovalRequest | null = null
  /** The notes the dialog started from, one per question. */
  readonly offered: Array<string | undefined> = []
  readonly messages: string[] = []

  protected async open({ ess, outbox }: DriverSession): Promise<ApprovalsModel> {
    const model = new ApprovalsModel({
      ess,
      kind: 'leave',
      outbox,
      ui: {
        decisionNote: async (_request, _decision, note, error) => {
          // A failure comes back into the dialog: this manager closes it, and taps (or not) later.
          if (error !== undefined) return null
          this.offered.push(note)
          return 'Enjoy the function.'
        },
        decided: (decision) => this.messages.push(decision),
      },
    })
    await model.reload()
    if (this.request === null && model.state.list.state === 'loaded')
      this.request = model.state.list.requests[0] ?? null
    return model
  }

  override async setUp(): Promise<DriverSession> {
    this.request = null
    return super.setUp()
  }

  protected async act(model: ApprovalsModel): Promise<void> {
    if (this.request === null) throw new Error('No leave request was waiting.')
    await model.decide(this.request, 'approved')
  }

  protected retry(model: ApprovalsModel): Promise<void> {
    return model.retryHeld()
  }
}

/** Asha acknowledges announcement 301, which asks for it. */
export class AcknowledgementDriver extends ScreenDriver<AnnouncementDetailsModel> {
  readonly kind = 'acknowledgement'
  readonly route = { method: 'POST', path: `${API_ROOT}announcements/301/acknowledge/` } as const
  protected readonly userId = 'asha.verma'
  protected readonly ledgerKind = 'announcement-acknowledgement'

  /** The record the open page shows. */
  private shown: Announcement | null = null

  protected async open({ ess, outbox }: DriverSession): Promise<AnnouncementDetailsModel> {
    const model = new AnnouncementDetailsModel(ess, '301', outbox)
    this.shown = await model.load()
    return model
  }

  /** The button, as the page offers it: disabled once the record or this page says it is done. */
  protected async act(model: AnnouncementDetailsModel): Promise<void> {
    if (this.shown !== null && model.canAcknowledge(this.shown)) await model.acknowledge()
  }

  protected retry(model: AnnouncementDetailsModel): Promise<void> {
    return model.retryPending()
  }
}

/**
 * Rohan, who has not consented yet, opens his newest payslip and agrees. The page reads the access
 * first, as the payslip page does; once consent is active it shows no panel, and the panel's model is
 * then the one of the access that page last read.
 */
export class ConsentDriver extends ScreenDriver<PayslipConsentModel> {
  readonly kind = 'consent'
  readonly route = { method: 'POST', path: `${API_ROOT}payslip-consent/grant/` } as const
  protected readonly userId = 'rohan.mehta'
  protected readonly ledgerKind = 'payslip-consent'

  protected async open(session: DriverSession): Promise<PayslipConsentModel> {
    const access = await this.access(session)
    const model = new PayslipConsentModel({
      ess: session.ess,
      access,
      reload: async () => {
        await this.access(session)
      },
      outbox: session.outbox,
    })
    await model.restored()
    return model
  }

  private async access({ ess, outbox }: DriverSession): Promise<PayslipAccess> {
    const [payslip] = await ess.payslips()
    if (!payslip) throw new Error('Rohan has no payslip.')
    const access = await ess.payslipAccess(String(payslip.id))
    await settleKeptConsents(outbox, access)
    return access
  }

  /** The box and the button, as the page offers them: only while consent is asked for. */
  protected async act(model: PayslipConsentModel): Promise<void> {
    if (!model.consentRequired) return
    model.setAgreed(true)
    await model.grant()
  }

  protected retry(model: PayslipConsentModel): Promise<void> {
    return model.retryPending()
  }
}

/** Every driver of these screens, on one sandbox. */
export function leaveDrivers(server: TestSandbox): WriteDriver[] {
  return [
    new LeaveRequestDriver(server),
    new DecisionDriver(server),
    new AcknowledgementDriver(server),
    new ConsentDriver(server),
  ]
}
