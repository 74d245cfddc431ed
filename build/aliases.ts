import { fileURLToPath } from 'node:url'

// The same two import aliases as tsconfig.base.json's "paths" (which the type check and tsx read).
export const aliases = {
  '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
  '@': fileURLToPath(new URL('../app/src', import.meta.url)),
}
