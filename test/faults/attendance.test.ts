import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestSandbox } from '../../sandbox/testSupport'
import { startAttendanceSandbox } from '../attendanceSandbox'
import { attendanceDrivers, type WriteDriver } from './attendance'

let server: TestSandbox
const drivers = attendanceDrivers()

beforeAll(async () => {
  server = await startAttendanceSandbox()
})
afterAll(() => server.stop())
afterEach(() => {
  for (const each of drivers) each.dispose()
})

const users: Array<[string, (driver: WriteDriver) => Promise<void>]> = [
  ['taps again', (driver) => driver.tapAgain()],
  ['reloads and checks', (driver) => driver.reloadAndCheck()],
  ['reloads and taps blindly', (driver) => driver.reloadAndTapBlindly()],
]

describe.each(drivers.map((driver) => [driver.kind, driver] as const))('a %s', (_kind, driver) => {
  it.each(users)('whose answer was lost after it was recorded: the employee %s', async (_user, act) => {
    const session = await driver.setup(server)
    session.fault({ ...driver.target, mode: 'drop-after-commit' })
    await driver.write()
    expect(session.model.state.error).not.toBeNull()
    expect(await driver.recorded()).toBe(1)
    expect(await session.outbox.held(driver.kind)).toHaveLength(1)

    await act(driver)
    await driver.reconnect()

    expect(await driver.recorded()).toBe(1)
    expect(await session.outbox.held(driver.kind)).toEqual([])
    const { model } = session
    expect([model.state.pendingPunch, model.state.lunch.pending]).toEqual([null, null])
  })
})
