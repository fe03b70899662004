/**
 * An absolute address taken apart as written. The WHATWG parser quietly repairs what it is given
 * (drops tabs and line breaks, reads "\" as "/", removes dot segments), so the checks of a company's
 * addresses look at the text itself and use the parser only for what it normalises safely.
 */
export interface WrittenAddress {
  scheme: string
  authority: string
  hasUserInfo: boolean
  path: string
  hasQuery: boolean
  hasFragment: boolean
  url: URL
}

export function parseWrittenAddress(text: string): WrittenAddress | null {
  // Whitespace, control characters and backslashes have no place in an address we accept.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\u0000-\u0020\u007f\\]/.test(text)) return null
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s.exec(text)
  if (!match) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  const authority = match[2] ?? ''
  return {
    scheme: (match[1] ?? '').toLowerCase(),
    authority,
    hasUserInfo: authority.includes('@'),
    path: match[3] ?? '',
    hasQuery: match[4] !== undefined,
    hasFragment: match[5] !== undefined,
    url,
  }
}
