import { fileURLToPath } from 'node:url'
import { createLogger, defineConfig, type LogLevel } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './build/precompress.ts'
import { inlineEntryCss } from './build/inlineEntryCss.ts'
import { aliases } from './build/aliases.ts'
import { inlineScripts } from './build/minifyInlineScripts.ts'
import { appSources, fixedTokens, resolveFixedTokens } from './build/fixedTokens.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { vantBaseFirst } from './build/vantBase.ts'

// The app names its pictures relative to the page (img/…), served from app/public as they are: the
// notice that the build leaves them for the browser to resolve is what is meant, not a fault.
// (a custom logger does not take --logLevel from the command line by itself: `npm start` builds with warn)
const flag = process.argv.indexOf('--logLevel')
const level: LogLevel = flag > 0 ? (process.argv[flag + 1] as LogLevel) : 'info'
const logger = createLogger(level)
const warnOnce = logger.warnOnce.bind(logger)
logger.warnOnce = (msg, options) => {
  if (/^img\/\S+ referenced in .* didn't resolve at build time/.test(msg.trim())) return
  warnOnce(msg, options)
}

export default defineConfig({
  customLogger: logger,
  root: fileURLToPath(new URL('./app', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    // the tab bar's part of Vant's base sheet (build/vantBase.ts): what its own sheets and its badge's read
    vantBaseFirst(['vant/es/tabbar/index.css', 'vant/es/tabbar-item/index.css', 'vant/es/badge/index.css'], fileURLToPath(new URL('./app/src/shell/theme.css', import.meta.url))),
    inlineEntryCss(),
    inlineScripts(),
    // the service worker (app/src/sw.ts) with the list of built files to precache; the manifest
    // is app/public/manifest.webmanifest, and the app registers the worker itself
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      integration: {
        // the worker's one-file build: said the way this Vite wants it, so the build prints no warning
        configureCustomSWViteBuild(config) {
          // and as quiet as the app's own build
          config.logLevel = level
          const output = config.build?.rollupOptions?.output
          if (output && !Array.isArray(output)) {
            delete output.inlineDynamicImports
            Object.assign(output, { codeSplitting: false })
          }
        },
      },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,gif,jpg,svg,webmanifest}'],
        // the settings are a deployment's own, always read afresh (the worker routes them network first)
        globIgnores: ['config.json', 'sw.js', '**/*.gz', '**/*.br'],
      },
    }),
    precompress(),
  ],
  resolve: { alias: aliases },
  // the scales' properties that never change at run time, written as their values (build/fixedTokens.ts)
  css: { postcss: { plugins: [resolveFixedTokens(fixedTokens('src/shell/theme.css', appSources(fileURLToPath(new URL('./app', import.meta.url)))))] } },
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
