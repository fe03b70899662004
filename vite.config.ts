import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

// Ionic's component modules and icon components only define elements when asked to; telling the
// bundler so lets it drop every component the app never renders (about half of Ionic).
const definesOnDemand = /node_modules\/(@ionic\/core\/components|ionicons\/components|@stencil)\//

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !definesOnDemand.test(id) || id.endsWith('.css'),
      },
    },
  },
  server: { host: 'localhost', port: 5173 },
})
