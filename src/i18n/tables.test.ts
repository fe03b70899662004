import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import * as gu from './gu'
import * as hi from './hi'
import { keptLatinWords } from './keptLatin'
import { templateKeys, translationKeys } from './keys'

const keys: readonly string[] = translationKeys
const englishTemplates: readonly string[] = templateKeys

// Texts whose translation is rightly the English text itself: the greeting-and-name template
// carries only placeholders and punctuation.
const unchangedTemplates = new Set(['{0},\n{1}.'])

// Gujarati overtime template: "OT", a placeholder and a full stop, so no Gujarati letter.
const withoutScript = { hi: new Set<string>(), gu: new Set(['Overtime {0}.']) }

const languages = [
  { code: 'hi', table: hi, script: /[\u0900-\u097F]/, otherScript: /[\u0A80-\u0AFF]/, fullStop: '।' },
  { code: 'gu', table: gu, script: /[\u0A80-\u0AFF]/, otherScript: /[\u0900-\u097F]/, fullStop: '.' },
] as const

const and = { hi: ' और ', gu: ' અને ' } as const

const placeholders = (text: string): string[] => (text.match(/\{\d+\}/g) ?? []).sort()
const count = (text: string, symbol: string): number => text.split(symbol).length - 1

describe('English keys', () => {
  it('has 479 unique translation keys and 39 unique templates', () => {
    expect(keys).toHaveLength(479)
    expect(new Set(keys).size).toBe(479)
    expect(englishTemplates).toHaveLength(39)
    expect(new Set(englishTemplates).size).toBe(39)
  })

  it('keeps the exact characters of tricky keys', () => {
    for (const key of [
      'Be punctual; respect everyone’s time.',
      'Protect your company’s trust through honest work.',
      'Today’s attendance',
      'Today’s attendance is complete.',
      'My life is my message. — Veskand',
      'Arise, awake, sleep no more. — Oruveth',
      'Verifying…',
      'Please wait…',
      'Check in now · finish today',
      'Check in · next-day duty',
      'Pinch to zoom • drag to move',
      'My profile & leave balances',
      'Department / organisation unit',
      'No {0} leave requests assigned to you.',
      'Leave {0}.',
    ]) {
      expect(keys).toContain(key)
    }
    // These two really use the plain apostrophe, unlike the other possessives.
    expect(keys.filter((key) => key.includes("'"))).toEqual([
      "This duty's 24-hour punch window has ended. Ask HR to regularise the missing OUT.",
      "This duty's 24-hour punch window has ended. Contact HR.",
    ])
    expect(keys.filter((key) => key.includes('’'))).toHaveLength(9)
    for (const key of keys) {
      expect(key).toBe(key.trim())
      expect(key).not.toMatch(/\s{2}/)
    }
  })

  it('keeps the group order from first to last key', () => {
    expect(keys[0]).toBe('Announcements')
    expect(keys[8]).toBe('Be punctual; respect everyone’s time.')
    expect(keys[337]).toBe('not requested')
  })

  it('keeps the templates in the order in which they are tried', () => {
    expect(englishTemplates[0]).toBe('Worked: {0}h {1}m')
    expect(englishTemplates[2]).toBe('{0} • allowed radius {1} m • {2} m from centre')
    expect(englishTemplates[13]).toBe('{0},\n{1}.')
    expect(englishTemplates[9]).toBe('Requested: {0} days')
    expect(englishTemplates[16]).toBe('OT: {0} min · {1}')
    expect(englishTemplates[21]).toBe('{0} days available · {1} days used')
    expect(englishTemplates[23]).toBe('Employee: {0}')
    // A more specific template must be tried before a general one that also matches its texts.
    expect(englishTemplates.indexOf('Available: {0} days')).toBeLessThan(englishTemplates.indexOf('{0} days'))
    expect(englishTemplates.indexOf('Used: {0} days')).toBeLessThan(englishTemplates.indexOf('{0} days'))
    expect(englishTemplates.indexOf('Requested: {0} days')).toBeLessThan(englishTemplates.indexOf('{0} days'))
    for (const specific of ['Available: {0} day', 'Used: {0} day', 'Requested: {0} day']) {
      expect(englishTemplates.indexOf(specific)).toBeLessThan(englishTemplates.indexOf('{0} day'))
    }
    for (const template of englishTemplates) {
      const digits = placeholders(template).map((p) => Number(p.slice(1, -1)))
      expect(digits).toEqual(digits.map((_, i) => i))
      const inOrder = (template.match(/\{\d+\}/g) ?? []).map((p) => Number(p.slice(1, -1)))
      expect(inOrder).toEqual(digits)
    }
  })
})

describe.each(languages)('$code table', ({ code, table, script, otherScript, fullStop }) => {
  const entries = Object.entries(table.translations)

  it('translates every key and no other', () => {
    expect(Object.keys(table.translations).sort()).toEqual([...keys].sort())
    for (const key of keys) expect(Object.hasOwn(table.translations, key)).toBe(true)
  })

  it('has 39 templates', () => {
    expect(table.templates).toHaveLength(39)
  })

  it('leaves nothing empty or in English', () => {
    const texts: [string, string][] = [
      ...entries,
      ...table.templates.map((t, i): [string, string] => [englishTemplates[i] ?? '', t]),
    ]
    for (const [english, text] of texts) {
      expect(text.trim(), english).not.toBe('')
      expect(text, english).toBe(text.trim())
      if (unchangedTemplates.has(english)) {
        expect(text, english).toBe(english)
        continue
      }
      expect(text, english).not.toBe(english)
      if (!withoutScript[code].has(english)) expect(text, english).toMatch(script)
      expect(text, english).not.toMatch(otherScript)
      for (const word of text.match(/[A-Za-z]+/g) ?? []) {
        expect(keptLatinWords.has(word), `${word} in ${english} → ${text}`).toBe(true)
      }
    }
  })

  it('keeps the placeholders of every key and template', () => {
    for (const [english, text] of entries) expect(placeholders(text), english).toEqual(placeholders(english))
    englishTemplates.forEach((english, i) => {
      expect(placeholders(table.templates[i] ?? ''), english).toEqual(placeholders(english))
    })
  })

  it('keeps the symbols and ends sentences in its own way', () => {
    const texts: [string, string][] = [
      ...entries,
      ...englishTemplates.map((e, i): [string, string] => [e, table.templates[i] ?? '']),
    ]
    for (const [english, text] of texts) {
      if (unchangedTemplates.has(english)) continue
      for (const symbol of ['…', '•', '·', '—', '?', ';', '/'])
        expect(count(text, symbol), `${symbol} in ${english}`).toBe(count(english, symbol))
      // "&" is written out as the language's own word for "and".
      expect(text, english).not.toContain('&')
      if (english.includes(' & ')) expect(text, english).toContain(and[code])
      if (english.endsWith('.')) expect(text.endsWith(fullStop), english).toBe(true)
      if (code === 'hi') expect(text, english).not.toContain('.')
      else expect(text, english).not.toContain('।')
    }
  })
})

describe('fixed examples', () => {
  const examples: [string, string, string][] = [
    ['Announcements', 'घोषणाएँ', 'જાહેરાતો'],
    ['Language', 'भाषा', 'ભાષા'],
    ['pending', 'लंबित', 'બાકી'],
    ['Not recorded', 'दर्ज नहीं', 'નોંધાયેલ નથી'],
  ]
  const templateExamples: [string, string, string][] = [
    ['Security scan: {0}', 'सुरक्षा जाँच: {0}', 'સુરક્ષા તપાસ: {0}'],
    ['Worked: {0}h {1}m', 'कार्य: {0} घंटे {1} मिनट', 'કામ: {0} કલાક {1} મિનિટ'],
    ['Overtime {0}.', 'OT {0}।', 'OT {0}.'],
    ['Employee {0}', 'कर्मचारी {0}', 'કર્મચારી {0}'],
    ['{0},\n{1}.', '{0},\n{1}.', '{0},\n{1}.'],
  ]

  it.each(examples)('%j', (english, hindi, gujarati) => {
    expect(hi.translations[english]).toBe(hindi)
    expect(gu.translations[english]).toBe(gujarati)
  })

  it.each(templateExamples)('template %j', (english, hindi, gujarati) => {
    const i = englishTemplates.indexOf(english)
    expect(i).toBeGreaterThanOrEqual(0)
    expect(hi.templates[i]).toBe(hindi)
    expect(gu.templates[i]).toBe(gujarati)
  })

  it('fills the Gujarati employee template', () => {
    const i = englishTemplates.indexOf('Employee {0}')
    expect(gu.templates[i]?.replace('{0}', '1024')).toBe('કર્મચારી 1024')
  })
})

describe('language chunks', () => {
  // Each language loads as its own chunk; importing the keys would pull English data into it.
  it.each(['hi.ts', 'gu.ts'])('%s imports nothing', (file) => {
    const source = readFileSync(new URL(`./${file}`, import.meta.url), 'utf8')
    expect(source).not.toMatch(/^\s*import\b|\bimport\s*\(|\brequire\s*\(/m)
  })
})
