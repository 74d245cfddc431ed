// bench:guessing: 1,000 guesses at one number's password from 200 loopback addresses (five each,
// under each address's limit), for a bounded time. How many were checked, how long all of them
// would take to be checked, and whether the owner got in and was told.
import http from 'node:http'
import { benchApp } from './serverSetup'
import { slowDelay } from '../server/src/auth/loginGuard'

const ADDRESSES = 200
const EACH = 5
const SECONDS = Number(process.env.GUESS_SECONDS ?? 120)

const { app, url, done } = await benchApp({ loginPerMinute: 20, logLevel: 'error' })
const owner = app.settings.demoOwnerPhone

function post(path: string, body: string, localAddress: string, cookie = ''): Promise<{ code: number; cookies: string[] }> {
  return new Promise((resolve) => {
    const u = new URL(path, url)
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          let code = NaN
          try {
            code = Number((JSON.parse(text) as { val: { code: number } }).val.code)
          } catch {
            // not a login answer
          }
          resolve({ code, cookies: ([] as string[]).concat(res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]) })
        })
      },
    )
    req.on('error', () => resolve({ code: NaN, cookies: [] }))
    req.end(body)
  })
}

// the owner's phone logged in once before
const first = await post('/register/login', `us=${owner}&pw=${app.settings.demoPassword}`, '127.9.8.1')
const device = first.cookies.filter((c) => c.startsWith('did=')).join('; ')

const started = Date.now()
const end = started + SECONDS * 1000
const answers: Record<string, number> = {}
let lastAnswer = 0
await Promise.all(
  Array.from({ length: ADDRESSES }, async (_, a) => {
    // each guess is sent again a second after a refusal, until it is checked or the time is up
    for (let g = 0; g < EACH && Date.now() < end;) {
      const { code } = await post('/register/login', `us=${owner}&pw=guess-${a}-${g}`, `127.0.${1 + Math.floor(a / 250)}.${1 + (a % 250)}`)
      answers[String(code)] = (answers[String(code)] ?? 0) + 1
      lastAnswer = Date.now()
      if (code === -3) await new Promise((r) => setTimeout(r, 1000))
      else g++
    }
  }),
)
const own = await post('/register/login', `us=${owner}&pw=${app.settings.demoPassword}`, '127.9.8.2', device)
const fresh = await post('/register/login', `us=${owner}&pw=${app.settings.demoPassword}`, '127.9.8.3')
const user = await app.db.selectFrom('app_user').select('id').where('phone', '=', owner).executeTakeFirstOrThrow()
const told = await app.db.selectFrom('message').select('id').where('user_id', '=', user.id).where('title', '=', '账号安全提醒').execute()
// one check at a time, each after the wait its failures earned (the hash itself left out)
let wait = 0
for (let f = 1; f < ADDRESSES * EACH; f++) wait += slowDelay(f, app.settings)
console.log(
  `1,000 guesses at one number from ${ADDRESSES} addresses, each sent again a second after a refusal, for ${SECONDS} s (last answer after ${((lastAnswer - started) / 1000).toFixed(1)} s)`,
)
console.log(
  `answers: ${Object.entries(answers)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')} (-1: checked and wrong; -3: refused without a check; NaN: 429, over the address's limit)`,
)
console.log(`to have all 1,000 checked, one at a time with its wait: at least ${(wait / 3600_000).toFixed(1)} hours (the pair limit of 5 per address in 15 minutes aside)`)
console.log(
  `the owner's own browser meanwhile: ${own.code === 1 ? 'logged in' : 'refused, ' + own.code}; a new browser: ${fresh.code === 1 ? 'logged in' : 'refused (' + fresh.code + '), it gets in by the password reset'}`,
)
console.log(`messages "账号安全提醒" to the owner: ${told.length}`)
await done()
process.exit(0)
