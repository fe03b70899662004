import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { compileTemplate } from './appLanguage'
import * as gu from './gu'
import * as hi from './hi'
import { templateKeys, translationKeys } from './keys'

const root = new URL('../', import.meta.url).pathname

// Where a screen's texts are written. The tables themselves, tests and the device layer are not.
const scanned = ['app', 'core', 'features', 'navigation', 'widgets']

/** Props and fields whose string is shown to the user or read out as a name. */
const textNames = new Set([
  'text',
  'label',
  'title',
  'placeholder',
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'alt',
  'header',
  'subHeader',
  'message',
  'heading',
  'caption',
  'hint',
  'helperText',
  'errorText',
  'confirmLabel',
  'cancelLabel',
  'buttonText',
  'empty',
  'emptyText',
  'emptyMessage',
  'loadingText',
  'retryLabel',
  'description',
  'blocker',
  'error',
  'success',
  'info',
  'warning',
])

/** Calls whose first argument is a UI text. */
const translatingCalls = new Set(['tr', 'translate', 'showToast', 'toast'])

/**
 * Deliberate exceptions: literals shown as they stand, or never shown at all. Each says why;
 * anything else must be in both tables.
 */
const exceptions = new Map<string, string>([
  // The language menus name each language in its own script.
  ['English', 'a language named in its own script'],
  // The product's name and its brand mark.
  ['Velmorant', 'the product name'],
  // Handed to the phone's own unlock prompt, which the system draws in its language.
  ['Unlock your Velmorant employee account', 'reason given to the system unlock prompt'],
  // Names for machines, never shown on a screen.
  ['Bearer {0}', 'an HTTP authorisation header'],
  ['Velmorant-{0}.pdf', 'the file name of a saved payslip'],
  ['Document', 'the print job name handed to the system'],
])

/** The day sheet's two header tooltips stay English as they are built; their accessible names are translated. */
const englishTooltips = new Set(['features/attendance/AttendanceDaySheet.tsx IonButton title'])

/**
 * Texts put together from parts: the shape itself is no key, but every text it makes is one,
 * or matches a template. Each lists what it makes; those must be in the tables.
 */
const composed = new Map<string, readonly string[]>([
  // punchName is one of the four punches.
  ['{0} recorded.', ['Check-in recorded.', 'Check-out recorded.', 'OT IN recorded.', 'OT OUT recorded.']],
  // The lunch button's label again after a send without an answer.
  ['Retry {0}', ['Retry Start lunch', 'Retry End lunch', 'Retry Mark lunch']],
  // The days text is "N day" or "N days".
  ['Available: {0}', ['Available: 1 day', 'Available: 2.5 days']],
  ['Used: {0}', ['Used: 0.5 day', 'Used: 3 days']],
  ['Requested: {0}', ['Requested: 1 day', 'Requested: 4 days']],
  // The status is translated first; the kind word is always "OT" here (leave has its own entry).
  ['No {0} {1} requests assigned to you.', ['No pending OT requests assigned to you.']],
  // The reason's limit is 1000 characters.
  ['Use at most {0} characters.', ['Use at most 1000 characters.']],
  // The decision message's kind word, only ever inside "Overtime {0}.".
  ['Overtime', ['Overtime approved.', 'Overtime rejected.']],
])

/** Capitalised words that name things in code, never shown: headers, keys, error names. */
const codeWords = new Set(['Accept', 'Authorization', 'Enter', 'Escape', 'Tab', 'Bearer'])

function looksLikeProse(node: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral | ts.TemplateExpression) {
  const text = ts.isTemplateExpression(node) ? node.head.text : node.text
  if (!/^[A-Z][a-z]/.test(text)) return false
  // PascalCase names (ReadFailure) and header names (Content-Type) are identifiers, not prose.
  if (/^[A-Z][a-z]+(?:-?[A-Z][a-z]+)+$/.test(text)) return false
  return !codeWords.has(text)
}

/** Failures that friendlyError turns into the one generic sentence: their messages never reach a screen. */
const unshownFailures = new Set(['ReadFailure', 'Error', 'TypeError', 'RangeError'])

function neverShown(node: ts.Node): boolean {
  if (ts.isNewExpression(node) && ts.isIdentifier(node.expression))
    return unshownFailures.has(node.expression.text)
  // super('…') in a class that extends Error directly.
  if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.SuperKeyword) {
    const owner = node.parent.parent?.parent?.parent
    return Boolean(
      owner &&
        ts.isClassDeclaration(owner) &&
        owner.heritageClauses?.some((clause) =>
          clause.types.some((type) => unshownFailures.has(type.expression.getText())),
        ),
    )
  }
  return false
}

interface Found {
  text: string
  where: string
}

const parse = (file: string) =>
  ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  )

/** Names that a built-in element or an Ionic one would show as written: they must pass through tr. */
const namingAttributes = new Set(['aria-label', 'title', 'placeholder', 'alt', 'label', 'header'])

/** `aria-label="Close"` on a <button> or an <IonButton>: English whatever the language. */
function untranslatedNames(file: string): Found[] {
  const source = parse(file)
  const found: Found[] = []
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const element = node.parent.parent
      const tag =
        ts.isJsxOpeningElement(element) || ts.isJsxSelfClosingElement(element)
          ? element.tagName.getText()
          : ''
      const builtIn = /^[a-z]/.test(tag) || tag.startsWith('Ion')
      const name = propertyName(node.name)
      const value = node.initializer
      const texts = ts.isStringLiteral(value)
        ? [value.text]
        : ts.isJsxExpression(value) && value.expression
          ? literalTexts(value.expression)
          : []
      if (builtIn && name && namingAttributes.has(name))
        for (const text of texts.filter(hasWords)) {
          const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1
          found.push({ text, where: `${relative(root, file)}:${line} ${tag} ${name}` })
        }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$|\.d\.ts$/.test(entry.name)) return []
    return [path]
  })
}

// Words, not colours such as "#AE3B35".
const hasWords = (text: string) => /[A-Za-z]{2}/.test(text) && !/^#[0-9a-f]{3,8}$/i.test(text)

/** The texts an expression can evaluate to: literals, both arms of a choice, a template's shape. */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text]
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
    return literalTexts(node.expression)
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)]
  if (ts.isBinaryExpression(node)) {
    const kind = node.operatorToken.kind
    if (
      kind === ts.SyntaxKind.BarBarToken ||
      kind === ts.SyntaxKind.QuestionQuestionToken ||
      kind === ts.SyntaxKind.AmpersandAmpersandToken
    )
      return [...literalTexts(node.left), ...literalTexts(node.right)]
  }
  if (ts.isTemplateExpression(node)) {
    // English glued around a value must itself be a template of the tables.
    let shape = node.head.text
    node.templateSpans.forEach((span, i) => {
      shape += `{${i}}${span.literal.text}`
    })
    return [shape]
  }
  return []
}

function propertyName(name: ts.PropertyName | ts.JsxAttributeName): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text
  if (ts.isJsxNamespacedName(name)) return `${name.namespace.text}:${name.name.text}`
  return null
}

function collect(file: string): Found[] {
  const source = parse(file)
  const found: Found[] = []
  const add = (texts: string[], node: ts.Node) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1
    for (const text of texts) {
      const trimmed = text.trim()
      if (hasWords(trimmed)) found.push({ text: trimmed, where: `${relative(root, file)}:${line}` })
    }
  }
  const visit = (node: ts.Node) => {
    if (neverShown(node)) return
    if (ts.isJsxText(node)) add([node.text.replace(/\s+/g, ' ')], node)
    else if (ts.isJsxAttribute(node) && node.initializer) {
      const name = propertyName(node.name)
      if (name && textNames.has(name)) {
        const value = node.initializer
        if (ts.isStringLiteral(value)) add([value.text], node)
        else if (ts.isJsxExpression(value) && value.expression) add(literalTexts(value.expression), node)
      }
    } else if (ts.isPropertyAssignment(node)) {
      const name = propertyName(node.name)
      if (name && textNames.has(name)) add(literalTexts(node.initializer), node)
    } else if (ts.isCallExpression(node) && node.arguments[0]) {
      const callee = node.expression
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : ''
      if (translatingCalls.has(name)) add(literalTexts(node.arguments[0]), node)
    } else if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      // {'text'} or {cond ? 'a' : 'b'} as a child of an element.
      add(literalTexts(node.expression), node)
    } else if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateExpression(node)) &&
      looksLikeProse(node) &&
      !ts.isImportDeclaration(node.parent) &&
      !ts.isExportDeclaration(node.parent) &&
      !ts.isLiteralTypeNode(node.parent) &&
      !ts.isExternalModuleReference(node.parent)
    ) {
      // A sentence or capitalised word kept in a variable reaches the screen later.
      add(literalTexts(node), node)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

const shown = scanned.flatMap((dir) => sourceFiles(join(root, dir))).flatMap(collect)
const keys = new Set<string>(translationKeys)
const templates = templateKeys.map(compileTemplate)
const templateSet = new Set<string>(templateKeys)
const inTables = (text: string) =>
  keys.has(text) || templateSet.has(text) || templates.some((pattern) => pattern.test(text))

describe('every text a screen shows', () => {
  it('finds the texts of the screens', () => {
    // A collector that finds nothing would pass everything.
    const texts = new Set(shown.map((entry) => entry.text))
    for (const known of ['Ask HR', 'Check in', 'Request leave', 'Save or share PDF', 'Sign in']) {
      expect(texts, known).toContain(known)
    }
    expect(texts.size).toBeGreaterThan(250)
  })

  it('is an English key or template of the tables', () => {
    const missing = shown
      .filter((entry) => !exceptions.has(entry.text) && !composed.has(entry.text) && !inTables(entry.text))
      .map((entry) => `${entry.where}: ${JSON.stringify(entry.text)}`)
    expect(missing).toEqual([])
  })

  it('passes the names of built-in elements through tr', () => {
    const files = scanned
      .flatMap((dir) => sourceFiles(join(root, dir)))
      .filter((file) => file.endsWith('.tsx'))
    const english = files
      .flatMap(untranslatedNames)
      .filter(
        (entry) => !exceptions.has(entry.text) && !englishTooltips.has(entry.where.replace(/:\d+ /, ' ')),
      )
    expect(english.map((entry) => `${entry.where}: ${entry.text}`)).toEqual([])
  })

  it.each([
    ['hi', hi],
    ['gu', gu],
  ] as const)('has a %s translation', (_code, table) => {
    const untranslated = shown.filter(
      (entry) => keys.has(entry.text) && !Object.hasOwn(table.translations, entry.text),
    )
    expect(untranslated).toEqual([])
    expect(table.templates).toHaveLength(templateKeys.length)
  })

  it('lists only exceptions that a screen still uses', () => {
    const texts = new Set(shown.map((entry) => entry.text))
    expect([...exceptions.keys(), ...composed.keys()].filter((text) => !texts.has(text))).toEqual([])
  })

  it.each([...composed])('makes only known texts from %j', (_shape, made) => {
    expect(made.filter((text) => !inTables(text))).toEqual([])
  })
})
