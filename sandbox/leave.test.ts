/*
 * Reads leave balances over HTTP as three employees of two companies, and checks whose rows come
 * back and how they are typed. balancesOf signs in, reads the profile id and follows the next
 * links to the end; the tests then compare whole row sets. Nothing is written, so one server is
 * shared without a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authorised, ESS, signIn, startTestSandbox, type TestClient, type TestSandbox } from './testSupport'

interface Balance {
  employee: unknown
  leave_type: unknown
  leave_type_name: unknown
  allocated_balance: number
  available_balance: number
  consumed_balance: number
}

let server: TestSandbox
let client: TestClient

beforeAll(async () => {
  server = await startTestSandbox()
  client = server.client
})
afterAll(() => server.stop())

/** Every row over all pages, and the caller's profile id, as the app reads them. */
async function balancesOf(tenant: string, username: string, password: string) {
  const headers = authorised(tenant, (await signIn(client, tenant, username, password)).access)
  const profile = (await client.get(`${ESS}profile/`, headers)).json as { id: unknown }
  const rows: Balance[] = []
  const pages: number[] = []
  let path: string | null = `${ESS}leave-balances/`
  while (path) {
    const answer = await client.get(path, headers)
    expect(answer.status).toBe(200)
    const page = answer.json as { next: string | null; results: Balance[] }
    rows.push(...page.results)
    pages.push(page.results.length)
    // The next link is absolute, so it is cut down to path and query for the client; null passes
    // through and ends the loop.
    path = page.next && `${new URL(page.next).pathname}${new URL(page.next).search}`
  }
  return { id: profile.id, rows, pages }
}

describe('leave balances', () => {
  it('answer the caller’s rows and her colleagues’, with the employee id typed as in the profile', async () => {
    const asha = await balancesOf('talmero-power', 'asha.verma', 'Asha@Talmero24')
    const priya = await balancesOf('talmero-power', 'priya.nair', 'Priya@Talmero24')
    // More than one page is needed here, or the link following would go untested.
    expect(asha.pages.length).toBeGreaterThan(1)
    // A Set compares without conversion: an id sent as "1001" in one place and 1001 in the other
    // would not match.
    const employees = new Set(asha.rows.map((r) => r.employee))
    expect(employees).toContain(asha.id)
    expect(employees).toContain(priya.id)
    expect(employees.size).toBeGreaterThan(2)
    for (const row of asha.rows) {
      expect(typeof row.employee).toBe(typeof asha.id)
      expect(typeof row.leave_type).toBe('string')
      expect(typeof row.leave_type_name).toBe('string')
      expect(row.available_balance).toBe(row.allocated_balance - row.consumed_balance)
    }
    const own = asha.rows.filter((r) => r.employee === asha.id)
    // As many distinct leave types as rows means no type appears twice for her.
    expect(new Set(own.map((r) => r.leave_type)).size).toBe(own.length)
  })

  it('never answer another company’s rows, and Meera has none of her own', async () => {
    const asha = await balancesOf('talmero-power', 'asha.verma', 'Asha@Talmero24')
    const meera = await balancesOf('kestrel-foods', 'meera.joshi', 'Meera@Kestrel24')
    // Without this check, an empty answer would satisfy both filters below.
    expect(meera.rows.length).toBeGreaterThan(0)
    expect(meera.rows.filter((r) => r.employee === meera.id)).toEqual([])
    const talmeroEmployees = new Set(asha.rows.map((r) => r.employee))
    expect(meera.rows.filter((r) => talmeroEmployees.has(r.employee))).toEqual([])
  })
})
