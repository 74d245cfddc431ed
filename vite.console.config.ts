import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from './build/precompress.ts'
import { aliases } from './build/aliases.ts'

// The property office's console: a build of its own, so nothing of it (Element Plus least of all)
// can reach the residents' app or change its chunks. Element Plus's components and their styles are
// imported where a template uses them, not as a whole.
export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }), precompress({ exclude: [] })],
  resolve: { alias: aliases },
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: fileURLToPath(new URL('./dist/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // no picture becomes a data: address, so the page's policy stays the app's
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1024,
  },
})
