import { isJsonObject, type JsonObject, type JsonValue } from '../network/json'
import { members, objectOrNull, textOrNull } from './read'
import type { DetailErrorRecord, ErrorEnvelopeRecord } from './records'

/** A refusal's body as read, whichever of the three forms it has; null when it is no JSON object. */
export interface ErrorBody {
  /** `{"error": {…}}`: the code and message only as text, the details as sent; null when no object. */
  envelope: { code: string | null; message: string | null; details: JsonValue | undefined } | null
  /** `{"detail": "…"}`, only as text. */
  detail: string | null
  /** Every member, for the form that names fields at the top. */
  whole: JsonObject
}

export function errorBody(text: string): ErrorBody | null {
  let decoded: unknown
  try {
    decoded = JSON.parse(text)
  } catch {
    return null
  }
  if (!isJsonObject(decoded)) return null
  const at = members<ErrorEnvelopeRecord & DetailErrorRecord>(decoded)
  const error = objectOrNull(at('error'))
  const inner = error === null ? null : members<ErrorEnvelopeRecord['error']>(error)
  return {
    envelope:
      inner === null
        ? null
        : {
            code: textOrNull(inner('code')),
            message: textOrNull(inner('message')),
            details: inner('details'),
          },
    detail: textOrNull(at('detail')),
    whole: decoded,
  }
}
