import { buildApp } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildApp(settings)
const address = await app.listen({ port: settings.port, host: settings.host })
const port = new URL(address).port
// The address a person opens; PORT=0 picks a free port, so print the one chosen.
console.log(`岚栖社区 is serving on http://localhost:${port}`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
