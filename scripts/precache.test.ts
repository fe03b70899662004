/*
 * Checks which built files the service worker's manifest filter lets through. A small made-up
 * bundle map is written into a temporary folder, the filter reads it back from there, and the
 * surviving URLs are compared with the expected ones after sorting both, so their order does not
 * count.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BUNDLE_MAP, type ChunkRecord } from './bundleMap.mjs'
import { keepOnlyShell } from './precache.mjs'

const chunk = (file: string, kind: ChunkRecord['kind'], facade: string | null, imports: string[] = []) => ({
  file,
  kind,
  facade,
  raw: 1,
  gzip: 1,
  imports,
  dynamicImports: [],
  css: file.endsWith('.js') && facade?.includes('HomeScreen') ? ['assets/home.css'] : [],
  modules: [],
})

/**
 * Home.js is kept by its screen path and brings toolkit.js through its imports and home.css
 * through its styles. The Hindi table, the PDF code and the native platform match no rule;
 * nativePlatform.js imports the entry, but imports are followed from a kept chunk, not back to it.
 */
const CHUNKS = [
  chunk('assets/index.js', 'entry', 'index.html'),
  chunk('assets/Enterprise.js', 'dynamic', 'src/features/enterprise/EnterpriseScreen.tsx', [
    'assets/index.js',
  ]),
  chunk('assets/Home.js', 'dynamic', 'src/features/home/HomeScreen.tsx', ['assets/toolkit.js']),
  chunk('assets/toolkit.js', 'shared', null),
  chunk('assets/home.css', 'css', null),
  chunk('assets/keys.js', 'dynamic', 'src/i18n/keys.ts'),
  chunk('assets/hi.js', 'dynamic', 'src/i18n/hi.ts'),
  chunk('assets/pdf.js', 'dynamic', 'node_modules/pdfjs-dist/build/pdf.mjs'),
  chunk('assets/nativePlatform.js', 'dynamic', 'src/platform/native/nativePlatform.ts', ['assets/index.js']),
]

describe('the precache', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps the shell, the sign-in pages and the dashboard with what they import; on-demand parts wait for first use', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precache-'))
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, BUNDLE_MAP), JSON.stringify({ chunks: CHUNKS }))
    // index.html is listed twice and must come out once. It and the emblem are not in the bundle
    // map, so they pass as files that are not chunks.
    const files = [...CHUNKS.map((c) => c.file), 'index.html', 'assets/brand/emblem.png', 'index.html']
    const result = await keepOnlyShell(dir)(files.map((url) => ({ url, revision: null, size: 1 })))
    expect(result.manifest.map((entry) => entry.url).sort()).toEqual(
      [
        'assets/Enterprise.js',
        'assets/Home.js',
        'assets/brand/emblem.png',
        'assets/home.css',
        'assets/index.js',
        'assets/keys.js',
        'assets/toolkit.js',
        'index.html',
      ].sort(),
    )
  })
})
