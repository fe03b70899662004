/*
 * Runs the announcement models against a test company server and checks what becomes of their
 * reads once the model is disposed. One server serves all the tests; before each it is reset and a
 * new session is opened. A read in flight and a read asked for after disposal both reject with
 * ReadAborted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { type CompanyServer, startCompanyServer } from '../../../test/companyServer'
import { ReadAborted } from '../../core/network/ApiException'
import type { EssApi } from '../../core/network/EssApi'
import { DataPageModel } from '../../widgets/DataPageModel'
import { AnnouncementDetailsModel } from './AnnouncementDetailsModel'
import { AnnouncementsModel } from './AnnouncementsModel'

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

describe('a model’s reads when its screen closes', () => {
  it.each<[string, string, () => AnnouncementsModel | AnnouncementDetailsModel]>([
    ['the list', 'announcements/', () => new AnnouncementsModel(ess)],
    ['one announcement', 'announcements/301/', () => new AnnouncementDetailsModel(ess, '301')],
  ])('gives up %s in flight and leaves its page as it was, silent', async (_case, path, create) => {
    // The server holds the answer far longer than the test runs: only giving up ends the read.
    sandbox.fault({ method: 'GET', path, mode: 'delay', ms: 600_000, remaining: -1 })
    const model = create()
    // The page calls load itself, so with the direct call below the server should see two
    // requests.
    const page = new DataPageModel<unknown>(() => model.load())
    const seen: unknown[] = []
    page.subscribe(() => seen.push([page.state.data, page.state.failure]))
    const shown = page.refresh()
    const read = model.load()
    // Both requests must have arrived before disposal, or the test would not cover reads in
    // flight.
    await vi.waitFor(() => expect(sandbox.requests('GET', path)).toHaveLength(2))
    const before = seen.length

    model.dispose()
    page.dispose()

    await expect(read).rejects.toBeInstanceOf(ReadAborted)
    await shown
    // The count taken before disposal is compared again, so even a notification that changed
    // nothing would fail.
    expect([page.state.data, page.state.failure, seen.length]).toEqual([null, null, before])
  })

  it('sends nothing for a read asked for after the screen closed', async () => {
    const model = new AnnouncementsModel(ess)
    model.dispose()
    await expect(model.load()).rejects.toBeInstanceOf(ReadAborted)
    expect(sandbox.requests('GET', 'announcements/')).toEqual([])
  })
})
