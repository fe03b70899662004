import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { bundleMap } from './scripts/bundleMap.mjs'
import { PAGE_CONTENT_SECURITY_POLICY } from './scripts/contentSecurityPolicy.mjs'
import { firstPaint, scriptAfterPaint } from './scripts/firstPaint.mjs'
import { ioniconFiles } from './scripts/ioniconFiles.mjs'
import { keepOnlyShell } from './scripts/precache.mjs'

// Ionic's component modules and icon components only define elements when asked to; telling the
// bundler so lets it drop every component the app never renders (about half of Ionic).
const definesOnDemand = /node_modules\/(@ionic\/core\/components|ionicons\/components|@stencil)\//

/**
 * The policy goes into the built page only: the dev server needs inline scripts for hot reload. It is
 * the first thing in <head>, ahead of the scripts and styles the build and its plugins add, because a
 * meta policy covers only what comes after it. Run last, so no later hook prepends anything above it.
 */
function securityPolicy(): Plugin {
  return {
    name: 'velmorant-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: PAGE_CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}

export default defineConfig({
  plugins: [
    ioniconFiles(),
    react(),
    securityPolicy(),
    firstPaint(),
    bundleMap(),
    VitePWA({
      // A new version waits until the employee agrees: a page never runs on files of two versions.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Velmorant ESS',
        short_name: 'Velmorant',
        description: 'Attendance, leave, payslips and HR help for employees.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8F4EC',
        theme_color: '#F8F4EC',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The install icons are fetched by the browser when it installs the app, not by the app.
      includeManifestIcons: false,
      workbox: {
        // The shell, the sign-in pages and the dashboard open without a network; the app then shows its
        // own "Could not reconnect". Large parts used on demand are kept once first used.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // The browser fetches the install and home-screen icons itself, when it needs them.
        globIgnores: ['icons/icon-*.png', 'icons/apple-touch-icon-*.png', 'icons/favicon-*.png'],
        manifestTransforms: [keepOnlyShell('dist')],
        runtimeCaching: [
          {
            // Fonts: Roboto for everyone, the Hindi and Gujarati faces only for those who read them.
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
            handler: 'CacheFirst',
            options: { cacheName: 'velmorant-fonts', expiration: { maxEntries: 40 } },
          },
          {
            // Hashed files left out of the precache: the PDF renderer and its worker, the Hindi and
            // Gujarati tables, the native shells' code.
            urlPattern: ({ url }) => /^\/assets\/[^/]+\.m?js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'velmorant-on-demand', expiration: { maxEntries: 60 } },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__sandbox\//],
        cleanupOutdatedCaches: true,
      },
    }),
    scriptAfterPaint(),
  ],
  build: {
    target: 'es2022',
    // Every browser the app supports preloads modules itself; one without it only loses the head start.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !definesOnDemand.test(id) || id.endsWith('.css'),
        propertyReadSideEffects: false,
        // Ionic's React package builds each wrapper with these at load time, unmarked: as pure calls,
        // the wrappers the app never renders (the router outlet, nav, tabs) are dropped.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createInlineOverlayComponent'],
      },
    },
  },
  server: {
    host: 'localhost',
    port: 5173,
    // `npm run dev`: the app asks its own host for the directory; the sandbox answers it.
    proxy: { '/api/': { target: process.env.SANDBOX_URL ?? 'https://localhost:8443', secure: false } },
  },
})
