import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ProfileRecord } from '../src/core/api/records'
import { TokenStore } from './auth/tokens'

export const SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url))

export interface Tenant {
  code: string
  name: string
  slug: string
  hasLogo: boolean
}

export interface Employee {
  tenant: string
  id: number
  userId: string
  workEmail: string | null
  passwordHash: string
  totpSecret: string | null
  recoveryCodeHashes: readonly string[]
  isManager: boolean
  managerUserId: string | null
  /** The HR record as seeded; names that depend on other records are filled in by the profile route. */
  profile: Readonly<SeededProfile>
}

/** The profile as the seed holds it: what depends on the tenant or on other employees is not there. */
export type SeededProfile = Omit<ProfileRecord, 'company_name' | 'manager_name' | 'user_id' | 'is_manager'>

export interface DemoAccount {
  enterprise_code: string
  user_id: string
  password: string
  shows: string
  totp_secret: string | null
  recovery_codes: string[]
}

export interface Seed {
  tenants: readonly Tenant[]
  employees: readonly Employee[]
}

export interface LedgerEntry {
  kind: string
  tenant: string
  employee: number
  idempotencyKey: string | null
  record: unknown
  at: string
}

export interface LoggedFile {
  field: string
  filename: string
  contentType: string
  size: number
}

export interface RequestLogEntry {
  id: string
  at: string
  method: string
  path: string
  query: Record<string, unknown>
  headers: Record<string, string | string[]>
  body: unknown
  multipart: { fields: Record<string, string | string[]>; files: LoggedFile[] } | null
  /** The answered status, "dropped" when a fault cut the connection, null while in flight. */
  status: number | 'dropped' | null
  /** What failed, when the framework or a route threw something other than an HttpError. */
  error?: string
}

export type FaultMode = 'delay' | 'status' | 'drop' | 'drop-after-commit'

export interface Fault {
  id: number
  method: string
  path: string
  mode: FaultMode
  ms: number
  status: number
  body: unknown
  /** Headers of a "status" answer, such as the Location of a redirect. */
  headers?: Record<string, string>
  /** Matches left; -1 means until cleared. */
  remaining: number
}

export interface StoredAnswer {
  status: number
  body: unknown
}

export interface IdempotencyEntry {
  fingerprint: string
  createdAt: number
  /** Settles when the first request has an answer, so a concurrent repeat can replay it. */
  answer: Promise<StoredAnswer | null>
}

export interface StoreOptions {
  clock: () => number
  accessTokenTtlMs: number
  refreshTokenTtlMs: number
  refreshGraceMs: number
  requestLogLimit: number
}

export function readSeedFile<T>(name: string, dir = SEED_DIR): T {
  const file = join(dir, name)
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T
  } catch (error) {
    throw new Error(`Cannot read seed file ${file}: ${(error as Error).message}`)
  }
}

interface TenantFile {
  code: string
  name: string
  tenant_slug: string
  has_logo: boolean
}

interface UserFile {
  tenant: string
  user_id: string
  password_hash: string
  totp_secret: string | null
  recovery_code_hashes: string[]
  is_manager: boolean
  manager_user_id: string | null
  profile: SeededProfile
}

export function loadSeed(dir = SEED_DIR): Seed {
  const tenants = readSeedFile<TenantFile[]>('tenants.json', dir).map(
    (t): Tenant => ({ code: t.code, name: t.name, slug: t.tenant_slug, hasLogo: t.has_logo === true }),
  )
  const employees = readSeedFile<UserFile[]>('users.json', dir).map(
    (u): Employee => ({
      tenant: u.tenant,
      id: u.profile.id,
      userId: u.user_id,
      workEmail: typeof u.profile.work_email === 'string' ? u.profile.work_email : null,
      passwordHash: u.password_hash,
      totpSecret: u.totp_secret,
      recoveryCodeHashes: u.recovery_code_hashes ?? [],
      isManager: u.is_manager === true,
      managerUserId: u.manager_user_id,
      profile: u.profile,
    }),
  )
  checkSeed(tenants, employees)
  return { tenants, employees }
}

// A broken seed should stop the server at start, not surface as odd answers later.
function checkSeed(tenants: readonly Tenant[], employees: readonly Employee[]): void {
  const problems: string[] = []
  const slugs = new Set(tenants.map((t) => t.slug))
  const codes = new Set(tenants.map((t) => t.code.toUpperCase()))
  if (slugs.size !== tenants.length || codes.size !== tenants.length)
    problems.push('tenant codes and slugs must be unique')
  for (const t of tenants) {
    if (!/^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(t.slug)) problems.push(`tenant slug "${t.slug}" is malformed`)
  }
  const keys = new Set<string>()
  for (const e of employees) {
    const where = `${e.tenant}/${e.userId}`
    if (!slugs.has(e.tenant)) problems.push(`${where}: unknown tenant`)
    if (!Number.isInteger(e.id)) problems.push(`${where}: profile.id must be an integer`)
    for (const key of [`user:${e.tenant}:${e.userId.toLowerCase()}`, `id:${e.tenant}:${e.id}`]) {
      if (keys.has(key)) problems.push(`${where}: duplicate ${key}`)
      keys.add(key)
    }
    if (e.managerUserId && !employees.some((m) => m.tenant === e.tenant && m.userId === e.managerUserId)) {
      problems.push(`${where}: manager ${e.managerUserId} not found`)
    }
  }
  if (problems.length > 0) throw new Error(`Invalid sandbox seed:\n- ${problems.join('\n- ')}`)
}

export function loadDemoAccounts(dir = SEED_DIR): DemoAccount[] {
  return readSeedFile<DemoAccount[]>('demo-accounts.json', dir)
}

interface Slice {
  init: () => unknown
  value: unknown
}

/** All state of one sandbox: the seed (read-only) and everything requests change, which reset() discards. */
export class Store {
  tokens: TokenStore
  idempotency = new Map<string, IdempotencyEntry>()
  ledger: LedgerEntry[] = []
  requests: RequestLogEntry[] = []
  faults: Fault[] = []
  /** Versions of the app published through the switchboard: each one changes the served service worker. */
  appRelease = 0
  private offsetMs = 0
  private nextFaultId = 1
  private readonly slices = new Map<string, Slice>()

  constructor(
    readonly seed: Seed,
    private readonly options: StoreOptions,
  ) {
    this.tokens = this.newTokenStore()
  }

  /** The server's time: every expiry, second-factor and lockout check reads it. */
  now(): number {
    return this.options.clock() + this.offsetMs
  }

  get clockOffsetMs(): number {
    return this.offsetMs
  }

  setClock(change: { now?: number; offsetMs?: number; advanceMs?: number }): number {
    if (change.now !== undefined) this.offsetMs = change.now - this.options.clock()
    else if (change.offsetMs !== undefined) this.offsetMs = change.offsetMs
    else if (change.advanceMs !== undefined) this.offsetMs += change.advanceMs
    return this.now()
  }

  tenant(slug: string): Tenant | undefined {
    return this.seed.tenants.find((t) => t.slug === slug)
  }

  tenantByCode(code: string): Tenant | undefined {
    const wanted = code.trim().toUpperCase()
    return this.seed.tenants.find((t) => t.code.toUpperCase() === wanted)
  }

  employees(tenant: string): Employee[] {
    return this.seed.employees.filter((e) => e.tenant === tenant)
  }

  employee(tenant: string, id: number): Employee | undefined {
    return this.seed.employees.find((e) => e.tenant === tenant && e.id === id)
  }

  /** The user ID, or the work e-mail address, in any letter case. */
  employeeByLogin(tenant: string, login: string): Employee | undefined {
    const wanted = login.trim().toLowerCase()
    if (wanted === '') return undefined
    return this.employees(tenant).find(
      (e) => e.userId.toLowerCase() === wanted || e.workEmail?.toLowerCase() === wanted,
    )
  }

  /**
   * State owned by one area of routes, created on first use and again after every reset:
   * `const leave = store.slice('leave', () => ({ requests: [] }))`, then `leave().requests`.
   */
  slice<T>(name: string, init: () => T): () => T {
    if (!this.slices.has(name)) this.slices.set(name, { init, value: init() })
    return () => (this.slices.get(name) as Slice).value as T
  }

  record(entry: Omit<LedgerEntry, 'at'>): LedgerEntry {
    const full = { ...entry, at: new Date(this.now()).toISOString() }
    this.ledger.push(full)
    return full
  }

  logRequest(entry: RequestLogEntry): void {
    this.requests.push(entry)
    const excess = this.requests.length - this.options.requestLogLimit
    if (excess > 0) this.requests.splice(0, excess)
  }

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const full = { ...fault, id: this.nextFaultId++ }
    this.faults.push(full)
    return full
  }

  /** The first armed fault for this request, used up by one match. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.remaining !== 0 && faultMatches(f, method, path))
    if (fault && fault.remaining > 0) fault.remaining -= 1
    if (fault && fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }

  reset(): void {
    this.offsetMs = 0
    this.tokens = this.newTokenStore()
    this.idempotency = new Map()
    this.ledger = []
    this.requests = []
    this.faults = []
    this.appRelease = 0
    for (const slice of this.slices.values()) slice.value = slice.init()
  }

  private newTokenStore(): TokenStore {
    return new TokenStore(
      () => this.now(),
      this.options.accessTokenTtlMs,
      this.options.refreshTokenTtlMs,
      this.options.refreshGraceMs,
    )
  }
}

export function faultMatches(fault: Pick<Fault, 'method' | 'path'>, method: string, path: string): boolean {
  if (fault.method !== '*' && fault.method.toUpperCase() !== method.toUpperCase()) return false
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path
}
