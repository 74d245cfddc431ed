import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'app', include: ['app/src/**/*.spec.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
    ],
  },
})
