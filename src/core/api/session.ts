import type { JsonObject, JsonValue } from '../network/json'
import { textOf } from './leave'
import { flag, members } from './read'
import type { MfaChallengeRecord, SessionAnswer, TokenPairRecord } from './records'

// A token is sent back as text: a member sent as anything else still goes back in its text form.
const tokenText = (value: JsonValue | undefined): string | null =>
  value === undefined || value === null ? null : textOf(value)

/** A sign-in's or a rotation's answer: a pair, or the request for a second factor. */
export function sessionAnswer(json: JsonObject): SessionAnswer {
  const at = members<TokenPairRecord & MfaChallengeRecord>(json)
  return {
    mfa_required: flag(at('mfa_required')),
    mfa_challenge: tokenText(at('mfa_challenge')),
    access: tokenText(at('access')),
    refresh: tokenText(at('refresh')),
  }
}
