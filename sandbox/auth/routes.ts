/*
 * Signs employees in, renews and ends their tokens, and answers their profile. A login post either
 * yields tokens at once or, for an employee with an authenticator secret, a short-lived challenge
 * that a second post to the same path must return with a code. Both steps share one failure count
 * per user, so a lockout earned in one also blocks the other. Counts, challenges and used codes
 * live in the store's session slice, and all deadlines follow the store's clock.
 */
import type { FastifyInstance } from 'fastify'
import { Secret, TOTP } from 'otpauth'
import { API_ROOT } from '../../src/core/api/paths'
import type { LoginAnswerRecord, ProfileRecord } from '../../src/core/api/records'
import type { SandboxContext } from '../context'
import { envelopeError } from '../http/errors'
import { bearerToken, requireEmployee, requireTenant } from '../http/guards'
import { jsonObject, requireTexts } from '../http/request'
import type { Employee, Store, Tenant } from '../store'
import { burnPasswordCheck, hashRecoveryCode, verifyPassword } from './passwords'
import { randomToken } from './tokens'

interface Failures {
  count: number
  /**
   * Zero while failures are counted but the limit is not reached; otherwise the store time at
   * which the lockout ends.
   */
  lockedUntil: number
}

interface Challenge {
  tenant: string
  employeeId: number
  expiresAt: number
}

interface SessionState {
  failures: Map<string, Failures>
  challenges: Map<string, Challenge>
  usedRecoveryCodes: Set<string>
  /** Per employee, the latest time step whose code was accepted. */
  lastTotpStep: Map<string, number>
}

/**
 * The same answer for an unknown user and a wrong password, so that it does not tell which of the
 * two was wrong.
 */
const INVALID_CREDENTIALS = () => envelopeError(401, 'invalid_credentials', 'Invalid User ID or Password.')

export function profileRecord(store: Store, tenant: Tenant, employee: Employee): ProfileRecord {
  // The rest is spread before "user_id" and "is_manager" below, so those two come from the
  // employee even if the profile has members of the same name.
  const { id, full_name, designation, employee_number, department_name, ...rest } = employee.profile
  const manager = employee.managerUserId
    ? store.employees(tenant.slug).find((e) => e.userId === employee.managerUserId)
    : undefined
  return {
    id,
    full_name,
    designation,
    employee_number,
    company_name: tenant.name,
    department_name,
    manager_name: manager?.profile.full_name ?? null,
    ...rest,
    user_id: employee.userId,
    is_manager: employee.isManager,
  }
}

/** Sign-in with an optional second factor, token rotation with reuse detection, logout and the profile. */
export function sessionRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { store, settings } = context
  // A getter, called again at each use: a request that waited for a password hash must see the
  // current maps, which withdrawAttempt relies on.
  const state = store.slice<SessionState>('session', () => ({
    failures: new Map(),
    challenges: new Map(),
    usedRecoveryCodes: new Set(),
    lastTotpStep: new Map(),
  }))

  // Trimmed and lower-cased, so changing the spelling of a user ID does not open a fresh count.
  const limiterKey = (tenant: Tenant, login: string) => `${tenant.slug}\n${login.trim().toLowerCase()}`

  const refuseWhileLocked = (key: string): void => {
    const failures = state().failures.get(key)
    if (!failures || failures.lockedUntil === 0) return
    const left = failures.lockedUntil - store.now()
    if (left <= 0) {
      // The whole entry goes, not just the lock: a kept count would lock the user again at the
      // next single failure.
      state().failures.delete(key)
      return
    }
    // Rounded up, so that a client waiting exactly this long is not refused again: 1,500 ms left
    // becomes 2 seconds.
    const seconds = String(Math.ceil(left / 1000))
    throw envelopeError(
      429,
      'too_many_attempts',
      'Too many attempts. Please wait and try again.',
      { retry_after_seconds: Number(seconds) },
      { 'retry-after': seconds },
    )
  }

  // Changes the entry in place and returns it. That object's identity is how withdrawAttempt later
  // recognises the count its attempt went into.
  const countFailure = (key: string): Failures => {
    const failures = state().failures.get(key) ?? { count: 0, lockedUntil: 0 }
    failures.count += 1
    if (failures.count >= settings.maxLoginFailures)
      failures.lockedUntil = store.now() + settings.loginLockoutMs
    state().failures.set(key, failures)
    return failures
  }

  /** Takes back an attempt counted ahead of its check, unless a reset or an ended lockout replaced the count. */
  const withdrawAttempt = (key: string, counted: Failures): void => {
    if (state().failures.get(key) !== counted) return
    counted.count -= 1
    // With a limit of 5 and four earlier failures, a right password is counted as the fifth and
    // locks the user; taking it back leaves 4 and lifts that lock.
    if (counted.count < settings.maxLoginFailures) counted.lockedUntil = 0
    if (counted.count <= 0) state().failures.delete(key)
  }

  const secondFactorAccepted = (employee: Employee, code: string): boolean => {
    const who = `${employee.tenant}\n${employee.id}`
    const digits = code.replace(/\s/g, '')
    // Exactly six digits, spaces aside, are tried as an authenticator code only; anything else is
    // treated as a recovery code.
    if (/^\d{6}$/.test(digits)) {
      if (!employee.totpSecret) return false
      const totp = new TOTP({ secret: Secret.fromBase32(employee.totpSecret), digits: 6, period: 30 })
      const now = store.now()
      // A window of 1 also accepts the code of the step before and after, for devices whose clock
      // is slightly off.
      const delta = totp.validate({ token: digits, timestamp: now, window: 1 })
      if (delta === null) return false
      // The delta is relative to the current step. At 95 seconds the step is 3, so a code from the
      // step before gives delta -1 and step 2.
      const step = totp.counter({ timestamp: now }) + delta
      const reused = step <= (state().lastTotpStep.get(who) ?? Number.NEGATIVE_INFINITY)
      if (reused && settings.rejectReusedTotpCodes) return false
      // Without strict checks an older step can be accepted after a newer one; the maximum keeps
      // the record from moving back.
      state().lastTotpStep.set(who, Math.max(step, state().lastTotpStep.get(who) ?? step))
      return true
    }
    const hash = hashRecoveryCode(code)
    const used = `${who}\n${hash}`
    if (!employee.recoveryCodeHashes.includes(hash) || state().usedRecoveryCodes.has(used)) return false
    // Nothing is awaited between the check and this line, so two requests arriving together cannot
    // both spend the code.
    state().usedRecoveryCodes.add(used)
    return true
  }

  app.post(`${API_ROOT}login/`, async (request): Promise<LoginAnswerRecord> => {
    const tenant = requireTenant(context, request)
    const body = jsonObject(request)

    if (body.mfa_challenge !== undefined) {
      const { mfa_challenge, code } = requireTexts(body, ['mfa_challenge', 'code'])
      const challenge = state().challenges.get(mfa_challenge)
      const employee = challenge && store.employee(challenge.tenant, challenge.employeeId)
      // A challenge works only under the tenant that issued it, and has already expired at the
      // exact millisecond of its deadline.
      if (!challenge || !employee || challenge.tenant !== tenant.slug || challenge.expiresAt <= store.now()) {
        throw envelopeError(
          401,
          'invalid_challenge',
          'Your sign-in expired. Enter your user ID and password again.',
        )
      }
      const key = limiterKey(tenant, employee.userId)
      refuseWhileLocked(key)
      // A wrong code leaves the challenge in place, so the user can retry without the password
      // until the failure count locks the account.
      if (!secondFactorAccepted(employee, code.trim())) {
        countFailure(key)
        throw envelopeError(401, 'invalid_code', 'Invalid authenticator or recovery code.')
      }
      state().challenges.delete(mfa_challenge)
      state().failures.delete(key)
      return store.tokens.issue(tenant.slug, employee.id)
    }

    const { username, password } = requireTexts(body, ['username', 'password'])
    const employee = store.employeeByLogin(tenant.slug, username)
    // A known employee is counted under the stored user ID, an unknown one under the name as
    // typed, so guesses at unknown names are limited too.
    const key = limiterKey(tenant, employee?.userId ?? username)
    refuseWhileLocked(key)
    // Counted before the hash is awaited: guesses sent together would otherwise all pass the check above.
    const counted = countFailure(key)
    // The branch for unknown users resolves to undefined, so "accepted" can be true only for a
    // real employee.
    const accepted = employee
      ? await verifyPassword(password, employee.passwordHash)
      : await burnPasswordCheck(password)
    if (!employee || !accepted) throw INVALID_CREDENTIALS()
    if (employee.totpSecret) {
      // The right password is no failure, but the earlier ones stay until the second factor succeeds,
      // so the password cannot reset code guessing.
      withdrawAttempt(key, counted)
      const challenge = randomToken()
      state().challenges.set(challenge, {
        tenant: tenant.slug,
        employeeId: employee.id,
        expiresAt: store.now() + settings.mfaChallengeTtlMs,
      })
      return { mfa_required: true, mfa_challenge: challenge }
    }
    state().failures.delete(key)
    return store.tokens.issue(tenant.slug, employee.id)
  })

  app.post(`${API_ROOT}refresh/`, async (request) => {
    const tenant = requireTenant(context, request)
    const { refresh } = requireTexts(jsonObject(request), ['refresh'])
    const result = store.tokens.rotate(refresh, tenant.slug)
    if (!result.ok) {
      throw envelopeError(401, 'token_not_valid', 'Your session expired. Sign in again.', {
        reason: result.reason,
      })
    }
    return result.pair
  })

  app.post(`${API_ROOT}logout/`, async (request, reply) => {
    const tenant = requireTenant(context, request)
    const body = jsonObject(request)
    const access = bearerToken(request)
    // Both tokens are tried even when the first succeeds, as they may come from different
    // sign-ins. Ending either one is enough for a 204.
    const endedByAccess = access !== null && store.tokens.revokeByAccess(access, tenant.slug)
    const endedByRefresh =
      typeof body.refresh === 'string' && store.tokens.revokeByRefresh(body.refresh, tenant.slug)
    if (!endedByAccess && !endedByRefresh) {
      throw envelopeError(401, 'token_not_valid', 'Your session expired. Sign in again.')
    }
    return reply.code(204).send()
  })

  app.get(`${API_ROOT}profile/`, async (request) => {
    const { tenant, employee } = requireEmployee(context, request)
    return profileRecord(store, tenant, employee)
  })
}
