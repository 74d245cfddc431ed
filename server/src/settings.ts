import path from 'node:path'
import { publicKey } from './services/payment'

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
  /** How long a text may take at the gateway; a code whose send timed out stays usable. */
  smsTimeoutMs: number
  /** Texts the server sends per minute, hour and day, every number together; beyond, none, with a warning in the log. */
  smsPerMinute: number
  smsPerHour: number
  smsPerDay: number
  /** Log level for pino. */
  logLevel: string
  /** Rate limits per address, per minute, on login and code actions. */
  loginPerMinute: number
  /** A shop's redemptions per minute, per address and per shop. */
  redeemPerMinute: number
  /** Trust X-Forwarded-For from a proxy in front. */
  trustProxy: boolean
  /** Time for a request's headers, and for the whole request with its body, to arrive. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number
  /** Open connections one address may hold at once. */
  maxConnectionsPerAddress: number
  /** Failed logins of one number, from all addresses, after which its attempts are slowed. */
  loginSlowAfter: number
  /** The longest a slowed login attempt is held back. */
  loginSlowMaxMs: number
  /** Threads of this process that hash passwords (each holds 128 MiB while it hashes). */
  hashWorkers: number
  /** Login attempts that may wait for a hashing thread; beyond, a login is refused at once. */
  hashQueue: number
  /** Login attempts this process checks per second from all addresses together; beyond, refused at once. */
  loginBudgetPerSecond: number
  /** Who sends SMS codes ('outbox': a file in dataDir, development only; 'aliyun': Alibaba Cloud SMS). */
  smsProvider: SmsProvider
  /**
   * Who takes payments: 'sandbox' (the demo's cashier confirms payments, no money moves; the default
   * with the demo on) or 'alipay' (only verified Alipay notifies do; the default with the demo off).
   */
  paymentProvider: PaymentProvider
  /** Where uploaded files go ('local': dataDir/upload). */
  storageProvider: StorageProvider
  /** Records per page of the notice and vote lists. */
  pageSize: number
  /** Our Alipay application and seller (partner) ids, checked in every notify. */
  alipayAppId: string
  alipaySellerId: string
  /** Alipay's public key (PEM, or its base64 body as Alipay hands it out) that signs notifies. */
  alipayPublicKey: string
  /**
   * How long my/setPropertyCostPayed waits for Alipay's notify of an order it has not heard of yet:
   * the Alipay client reports success to the app before or after Alipay notifies the server.
   */
  payConfirmWaitMs: number
}

// The production adapters add their names here when they arrive.
export type SmsProvider = 'outbox' | 'aliyun'
export type PaymentProvider = 'sandbox' | 'alipay'
export type StorageProvider = 'local'

/** A setting with an unusable value: the server says which and stops. */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T = allowed[0]): T {
  const raw = env[name] || fallback
  if (!(allowed as readonly string[]).includes(raw)) throw new SettingError(`setting ${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  return raw as T
}

interface Range {
  min: number
  max: number
  integer?: boolean
}

function num(env: Env, name: string, fallback: number, range: Range): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw.trim())
  if (raw.trim() === '' || !Number.isFinite(n)) throw new SettingError(`setting ${name} must be a number, got "${raw}"`)
  if (range.integer && !Number.isInteger(n)) throw new SettingError(`setting ${name} must be a whole number, got "${raw}"`)
  if (n < range.min || n > range.max) throw new SettingError(`setting ${name} must be between ${range.min} and ${range.max}, got "${raw}"`)
  return n
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (/^(1|true|yes|on)$/i.test(raw.trim())) return true
  if (/^(0|false|no|off)$/i.test(raw.trim())) return false
  throw new SettingError(`setting ${name} must be on or off (1/0, true/false, yes/no), got "${raw}"`)
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const DAY_SECONDS = 24 * 3600
const whole = { integer: true }

export function readSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const production = env.NODE_ENV === 'production'
  const s: Settings = {
    port: num(env, 'PORT', 8080, { min: 0, max: 65535, ...whole }),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    appDir: env.APP_DIR ?? path.resolve('dist/app'),
    clearDataMarker: env.CLEAR_DATA_MARKER || '1',
    appVersion: env.APP_VERSION_OFFERED || '1.0.23',
    nearCityKm: num(env, 'NEAR_CITY_KM', 60, { min: 0, max: 20000 }),
    // At least a minute: a cookie's age is given in whole seconds.
    sessionIdleDays: num(env, 'SESSION_IDLE_DAYS', 30, { min: 60 / DAY_SECONDS, max: 3650 }),
    sessionMaxDays: num(env, 'SESSION_MAX_DAYS', 180, { min: 60 / DAY_SECONDS, max: 3650 }),
    secureCookies: bool(env, 'SECURE_COOKIES', false),
    // An origin has no path: "https://app.example.com/" is written as the browser sends it.
    appOrigins: (env.APP_ORIGINS || '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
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
    smsTimeoutMs: num(env, 'SMS_TIMEOUT_MS', 10_000, { min: 100, max: 120_000, ...whole }),
    smsPerMinute: num(env, 'SMS_PER_MINUTE', 30, { min: 1, max: 1e6, ...whole }),
    smsPerHour: num(env, 'SMS_PER_HOUR', 300, { min: 1, max: 1e7, ...whole }),
    smsPerDay: num(env, 'SMS_PER_DAY', 2000, { min: 1, max: 1e8, ...whole }),
    logLevel: env.LOG_LEVEL || 'info',
    loginPerMinute: num(env, 'LOGIN_PER_MINUTE', 20, { min: 1, max: 1e9, ...whole }),
    redeemPerMinute: num(env, 'REDEEM_PER_MINUTE', 60, { min: 1, max: 1e6, ...whole }),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    headersTimeoutMs: num(env, 'HEADERS_TIMEOUT_MS', 10_000, { min: 100, max: 600_000, ...whole }),
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_MS', 30_000, { min: 100, max: 3_600_000, ...whole }),
    keepAliveTimeoutMs: num(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, { min: 100, max: 600_000, ...whole }),
    maxConnectionsPerAddress: num(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, { min: 1, max: 1e6, ...whole }),
    loginSlowAfter: num(env, 'LOGIN_SLOW_AFTER', 20, { min: 1, max: 1e6, ...whole }),
    loginSlowMaxMs: num(env, 'LOGIN_SLOW_MAX_MS', 60_000, { min: 0, max: 600_000, ...whole }),
    hashWorkers: num(env, 'HASH_WORKERS', 2, { min: 1, max: 64, ...whole }),
    hashQueue: num(env, 'HASH_QUEUE', 8, { min: 0, max: 10_000, ...whole }),
    loginBudgetPerSecond: num(env, 'LOGIN_BUDGET_PER_SECOND', 10, { min: 1, max: 100_000, ...whole }),
    smsProvider: oneOf(env, 'SMS_PROVIDER', ['outbox', 'aliyun'] as const, production ? 'aliyun' : 'outbox'),
    paymentProvider: oneOf(env, 'PAYMENT_PROVIDER', ['sandbox', 'alipay'] as const, !production && bool(env, 'DEMO', true) ? 'sandbox' : 'alipay'),
    storageProvider: oneOf(env, 'STORAGE_PROVIDER', ['local'] as const),
    pageSize: num(env, 'PAGE_SIZE', 10, { min: 1, max: 100, ...whole }),
    alipayAppId: env.ALIPAY_APP_ID || '',
    alipaySellerId: env.ALIPAY_SELLER_ID || '',
    alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
    payConfirmWaitMs: num(env, 'PAY_CONFIRM_WAIT_MS', 8000, { min: 0, max: 60_000, ...whole }),
  }
  return checkSettings({ ...s, ...overrides }, production)
}

/** The rules between settings, and those of the texts. */
function checkSettings(s: Settings, production: boolean): Settings {
  if (!LOG_LEVELS.includes(s.logLevel)) throw new SettingError(`setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${s.logLevel}"`)
  if (s.sessionIdleDays > s.sessionMaxDays) throw new SettingError('setting SESSION_IDLE_DAYS must not be longer than SESSION_MAX_DAYS')
  // Node refuses a server whose header time-out is longer than its request time-out.
  if (s.headersTimeoutMs > s.requestTimeoutMs) throw new SettingError('setting HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS')
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) throw new SettingError('setting DATABASE_URL must be a postgres:// or postgresql:// address')
  // a key that cannot be read would refuse every payment notify, and quietly
  if (s.alipayPublicKey && !publicKey(s.alipayPublicKey)) throw new SettingError('setting ALIPAY_PUBLIC_KEY holds no public key')
  for (const o of s.appOrigins) {
    let ok = false
    try {
      ok = new URL(o).origin === o || /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(o)
    } catch {
      ok = false
    }
    if (!ok) throw new SettingError(`setting APP_ORIGINS holds "${o}", which is no origin (scheme://host[:port])`)
  }
  // The outbox would hand every code to whoever reads the data folder: never in production.
  if (production && s.smsProvider === 'outbox') throw new SettingError('SMS_PROVIDER=outbox is for development only, not with NODE_ENV=production')
  // The sandbox cashier confirms payments nobody made: never where residents pay for real.
  if (production && s.paymentProvider === 'sandbox') throw new SettingError('PAYMENT_PROVIDER=sandbox is for development only, not with NODE_ENV=production')
  if (s.smsProvider === 'aliyun') {
    const missing = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'].filter(
      (_n, i) => ![s.smsAccessKeyId, s.smsAccessKeySecret, s.smsSignName, s.smsTemplateCode][i],
    )
    if (missing.length) throw new SettingError(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`)
  }
  return s
}
