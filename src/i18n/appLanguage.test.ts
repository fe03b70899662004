/*
 * Checks the translation lookup, the patterns built from templates, and how the language choice is
 * restored, stored and announced. The tables live at module level, so loading them once before the
 * tests serves every translate call, whichever AppLanguage instance did the loading. The
 * AppLanguage tests use their own instances and stores, which keeps the chosen code and the
 * listeners apart.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { FakeStore } from '../../test/fakePlatform'
import { AppLanguage, compileTemplate, translate } from './appLanguage'

beforeAll(async () => {
  // Loads both tables.
  const language = new AppLanguage()
  // An empty store makes initialise settle on English, which loads nothing; the two selections
  // after it fetch the tables. Without them translate would return its input for Hindi and
  // Gujarati.
  const preferences = new FakeStore()
  await language.initialise(preferences)
  await language.select('hi')
  await language.select('gu')
})

describe('translate', () => {
  it.each([
    ['Announcements', 'en', 'Announcements'],
    ['{0} days', 'en', '{0} days'],
    ['Announcements', 'hi', 'घोषणाएँ'],
    ['Announcements ', 'hi', 'Announcements '],
    ['Announcements', 'gu', 'જાહેરાતો'],
    ['Announcements', 'fr', 'Announcements'],
    ['Employee 1024', 'gu', 'કર્મચારી 1024'],
    ['Worked: 7h 5m', 'hi', 'कार्य: 7 घंटे 5 मिनट'],
    ['Worked: 7h 5m', 'gu', 'કામ: 7 કલાક 5 મિનિટ'],
    ['Overtime approved.', 'hi', 'OT approved।'],
    ['Overtime approved.', 'gu', 'OT approved.'],
    ['Security scan: clean', 'hi', 'सुरक्षा जाँच: clean'],
    ['Reason: ', 'hi', 'कारण: '],
    ['Somebody wrote this.', 'hi', 'Somebody wrote this.'],
    ['constructor', 'hi', 'constructor'],
    // A value that looks like a placeholder is inserted as it stands.
    ['Employee {1}', 'gu', 'કર્મચારી {1}'],
  ])('%j in %s → %j', (text, code, expected) => {
    // "Worked: 7h 5m" fits template 1 with the groups "7" and "5". "Overtime approved." shows that
    // an inserted word is not translated itself, and "Reason: " that an empty group is still
    // inserted. "constructor" must not be found as an inherited property of the table object.
    expect(translate(text, code)).toBe(expected)
  })

  it('tries templates in table order', () => {
    // "Employee: 1024" is template 24 ("Employee: {0}"), not template 15 ("Employee {0}").
    expect(translate('Employee: 1024', 'gu')).not.toBe(
      translate('Employee 1024', 'gu').replace('1024', ': 1024'),
    )
    // Passing a template's own text returns the translated template with its placeholders intact,
    // since "{0}" is captured and put back. The expectation therefore needs no copy of the
    // translated wording.
    expect(translate('Employee: 1024', 'gu')).toBe(translate('Employee: {0}', 'gu').replace('{0}', '1024'))
    // "Available: 5 days" matches template 8 before template 11 could.
    expect(translate('Available: 5 days', 'hi')).toBe(
      translate('Available: {0} days', 'hi').replace('{0}', '5'),
    )
    // Templates 1 to 10 all need other fixed text, so this one reaches template 11.
    expect(translate('5 days', 'hi')).toBe(translate('{0} days', 'hi').replace('{0}', '5'))
    // Template 3, since a match of template 2 would have to end in " m".
    const three = translate('Office • allowed radius 50 m • 20 m from centre', 'hi')
    expect(three).toBe(
      translate('{0} • allowed radius {1} m • {2} m from centre', 'hi')
        .replace('{0}', 'Office')
        .replace('{1}', '50')
        .replace('{2}', '20'),
    )
  })

  it('compiles a template into an anchored pattern with lazy groups and literal specials', () => {
    const pattern = compileTemplate('Requested: {0} day(s)')
    // The parentheses of "(s)" must be escaped, or they would form a group of their own and shift
    // the numbering that translate relies on.
    expect(pattern.source).toBe('^Requested: (.*?) day\\(s\\)$')
    expect(pattern.exec('Requested: 1.5 day(s)')?.[1]).toBe('1.5')
    // With "(s)" left as a group, this text would match by mistake.
    expect(pattern.test('Requested: 1.5 days')).toBe(false)
    expect(compileTemplate('{0},\n{1}.').exec('Asha,\nToday.')?.slice(1)).toEqual(['Asha', 'Today'])
  })
})

describe('AppLanguage', () => {
  // Avoids the shared instance, whose language and listeners would carry over between tests.
  function fresh() {
    return new AppLanguage()
  }

  it.each([
    [undefined, 'en'],
    ['gu', 'gu'],
    ['HI', 'en'],
    ['fr', 'en'],
  ])('restores a stored %j as %s and leaves the stored value alone', async (stored, expected) => {
    const preferences = new FakeStore(stored === undefined ? {} : { app_language: stored })
    const language = fresh()
    await language.initialise(preferences)
    expect(language.code).toBe(expected)
    // Restoring only reads: an unsupported "fr" shows English but remains in the store.
    expect(preferences.values.get('app_language')).toBe(stored)
  })

  it('stores a choice before announcing it, ignores unknown codes, and stays quiet when nothing changes', async () => {
    const preferences = new FakeStore()
    const language = fresh()
    await language.initialise(preferences)
    const heard: string[] = []
    // Captures the stored value at the moment of the announcement; "hi:hi" proves that the write
    // had finished by then.
    language.subscribe(() => heard.push(`${language.code}:${preferences.values.get('app_language')}`))
    await language.select('fr')
    await language.select('hi')
    await language.select('hi')
    expect(heard).toEqual(['hi:hi'])
    // Both selections of "hi" write to the store, though only the first is announced; "fr" is
    // turned away before any write.
    expect(preferences.calls.filter((c) => c.startsWith('set'))).toEqual([
      'set app_language',
      'set app_language',
    ])
  })

  it('is one shared instance', () => {
    expect(AppLanguage.instance).toBe(AppLanguage.instance)
  })
})
