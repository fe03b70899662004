/*
 * Runs checkBudget on small hand-built chunk lists, so no build output is read. Each table row
 * gives the entry's size, its module ids, the home screen's size and the texts expected in the
 * problems. The helpers turn these into linked chunk records, and one shared test body checks the
 * total and the problems.
 */
import { describe, expect, it } from 'vitest'
import { checkBudget } from './budget.mjs'
import type { ChunkRecord } from './bundleMap.mjs'

/**
 * The overrides are spread last, so they replace any default, kind and modules included.
 */
const chunk = (file: string, gzip: number, more: Partial<ChunkRecord> = {}): ChunkRecord => ({
  file,
  kind: 'shared',
  facade: null,
  raw: gzip * 3,
  gzip,
  imports: [],
  dynamicImports: [],
  css: [],
  modules: [],
  ...more,
})

const KiB = 1024
/**
 * Imports, css and dynamicImports must match the file names in rest, since chunks refer to one
 * another by name.
 */
const entry = (gzip: number, ids: string[]) =>
  chunk('assets/index.js', gzip, {
    kind: 'entry',
    imports: ['assets/shared.js'],
    css: ['assets/index.css'],
    dynamicImports: ['assets/Enterprise.js', 'assets/Home.js'],
    modules: ids.map((id) => ({ id, raw: 100, gzip: 50 })),
  })
/**
 * Both screens are dynamic chunks, but only Enterprise counts towards the first screen: 10 + 8 + 2
 * = 20 KiB beside the entry.
 */
const rest = (homeGzip: number) => [
  chunk('assets/shared.js', 10 * KiB),
  chunk('assets/index.css', 8 * KiB, { kind: 'css' }),
  chunk('assets/Enterprise.js', 2 * KiB, {
    kind: 'dynamic',
    facade: 'src/features/enterprise/EnterpriseScreen.tsx',
  }),
  chunk('assets/Home.js', homeGzip, { kind: 'dynamic', facade: 'src/features/home/HomeScreen.tsx' }),
]

describe('the first screen budget', () => {
  // An entry of 80 gives 100 KiB and passes; 95 gives 115 and exceeds 110. Rows with 60 stay at
  // 80, so only a misplaced module can raise a problem there.
  it.each([
    ['a build under budget', 80, ['node_modules/react-dom/client.js'], 500, []],
    ['a large dashboard that loads later', 80, ['src/app/AppController.ts'], 900, []],
    [
      'an entry grown past the budget',
      95,
      ['src/main.tsx'],
      5,
      ['over its 110.0 KiB budget', 'src/main.tsx'],
    ],
    [
      'a signed-in screen pulled into the entry',
      60,
      ['src/main.tsx', 'src/features/leave/LeaveForm.tsx'],
      5,
      ['only signed-in screens use', 'src/features/leave/LeaveForm.tsx'],
    ],
    [
      "the toolkit's runtime in the entry",
      60,
      ['node_modules/@ionic/core/components/ion-app.js'],
      5,
      ['only signed-in screens use', '@ionic/core/components/ion-app.js'],
    ],
    ...[
      'src/core/network/EssApi.ts',
      'src/core/network/AuthService.ts',
      'src/core/api/leave.ts',
      'src/core/api/profile.ts',
      'src/platform/web/WebCamera.ts',
      'src/platform/web/WebPdfRasteriser.ts',
      'src/platform/web/signedInAdapters.ts',
      'src/platform/native/NativeCamera.ts',
    ].map(
      (id) =>
        [`${id} in the entry`, 60, ['src/main.tsx', id], 5, ['only signed-in screens use', id]] as const,
    ),
    [
      'what the first screen needs of the network and the platform',
      60,
      [
        'src/core/api/paths.ts',
        'src/core/api/read.ts',
        'src/core/api/errors.ts',
        'src/core/network/JsonApi.ts',
        'src/core/network/EnterpriseService.ts',
        'src/platform/deferred.ts',
        'src/platform/web/webPlatform.ts',
        'src/platform/web/WebSecureStorage.ts',
      ],
      5,
      [],
    ],
  ] as const)('%s', (_case, entryKiB, ids, homeKiB, says) => {
    // The ids are copied because the table's const tuples are readonly and entry takes a mutable
    // array.
    const { total, problems } = checkBudget([entry(entryKiB * KiB, [...ids]), ...rest(homeKiB * KiB)])
    // The home size is left out, so counting that chunk would fail every row.
    expect(total).toBe((entryKiB + 10 + 8 + 2) * KiB)
    // Several stray modules still share one message.
    expect(problems.length).toBe(says.length === 0 ? 0 : 1)
    for (const text of says) expect(problems.join('\n')).toContain(text)
  })
})
