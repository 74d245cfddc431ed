// The pieces every journey (and the app-load bench) needs: the real server on a free port with a
// fresh demo database, Debian's Chromium driven by playwright-core, and a phone-shaped page.
// No test-runner imports here, so a plain tsx script can use it too.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = path.join(repoRoot, 'dist', 'app')
export const consoleDir = path.join(repoRoot, 'dist', 'console')

export interface RunningServer {
  /** Origin the app is served from, e.g. http://localhost:40123 (no trailing slash). */
  url: string
  dataDir: string
  /** Everything the server printed so far (for failure messages). */
  output(): string
  /** Whether the process still runs. */
  alive(): boolean
  stop(): Promise<void>
}

const READY = /岚栖社区 is serving on (http:\/\/\S+)/

// A worker that ends without stopping its servers (a crash, a cancelled run) takes them along.
const live = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL')
})

/**
 * Starts the community server as a person would (node + tsx on server/src/main.ts) on a free port
 * (or env's PORT),
 * serving dist/app unless env names another APP_DIR (empty: no app, the actions only), and the
 * console of dist/console when it is built (or CONSOLE_DIR's).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const served = env.APP_DIR ?? appDir
  if (served !== '' && !fs.existsSync(path.join(served, 'index.html'))) {
    throw new Error(served === appDir ? 'dist/app is missing: run npm run build first' : `${served} holds no index.html`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-e2e-'))
  // A fresh SQLite file every time: a DATABASE_URL left in the shell must not receive demo data.
  const { DATABASE_URL: _ignored, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...env,
      // a port chosen beforehand when the server's own address must be told to a peer first
      PORT: env.PORT ?? '0',
      DATA_DIR: dataDir,
      APP_DIR: served,
      CONSOLE_DIR: env.CONSOLE_DIR ?? consoleDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  live.add(child)
  let log = ''
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      live.delete(child)
      resolve(code)
    }),
  )
  const cleanup = () => fs.rmSync(dataDir, { recursive: true, force: true })

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the server printed no address within 30 s')), 30_000)
    function fail(err: Error) {
      clearTimeout(timer)
      child.kill('SIGKILL')
      cleanup()
      reject(new Error(`${err.message}\n--- server output ---\n${log}`))
    }
    const onData = (chunk: Buffer) => {
      log += chunk.toString()
      const m = READY.exec(log)
      if (m) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('error', (err) => fail(err))
    void exited.then((code) => fail(new Error(`the server exited with code ${code} before it was ready`)))
  })

  let stopped: Promise<void> | null = null
  return {
    url,
    dataDir,
    output: () => log,
    alive: () => child.exitCode === null && child.signalCode === null,
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM')
          const hard = setTimeout(() => child.kill('SIGKILL'), 5_000)
          await exited
          clearTimeout(hard)
        }
        cleanup()
      })()
      return stopped
    },
  }
}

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
