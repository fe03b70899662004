const englishMonths = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat('en', { month: 'long' }).format(new Date(2000, month, 1)),
)

const period = /^([A-Z][a-z]+) (\d{4})$/

/**
 * A month as the server names it ("November 2026") in the language's own words, as Intl writes
 * them for India; any other text comes back as it was sent.
 */
export function periodName(text: string, languageCode: string): string {
  if (languageCode !== 'hi' && languageCode !== 'gu') return text
  const match = period.exec(text)
  const month = match ? englishMonths.indexOf(match[1] ?? '') : -1
  if (!match || month < 0) return text
  return new Intl.DateTimeFormat(`${languageCode}-IN`, { month: 'long', year: 'numeric' }).format(
    new Date(Number(match[2]), month, 15),
  )
}
