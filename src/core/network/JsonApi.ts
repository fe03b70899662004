import { ApiException, REDIRECT_MESSAGE } from './ApiException'
import { answerFailure } from './errorMessage'
import { isJsonObject, type JsonObject } from './json'
import {
  bodyText,
  type CompleteResponse,
  exchange,
  type FetchFunction,
  REQUEST_TIMEOUT_MS,
  TransportFailure,
} from './transport'

export interface JsonApiOptions {
  fetch?: FetchFunction
  timeoutMs?: number
}

const TIMED_OUT = 'Connection timed out. Please retry.'
const UNREACHABLE = 'Cannot reach the company server. Check your internet connection.'
const UNEXPECTED = 'Unexpected server response. Ask HR to check the mobile API.'

/** JSON requests made before, or outside of, an employee session: directory, sign-in, refresh, logout. */
export class JsonApi {
  private readonly fetch: FetchFunction
  private readonly timeoutMs: number

  constructor(options: JsonApiOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  }

  async get(address: string): Promise<JsonObject> {
    return this._decode(await this._safe(address, { method: 'GET' }))
  }

  async post(
    address: string,
    body: Record<string, string>,
    headers: Record<string, string> = {},
  ): Promise<JsonObject> {
    const merged = new Headers({ 'Content-Type': 'application/json' })
    for (const [name, value] of Object.entries(headers)) merged.set(name, value)
    return this._decode(
      await this._safe(address, { method: 'POST', headers: merged, body: JSON.stringify(body) }),
    )
  }

  async _safe(address: string, init: RequestInit): Promise<CompleteResponse> {
    try {
      return await exchange(address, init, { fetch: this.fetch, timeoutMs: this.timeoutMs })
    } catch (failure) {
      if (failure instanceof TransportFailure) {
        const text = { timeout: TIMED_OUT, unreachable: UNREACHABLE, redirect: REDIRECT_MESSAGE }[
          failure.kind
        ]
        throw new ApiException(text, undefined, failure.kind)
      }
      throw failure
    }
  }

  _decode(response: CompleteResponse): JsonObject {
    const text = bodyText(response)
    if (response.status < 200 || response.status > 299) {
      throw answerFailure(text, response.status, response.headers.get('retry-after'))
    }
    if (text === '') return {}
    let decoded: unknown
    try {
      decoded = JSON.parse(text)
    } catch {
      throw new ApiException(UNEXPECTED)
    }
    if (!isJsonObject(decoded)) throw new ApiException(UNEXPECTED)
    return decoded
  }
}
