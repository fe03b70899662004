import type { DeviceAuth, DeviceAuthPrompt, Preferences } from '../types'

export const DEVICE_AUTH_USER_KEY = 'device_auth_user_id'
export const DEVICE_AUTH_CREDENTIAL_KEY = 'device_auth_credential_id'

const RP_NAME = 'Velmorant ESS'
const USER_VERIFIED = 0x04
const FLAGS_BYTE = 32

export interface WebDeviceAuthOptions {
  /** Defaults to the page's host name. */
  rpId?: string
  timeoutMs?: number
}

/**
 * Device unlock through a WebAuthn platform authenticator (fingerprint, face or the device's screen lock).
 * There is no server to verify the assertion against: this is only a local "is the owner present" check,
 * answered from the user-verified flag the authenticator signs into its data.
 */
export class WebDeviceAuth implements DeviceAuth {
  constructor(
    private readonly preferences: Preferences,
    private readonly options: WebDeviceAuthOptions = {},
  ) {}

  async isAvailable(): Promise<boolean> {
    const credentialType = globalThis.PublicKeyCredential
    if (typeof credentialType?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false
    try {
      return await credentialType.isUserVerifyingPlatformAuthenticatorAvailable()
    } catch {
      return false
    }
  }

  /** Browsers show no caller text in their prompt, so `reason` only matters on native. */
  async authenticate(_prompt: DeviceAuthPrompt): Promise<boolean> {
    if (!(await this.isAvailable())) return false
    try {
      const credentialId = await this.credentialId()
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId: this.rpId(),
          allowCredentials: [{ type: 'public-key', id: credentialId }],
          userVerification: 'required',
          timeout: this.options.timeoutMs,
        },
      })
      return await this.userVerified(assertion)
    } catch (error) {
      if (isCancellation(error)) return false
      throw error
    }
  }

  private rpId(): string {
    return this.options.rpId ?? location.hostname
  }

  /** The credential made on first use; a cancelled creation stores nothing and is tried again next time. */
  private async credentialId(): Promise<Uint8Array<ArrayBuffer>> {
    const stored = await this.preferences.get(DEVICE_AUTH_CREDENTIAL_KEY)
    const known = stored === null ? null : fromBase64Url(stored)
    if (known) return known

    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: RP_NAME, id: this.rpId() },
        user: { id: await this.userId(), name: RP_NAME, displayName: RP_NAME },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        attestation: 'none',
        timeout: this.options.timeoutMs,
      },
    })
    if (!(credential instanceof PublicKeyCredential)) throw new Error('No device credential was created.')
    const id = new Uint8Array(credential.rawId)
    await this.preferences.set(DEVICE_AUTH_CREDENTIAL_KEY, toBase64Url(id))
    return id
  }

  private async userId(): Promise<Uint8Array<ArrayBuffer>> {
    const stored = await this.preferences.get(DEVICE_AUTH_USER_KEY)
    const known = stored === null ? null : fromBase64Url(stored)
    if (known) return known
    const id = randomBytes(16)
    await this.preferences.set(DEVICE_AUTH_USER_KEY, toBase64Url(id))
    return id
  }

  private async userVerified(assertion: Credential | null): Promise<boolean> {
    if (!(assertion instanceof PublicKeyCredential)) return false
    const response = assertion.response
    if (!(response instanceof AuthenticatorAssertionResponse)) return false
    const data = new Uint8Array(response.authenticatorData)
    if (data.length <= FLAGS_BYTE) return false
    // The data must be about our relying party before its flags mean anything.
    const rpIdHash = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(this.rpId())),
    )
    if (!rpIdHash.every((byte, index) => data[index] === byte)) return false
    return ((data[FLAGS_BYTE] ?? 0) & USER_VERIFIED) !== 0
  }
}

/** The user dismissed the prompt, it timed out, or verification was refused: all of them a plain "no". */
function isCancellation(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError')
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length))
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
    if (binary.length === 0) return null
    return Uint8Array.from(binary, (char) => char.charCodeAt(0))
  } catch {
    return null
  }
}
