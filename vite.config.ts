import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// Ionic's component modules and icon components only define elements when asked to; telling the
// bundler so lets it drop every component the app never renders (about half of Ionic).
const definesOnDemand = /node_modules\/(@ionic\/core\/components|ionicons\/components|@stencil)\//

// Styles stay 'unsafe-inline': Ionic's components write their own <style> elements and style attributes.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "font-src 'self'",
  "connect-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ')

/** The policy goes into the built page only: the dev server needs inline scripts for hot reload. */
function securityPolicy(): Plugin {
  return {
    name: 'velmorant-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head',
      },
    ],
  }
}

export default defineConfig({
  plugins: [
    react(),
    securityPolicy(),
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
