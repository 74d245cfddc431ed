/*
 * Starts the server as a straight run of top-level awaits: settings are read, the app is built
 * from them, the port is opened, and then the console lines tell a person where to go and how to
 * log in. Each stage needs the result of the one before. A bad setting or a port that cannot be
 * had ends the process with status 1 and one line; other errors propagate with their stack.
 */
import { buildApp } from './app'
import fs from 'node:fs'
import { readSettings, SettingError, type Settings } from './settings'
import { demoAccountsFile } from './demo/accounts'
import { smsOutboxFile } from './services/sms'
import { endOnSignals } from './shutdown'

let settings: Settings
try {
  settings = readSettings()
} catch (err) {
  // Past this block `settings` is surely assigned, because the catch either rethrows or exits.
  if (!(err instanceof SettingError)) throw err
  console.error(`岚栖社区 cannot start: ${err.message}`)
  process.exit(1)
}
const app = await buildApp(settings)
let address: string
try {
  address = await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err
  // One line a person can act on, not a stack trace.
  const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user'
  console.error(`岚栖社区 cannot start: port ${settings.port} ${why}; stop what holds it or choose another one with PORT (for example PORT=8081 npm start)`)
  // `process.exit` waits for no pending work, so the `onClose` hooks get their turn first.
  await app.close()
  process.exit(1)
}
const port = new URL(address).port
// The address a person opens (PORT=0 picks a free port, so print the one chosen), then how to log in.
console.log(`岚栖社区 is serving on http://localhost:${port} — open it on a phone, or in Chromium at 375 × 667`)
if (settings.consoleDir && fs.existsSync(`${settings.consoleDir}/index.html`)) console.log(`the property office's console: http://localhost:${port}/console/ on a desktop browser`)
if (settings.demo) {
  // Says where the password is found, never the password itself; the setting wins over the
  // accounts file.
  const password = settings.demoPassword
    ? 'the DEMO_PASSWORD setting'
    : fs.existsSync(demoAccountsFile(settings))
      ? `in ${demoAccountsFile(settings)}`
      : 'the one set when the demo was first loaded'
  console.log(`log in as ${settings.demoOwnerPhone} (owner in 岚栖花园, 杭州) or ${settings.demoOtherPhone} (owner in 滨江壹号, 上海); password: ${password}`)
  console.log(
    `more demo accounts: ${settings.demoUnboundPhone} (registered, not yet bound), ${settings.demoBindablePhone} and ${settings.demoOtherBindablePhone} ` +
      '(listed in a household, not yet bound), 1380001 + a community id in four digits (the owner in each other community)',
  )
}
if (settings.smsProvider === 'outbox') console.log(`SMS verification codes are not sent: they are written to ${smsOutboxFile(settings)}`)
endOnSignals(app, settings.shutdownGraceMs)
