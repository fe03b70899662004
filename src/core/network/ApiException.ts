/** How an exchange failed before any answer came: too slow, no connection, or a redirect refused. */
export type TransportFailureKind = 'timeout' | 'unreachable' | 'redirect'

/** Shown when a company server answers with a redirect, which the app never follows. */
export const REDIRECT_MESSAGE =
  'Your company server sent this request to another address, so it was not sent on. Please contact HR.'

/** The one sentence shown wherever a failure text is technical or missing. */
export const GENERIC_MESSAGE = 'Unable to complete this request. Please try again or contact HR.'

/** What a server's error answer says besides its text, for code to act on. */
export interface ErrorEnvelope {
  /** The envelope's "code", e.g. "payslip_pdf_not_generated"; null when the answer has none. */
  code: string | null
  /** Each request field the answer names, with its message. */
  fields: Readonly<Record<string, string>>
}

const NO_ENVELOPE: ErrorEnvelope = { code: null, fields: {} }

/** Every failure of the network layer that came from talking to a server. */
export class ApiException extends Error {
  readonly statusCode: number | undefined
  /** Set when no usable answer arrived at all: timed out, unreachable, or a redirect not followed. */
  readonly transport: TransportFailureKind | undefined
  readonly code: string | null
  readonly fields: Readonly<Record<string, string>>

  constructor(
    message: string,
    statusCode?: number,
    transport?: TransportFailureKind,
    envelope: ErrorEnvelope = NO_ENVELOPE,
  ) {
    super(message)
    this.name = 'ApiException'
    this.statusCode = statusCode
    this.transport = transport
    this.code = envelope.code
    this.fields = envelope.fields
  }

  /** The server may have done what was asked: the answer was lost on the way, or it failed inside. */
  get outcomeUnknown(): boolean {
    return (
      this.transport === 'timeout' ||
      this.transport === 'unreachable' ||
      (this.statusCode !== undefined && this.statusCode >= 500)
    )
  }

  override toString(): string {
    return publicMessage(this.message)
  }
}

/** Why the app itself refused, where a screen acts on it beyond showing the text. */
export type RefusalReason = 'location-off' | 'location-permission' | 'stale-selfie'

/**
 * A refusal made on the phone, before or instead of a request: the app's own sentence, never a server's
 * answer, so it has no status and says nothing about what the server did.
 */
export class LocalRefusal extends Error {
  constructor(
    message: string,
    readonly reason: RefusalReason | null = null,
  ) {
    super(message)
    this.name = 'LocalRefusal'
  }
}

/**
 * A server answer whose shape is not what the client reads (a list where an object belongs, a member of
 * the wrong type). Screens show it as the generic sentence.
 */
export class ReadFailure extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ReadFailure'
  }
}

/**
 * A read given up because its screen closed. Nobody waits for its answer: it is neither shown nor
 * kept.
 */
export class ReadAborted extends Error {
  constructor() {
    super('The read was cancelled.')
    this.name = 'ReadAborted'
  }
}

const MAX_MESSAGE_LENGTH = 700

// Anything matching one of these reads as technical: markup, stack traces, SQL, tokens, addresses.
// Tested case-insensitively on the whole text, line breaks included.
const technicalPatterns: readonly RegExp[] = [
  /traceback/is,
  /stack trace/is,
  /sqlstate/is,
  /\b\w+exception\b/is,
  /\b\w+error\b/is,
  /no such table/is,
  /select .+ from/is,
  /insert into/is,
  /update .+ set/is,
  /django\./is,
  /package:/is,
  /node:/is,
  /https?:\/\//is,
  /<html/is,
  /<!doctype/is,
  /"access"\s*:/is,
  /"refresh"\s*:/is,
  /bearer\s/is,
  /unauthorized/is,
  /internal server error/is,
  /^\{/s,
  /^\[/s,
  /^http\b/is,
  /^bad state:/is,
  /^instance of/is,

  // Stack frames: "at fn (file:1:2)", "at /srv/x.js:1:2", Python's "File "x", line 3", file:line.
  /\bat\s+\S+\s+\([^()]*:\d+(?::\d+)?\)/is,
  /\bat\s+\S*(?:[\\/]\S*|\.[a-z]\w*):\d+:\d+/is,
  /\bfile\s+"[^"]*",\s*line\s+\d+/is,
  /\b[\w$-]+\.(?:[cm]?js|jsx|tsx?|py|rb|php|java|kt|scala|go|cs|dart|rs|swift|c|cc|cpp|h|pl|ex|exs|erl|groovy|vb|lua)\b(?::\d+|\(\d+\)|:line\s+\d+)/is,
  /<anonymous>|\(native\)|\bgoroutine\s+\d+|\bcaused by:|\bexception in thread\b|\bsegmentation fault\b|\bcore dumped\b|\bpanic:/is,

  // SQL beyond the statements above, with any white space between its words.
  /\bselect\s.+?\sfrom\b|\binsert\s+into\b|\bupdate\s+\S+\s+set\b/is,
  /\bdelete\s+from\b/is,
  /\b(?:drop|create|alter|truncate)\s+(?:table|index|view|database|schema|sequence|trigger)\b/is,
  /\bwhere\s+[\w."`[\]]+\s*(?:=|<>|!=|<=|>=|<|>)/is,
  /\bunion\s+(?:all\s+)?select\b/is,
  /\bvalues\s*\(\s*['"\d?$:@]/is,
  /\b(?:inner|left|right|outer|cross)\s+join\b/is,
  /'\s*or\s+'?\d+'?\s*=\s*'?\d+|;\s*--|\/\*.*\*\//is,
  /\bora-\d{4,5}\b|\bpg::|\bpsycopg|\bsqlite|\bmysql|\bpostgres|\bmongo(?:db)?\b|\bredis\b/is,

  // Database constraints and their names.
  /\b\w+_(?:fkey|pkey|key|idx|index|check|excl|uniq|unique|fk|pk|uk)\b/is,
  /\bviolates\b[^.]*\bconstraint\b/is,
  /\b(?:foreign\s+key|primary\s+key|unique|check|not-null|exclusion|integrity)\s+constraint\b/is,
  /\bconstraint\s+["'`]?\w+["'`]?\s*(?:failed|violat)/is,
  /\bduplicate\s+(?:key|entry)\b|\bnull\s+value\s+in\s+column\b|\brelation\s+"[^"]*"|\bcolumn\s+"[^"]*"/is,

  // Markup: any tag, comment, processing instruction or character reference.
  /<\/?[a-z][\w:.-]*(?:\s[^<>]*)?\/?>/is,
  /<!--|<!\[cdata\[|<\?(?:xml|php)/is,
  /&(?:nbsp|lt|gt|amp|quot|apos|#\d+|#x[\da-f]+);/is,

  // File paths: "/srv/app/x", "~/x", "./x", "../x", "C:\x", "C:/x", "\\server\share", any backslash.
  /(?:^|[\s"'(=:[,])\/[\w.$@~+-]+\/[\w.$@~+-]/is,
  /(?:^|[\s"'(=:[,])\/[\w$@~+-]+\.[a-z][\w]{0,5}\b/is,
  /(?:^|[\s"'(=[,])(?:~|\.{1,2})\/\S/is,
  /\b[a-z]:[\\/][\w.$ ~-]/is,
  /\\/s,

  // Addresses: any scheme, e-mail and credentials "user:pass@host", IPs, host:port, error codes.
  /\b[a-z][a-z\d+.-]*:\/\//is,
  /\b(?:mailto|jdbc|javascript):|\bfile:\/|\bdata:[a-z]+\/[\w.+-]+[;,]/is,
  /[^\s@]@[\w[-]/s,
  /\b\d{1,3}(?:\.\d{1,3}){3}\b/s,
  /\b(?:[\da-f]{1,4}:){7}[\da-f]{1,4}\b|(?:^|[^\w:])(?=[\da-f:]*::)[\da-f:]{2,}(?![\w:])/is,
  /\blocalhost\b|\b[\w-]+(?:\.[\w-]+)*\.[a-z][\w-]*:\d{2,5}\b/is,
  /\bE(?:CONN\w+|TIMEDOUT|NOTFOUND|ACCES|PIPE|ADDRINUSE|HOSTUNREACH|NETUNREACH|AI_AGAIN|PROTO|CERT\w*)\b/s,

  // Queries of an address: "?id=4", "a=1&b=2".
  /\?[\w.[\]-]+=/is,
  /[\w.[\]-]+=[^\s&]*&[\w.[\]-]+=/is,

  // Credentials and token fields.
  /\b(?:proxy-)?authorization\s*:|\b(?:set-)?cookie\s*:|\bx-(?:api-key|auth-token|csrf-token)\s*:/is,
  /\b(?:password|passwd|pwd|secret|token|api[_-]?key|client[_-]?secret|session[_-]?id)\s*=/is,
  /\b(?:access|refresh|id)_token\b|\bclient_secret\b|\bapi_key\b|\bprivate_key\b/is,
  /"(?:password|token|secret|api[_-]?key|authorization)"\s*:/is,
  // "Basic" and a credential, not the pay component: eight or more characters that mix digits and
  // letters, or carry a capital inside a word, or base64's own signs.
  /\b[Bb]asic\s+(?=[A-Za-z\d+/]{8})(?:(?=[A-Za-z+/]*\d)(?=[\d+/]*[A-Za-z])|[A-Za-z\d+/]*(?:[a-z][A-Z]|[+/]))/s,
  /-----begin [a-z ]+-----/is,
  // A JSON Web Token: three base64url parts, or an unsigned one with its "eyJ" header.
  /\beyJ[\w-]{6,}\.[\w-]*\./s,
  /[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}/s,
  // Long hex strings with a digit (keys, hashes).
  /(?:^|[^\da-f])(?=[\da-f]*\d)[\da-f]{24,}(?:$|[^\da-f])/is,

  // PHP's own errors.
  /\b(?:fatal|parse|catchable fatal|recoverable fatal)\s+error\b/is,
  /\b(?:warning|notice|deprecated|strict standards):.*\bin\s+\S+.*\bon\s+line\s+\d+/is,
  /\bin\s+\S+\s+on\s+line\s+\d+|\.php\b|\bcall to (?:undefined|a member|private|protected)\b|\ballowed memory size\b/is,
  /\bundefined\s+(?:index|variable|offset|array key|property|method|constant|function)\b|\buncaught\b/is,

  // Code: calls "f()", scopes "A::b", arrows, objects, interpolation, format markers, raw values.
  /[\w$\]]\(\)/s,
  /\w::\w|->\s*\w|=>|[=!]==?|&&|\|\|/s,
  /\{\s*["'\w$]+\s*[:=]|\$\{|\{\{|\}\}|`/s,
  /\$[a-z_{]/is,
  /%\(\w+\)[sd]|(?:^|\s)%[sdif](?:\s|$)/s,
  /\[object \w+\]|\bcannot read propert(?:y|ies) of\b|\bis not a function\b|\bis not defined\b/is,
  /^(?:undefined|null|nan|none|nil|true|false|-?infinity)$/is,
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/s,
]

/** Base64 runs long enough to be a key or token, whatever their alphabet. */
function hasLongToken(text: string): boolean {
  for (const [run] of text.matchAll(/[A-Za-z\d+/=_-]{32,}/g)) {
    // A hyphenated run of plain words is no token; digits, symbols or capitals inside a word are.
    if (/[\d+/=_]/.test(run) || (/[a-z]/.test(run) && /[A-Za-z][A-Z]/.test(run))) return true
  }
  return false
}

/** Lets short human-written messages through; replaces technical ones by the generic sentence. */
export function publicMessage(text: string): string {
  const message = text.trim().replace(/^Exception:\s*/, '')
  if (message.length === 0 || message.length > MAX_MESSAGE_LENGTH) return GENERIC_MESSAGE
  // A sentence has words; a text of digits and signs alone is a code.
  if (!/\p{L}/u.test(message)) return GENERIC_MESSAGE
  if (technicalPatterns.some((pattern) => pattern.test(message))) return GENERIC_MESSAGE
  if (hasLongToken(message)) return GENERIC_MESSAGE
  return message
}

/** The request never reached the server or its answer never came back: the network may be away. */
export function failedForWantOfNetwork(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    (failure.transport === 'unreachable' || failure.transport === 'timeout')
  )
}

/** The text a screen shows for any failure. */
export function friendlyError(failure: unknown): string {
  if (failure instanceof ApiException) return failure.toString()
  if (failure instanceof LocalRefusal) return publicMessage(failure.message)
  if (typeof failure === 'string') return publicMessage(failure)
  return GENERIC_MESSAGE
}
