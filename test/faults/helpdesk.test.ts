import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { API_ROOT } from '../../src/core/api/paths'
import { type CompanyServer, startCompanyServer } from '../companyServer'
import { helpdeskDrivers, type WriteDriver } from './helpdesk'

let sandbox: CompanyServer
const drivers: WriteDriver[] = []

beforeAll(async () => {
  sandbox = await startCompanyServer()
  drivers.push(...helpdeskDrivers(sandbox))
})
afterAll(() => sandbox.stop())
afterEach(() => {
  for (const driver of drivers) driver.dispose()
})

const USERS: Array<[string, (driver: WriteDriver) => Promise<void>]> = [
  ['taps again', (driver) => driver.tapAgain()],
  [
    'reloads, checks, and the network returns',
    async (driver) => {
      await driver.reloadAndCheck()
      await driver.reconnect()
    },
  ],
  ['reloads and taps blindly', (driver) => driver.reloadAndTapBlindly()],
]

describe.each(['ticket', 'reply', 'upload'])('the %s driver', (kind) => {
  const driver = () => {
    const found = drivers.find((d) => d.kind === kind)
    if (!found) throw new Error(`No driver for ${kind}.`)
    return found
  }

  it.each(USERS)('makes one record when the answer is lost and the employee %s', async (_user, next) => {
    const d = driver()
    await d.setUp()
    sandbox.fault({ ...d.target, mode: 'drop-after-commit' })
    await d.write()
    expect(await d.recorded()).toBe(1)
    expect(await d.held()).toBe(1)

    await next(d)
    expect(await d.recorded()).toBe(1)
    expect(await d.held()).toBe(0)
    const sent = sandbox.requests(d.target.method, d.target.path)
    expect(sent[0]?.status).toBe('dropped')
    // Any repeat had the server's stored answer.
    for (const repeat of sent.slice(1)) expect(repeat.status).toBeOneOf([200, 201])
    expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(1)
    expect(sent[0]?.path).toBe(API_ROOT + d.target.path)
  })
})
