// The property office's side of a journey: a desktop page of the console, 1366 × 768, logged in as
// a demo staff member of a given role (the second factor set up and proven with codes made here).
// No test-runner imports, like harness.ts.
import { Secret, TOTP } from 'otpauth'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_STAFF } from '../server/src/demo/staff'
import type { StaffRole } from '../server/src/db/schema'
import { watchPage } from './harness'

export const DESK_VIEWPORT = { width: 1366, height: 768 }
export const WIDE_VIEWPORT = { width: 1920, height: 1080 }

/** The demo staff member of a role: of 岚栖花园, or of 滨江壹号 with `other` (the admin is the company's). */
export function deskStaff(role: StaffRole, other = false): { phone: string; name: string } {
  const community = role === 'admin' ? null : other ? '滨江壹号' : '岚栖花园'
  const s = DEMO_STAFF.find((x) => x.role === role && x.community === community)
  if (!s) throw new Error(`no demo ${role}`)
  return s
}

// Second-factor secrets set up in this process, by server and number, with the last step used.
const secrets = new Map<string, { secret: string; lastStep: number }>()

/** A fresh code of the member's second factor: a step no earlier code of this process used. */
export async function totpCode(serverUrl: string, phone: string): Promise<string> {
  const known = secrets.get(`${serverUrl}|${phone}`)
  if (!known) throw new Error(`no second factor set up for ${phone} on ${serverUrl}`)
  const step = Math.max(Math.floor(Date.now() / 30000), known.lastStep + 1)
  while (step > Math.floor(Date.now() / 30000) + 1) await new Promise((r) => setTimeout(r, 1000))
  known.lastStep = step
  return new TOTP({ secret: Secret.fromBase32(known.secret), digits: 6, period: 30 }).generate({ timestamp: step * 30000 })
}

/** Remembers a secret a journey set up through the screen itself. */
export function rememberTotp(serverUrl: string, phone: string, secret: string): void {
  secrets.set(`${serverUrl}|${phone}`, { secret, lastStep: 0 })
}

type Answer = { code: string; next?: string; secret?: string }

async function post(context: BrowserContext, url: string, path: string, data: unknown): Promise<Answer> {
  const res = await context.request.post(`${url}/console/api/${path}`, { data, headers: { 'content-type': 'application/json' } })
  if (!res.ok()) throw new Error(`console/api/${path} answered HTTP ${res.status()}: ${await res.text()}`)
  return (await res.json()) as Answer
}

/** Logs the browser context in through every step its login asks for (the cookies stay in the context). */
export async function deskLogin(context: BrowserContext, url: string, phone: string, password: string): Promise<void> {
  let answer = await post(context, url, 'auth/login', { phone, password })
  if (answer.code !== 'ok') throw new Error(`staff login of ${phone} refused: ${answer.code}`)
  for (let i = 0; answer.next !== 'full' && i < 4; i++) {
    if (answer.next === 'totpSetup') {
      rememberTotp(url, phone, (await post(context, url, 'auth/totpSetup', {})).secret!)
    } else if (answer.next !== 'totp') throw new Error(`staff login of ${phone} stopped at ${String(answer.next)}`)
    answer = await post(context, url, 'auth/totp', { code: await totpCode(url, phone) })
  }
  if (answer.next !== 'full') throw new Error(`staff login of ${phone} did not finish`)
}

export interface DeskOptions {
  /** Log in as this demo role first (absent: the login screen). */
  role?: StaffRole
  /** 滨江壹号's member of that role rather than 岚栖花园's. */
  other?: boolean
  /** The demo password the server was started with (DEMO_PASSWORD). */
  password?: string
  /** What to open under /console/ ('' is the console's start). */
  open?: string
  viewport?: { width: number; height: number }
  /** A phone's touch screen (taps), for the console's phone-sized screens. */
  touch?: boolean
  /** A phone of 375 × 667 driven by taps (a shop's counter), rather than a desktop. */
  phone?: boolean
}

/** A desktop browser page on the console, Chinese locale, logged in as the role when one is given. */
export async function openDesk(browser: Browser, url: string, opts: DeskOptions = {}): Promise<Page> {
  const device = opts.phone
    ? { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
    : { viewport: opts.viewport ?? DESK_VIEWPORT, hasTouch: opts.touch ?? false }
  const context = await browser.newContext({ ...device, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
  if (opts.role) {
    if (!opts.password) throw new Error('openDesk: a role needs the demo password the server was started with')
    await deskLogin(context, url, deskStaff(opts.role, opts.other).phone, opts.password)
  }
  const page = await context.newPage()
  page.setDefaultTimeout(15_000)
  watchPage(page)
  await page.goto(`${url}/console/${opts.open ?? ''}`)
  return page
}
