// The first paint: the frame every sign-in page shares, rendered at build time from the app's own
// component into index.html, so the page draws before any script arrives and cannot drift from it.
import { runnerImport } from 'vite'
import { ioniconFiles } from './ioniconFiles.mjs'
import { START_SCRIPT } from './startScript.mjs'

/** @returns {import('vite').Plugin} The styles come with the built page; the markup needs none. */
export function stylesLeftOut() {
  return {
    name: 'velmorant-styles-left-out',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('.css') ? '\0no-styles' : null),
    load: (id) => (id === '\0no-styles' ? 'export default undefined' : null),
  }
}

const ROOT = '<div id="root"></div>'
const FAVICON = 'href="/icons/favicon.svg"'

/** @returns {import('vite').Plugin} */
export function firstPaint() {
  /** @type {string} */
  let root = process.cwd()
  return {
    name: 'velmorant-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(ROOT)) throw new Error(`index.html has no ${ROOT} to draw the first paint into.`)
        // React is Node's own copy, the one the component's JSX resolves to.
        const { module: frame } = await runnerImport('/src/widgets/AuthFrame.tsx', {
          root,
          configFile: false,
          logLevel: 'warn',
          plugins: [ioniconFiles(), stylesLeftOut()],
          ssr: { external: ['react', 'react-dom'] },
        })
        const [react, server] = await Promise.all([import('react'), import('react-dom/server')])
        const markup = server.renderToStaticMarkup(react.createElement(frame.AuthFrame, { wordless: true }))
        // The tab's icon is the emblem the frame draws: no request of its own beside the first paint.
        const { module: art } = await runnerImport('/src/widgets/brandArt.ts', {
          root,
          configFile: false,
          logLevel: 'warn',
        })
        if (!html.includes(FAVICON)) throw new Error(`index.html has no ${FAVICON} to draw from the emblem.`)
        return html
          .replace(ROOT, `<div id="root"><ion-app>${markup}</ion-app></div>`)
          .replace(FAVICON, `href="${art.EMBLEM}"`)
      },
    },
  }
}

/**
 * The page paints without the app's script, so the script is asked for only once it has painted: the
 * inline start script adds it then, with the entry's address from its data-app attribute, and links
 * the manifest, whose fetch (and its icon's) would otherwise share the first paint's network.
 * @returns {import('vite').Plugin}
 */
export function scriptAfterPaint() {
  return {
    name: 'velmorant-script-after-paint',
    apply: 'build',
    // After the service worker's plugin (itself 'post'), which links the manifest.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('index.html has no entry script to start after the first paint.')
        const manifest = /<link rel="manifest" href="([^"]+)"\s*\/?>/.exec(html)
        if (!manifest) throw new Error('index.html has no manifest to link after the first paint.')
        return html
          .replace(entry[0], '')
          .replace(manifest[0], '')
          .replace(
            '</body>',
            `  <script data-app="${entry[1]}" data-manifest="${manifest[1]}">${START_SCRIPT}</script>\n  </body>`,
          )
      },
    },
  }
}
