import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { bundleMap } from './scripts/bundleMap.mjs'
import { PAGE_CONTENT_SECURITY_POLICY } from './scripts/contentSecurityPolicy.mjs'
import { firstPaint } from './scripts/firstPaint.mjs'
import { ioniconFiles } from './scripts/ioniconFiles.mjs'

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
      workbox: {
        // The shell opens without a network; the app then shows its own "Could not reconnect".
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        // Hindi and Gujarati faces are fetched (and then kept) only by those who read them.
        globIgnores: ['**/noto-sans-*'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/noto-sans-'),
            handler: 'CacheFirst',
            options: { cacheName: 'velmorant-fonts', expiration: { maxEntries: 40 } },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__sandbox\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !definesOnDemand.test(id) || id.endsWith('.css'),
        propertyReadSideEffects: false,
      },
    },
  },
  server: { host: 'localhost', port: 5173 },
})
