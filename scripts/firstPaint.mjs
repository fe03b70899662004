// The first paint: the frame every sign-in page shares, rendered at build time from the app's own
// component into index.html, so the page draws before any script arrives and cannot drift from it.
import { runnerImport } from 'vite'
import { ioniconFiles } from './ioniconFiles.mjs'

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
        return html.replace(ROOT, `<div id="root"><ion-app>${markup}</ion-app></div>`)
      },
    },
  }
}

/**
 * The page paints without the app's script, so the script is asked for only once it has painted:
 * public/start.js adds it then, with the entry's address from its data-app attribute.
 * @returns {import('vite').Plugin}
 */
export function scriptAfterPaint() {
  return {
    name: 'velmorant-script-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
        if (!entry) throw new Error('index.html has no entry script to start after the first paint.')
        return html
          .replace(entry[0], '')
          .replace('</body>', `  <script src="/start.js" defer data-app="${entry[1]}"></script>\n  </body>`)
      },
    },
  }
}
