import { fileURLToPath } from 'node:url'

// The same import aliases as tsconfig.base.json's "paths" (which the type check and tsx read).
export const aliases = {
  '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
  '@console': fileURLToPath(new URL('../console/src', import.meta.url)),
  '@': fileURLToPath(new URL('../app/src', import.meta.url)),
}
