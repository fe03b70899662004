import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { translations as gujarati, templates as gujaratiTemplates } from '../../i18n/gu'
import { translations as hindi, templates as hindiTemplates } from '../../i18n/hi'
import { templateKeys, translationKeys } from '../../i18n/keys'
import { GENERIC_MESSAGE, publicMessage } from './ApiException'

// Cases per leak family; `PROPERTY_RUNS=8000 npx vitest run …` gives over 100,000 in all.
const RUNS = Number(process.env.PROPERTY_RUNS) || 500

/** Messages that company servers and the app really show. */
const serverTexts = [
  'Invalid User ID or Password.',
  'End date: Must follow the start.',
  'Start date: Start date must be today or later.',
  'Password: Password is too short.\nUser ID: User is locked.',
  'This request has already been decided.',
  'Not enough leave balance.',
  'Only 2 days of Compensatory Off are available; these dates need 3.',
  'Location accuracy is 51 m. Move outdoors and try again.',
  'Selfie: image is larger than 100 KB. Retake it in better light.',
  'Send the punch time as an ISO 8601 instant, such as 2030-03-06T09:30:00.000Z.',
  'Enter a date as YYYY-MM-DD.',
  'Send full_day or half_day.',
  'Send "in" or "out".',
  'Send "granted" to accept the consent.',
  'The Idempotency-Key header is too long.',
  'Overtime: 6 approved hours at INR 350.00 an hour make INR 2,100.00.',
  'Complete more than 8 hours of duty and record its OUT before starting OT.',
  'Only one OT IN/OUT pair is allowed after this duty.',
  'Reporting manager is not assigned. HR must assign one before you can submit leave.',
  'No company uses this enterprise code. Check the code provided by HR.',
  'Attachment scan is pending. Refresh Uploaded files, or remove the attachment.',
  'Use a current punch time for duty or OT. Check your phone clock and retry.',
  'You already have a pending or approved leave request for some of these dates.',
  'Earned Leave cannot be taken as half days.',
  'Reason: Use at most 500 characters.',
  'Something went wrong on the company server.',
  'Leave balance is not enough.',
  'Error: the word alone is fine',
  'An exception occurred, but this word alone is fine.',
  'HTTPS is required.',
  'Department / organisation unit',
  'Be punctual; respect everyone’s time.',
  'Your leave on 05-03-2025 was approved (2 days).',
  'Shift 2 starts at 10:30:00 today.',
  'Your ticket #4512 was closed by HR.',
  'पंच दर्ज नहीं हुआ।',
  'ચેક-ઇન નોંધાયું નથી.',
  'Unable to complete this request. Please try again or contact HR.',
]

/** Human sentences that come close to a technical rule without being technical. */
const nearMisses = [
  'Basic pay is 40% of CTC.',
  'Basic Allowance is paid monthly.',
  'Returning employees must check their details.',
  'Choose a file: JPEG or PNG.',
  'Missing data: start date.',
  'Enter the values (in days) again.',
  'See rule 4.2:10 of the leave policy.',
  'Select the dates in the calendar.',
  'Update your profile today.',
  'Approved/rejected requests stay for 90 days.',
  'Duty 24/7 needs two shifts.',
  'Fees are 100% refundable.',
  'Ask HR about rule 12(b).',
  'Working hours: 09:00–18:00, Monday to Friday.',
  'Cases: 3 of 4 closed.',
]

const filled = (template: string) =>
  template.replace(/\{(\d)\}/g, (_match, n: string) => ['7', 'Casual Leave', '12.5'][Number(n)] ?? '3')

/** Every human text the app holds, in its three languages, templates filled in. */
const humanTexts = [
  ...new Set([
    ...serverTexts,
    ...translationKeys,
    ...Object.values(hindi),
    ...Object.values(gujarati),
    ...[...templateKeys, ...hindiTemplates, ...gujaratiTemplates].map(filled),
  ]),
]

describe('technical text never reaches the employee', () => {
  it.each([
    // stack frames
    'at handler (/srv/app/src/handler.js:1:1)',
    'Failed\n    at Object.<anonymous> (index.js:10:5)\n    at Module._compile',
    'at async Promise.all (index 0)\n at run (file:///app/main.mjs:3:9)',
    'at com.velmorant.Leave.save(Leave.java:42)',
    'File "/srv/app/views.py", line 12, in post',
    'app/models/leave.rb:17:in `save`',
    'goroutine 1 [running]: main.main()',
    // SQL
    'DELETE FROM leave_requests WHERE id = 4',
    'delete\tfrom punches',
    'DROP TABLE employees;',
    'Failed: UPDATE leave_requests SET status = 1',
    "SELECT * FROM users WHERE name = '' OR '1'='1'",
    'ORA-00942: table or view does not exist',
    // markup
    '<h1>502 Bad Gateway</h1>',
    'Request refused <br/> try later',
    '<p class="x">Hello</p>',
    '<?xml version="1.0"?><error/>',
    'Saved &amp; sent',
    // paths
    '/srv/app/config/secrets.yml',
    'Cannot open /etc/passwd',
    'See ~/logs/today for details',
    'Missing ../config/app.json',
    'C:\\inetpub\\wwwroot\\web.config',
    'Read D:/backup/hr.db',
    '\\\\fileserver\\hr\\salaries.xlsx',
    // credentials and addresses
    'postgres://user:pass@host/db',
    'Connect to mongodb+srv://admin:s3cret@cluster0.example.net',
    'Login admin:hunter2!@db.internal failed',
    'Mail hr@talmero-power.example for help',
    'connect ECONNREFUSED 127.0.0.1:5432',
    'Upstream db.internal:6379 is down',
    'Host fe80::1 unreachable',
    'Open /api/v1/mobile/ess/profile/?debug=1',
    'Retry with page=2&size=20',
    // tokens
    'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
    'Token eyJhbGciOiJub25lIn0.eyJzdWIiOiI0MiJ9. was refused',
    'Authorization: Basic dXNlcjpwYXNz',
    'authorization:token abc',
    'Cookie: sessionid=abc',
    'Use password=hunter2 next time',
    'Key 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08 expired',
    'Key dGhpcyBpcyBhIHNlY3JldCB0b2tlbiB2YWx1ZQ expired',
    'Signed with abcdefghIJKLMNOPqrstuvwxYZabcdefghij',
    'Basic dXNlcjpwYXNzd29yZA==',
    // PHP
    'PHP Fatal error:  Uncaught Error: Call to undefined function foo()',
    'Parse error: syntax error, unexpected end of file',
    'Warning: mysqli_connect(): Access denied in /var/www/db.php on line 3',
    'Notice: Undefined index: leave_type in leave.php on line 9',
    // constraints
    'leave_requests_employee_id_fkey',
    'insert or update on table "leave_requests" violates foreign key constraint "leave_requests_employee_id_fkey"',
    'duplicate key value violates unique constraint',
    "Duplicate entry '42' for key 'PRIMARY'",
    'null value in column "employee_id" violates not-null constraint',
    // code and raw values
    '[object Object]',
    'NaN',
    'undefined',
    'Cannot read properties of undefined (reading id)',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: an interpolation left in a server text
    'Hello ${name}',
    '=> failed',
    'value !== expected',
    'A: {"detail": "x"}',
    '404',
    '--- ### ---',
    'bell \u0007 rung',
  ])('%j', (text) => {
    expect(publicMessage(text)).toBe(GENERIC_MESSAGE)
  })

  it.each([...serverTexts, ...nearMisses])('shows %j', (text) => {
    expect(publicMessage(text)).toBe(text)
  })

  it('lets every human text of the app through unchanged', () => {
    const refused = humanTexts.filter((text) => publicMessage(text) !== text.trim())
    expect(refused).toEqual([])
    expect(humanTexts.length).toBeGreaterThan(1000)
  })
})

// ── Generated leaks ─────────────────────────────────────────────────────────────────────────────

const pick = <T>(...values: T[]) => fc.constantFrom(...values)
const word = fc.stringMatching(/^[a-z][a-z0-9]{1,9}$/)
const identifier = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,14}$/)
const snake = fc.array(word, { minLength: 1, maxLength: 3 }).map((parts) => parts.join('_'))
const line = fc.integer({ min: 1, max: 99_999 })
const extension = pick('js', 'mjs', 'cjs', 'ts', 'tsx', 'py', 'rb', 'php', 'java', 'go', 'cs', 'dart', 'kt')
/** Some letters in capitals: servers and people write keywords either way. */
const anyCase = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((c, i) => (upper[i] ? c.toUpperCase() : c.toLowerCase())).join(''))
const gap = pick(' ', '  ', '\t', '\n', '\n    ')
const bytes = (min: number, max: number) => fc.uint8Array({ minLength: min, maxLength: max })
const base64 = (data: Uint8Array) => Buffer.from(data).toString('base64')
const base64url = (data: Uint8Array) => Buffer.from(data).toString('base64url')
const hex = (data: Uint8Array) => Buffer.from(data).toString('hex')

const unixPath = fc
  .tuple(fc.array(word, { minLength: 1, maxLength: 5 }), word, extension)
  .map(([folders, name, ext]) => `/${folders.join('/')}/${name}.${ext}`)

const windowsPath = fc
  .tuple(
    fc.stringMatching(/^[A-Za-z]$/),
    fc.array(fc.stringMatching(/^[A-Za-z0-9 _$.-]{0,11}[A-Za-z0-9]$/), { minLength: 1, maxLength: 5 }),
    pick('\\', '/'),
  )
  .chain(([drive, parts, separator]) =>
    pick(`${drive}:${separator}${parts.join(separator)}`, `\\\\${parts.join('\\')}\\share`),
  )

const families: Record<string, fc.Arbitrary<string>> = {
  'stack frames': fc.oneof(
    fc
      .tuple(identifier, unixPath, line, line, pick('', 'async ', 'new '))
      .map(([fn, path, l, c, kind]) => `at ${kind}${fn} (${path}:${l}:${c})`),
    fc.tuple(unixPath, line, line).map(([path, l, c]) => `at ${path}:${l}:${c}`),
    fc
      .tuple(identifier, unixPath, line, line)
      .map(([fn, path, l, c]) => `at ${fn} (file://${path}:${l}:${c})`),
    fc.tuple(unixPath, line, identifier).map(([path, l, fn]) => `File "${path}", line ${l}, in ${fn}`),
    fc
      .tuple(fc.array(word, { minLength: 1, maxLength: 4 }), identifier, identifier, line)
      .map(([pkg, cls, method, l]) => `at ${pkg.join('.')}.${cls}.${method}(${cls}.java:${l})`),
    fc.tuple(word, extension, line).map(([name, ext, l]) => `${name}.${ext}:${l}`),
  ),
  SQL: fc.oneof(
    fc
      .tuple(anyCase('delete'), gap, anyCase('from'), snake, snake, line)
      .map(([d, g, f, table, column, id]) => `${d}${g}${f} ${table} WHERE ${column} = ${id}`),
    fc
      .tuple(anyCase('select'), pick('*', 'id', 'id, name'), anyCase('from'), snake, gap)
      .map(([s, columns, f, table, g]) => `${s} ${columns}${g}${f} ${table}`),
    fc
      .tuple(anyCase('update'), snake, anyCase('set'), snake, line)
      .map(([u, table, s, column, value]) => `${u} ${table} ${s} ${column} = ${value}`),
    fc
      .tuple(anyCase('insert into'), snake, snake, line)
      .map(([i, table, column, value]) => `${i} ${table} (${column}) VALUES (${value})`),
    fc
      .tuple(
        pick('drop', 'create', 'alter', 'truncate'),
        gap,
        pick('table', 'index', 'view', 'schema'),
        snake,
      )
      .chain(([verb, g, what, name]) => anyCase(`${verb}${g}${what} ${name}`)),
    fc.tuple(snake, snake, line).map(([table, column, id]) => `${table} WHERE ${column} = ${id}`),
    fc.tuple(snake, snake).map(([table, column]) => `x' UNION SELECT ${column} FROM ${table}--`),
  ),
  HTML: fc.oneof(
    fc
      .tuple(
        pick('h1', 'p', 'div', 'span', 'title', 'body', 'pre', 'b', 'center', 'a'),
        fc.lorem({ maxCount: 4 }),
      )
      .map(([tag, text]) => `<${tag}>${text}</${tag}>`),
    fc.tuple(word, word, word).map(([tag, name, value]) => `<${tag} ${name}="${value}">`),
    word.map((tag) => `</${tag}>`),
    pick('<br>', '<br/>', '<hr />', '<!-- upstream -->', '<?xml version="1.0"?>', '&nbsp;', '&#60;'),
    fc.tuple(line, fc.lorem({ maxCount: 3 })).map(([code, text]) => `<h1>${code} ${text}</h1>`),
  ),
  'file paths': fc.oneof(
    unixPath,
    fc.array(word, { minLength: 2, maxLength: 6 }).map((parts) => `/${parts.join('/')}`),
    fc
      .tuple(pick('~/', './', '../', '../../'), fc.array(word, { minLength: 1, maxLength: 4 }))
      .map(([start, parts]) => start + parts.join('/')),
    windowsPath,
  ),
  'connection strings': fc
    .tuple(
      pick('postgres', 'postgresql', 'mysql', 'mongodb+srv', 'redis', 'amqp', 'sqlserver', 'jdbc:postgresql'),
      identifier,
      fc.stringMatching(/^[A-Za-z0-9!#$%^&*()_+=.~-]{1,20}$/),
      fc.array(word, { minLength: 1, maxLength: 3 }),
      fc.option(fc.integer({ min: 1, max: 65_535 })),
      word,
      fc.boolean(),
    )
    .map(([scheme, user, password, host, port, db, withScheme]) => {
      const address = `${user}:${password}@${host.join('.')}${port ? `:${port}` : ''}/${db}`
      return withScheme ? `${scheme}://${address}` : address
    }),
  JWTs: fc.oneof(
    fc
      .tuple(
        pick('HS256', 'RS256', 'ES256', 'none'),
        fc.dictionary(word, fc.oneof(word, fc.integer()), { minKeys: 1, maxKeys: 4 }),
        bytes(0, 64),
      )
      .map(
        ([alg, claims, signature]) =>
          `${base64url(Buffer.from(JSON.stringify({ alg, typ: 'JWT' })))}.${base64url(Buffer.from(JSON.stringify(claims)))}.${base64url(signature)}`,
      ),
    fc.tuple(bytes(6, 60), bytes(6, 200), bytes(6, 64)).map((parts) => parts.map(base64url).join('.')),
  ),
  'Authorization lines': fc
    .tuple(
      pick('Authorization', 'authorization', 'AUTHORIZATION', 'Proxy-Authorization', 'Cookie', 'X-Api-Key'),
      pick(':', ': ', ' : '),
      pick('Bearer ', 'Basic ', 'Token ', 'Digest ', ''),
      bytes(1, 48),
    )
    .map(([name, colon, scheme, token]) => `${name}${colon}${scheme}${base64url(token)}`),
  'PHP errors': fc.oneof(
    fc
      .tuple(pick('PHP Fatal error', 'Fatal error', 'Parse error', 'Catchable fatal error'), identifier)
      .map(([kind, fn]) => `${kind}: Uncaught Error: Call to undefined function ${fn}()`),
    fc
      .tuple(pick('Warning', 'Notice', 'Deprecated'), identifier, unixPath, line)
      .map(([kind, fn, path, l]) => `${kind}: ${fn} failed in ${path} on line ${l}`),
    fc
      .tuple(line, line, unixPath, line)
      .map(
        ([size, more, path, l]) =>
          `Allowed memory size of ${size} bytes exhausted (tried to allocate ${more} bytes) in ${path} on line ${l}`,
      ),
    fc.tuple(identifier, word).map(([key, file]) => `Undefined index: ${key} in ${file}.php on line 3`),
    identifier.map((fn) => `Call to a member function ${fn}() on null`),
  ),
  'constraint names': fc.oneof(
    fc
      .tuple(snake, snake, pick('fkey', 'pkey', 'key', 'idx', 'check', 'excl', 'uniq', 'unique'))
      .map(([table, column, suffix]) => `${table}_${column}_${suffix}`),
    fc
      .tuple(pick('foreign key', 'unique', 'check', 'not-null', 'exclusion', 'primary key'), snake)
      .map(([kind, name]) => `violates ${kind} constraint "${name}"`),
    fc.tuple(line, snake).map(([value, key]) => `Duplicate entry '${value}' for key '${key}'`),
    snake.map((column) => `null value in column "${column}"`),
    snake.map((table) => `relation "${table}" does not exist`),
  ),
  'hex and base64 tokens': fc.oneof(
    bytes(12, 64)
      .map(hex)
      .filter((text) => /\d/.test(text)),
    bytes(24, 96).map(base64),
    bytes(24, 96).map(base64url),
    bytes(12, 40).map((data) => hex(data).toUpperCase()),
  ),
  addresses: fc.oneof(
    fc
      .tuple(pick('http', 'https', 'ftp', 'ws', 'wss', 'file', 'ldap', 'smb'), fc.domain(), word)
      .map(([scheme, host, path]) => `${scheme}://${host}/${path}`),
    fc.emailAddress(),
    fc.ipV4().map((ip) => `${ip}:5432`),
    fc.ipV4(),
    fc.tuple(fc.domain(), fc.integer({ min: 10, max: 65_535 })).map(([host, port]) => `${host}:${port}`),
    fc.ipV6().filter((ip) => ip.includes('::') || ip.split(':').length === 8),
    fc.tuple(word, word, word).map(([a, b, c]) => `/api/v1/${a}/?${b}=${c}`),
    fc.tuple(word, word, word, word).map(([a, b, c, d]) => `${a}=${b}&${c}=${d}`),
  ),
  code: fc.oneof(
    fc.tuple(word, word).map(([key, value]) => `{"${key}": "${value}"}`),
    identifier.map((fn) => `${fn}()`),
    fc.tuple(identifier, identifier).map(([a, b]) => `${a}::${b}`),
    fc.tuple(identifier, identifier).map(([a, b]) => `$${a}->${b}`),
    identifier.map((name) => `\${${name}}`),
    pick('[object Object]', 'undefined is not a function', 'Cannot read properties of null'),
  ),
}

/** Human text around a leak: real sentences, a field label, or nothing, on either side. */
const sentence = fc.constantFrom(...humanTexts.filter((text) => text.length <= 120))
const before = fc.option(
  fc.tuple(
    fc.oneof(sentence, pick('Start date', 'Reason', 'Location')),
    pick(' ', '\n', ': ', ' (', ' "', ' - '),
  ),
  { nil: undefined },
)
const after = fc.option(fc.tuple(pick(' ', '\n', ') ', '. ', '" ', ', '), sentence), { nil: undefined })

describe.each(Object.entries(families))('generated %s', (_family, leak) => {
  it('never pass, alone or inside human text', () => {
    fc.assert(
      fc.property(before, leak, after, (head, text, tail) => {
        const message = `${head ? head.join('') : ''}${text}${tail ? tail.join('') : ''}`
        // Within the length limit, so only the content can be what refuses it.
        expect(message.trim().length).toBeLessThanOrEqual(700)
        expect(publicMessage(message)).toBe(GENERIC_MESSAGE)
      }),
      { numRuns: RUNS },
    )
  })
})

describe('human texts', () => {
  // The older rules read "select … from" and "update … set" across sentences too, so sentences with
  // those words are only checked one by one, above.
  const joinable = fc.constantFrom(
    ...humanTexts.filter((text) => text.length <= 120 && !/\b(?:select|update)\b/i.test(text)),
  )

  it('pass unchanged, joined into longer messages and labelled', () => {
    const label = pick('', 'Start date: ', 'End date: ', 'Reason: ', 'Password: ', 'User ID: ')
    fc.assert(
      fc.property(
        fc.array(fc.tuple(label, joinable), { minLength: 1, maxLength: 4 }),
        pick(' ', '\n'),
        (lines, join) => {
          const message = lines.map(([l, s]) => l + s).join(join)
          expect(message.length).toBeLessThanOrEqual(700)
          expect(publicMessage(message)).toBe(message.trim())
        },
      ),
      { numRuns: RUNS * 4 },
    )
  })
})
