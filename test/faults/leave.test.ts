import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MID_AFTERNOON } from '../../sandbox/attendance/testSupport'
import { startTestSandbox, type TestSandbox } from '../../sandbox/testSupport'
import { leaveDrivers, type WriteDriver } from './leave'

let server: TestSandbox
let drivers: WriteDriver[]

beforeAll(async () => {
  server = await startTestSandbox({ clock: () => MID_AFTERNOON })
  drivers = leaveDrivers(server)
})
afterEach(() => {
  for (const driver of drivers) driver.dispose()
})
afterAll(() => server.stop())

const users: Array<[string, (driver: WriteDriver) => Promise<void>]> = [
  ['taps again', (driver) => driver.tapAgain()],
  ['reloads and checks', (driver) => driver.reloadAndCheck()],
  ['reloads and taps blindly', (driver) => driver.reloadAndTapBlindly()],
]

describe('a write whose answer is lost after the server recorded it', () => {
  const kinds = ['leave-request', 'decision', 'acknowledgement', 'consent']
  it.each(kinds.flatMap((kind) => users.map(([user, play]) => [kind, user, play] as const)))(
    '%s: an employee who %s ends with one record under one key',
    async (kind, _user, play) => {
      const driver = drivers.find((candidate) => candidate.kind === kind)
      if (!driver) throw new Error(`no driver for ${kind}`)
      await driver.setUp()
      server.sandbox.store.addFault({
        ...driver.route,
        mode: 'drop-after-commit',
        ms: 0,
        status: 0,
        body: null,
        remaining: 1,
      })

      await driver.write()
      expect(await driver.recorded()).toBe(1)
      expect(await driver.held()).toHaveLength(1)

      await play(driver)
      await driver.reconnect()

      expect(await driver.recorded()).toBe(1)
      expect(await driver.keys()).toHaveLength(1)
      expect(await driver.held()).toEqual([])
    },
  )
})
