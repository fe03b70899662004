import type { SecureStorage } from '../../platform/types'
import { Enterprise } from '../models/Enterprise'

const ENTERPRISE = 'ostrel.enterprise'
const REFRESH_TOKEN = 'ostrel.refresh-token'
const SESSION_VERSION = 'ostrel.session-version'
const REMEMBER = 'velmorant.remember-session'
const SERIAL = 'velmorant.session-serial'

// A token written without this version beside it predates the current format and is never used.
const CURRENT_VERSION = '2'

/** What survives a restart: the enterprise, the refresh token and the "Remember me" choice. */
export class SessionStore {
  constructor(private readonly storage: SecureStorage) {}

  async readEnterprise(): Promise<Enterprise | null> {
    const text = await this.storage.get(ENTERPRISE)
    return text === null ? null : Enterprise.decode(text)
  }

  async saveEnterprise(enterprise: Enterprise): Promise<void> {
    await this.storage.set(ENTERPRISE, Enterprise.encode(enterprise))
  }

  async readRefreshToken(): Promise<string | null> {
    if ((await this.storage.get(SESSION_VERSION)) === CURRENT_VERSION) return this.storage.get(REFRESH_TOKEN)
    await this.storage.remove(REFRESH_TOKEN)
    return null
  }

  async saveRefreshToken(token: string): Promise<void> {
    await this.storage.set(REFRESH_TOKEN, token)
    await this.storage.set(SESSION_VERSION, CURRENT_VERSION)
  }

  /**
   * The number of the newest token pair any copy of the app holds. No token: a copy that sees a higher
   * number than its own knows another copy has rotated, even when nothing is kept at rest.
   */
  async readSerial(): Promise<number> {
    const serial = Number(await this.storage.get(SERIAL))
    return Number.isSafeInteger(serial) && serial > 0 ? serial : 0
  }

  async saveSerial(serial: number): Promise<void> {
    await this.storage.set(SERIAL, String(serial))
  }

  async readRememberMe(): Promise<boolean> {
    return (await this.storage.get(REMEMBER)) !== 'false'
  }

  async saveRememberMe(remember: boolean): Promise<void> {
    await this.storage.set(REMEMBER, remember ? 'true' : 'false')
  }

  async clearSession({ keepEnterprise = true }: { keepEnterprise?: boolean } = {}): Promise<void> {
    await this.storage.remove(REFRESH_TOKEN)
    await this.storage.remove(SESSION_VERSION)
    if (!keepEnterprise) await this.storage.remove(ENTERPRISE)
  }
}
