// The pieces every journey (and the app-load bench) needs: the real server on a free port with a
// fresh demo database, Debian's Chromium driven by playwright-core, and a phone-shaped page.
// No test-runner imports here, so a plain tsx script can use it too.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import type { RunningServer } from './serverProcess'

export { appDir, consoleDir, repoRoot, startServer, type RunningServer } from './serverProcess'
/** CHROMIUM_PATH, else the first executable `chromium` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv
    throw new Error(`Chromium not found at CHROMIUM_PATH=${fromEnv}: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH`)
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, 'chromium')
    if (isExecutable(candidate)) return candidate
  }
  throw new Error("Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH")
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

// The machine has no way out; without these Chromium keeps trying to reach its own services.
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] })
}

export interface PhoneOptions {
  /** Where the phone is (permission granted), or 'denied' for a refused position. Absent: never asked, so refused. */
  geolocation?: { longitude: number; latitude: number } | 'denied'
  /** Keys already in the phone's store when the app first loads (not again on a reload). */
  storage?: Record<string, string>
  /** What to open, relative to url; '' (the default) opens the app with no address, as a start does. */
  open?: string
  /**
   * 'allow' lets the app install its service worker. Blocked by default, so that a journey's
   * network (offline, routed requests) is what the page meets, not what the worker kept.
   */
  serviceWorkers?: 'allow' | 'block'
}

export const PHONE_VIEWPORT = { width: 375, height: 667 }

/** A touch phone, 375 × 667, Chinese locale, with the app opened. */
export async function openPhone(browser: Browser, url: string, opts: PhoneOptions = {}): Promise<Page> {
  const geo = opts.geolocation
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    ...(geo && geo !== 'denied' ? { geolocation: { longitude: geo.longitude, latitude: geo.latitude, accuracy: 20 }, permissions: ['geolocation'] } : { permissions: [] }),
  })
  if (opts.storage) {
    // sessionStorage outlives reloads of the tab, so the preset is written on the first load only.
    await context.addInitScript(
      ({ origin, entries }) => {
        if (window.top !== window || location.origin !== origin) return
        if (sessionStorage.getItem('e2e:preset') === '1') return
        for (const [k, v] of entries) localStorage.setItem(k, v)
        sessionStorage.setItem('e2e:preset', '1')
      },
      { origin: new URL(url).origin, entries: Object.entries(opts.storage) },
    )
  }
  const page = await context.newPage()
  page.setDefaultTimeout(15_000)
  watchPage(page)
  await page.goto(url + '/' + (opts.open ?? ''))
  return page
}

/** Records the page's posts and every refusal of its security policy (policyViolations, postedActions). */
export function watchPage(page: Page): void {
  const posted: string[] = []
  postsByPage.set(page, posted)
  page.on('request', (req) => {
    if (req.method() === 'POST') posted.push(new URL(req.url()).pathname.replace(/^\//, ''))
  })
  const refused: string[] = []
  violationsByPage.set(page, refused)
  // Chromium reports each thing the page's Content-Security-Policy refused on the console.
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) refused.push(`${msg.text()} (at ${msg.location().url}:${msg.location().lineNumber})`)
  })
}

const postsByPage = new WeakMap<Page, string[]>()
const violationsByPage = new WeakMap<Page, string[]>()

/** What the page's security policy refused so far (each as Chromium reported it). */
export function policyViolations(page: Page): string[] {
  return [...(violationsByPage.get(page) ?? [])]
}

/** Forgets the refusals a journey caused on purpose. */
export function forgetPolicyViolations(page: Page): void {
  violationsByPage.get(page)?.splice(0)
}

/** The actions the page has posted so far, in order (e.g. ["index/getCity", "IsClearData"]). */
export function postedActions(page: Page): string[] {
  return [...(postsByPage.get(page) ?? [])]
}

/** One key of the phone's store (null when absent). */
export function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** The whole store as an object. */
export function storeSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      out[k] = localStorage.getItem(k)!
    }
    return out
  })
}

/** The address after "#", decoded (e.g. "/m/app_index/杭州/岚栖花园"). */
export function shownAddress(page: Page): string {
  const hash = new URL(page.url()).hash
  return decodeURIComponent(hash.replace(/^#/, ''))
}

/** Posts an action to the server directly, as the app would, and decodes the JSON answer. */
export async function postAction(server: RunningServer, action: string, fields: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(`${server.url}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${action} answered HTTP ${res.status}: ${text}`)
  return text === '' ? null : JSON.parse(text)
}
