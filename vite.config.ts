import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './build/precompress.ts'
import { inlineEntryCss } from './build/inlineEntryCss.ts'
import { aliases } from './build/aliases.ts'
import { inlineScripts } from './build/minifyInlineScripts.ts'

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [vue(), inlineEntryCss(), inlineScripts(), precompress()],
  resolve: { alias: aliases },
  // Every component uses the composition API; dropping the options API shrinks the first load.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // the entry links no module of its own: nothing needs the modulepreload polyfill
    modulePreload: { polyfill: false },
  },
})
