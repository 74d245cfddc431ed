// The client half of bench:login-flood, in a process of its own: many loopback addresses flood
// the login while single requests measure what a resident sees meanwhile.
import http from 'node:http'

export interface FloodRequest {
  url: string
  /** Attacking addresses, each 127.0.1.x / 127.0.2.x ... */
  addresses: number
  /** Logins each address sends at once, once a minute: its per-address limit. */
  burst: number
  /** How long the flood lasts (the measurements run inside it). */
  seconds: number
  /** 'flood': the attacking addresses only; 'measure': the single requests only (a process each, so neither slows the other). */
  role: 'flood' | 'measure'
  /** How long the flood builds up before the measurements start. */
  settleMs: number
  residentPhone: string
  residentPassword: string
  staticPath: string
  samples: number
}

export interface FloodResult {
  static: number
  action: number
  /** A login from a new browser, and from the resident's own browser (it logged in before). */
  login: number
  loginCodes: Record<string, number>
  ownLogin: number
  ownLoginCodes: Record<string, number>
  floodSent: number
  floodCodes: Record<string, number>
}

function request(url: string, method: string, path: string, body: string | null, localAddress: string, cookie = ''): Promise<{ status: number; text: string; cookies: string[] }> {
  return new Promise((resolve, reject) => {
    const u = new URL(path, url)
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method,
        localAddress,
        agent: false,
        headers: { ...(cookie ? { cookie } : {}), ...(body === null ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString(),
            cookies: ([] as string[]).concat(res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]),
          }),
        )
        res.on('error', reject)
      },
    )
    req.setTimeout(60_000, () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    req.end(body ?? undefined)
  })
}

const loopback = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function timed(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  // a request that gets no answer in time counts with the time it waited (the table shows it as at least that)
  await f().catch(() => {})
  return performance.now() - t
}

const codeOf = (text: string) => {
  try {
    return String((JSON.parse(text) as { val: { code: unknown } }).val.code)
  } catch {
    return 'error'
  }
}

let device = ''

async function run(msg: FloodRequest): Promise<FloodResult> {
  const residentForm = new URLSearchParams({ us: msg.residentPhone, pw: msg.residentPassword }).toString()
  // the resident's own browser logs in once, on the first (unloaded) run, and keeps its cookie
  // (a server that keeps no browsers sets none)
  if (msg.role === 'measure' && !device)
    device = (await request(msg.url, 'POST', '/register/login', residentForm, '127.9.8.1')).cookies.filter((c) => /^(__Host-)?did=/.test(c)).join('; ')
  const end = Date.now() + msg.seconds * 1000
  const floodCodes: Record<string, number> = {}
  let floodSent = 0
  const attackers = Array.from({ length: msg.role === 'flood' ? msg.addresses : 0 }, async (_, i) => {
    // spread the addresses' first bursts over one second, then one burst a minute: a bounded loop
    await new Promise((r) => setTimeout(r, (i * 1000) / Math.max(1, msg.addresses)))
    while (Date.now() < end) {
      const started = Date.now()
      // each address sends its minute's allowance at once, under its limit and never over
      await Promise.all(
        Array.from({ length: msg.burst }, async () => {
          // a new number each time, so no number's own slowing holds the flood back: every post asks for a hash
          const us = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
          floodSent++
          const c = await request(msg.url, 'POST', '/register/login', new URLSearchParams({ us, pw: 'guess-' + i }).toString(), loopback(i)).then(
            (r) => codeOf(r.text),
            () => 'error',
          )
          floodCodes[c] = (floodCodes[c] ?? 0) + 1
        }),
      )
      await new Promise((r) => setTimeout(r, Math.max(0, Math.min(end - Date.now(), 60_000 - (Date.now() - started)))))
    }
  })
  // measurements from addresses of their own, after the flood has built up
  if (msg.role === 'flood') {
    await Promise.all(attackers)
    return { static: 0, action: 0, login: 0, loginCodes: {}, ownLogin: 0, ownLoginCodes: {}, floodSent, floodCodes }
  }
  await new Promise((r) => setTimeout(r, msg.addresses ? msg.settleMs : 0))
  const me = '127.9.9.9'
  const statics: number[] = []
  const actions: number[] = []
  const logins: number[] = []
  const loginCodes: Record<string, number> = {}
  for (let i = 0; i < msg.samples; i++) {
    statics.push(await timed(() => request(msg.url, 'GET', msg.staticPath, null, me)))
    actions.push(await timed(() => request(msg.url, 'POST', '/index/getCity', '', me)))
  }
  const ownLogins: number[] = []
  const ownLoginCodes: Record<string, number> = {}
  for (let i = 0; i < Math.max(3, Math.floor(msg.samples / 3)); i++) {
    for (const [times, codes, cookie] of [
      [logins, loginCodes, ''],
      [ownLogins, ownLoginCodes, device],
    ] as const) {
      let code = ''
      times.push(
        await timed(async () => {
          code = codeOf((await request(msg.url, 'POST', '/register/login', residentForm, `127.9.9.${10 + i}`, cookie)).text)
        }),
      )
      codes[code] = (codes[code] ?? 0) + 1
    }
  }
  await Promise.all(attackers)
  return { static: median(statics), action: median(actions), login: median(logins), loginCodes, ownLogin: median(ownLogins), ownLoginCodes, floodSent, floodCodes }
}

process.on('message', (msg: FloodRequest) => {
  void run(msg).then(
    (r) => process.send?.(r),
    (err: unknown) => process.send?.({ failure: String(err) }),
  )
})
