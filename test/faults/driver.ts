import type { WriteKind } from '../../src/core/outbox/Outbox'

/**
 * What every area's fault driver plays: one write of one employee through the real screen model, and
 * the three employees who meet an uncertain answer. Each area adds how it is set up and what it keeps.
 */
export interface EmployeeActions {
  kind: WriteKind
  /** The first tap. */
  write(): Promise<void>
  /** The same employee taps again on the same open screen. */
  tapAgain(): Promise<void>
  /** A reload: the screen is built anew over the same device store; the employee only looks. */
  reloadAndCheck(): Promise<void>
  /** The same reload, then the same action again without looking. */
  reloadAndTapBlindly(): Promise<void>
  /** The network comes back; resolves when the screen's own retry has ended. */
  reconnect(): Promise<void>
  /** How many records of this write the sandbox's ledger holds for the employee. */
  recorded(): Promise<number>
  /** Closes the open screen. */
  dispose(): void
}
