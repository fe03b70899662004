import { isJsonObject } from '../core/network/json'
import { Observable } from '../core/observable'
import type { AppCopies, Preferences } from '../platform/types'

export type LanguageCode = 'en' | 'hi' | 'gu'

/** In the order the language menu lists them. */
export const supportedLanguages: readonly LanguageCode[] = ['en', 'hi', 'gu']

const PREFERENCE_KEY = 'app_language'

interface LanguageTable {
  translations: Readonly<Record<string, string>>
  templates: readonly string[]
}

interface CompiledTemplate {
  pattern: RegExp
  index: number
}

// English needs no table; Hindi and Gujarati arrive as their own chunks the first time they are needed.
const tables: Partial<Record<LanguageCode, LanguageTable>> = {}
let compiledTemplates: readonly CompiledTemplate[] | null = null

const loaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<LanguageTable>> = {
  hi: () => import('./hi'),
  gu: () => import('./gu'),
}

async function loadLanguage(code: LanguageCode): Promise<void> {
  if (code === 'en' || tables[code]) return
  const [table, keys] = await Promise.all([loaders[code](), import('./keys')])
  tables[code] = table
  compiledTemplates ??= keys.templateKeys.map((template, index) => ({
    pattern: compileTemplate(template),
    index,
  }))
}

/** "{0}" and its kin become lazy groups; every other character stands for itself. */
export function compileTemplate(template: string): RegExp {
  const escaped = template.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')
  return new RegExp(`^${escaped.replace(/\\\{\d+\\\}/g, '(.*?)')}$`)
}

/** The text to show for an English UI text in the given language. */
export function translate(text: string, languageCode: string): string {
  if (languageCode === 'en') return text
  const table = languageCode === 'hi' || languageCode === 'gu' ? tables[languageCode] : undefined
  if (!table) return text
  if (Object.hasOwn(table.translations, text)) return table.translations[text] as string
  for (const { pattern, index } of compiledTemplates ?? []) {
    const match = pattern.exec(text)
    if (!match) continue
    const translated = table.templates[index] ?? text
    // One pass, so an inserted value that itself looks like "{1}" is never filled again.
    return translated.replace(
      /\{(\d+)\}/g,
      (placeholder, digits: string) => match[Number(digits) + 1] ?? placeholder,
    )
  }
  return text
}

/** The language of the interface, restored at start and changed from the language menus. */
export class AppLanguage extends Observable {
  private static shared: AppLanguage | null = null

  static get instance(): AppLanguage {
    AppLanguage.shared ??= new AppLanguage()
    return AppLanguage.shared
  }

  private current: LanguageCode = 'en'
  private preferences: Preferences | null = null
  private copies: AppCopies | null = null
  private stopHearing: (() => void) | null = null
  private missing: LanguageCode | null = null

  get code(): LanguageCode {
    return this.current
  }

  /** The language last chosen whose table could not be downloaded; choosing it again retries. */
  get unavailable(): LanguageCode | null {
    return this.missing
  }

  /** Restores the saved language; with `copies`, a choice made in one copy of the app shows in all. */
  async initialise(preferences: Preferences, copies?: AppCopies): Promise<void> {
    this.preferences = preferences
    this.stopHearing?.()
    this.copies = copies ?? null
    this.stopHearing =
      copies?.onMessage((data) => {
        if (!isJsonObject(data) || data.kind !== 'language') return
        const language = supportedLanguages.find((supported) => supported === data.code)
        // The copy that chose has saved it already.
        if (language) void this.show(language)
      }) ?? null
    const stored = (await preferences.get(PREFERENCE_KEY)) ?? 'en'
    const code = supportedLanguages.find((language) => language === stored) ?? 'en'
    await this.show(code)
  }

  async select(code: string): Promise<void> {
    const language = supportedLanguages.find((supported) => supported === code)
    if (!language) return
    await this.preferences?.set(PREFERENCE_KEY, language)
    this.copies?.tell({ kind: 'language', code: language })
    await this.show(language)
  }

  // A table that does not arrive (offline, a new version deployed) leaves the interface as it was.
  private async show(code: LanguageCode): Promise<void> {
    try {
      await loadLanguage(code)
    } catch {
      this.missing = code
      this.notify()
      return
    }
    const changed = code !== this.current || this.missing !== null
    this.current = code
    this.missing = null
    if (changed) this.notify()
  }
}
