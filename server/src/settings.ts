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
  /** Demo accounts listed in a household's member list but not yet bound (岚栖花园, 滨江壹号). */
  demoBindablePhone: string
  demoOtherBindablePhone: string
  /** Alibaba Cloud SMS: the gateway, the access key, and the approved sign name and template. */
  smsEndpoint: string
  smsAccessKeyId: string
  smsAccessKeySecret: string
  smsSignName: string
  smsTemplateCode: string
  /** Log level for pino. */
  logLevel: string
  /** Rate limits per address, per minute, on login and code actions. */
  loginPerMinute: number
  /** Trust X-Forwarded-For from a proxy in front. */
  trustProxy: boolean
  /** Who sends SMS codes ('outbox': a file in dataDir, development only; 'aliyun': Alibaba Cloud SMS). */
  smsProvider: SmsProvider
  /** Who takes payments ('sandbox': trades confirmed in this process, for development). */
  paymentProvider: PaymentProvider
  /** Where uploaded files go ('local': dataDir/upload). */
  storageProvider: StorageProvider
}

// The production adapters add their names here when they arrive.
export type SmsProvider = 'outbox' | 'aliyun'
export type PaymentProvider = 'sandbox'
export type StorageProvider = 'local'

type Env = Record<string, string | undefined>

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T = allowed[0]): T {
  const raw = env[name] || fallback
  if (!(allowed as readonly string[]).includes(raw)) throw new Error(`setting ${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  return raw as T
}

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
  const production = env.NODE_ENV === 'production'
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
    demoBindablePhone: env.DEMO_BINDABLE_PHONE || '13800000004',
    demoOtherBindablePhone: env.DEMO_OTHER_BINDABLE_PHONE || '13800000005',
    smsEndpoint: env.SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com/',
    smsAccessKeyId: env.SMS_ACCESS_KEY_ID || '',
    smsAccessKeySecret: env.SMS_ACCESS_KEY_SECRET || '',
    smsSignName: env.SMS_SIGN_NAME || '',
    smsTemplateCode: env.SMS_TEMPLATE_CODE || '',
    logLevel: env.LOG_LEVEL || 'info',
    loginPerMinute: num(env, 'LOGIN_PER_MINUTE', 20),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    smsProvider: oneOf(env, 'SMS_PROVIDER', ['outbox', 'aliyun'] as const, production ? 'aliyun' : 'outbox'),
    paymentProvider: oneOf(env, 'PAYMENT_PROVIDER', ['sandbox'] as const),
    storageProvider: oneOf(env, 'STORAGE_PROVIDER', ['local'] as const),
  }
  const out = { ...s, ...overrides }
  // The outbox would hand every code to whoever reads the data folder: never in production.
  if (production && out.smsProvider === 'outbox') throw new Error('SMS_PROVIDER=outbox is for development only, not with NODE_ENV=production')
  if (out.smsProvider === 'aliyun') {
    const missing = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'].filter(
      (_n, i) => ![out.smsAccessKeyId, out.smsAccessKeySecret, out.smsSignName, out.smsTemplateCode][i],
    )
    if (missing.length) throw new Error(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`)
  }
  return out
}
