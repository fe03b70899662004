import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { cdp } from 'vitest/browser'
import { DEVICE_AUTH_CREDENTIAL_KEY, DEVICE_AUTH_USER_KEY, WebDeviceAuth } from './WebDeviceAuth'
import { WebPreferences } from './WebPreferences'

const PREFIX = 'velmorant.test-device-auth.'
const REASON = 'Unlock your Velmorant employee account'

interface Calls {
  create: CredentialCreationOptions[]
  get: CredentialRequestOptions[]
}

/** Counts the page's real WebAuthn calls (a call is what shows a prompt) and passes them on. */
function watchCredentials(): Calls & { restore(): void } {
  const container = navigator.credentials
  const realCreate = container.create.bind(container)
  const realGet = container.get.bind(container)
  const calls: Calls = { create: [], get: [] }
  Object.defineProperty(container, 'create', {
    configurable: true,
    value: (options: CredentialCreationOptions) => {
      calls.create.push(options)
      return realCreate(options)
    },
  })
  Object.defineProperty(container, 'get', {
    configurable: true,
    value: (options: CredentialRequestOptions) => {
      calls.get.push(options)
      return realGet(options)
    },
  })
  return {
    ...calls,
    restore: () => {
      delete (container as { create?: unknown }).create
      delete (container as { get?: unknown }).get
    },
  }
}

let watched: ReturnType<typeof watchCredentials>

function clearPreferences(): void {
  for (const key of [DEVICE_AUTH_CREDENTIAL_KEY, DEVICE_AUTH_USER_KEY]) localStorage.removeItem(PREFIX + key)
}

function deviceAuth(options = {}): WebDeviceAuth {
  return new WebDeviceAuth(new WebPreferences(PREFIX), { timeoutMs: 5_000, ...options })
}

afterEach(() => {
  watched?.restore()
  clearPreferences()
})

describe('WebDeviceAuth without a platform authenticator', () => {
  it('is not available and answers false without prompting', async () => {
    watched = watchCredentials()
    const auth = deviceAuth()
    expect(await auth.isAvailable()).toBe(false)
    expect(await auth.authenticate({ reason: REASON })).toBe(false)
    expect(watched.create).toEqual([])
    expect(watched.get).toEqual([])
    expect(localStorage.getItem(PREFIX + DEVICE_AUTH_CREDENTIAL_KEY)).toBeNull()
  })
})

describe('WebDeviceAuth with a virtual platform authenticator', () => {
  const session = cdp()
  let authenticatorId = ''

  beforeAll(async () => {
    await session.send('WebAuthn.enable', { enableUI: false })
  })

  afterAll(async () => {
    await session.send('WebAuthn.disable')
  })

  async function addAuthenticator(isUserVerified: boolean): Promise<void> {
    const added = await session.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified,
        automaticPresenceSimulation: true,
      },
    })
    authenticatorId = added.authenticatorId
  }

  afterEach(async () => {
    if (authenticatorId) await session.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId })
    authenticatorId = ''
  })

  it('creates one credential on first use and answers true when the owner is verified', async () => {
    await addAuthenticator(true)
    watched = watchCredentials()
    const auth = deviceAuth()
    expect(await auth.isAvailable()).toBe(true)

    expect(await auth.authenticate({ reason: REASON })).toBe(true)
    expect(await auth.authenticate({ reason: REASON })).toBe(true)

    expect(watched.create).toHaveLength(1)
    const creation = watched.create[0]?.publicKey
    expect(creation?.rp).toEqual({ name: 'Velmorant ESS', id: 'localhost' })
    expect(creation?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    })

    const stored = localStorage.getItem(PREFIX + DEVICE_AUTH_CREDENTIAL_KEY)
    const { credentials } = await session.send('WebAuthn.getCredentials', { authenticatorId })
    expect(credentials).toHaveLength(1)
    // CDP gives the id in plain base64, the preference keeps it in base64url.
    const cdpId = credentials[0]?.credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    expect(stored).toBe(cdpId)
    expect(localStorage.getItem(PREFIX + DEVICE_AUTH_USER_KEY)).toMatch(/^[A-Za-z0-9_-]{22}$/)

    expect(watched.get).toHaveLength(2)
    for (const request of watched.get) {
      expect(request.publicKey?.userVerification).toBe('required')
      expect(request.publicKey?.rpId).toBe('localhost')
      expect(request.publicKey?.allowCredentials).toHaveLength(1)
    }
    const challenges = watched.get.map((request) =>
      Array.from(request.publicKey?.challenge as Uint8Array).join(),
    )
    expect(new Set(challenges).size).toBe(2)
  })

  it('answers false when the authenticator cannot verify the user', async () => {
    await addAuthenticator(false)
    watched = watchCredentials()
    const auth = deviceAuth()
    expect(await auth.isAvailable()).toBe(true)
    expect(await auth.authenticate({ reason: REASON })).toBe(false)
    // The prompt was really asked for, and its refusal left no credential behind.
    expect(watched.create).toHaveLength(1)
    expect(localStorage.getItem(PREFIX + DEVICE_AUTH_CREDENTIAL_KEY)).toBeNull()
  })

  it('answers false when an assertion comes back without the user-verified flag', async () => {
    await addAuthenticator(true)
    const auth = deviceAuth()
    expect(await auth.authenticate({ reason: REASON })).toBe(true)
    await session.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUV: true })
    expect(await auth.authenticate({ reason: REASON })).toBe(false)
    await session.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUV: false })
    expect(await auth.authenticate({ reason: REASON })).toBe(true)
  })

  it('rejects on a failure that is not a cancellation', async () => {
    await addAuthenticator(true)
    // An address is never a relying party of localhost; a domain name would make the browser look up
    // that domain's related origins over the network first, and time out when the lookup is slow.
    const auth = deviceAuth({ rpId: '127.0.0.1' })
    await expect(auth.authenticate({ reason: REASON })).rejects.toMatchObject({ name: 'SecurityError' })
    expect(localStorage.getItem(PREFIX + DEVICE_AUTH_CREDENTIAL_KEY)).toBeNull()
  })
})
