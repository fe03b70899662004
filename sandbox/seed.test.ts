/*
 * Checks that the demo accounts, kept with plain passwords, agree with the hashed users in the
 * seed. Both are read once at load, since the parametrised tests need their rows before any test
 * runs. Accounts name a company by its code and employees by its slug, so the helpers go through
 * the tenant list to pair them.
 */
import { describe, expect, it } from 'vitest'
import { hashRecoveryCode, verifyPassword } from './auth/passwords'
import { formatDemoAccounts } from './main'
import { loadDemoAccounts, loadSeed } from './store'

const seed = loadSeed()
const accounts = loadDemoAccounts()

function employeeOf(account: (typeof accounts)[number]) {
  const tenant = seed.tenants.find((t) => t.code === account.enterprise_code)
  return seed.employees.find((e) => e.tenant === tenant?.slug && e.userId === account.user_id)
}

describe('demo accounts', () => {
  it.each(accounts)('$user_id of $enterprise_code signs in with the printed details', async (account) => {
    const employee = employeeOf(account)
    expect(employee).toBeDefined()
    expect(await verifyPassword(account.password, employee?.passwordHash ?? '')).toBe(true)
    expect(employee?.totpSecret ?? null).toBe(account.totp_secret)
    // Both sides are sorted, so the order of codes is free but a missing or extra one fails; the
    // spread keeps sort from reordering the shared seed.
    expect([...(employee?.recoveryCodeHashes ?? [])].sort()).toEqual(
      account.recovery_codes.map(hashRecoveryCode).sort(),
    )
  })

  it('lists every seeded user, a second-factor user and a manager, in at least two companies', () => {
    expect(seed.employees.map(employeeKey).sort()).toEqual(
      accounts.map((a) => `${a.enterprise_code}/${a.user_id}`).sort(),
    )
    expect(accounts.some((a) => a.totp_secret && a.recovery_codes.length > 0)).toBe(true)
    expect(seed.employees.some((e) => e.isManager)).toBe(true)
    expect(new Set(accounts.map((a) => a.enterprise_code)).size).toBeGreaterThanOrEqual(2)
  })

  it('prints every account with its password, and the second-factor secrets', () => {
    const text = formatDemoAccounts(accounts)
    for (const account of accounts) {
      // The spaces around the id keep a row whose longer id merely contains it from matching.
      const row = text.split('\n').find((line) => line.includes(` ${account.user_id} `))
      expect(row).toContain(account.enterprise_code)
      expect(row).toContain(account.password)
      if (account.totp_secret) expect(text).toContain(account.totp_secret)
      for (const code of account.recovery_codes) expect(text).toContain(code)
    }
  })
})

function employeeKey(employee: (typeof seed.employees)[number]): string {
  return `${seed.tenants.find((t) => t.slug === employee.tenant)?.code}/${employee.userId}`
}

describe('password hashes', () => {
  // Letter case and a trailing space both count; the last row shows that the hash does accept its
  // password, so the refusals mean something.
  it.each([
    { password: 'Asha@Talmero24 ', ok: false },
    { password: 'asha@talmero24', ok: false },
    { password: 'Asha@Talmero24', ok: true },
  ])('"$password" verifies: $ok', async ({ password, ok }) => {
    const asha = seed.employees.find((e) => e.userId === 'asha.verma')
    expect(await verifyPassword(password, asha?.passwordHash ?? '')).toBe(ok)
  })
})
