import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { aliases } from './build/aliases.ts'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: aliases },
        // testDom mends the happy-dom gaps that would make DOMPurify fail open.
        test: { name: 'app', include: ['app/src/**/*.spec.ts'], environment: 'happy-dom', setupFiles: ['app/src/testing/testDom.ts'] },
      },
      {
        plugins: [vue()],
        resolve: { alias: aliases },
        // the office's console, in a browser of its own
        test: { name: 'console', include: ['console/src/**/*.spec.ts'], environment: 'happy-dom' },
      },
      {
        resolve: { alias: aliases },
        // Tests and hooks log residents in (one scrypt of 128 MiB each): seconds apiece on a loaded machine,
        // and the action table's login rows run dozens of them.
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 60000, hookTimeout: 60000 },
      },
      {
        // the build's own steps (what the page inlines), on plain strings
        test: { name: 'build', include: ['build/**/*.spec.ts'], environment: 'node' },
      },
      {
        // journeys import the app's own helpers (the contract's among them)
        resolve: { alias: aliases },
        // Each worker drives its own Chromium and server, so keep the count modest.
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 90000,
          hookTimeout: 60000,
          maxWorkers: 4,
          // A login runs one scrypt of 128 MiB: on a loaded machine it takes seconds, not the default 1 s.
          expect: { poll: { timeout: 8000 } },
        },
      },
    ],
  },
})
