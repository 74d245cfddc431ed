import { fileURLToPath } from 'node:url'
import { createLogger, defineConfig, type LogLevel } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './build/precompress.ts'
import { inlineEntryCss } from './build/inlineEntryCss.ts'
import { aliases } from './build/aliases.ts'

// The app names its pictures relative to the page (img/…), served from app/public as they are: the
// notice that the build leaves them for the browser to resolve is what is meant, not a fault.
// (a custom logger does not take --logLevel from the command line by itself: `npm start` builds with warn)
const flag = process.argv.indexOf('--logLevel')
const logger = createLogger(flag > 0 ? (process.argv[flag + 1] as LogLevel) : 'info')
const warnOnce = logger.warnOnce.bind(logger)
logger.warnOnce = (msg, options) => {
  if (/^img\/\S+ referenced in .* didn't resolve at build time/.test(msg.trim())) return
  warnOnce(msg, options)
}

export default defineConfig({
  customLogger: logger,
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [vue(), inlineEntryCss(), precompress()],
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
