import { buildApp } from './app'
import fs from 'node:fs'
import { readSettings, SettingError, type Settings } from './settings'
import { demoAccountsFile } from './demo/accounts'
import { endOnSignals } from './shutdown'

let settings: Settings
try {
  settings = readSettings()
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  console.error(`岚栖社区 cannot start: ${err.message}`)
  process.exit(1)
}
const app = await buildApp(settings)
const address = await app.listen({ port: settings.port, host: settings.host })
const port = new URL(address).port
// The address a person opens; PORT=0 picks a free port, so print the one chosen.
console.log(`岚栖社区 is serving on http://localhost:${port}`)
if (settings.demo) {
  console.log(
    `demo accounts: ${settings.demoOwnerPhone} (owner, 岚栖花园), ${settings.demoUnboundPhone} (not yet bound), ` +
      `${settings.demoOtherPhone} (owner, 滨江壹号), ${settings.demoBindablePhone} and ${settings.demoOtherBindablePhone} (listed in a household, not yet bound); password: ` +
      (settings.demoPassword ? 'the DEMO_PASSWORD setting' : fs.existsSync(demoAccountsFile(settings)) ? `in ${demoAccountsFile(settings)}` : 'set when the demo was first loaded'),
  )
}
endOnSignals(app, settings.shutdownGraceMs)
