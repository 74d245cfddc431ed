import path from 'node:path'

/** Everything the server can be told from outside; read once at start. */
export interface Settings {
  port: number
  host: string
  /** Holds the SQLite file and uploads. */
  dataDir: string
  /** PostgreSQL connection string; empty means the SQLite file in dataDir. */
  databaseUrl: string
  /** The built app served at "/"; empty turns serving the app off. */
  appDir: string
  /** Raising it makes every phone forget its login and community at its next start. */
  clearDataMarker: string
  /** The app version the server offers in the home aggregate. */
  appVersion: string
  /** Distance within which a position counts as near a served city. */
  nearCityKm: number
  sessionIdleDays: number
  sessionMaxDays: number
  /** Cookies get Secure and the __Host- prefix (set when served over HTTPS). */
  secureCookies: boolean
  /** Origins besides the server's own from which the app may post (another static host, a native shell). */
  appOrigins: string[]
  /** Load the demo community into an empty database. */
  demo: boolean
  /** Password of every demo account; empty makes a random one at the first load. */
  demoPassword: string
  demoOwnerPhone: string
  demoUnboundPhone: string
  demoOtherPhone: string
  /** Log level for pino. */
  logLevel: string
  /** Rate limits per address, per minute, on login and code actions. */
  loginPerMinute: number
  /** Trust X-Forwarded-For from a proxy in front. */
  trustProxy: boolean
  /** The sandbox cashier may confirm payments (no money moves). On with the demo unless set. */
  paySandbox: boolean
  /** Our Alipay application and seller (partner) ids, checked in every notify. */
  alipayAppId: string
  alipaySellerId: string
  /** Alipay's public key (PEM, or its base64 body as Alipay hands it out) that signs notifies. */
  alipayPublicKey: string
}

type Env = Record<string, string | undefined>

function num(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n)) throw new Error(`setting ${name} must be a number, got "${raw}"`)
  return n
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  return /^(1|true|yes|on)$/i.test(raw)
}

export function readSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const s: Settings = {
    port: num(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    appDir: env.APP_DIR ?? path.resolve('dist/app'),
    clearDataMarker: env.CLEAR_DATA_MARKER || '1',
    appVersion: env.APP_VERSION_OFFERED || '1.0.23',
    nearCityKm: num(env, 'NEAR_CITY_KM', 60),
    sessionIdleDays: num(env, 'SESSION_IDLE_DAYS', 30),
    sessionMaxDays: num(env, 'SESSION_MAX_DAYS', 180),
    secureCookies: bool(env, 'SECURE_COOKIES', false),
    // An origin has no path: "https://app.example.com/" is written as the browser sends it.
    appOrigins: (env.APP_ORIGINS || '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean),
    demo: bool(env, 'DEMO', true),
    // No built-in password: unset, the demo loader makes one and writes it to the data folder.
    demoPassword: env.DEMO_PASSWORD || '',
    demoOwnerPhone: env.DEMO_OWNER_PHONE || '13800000001',
    demoUnboundPhone: env.DEMO_UNBOUND_PHONE || '13800000002',
    demoOtherPhone: env.DEMO_OTHER_PHONE || '13800000003',
    logLevel: env.LOG_LEVEL || 'info',
    loginPerMinute: num(env, 'LOGIN_PER_MINUTE', 20),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    paySandbox: bool(env, 'PAY_SANDBOX', bool(env, 'DEMO', true)),
    alipayAppId: env.ALIPAY_APP_ID || '',
    alipaySellerId: env.ALIPAY_SELLER_ID || '',
    alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
  }
  return { ...s, ...overrides }
}
