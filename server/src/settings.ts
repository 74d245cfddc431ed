/*
 * Turns environment variables into the typed settings object the server runs with, and writes the
 * README's table from the same declarations. Small builders make one declaration per setting,
 * holding both its documentation and its `read`; `SETTINGS` collects them, and its keys and `read`
 * return types give the `Settings` type. `readSettings` runs the reads in declaration order, lays
 * overrides on top, then checks the rules that span several settings; an unusable value ends in a
 * `SettingError`. The staff's sealing key is filled in by a separate step afterwards, as an unset
 * one needs the data folder already settled.
 */
import path from 'node:path'
import { privateKeyOf, publicKeyOf } from './lib/rsaKeys'
import { keptKey } from './lib/keptKey'

/** A setting with an unusable value: the server says which and stops. */
export class SettingError extends Error {}

/**
 * The shape of `process.env`. A missing variable is `undefined`, and the readers take an empty
 * string as unset too, except where a setting's own `read` keeps it (`appDir`, `consoleDir`).
 */
type Env = Record<string, string | undefined>

/**
 * One setting: the variable it is read from, how it is read, and what README says of it. The README
 * table is written from these (`npm run docs:settings`), so a setting is described in this one place.
 */
interface Declared<T> {
  variable: string
  /** The README's default column. */
  shown: string
  /** The README's column of the values taken. */
  takes: string
  /** The README's meaning column. */
  meaning: string
  /**
   * `production` is true only when `NODE_ENV` is exactly `production`; some defaults depend on it.
   * The value comes back in the unit the setting's key names, which may differ from the
   * variable's: `UPLOAD_QUOTA_MB` is read into `uploadQuotaBytes`.
   */
  read(env: Env, production: boolean): T
}

/**
 * A default known beforehand, or one worked out from the other variables and the mode, as for the
 * payment and SMS providers.
 */
type Fallback<T> = T | ((env: Env, production: boolean) => T)
/**
 * A function is called, anything else is the default itself. The cast is needed because `T` could
 * be a function type too, so the `typeof` test alone does not narrow `f` to the callable form.
 */
const fallbackOf = <T>(f: Fallback<T>, env: Env, production: boolean): T => (typeof f === 'function' ? (f as (e: Env, p: boolean) => T)(env, production) : f)
const code = (v: string | number) => `\`${v}\``

/**
 * Builds a setting whose text is taken as it stands, neither trimmed nor checked, so rules on its
 * content belong in `checkSettings` or in a `read` that replaces this one. An empty or computed
 * default shows as `(empty)` in the README unless `shown` is given.
 */
function text(variable: string, fallback: Fallback<string>, meaning: string, shown?: string): Declared<string> {
  return {
    variable,
    meaning,
    takes: 'text',
    shown: shown ?? (typeof fallback === 'string' && fallback !== '' ? code(fallback) : '(empty)'),
    read: (env, production) => env[variable] || fallbackOf(fallback, env, production),
  }
}

/**
 * Both ends belong to the range, and they are in the variable's own unit, before any conversion.
 */
interface Range {
  min: number
  max: number
  integer?: boolean
}

/**
 * Shared by the plain number settings and by those that convert the result (upload quota and
 * grace). The fallback is returned without the range check, so a default has to lie within its
 * range by itself.
 */
function readNumber(env: Env, name: string, fallback: number, range: Range): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw.trim())
  // `Number` of blank text is 0, so a value of spaces alone would pass as zero without the first
  // test. `Number.isFinite` refuses both `NaN` (from `12px`) and `Infinity`. Other spellings
  // JavaScript knows do pass: `1e3` is 1000.
  if (raw.trim() === '' || !Number.isFinite(n)) throw new SettingError(`setting ${name} must be a number, got "${raw}"`)
  // Judged on the value, not on the spelling: `10.0` passes as 10, `10.5` does not.
  if (range.integer && !Number.isInteger(n)) throw new SettingError(`setting ${name} must be a whole number, got "${raw}"`)
  if (n < range.min || n > range.max) throw new SettingError(`setting ${name} must be between ${range.min} and ${range.max}, got "${raw}"`)
  return n
}

/**
 * `bounds` replaces the range in the README only; the check uses `range` either way. The session
 * settings give it because their lower bound, 60 / 86400, would print as a long fraction of a day.
 */
function number(variable: string, fallback: number, range: Range, meaning: string, bounds?: string): Declared<number> {
  return {
    variable,
    meaning,
    takes: `${range.integer ? 'whole number' : 'number'}, ${bounds ?? `${range.min} to ${range.max}`}`,
    shown: code(fallback),
    read: (env) => readNumber(env, variable, fallback, range),
  }
}
/**
 * The bounds follow the default: `whole('PORT', 8080, 0, 65535, ...)` starts at 8080 and takes 0
 * to 65535.
 */
const whole = (variable: string, fallback: number, min: number, max: number, meaning: string) => number(variable, fallback, { min, max, integer: true }, meaning)

/**
 * Unlike a plain truth test, `0` and `false` turn a flag off here, and a misspelt word throws
 * instead of counting as on or off. Letter case and surrounding spaces do not matter.
 */
function readFlag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (/^(1|true|yes|on)$/i.test(raw.trim())) return true
  if (/^(0|false|no|off)$/i.test(raw.trim())) return false
  throw new SettingError(`setting ${name} must be on or off (1/0, true/false, yes/no), got "${raw}"`)
}

/**
 * A flag whose default depends on another variable has to replace both `shown` and `read`, as
 * `s3ForcePathStyle` does; here both come from the one fixed `fallback`.
 */
function flag(variable: string, fallback: boolean, meaning: string): Declared<boolean> {
  return { variable, meaning, takes: 'on / off (`1`/`0`, `true`/`false`, `yes`/`no`)', shown: fallback ? 'on' : 'off', read: (env) => readFlag(env, variable, fallback) }
}

/**
 * With an `as const` list `T` is the union of its names; with `LOG_LEVELS`, a plain list of
 * strings, it is just `string` and only the check at run time holds. Without `shown`, the README's
 * default is worked out when the module loads, from an empty environment outside production, so a
 * default with several outcomes needs its own text.
 */
function choice<T extends string>(variable: string, allowed: readonly T[], fallback: Fallback<T>, meaning: string, shown?: string): Declared<T> {
  return {
    variable,
    meaning,
    takes: `one of ${allowed.map(code).join(', ')}`,
    shown: shown ?? code(fallbackOf(fallback, {}, false)),
    read: (env, production) => {
      // The default goes through the same check as a given value. It may read other variables:
      // with `PAYMENT_PROVIDER` unset, no production and `DEMO=0`, it comes out as `alipay`. The
      // match below is exact, so `Info` or a trailing space is refused.
      const raw = env[variable] || fallbackOf(fallback, env, production)
      if (!(allowed as readonly string[]).includes(raw)) throw new SettingError(`setting ${variable} must be one of ${allowed.join(', ')}, got "${raw}"`)
      // The cast holds because the line before has found `raw` in `allowed`.
      return raw as T
    },
  }
}

/**
 * 86,400. The session bounds divide 60 by it, which makes their minimum one minute written in
 * days, about 0.0007.
 */
const DAY_SECONDS = 24 * 3600
// plain text to callers, who pass their own levels in tests and benches
const LOG_LEVELS: readonly string[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
// The production adapters add their names here when they arrive.
const SMS_PROVIDERS = ['outbox', 'aliyun'] as const
/**
 * `as const` keeps the names as literal types; without it the provider types below would widen to
 * `string`, and a comparison with a misspelt provider would compile.
 */
const PAYMENT_PROVIDERS = ['sandbox', 'alipay'] as const
const STORAGE_PROVIDERS = ['local', 's3'] as const
/**
 * A name added to a list joins its type by itself, and the `choice` built on that list takes it
 * from then on.
 */
export type SmsProvider = (typeof SMS_PROVIDERS)[number]
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number]
export type StorageProvider = (typeof STORAGE_PROVIDERS)[number]

/** Everything the server can be told from outside, read once at start; README's table follows this order. */
export const SETTINGS = {
  port: whole('PORT', 8080, 0, 65535, 'port to listen on; `0` picks a free port and prints the address'),
  host: text('HOST', '0.0.0.0', 'address to listen on'),
  dataDir: {
    ...text('DATA_DIR', './data', 'holds the SQLite file `community.db` and uploaded files'),
    takes: 'a folder',
    // Made absolute against the folder the process was started in, so a later change of working
    // directory cannot move the data: `./data` started in `/srv/app` becomes `/srv/app/data`. This
    // `read` has to stand after the spread, which brings one of its own.
    read: (env: Env) => path.resolve(env.DATA_DIR || './data'),
  },
  databaseUrl: {
    ...text('DATABASE_URL', '', 'a PostgreSQL connection string; empty means the SQLite file'),
    takes: 'a `postgres://` or `postgresql://` address',
  },
  appDir: {
    ...text('APP_DIR', '', 'the built app served at `/`; empty serves no app', '`./dist/app`'),
    takes: 'a folder',
    // set but empty turns serving the app off
    read: (env: Env) => env.APP_DIR ?? path.resolve('dist/app'),
  },
  clearDataMarker: {
    ...text(
      'CLEAR_DATA_MARKER',
      '',
      'the clear-data marker. Empty answers no marker, so no phone is reset. To make every phone forget its login and chosen community once, at its next start, set a value (e.g. `1`); to do it again later, raise it to a value it has not had (`2`, `3`, ...)',
    ),
    // Spaces alone count as no marker, and `1` with a stray space is the same marker as `1`;
    // otherwise a change of spacing would look like a new value.
    read: (env: Env) => (env.CLEAR_DATA_MARKER ?? '').trim(),
  },
  appVersion: text('APP_VERSION_OFFERED', '1.0.23', 'the app version the server offers; Android phones with another version are asked to update'),
  nearCityKm: number('NEAR_CITY_KM', 60, { min: 0, max: 20000 }, 'a position this close to a served city counts as that city'),
  // At least a minute: a cookie's age is given in whole seconds.
  sessionIdleDays: number('SESSION_IDLE_DAYS', 30, { min: 60 / DAY_SECONDS, max: 3650 }, 'login sessions end after this long unused', 'a minute to 3650'),
  sessionMaxDays: number('SESSION_MAX_DAYS', 180, { min: 60 / DAY_SECONDS, max: 3650 }, 'login sessions end this long after login at the latest', 'a minute to 3650'),
  consoleDir: {
    ...text('CONSOLE_DIR', '', "the built property office's console served at `/console/`; empty serves no console", '`./dist/console`'),
    takes: 'a folder',
    // `??` keeps an empty value, which is how the console is turned off; `||` would bring the
    // default folder back. Only the default is made absolute, a given path is passed on as
    // written.
    read: (env: Env) => env.CONSOLE_DIR ?? path.resolve('dist/console'),
  },
  staffIdleMinutes: whole('STAFF_IDLE_MINUTES', 120, 1, 7 * 24 * 60, "staff's console sessions end after this long unused"),
  staffSessionHours: whole('STAFF_SESSION_HOURS', 12, 1, 24 * 30, "staff's console sessions end this long after login at the latest"),
  staffSecretKey: {
    ...text(
      'STAFF_SECRET_KEY',
      '',
      "32 bytes (64 hex digits or base64) that seal the staff's second-factor secrets in the database (AES-256-GCM); empty uses a key made at first start and kept in `DATA_DIR/staff-secret.key` (set it when several instances share one database). Keep it: the sealed secrets open with it only",
    ),
    takes: '64 hex digits, or base64 of 32 bytes',
  },
  secureCookies: flag(
    'SECURE_COOKIES',
    false,
    'set when served over HTTPS: session cookies get `Secure` and the `__Host-` prefix, and answers carry HSTS. A request over plain HTTP is then refused (403, "this server answers over HTTPS only") and a warning is logged once; behind a proxy that terminates HTTPS, turn `TRUST_PROXY` on so its `X-Forwarded-Proto: https` counts',
  ),
  appOrigins: {
    ...text('APP_ORIGINS', '', "comma-separated origins besides the server's own from which the app may post (an app on another static host of the same site, a native shell)"),
    takes: 'origins (`scheme://host[:port]`), comma-separated',
    // An origin has no path: "https://app.example.com/" is written as the browser sends it.
    read: (env: Env): string[] =>
      (env.APP_ORIGINS || '')
        .split(',')
        .map((o) => o.trim().replace(/\/+$/, ''))
        .filter(Boolean),
  },
  trustProxy: flag('TRUST_PROXY', false, 'trust `X-Forwarded-For` from a proxy in front (rate limits count real addresses)'),
  loginPerMinute: whole('LOGIN_PER_MINUTE', 20, 1, 1e9, 'login and code attempts per minute from one address'),
  pageSize: whole('PAGE_SIZE', 10, 1, 100, 'notices and votes per page of their lists'),
  redeemPerMinute: whole(
    'REDEEM_PER_MINUTE',
    60,
    1,
    1e6,
    "coupon redemptions (`shop/useCoupon`, and the console's `redeem/look` and `redeem/use`) per minute from one address, and per shop from all its addresses; beyond, 429. Every redemption a shop asks for is kept in `coupon_redemption` with the shop, the coupon, the user and the answer, and logged",
  ),
  loginSlowAfter: whole(
    'LOGIN_SLOW_AFTER',
    20,
    1,
    1e6,
    'from browsers the account has not logged in from, one number\'s attempts are checked one at a time; after this many failures of the number (from all addresses, 15 minutes) each next attempt waits, doubling from 250 ms up to `LOGIN_SLOW_MAX_MS`, and one inside the wait is refused at once without a check. The account\'s own browsers (a long-lived `did` cookie, set at login, registration and password reset) are never held back by strangers. The failure that reaches this count leaves the owner the message "账号安全提醒" in 我的消息; five failures block only that number from that address',
  ),
  loginSlowMaxMs: whole('LOGIN_SLOW_MAX_MS', 60_000, 0, 600_000, "the longest wait of a number's next attempt after many failures"),
  hashWorkers: whole(
    'HASH_WORKERS',
    2,
    1,
    64,
    'threads of their own that hash passwords (each holds 128 MiB while it hashes); static files and other requests never wait for them',
  ),
  hashQueue: whole(
    'HASH_QUEUE',
    8,
    0,
    10_000,
    'login attempts that may wait for a hashing thread; beyond, a login is answered its failure at once, without hashing (a login from a browser that logged in before, a registration or a password change may wait in twice as many)',
  ),
  loginBudgetPerSecond: whole(
    'LOGIN_BUDGET_PER_SECOND',
    10,
    1,
    100_000,
    "login attempts the server checks per second from all addresses together; beyond, answered the failure at once (before any other work) and logged as a warning; the account's own browsers are not held to it",
  ),
  headersTimeoutMs: whole('HEADERS_TIMEOUT_MS', 10_000, 100, 600_000, "time for a request's headers to arrive; a stalled client is answered 408 and closed"),
  requestTimeoutMs: whole('REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000, 'time for the whole request with its body to arrive; a stalled client is answered 408 and closed'),
  keepAliveTimeoutMs: whole('KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000, 'an idle kept-alive connection is closed after this long'),
  maxConnectionsPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1e6, 'open connections one address may hold; behind a proxy, set it above what the proxy opens'),
  logLevel: choice(
    'LOG_LEVEL',
    LOG_LEVELS,
    'info',
    'pino log level; at `info` only failed requests get a request line, served ones at `debug`; warnings and errors are written at once, quieter lines within a second; quieter lines a slow log reader cannot take are dropped and counted',
  ),
  demo: flag('DEMO', true, 'load the demo community into an empty database'),
  // No built-in password: unset, the demo loader makes one and writes it to the data folder.
  demoPassword: text(
    'DEMO_PASSWORD',
    '',
    'password of every demo account; unset, a random one is made at the first start and written to `DATA_DIR/demo-accounts.txt`',
    '(generated)',
  ),
  demoOwnerPhone: text('DEMO_OWNER_PHONE', '13800000001', 'demo owner bound to a household of 岚栖花园 (杭州)'),
  demoUnboundPhone: text('DEMO_UNBOUND_PHONE', '13800000002', 'demo account registered but not yet bound to a household'),
  demoOtherPhone: text('DEMO_OTHER_PHONE', '13800000003', 'demo owner of a household in 滨江壹号 (上海)'),
  demoBindablePhone: text('DEMO_BINDABLE_PHONE', '13800000004', "demo account listed in 张伟's household of 岚栖花园 (family), not yet bound: walks the doorplate binding"),
  demoOtherBindablePhone: text('DEMO_OTHER_BINDABLE_PHONE', '13800000005', "demo account listed in 王芳's household of 滨江壹号 (tenant), not yet bound"),
  paymentProvider: choice(
    'PAYMENT_PROVIDER',
    PAYMENT_PROVIDERS,
    (env, production) => (!production && readFlag(env, 'DEMO', true) ? 'sandbox' : 'alipay'),
    "`sandbox`: the demo cashier confirms payments and no money moves (refused under `NODE_ENV=production`); `alipay`: the server signs every order and only Alipay's verified notifies or trade queries confirm payments; the server does not start without every `ALIPAY_` setting",
    '`sandbox` with the demo on, else `alipay` (always `alipay` under `NODE_ENV=production`)',
  ),
  alipayAppId: text('ALIPAY_APP_ID', '', 'our Alipay application id; a notify naming another is refused (required with `alipay`)'),
  alipaySellerId: text('ALIPAY_SELLER_ID', '', 'our Alipay seller (partner) id; a notify naming another is refused (required with `alipay`)'),
  /**
   * My/setPropertyCostPayed waits this long for Alipay's notify of an order it has not heard of yet:
   * the Alipay client reports success to the app before or after Alipay notifies the server.
   */
  payConfirmWaitMs: whole(
    'PAY_CONFIRM_WAIT_MS',
    8000,
    0,
    60_000,
    "with `alipay`, how long the app's payment confirmation waits for Alipay's notify of an order the server has not heard of yet, after asking Alipay itself (`alipay.trade.query`) and before asking once more",
  ),
  alipayPublicKey: {
    ...text('ALIPAY_PUBLIC_KEY', '', "Alipay's public key that signs its notifies and its query answers (RSA2); empty refuses every notify (required with `alipay`)"),
    takes: 'PEM, or the base64 text Alipay shows',
  },
  alipayPrivateKey: {
    ...text('ALIPAY_PRIVATE_KEY', '', "our application's RSA private key that signs every order and query; never answered or logged (required with `alipay`)"),
    takes: "PEM (PKCS#1 or PKCS#8), or the base64 text Alipay's key tool gives",
  },
  alipayGateway: {
    ...text(
      'ALIPAY_GATEWAY',
      'https://openapi.alipay.com/gateway.do',
      "Alipay's gateway: orders, the cashier page and trade queries go there (the sandbox's is `https://openapi-sandbox.dl.alipaydev.com/gateway.do`)",
    ),
    takes: 'an `http://` or `https://` address',
  },
  alipayNotifyUrl: {
    ...text('ALIPAY_NOTIFY_URL', '', "the public address of this server's `my/alipayNotify`, put into every order (required with `alipay`)"),
    takes: 'an `http://` or `https://` address',
  },
  alipayReturnUrl: {
    ...text('ALIPAY_RETURN_URL', '', "where Alipay's cashier page sends a browser back: the app's address followed by `#/property/pay_return` (required with `alipay`)"),
    takes: 'an `http://` or `https://` address',
  },
  smsProvider: choice(
    'SMS_PROVIDER',
    SMS_PROVIDERS,
    (_env, production) => (production ? 'aliyun' : 'outbox'),
    '`outbox`: every verification code is written to `DATA_DIR/sms-outbox.jsonl` (development only, refused under `NODE_ENV=production`); `aliyun`: sent through Alibaba Cloud SMS',
    '`outbox` (`aliyun` under `NODE_ENV=production`)',
  ),
  storageProvider: choice(
    'STORAGE_PROVIDER',
    STORAGE_PROVIDERS,
    'local',
    'where uploaded pictures are kept: `local` is `DATA_DIR/upload`, served under `/public/upload/`; `s3`: an S3-compatible bucket (AWS S3, MinIO, Ceph, OSS or COS in S3 mode), its pictures answered by the server under the same addresses, so the bucket stays private',
  ),
  s3Bucket: text('S3_BUCKET', '', 'with `s3`: the bucket (required)'),
  s3Endpoint: {
    ...text('S3_ENDPOINT', '', "with `s3`: the store's address; empty is AWS S3 in `S3_REGION`"),
    takes: 'an `http://` or `https://` address',
    read: (env: Env) => {
      const v = env.S3_ENDPOINT || ''
      if (v && !/^https?:\/\/[^/]+/.test(v)) throw new SettingError(`setting S3_ENDPOINT must be an http:// or https:// address, got "${v}"`)
      return v
    },
  },
  s3Region: text('S3_REGION', 'us-east-1', 'with `s3`: the region of the bucket'),
  s3AccessKeyId: text('S3_ACCESS_KEY_ID', '', "with `s3`: the access key id; empty uses the SDK's own chain (environment, instance role)"),
  s3SecretAccessKey: text('S3_SECRET_ACCESS_KEY', '', 'with `s3`: the secret of that access key'),
  s3ForcePathStyle: {
    ...flag('S3_FORCE_PATH_STYLE', false, 'the bucket in the path rather than in the host name, as most self-hosted stores want'),
    shown: 'on when `S3_ENDPOINT` is set',
    // The default follows the other variable: with `S3_ENDPOINT` set and this one unset the answer
    // is true, with neither set it is false. An explicit `0` or `1` wins either way.
    read: (env: Env) => readFlag(env, 'S3_FORCE_PATH_STYLE', !!env.S3_ENDPOINT),
  },
  s3Prefix: text('S3_PREFIX', '', "put before every object's key, so that one bucket can hold several communities"),
  uploadQuotaBytes: {
    ...number(
      'UPLOAD_QUOTA_MB',
      20,
      { min: 1, max: 1e6 },
      'megabytes of pictures one account may hold at once (its avatar and uploads not yet cleaned up); past it `my/upimg` answers 413',
    ),
    // Megabytes in, bytes out: the default 20 becomes 20,971,520. Fractions are allowed, so the
    // product is rounded to whole bytes: 1.1 gives 1,153,434. This `read` replaces the one built
    // above, which leaves the numbers there to feed the README only; a new default or range has to
    // be written in both places.
    read: (env: Env) => Math.round(readNumber(env, 'UPLOAD_QUOTA_MB', 20, { min: 1, max: 1e6 }) * 1024 * 1024),
  },
  uploadsPerHour: whole(
    'UPLOADS_PER_HOUR',
    20,
    1,
    1e6,
    "pictures one account may upload per hour (429 past it); one account's uploads run one after another, a few more wait, the rest get 429",
  ),
  uploadGraceMs: {
    ...number(
      'UPLOAD_GRACE_HOURS',
      24,
      { min: 1, max: 24 * 365 },
      'an upload never saved into a profile, and a replaced avatar (counted from its replacement), is deleted after this many hours; every instance sweeps every 10 minutes',
    ),
    // Hours become milliseconds: 24 gives 86,400,000. The range is checked on the hours, before
    // the multiplication. As with the quota, the default and range have to agree with those above,
    // which the README shows.
    read: (env: Env) => readNumber(env, 'UPLOAD_GRACE_HOURS', 24, { min: 1, max: 24 * 365 }) * 3600 * 1000,
  },
  reportTextPerDay: whole(
    'REPORT_TEXT_PER_DAY',
    20_000,
    1000,
    1e8,
    'characters of complaint texts, and of repair descriptions, one account may send per day (China time, each kind on its own); past it the action answers -5',
  ),
  smsAccessKeyId: text('SMS_ACCESS_KEY_ID', '', 'Alibaba Cloud access key id of the SMS sender (required with `aliyun`)'),
  smsAccessKeySecret: text('SMS_ACCESS_KEY_SECRET', '', 'Alibaba Cloud access key secret of the SMS sender (required with `aliyun`)'),
  smsSignName: text('SMS_SIGN_NAME', '', 'the approved SMS sign name (required with `aliyun`)'),
  smsTemplateCode: text('SMS_TEMPLATE_CODE', '', 'the approved SMS template, which takes the code as `${code}` (required with `aliyun`)'),
  smsEndpoint: text('SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com/', 'the SMS gateway address (a stand-in in tests)'),
  shutdownGraceMs: whole(
    'SHUTDOWN_GRACE_MS',
    10_000,
    200,
    600_000,
    'after SIGTERM or SIGINT the server stops taking requests, lets running ones finish and writes its log; past this it ends anyway, and a log reader that died or stopped reading is given up',
  ),
  smsTimeoutMs: whole('SMS_TIMEOUT_MS', 10_000, 100, 120_000, 'how long a text may take at the gateway; a code whose send timed out stays usable, as the text may still arrive'),
  smsPerMinute: whole(
    'SMS_PER_MINUTE',
    30,
    1,
    1e6,
    "texts the server sends per minute, every number together; beyond, a send-code action answers its failure and the log gets one warning. Each number has its own limits besides (1 a minute, 5 an hour, 10 a day), counted apart for the account's own session and browsers and for everyone else, so strangers cannot use up the owner's codes; a code takes at most 5 guesses",
  ),
  smsPerHour: whole('SMS_PER_HOUR', 300, 1, 1e7, 'texts the server sends per hour, every number together; beyond, none, with one warning in the log'),
  smsPerDay: whole('SMS_PER_DAY', 2000, 1, 1e8, 'texts the server sends per day, every number together; beyond, none, with one warning in the log'),
}

/**
 * Works only while `SETTINGS` has no type annotation of its own: declared as a record of
 * `Declared<unknown>`, it would lose the keys and value types that `Settings` is built from.
 */
type Declarations = typeof SETTINGS
/**
 * Each key gets what its `read` returns, so `port` is a number, `appOrigins` a list of strings and
 * `smsProvider` the union of its names. A new declaration shows up here without further edits.
 */
export type Settings = { [K in keyof Declarations]: ReturnType<Declarations[K]['read']> }

/**
 * `overrides` are values in their final form, so `uploadQuotaBytes` is given in bytes, not
 * megabytes. They are laid over the result after the variables have been read, so an unusable
 * variable throws even when an override would replace it. Checks made inside a `read`, such as a
 * number's range, do not run on overrides; those in `checkSettings` do.
 */
export function readSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.NODE_ENV === 'production'
  // The first read that throws ends the whole call, so several bad variables come to light one at
  // a time. `Object.fromEntries` loses the types of the single keys, hence the cast; it holds
  // because `Settings` is derived from these same reads.
  const s = Object.fromEntries(Object.entries(SETTINGS).map(([key, d]) => [key, d.read(env, production)])) as Settings
  return checkSettings({ ...s, ...overrides }, production)
}

/** README's table of the settings, as written by `npm run docs:settings`. */
export function settingsTable(): string {
  // A bare `|` would end the Markdown cell and shift the columns after it.
  const cell = (s: string) => s.replace(/\|/g, '\\|')
  // `Declared<unknown>` lets declarations of different value types pass through one callback. Only
  // their texts are used and no variable is read, so the table does not depend on the environment
  // it is written in.
  const rows = Object.values(SETTINGS).map((d: Declared<unknown>) => `| \`${d.variable}\` | ${cell(d.shown)} | ${cell(d.takes)} | ${cell(d.meaning)} |`)
  return ['| variable | default | takes | meaning |', '|---|---|---|---|', ...rows].join('\n')
}

/** The rules between settings, and those of the texts. */
function checkSettings(s: Settings, production: boolean): Settings {
  // Changing one of the two can be enough to end here: `SESSION_MAX_DAYS=7` alone fails, since the
  // idle time stays at its default of 30. Equal values pass.
  if (s.sessionIdleDays > s.sessionMaxDays) throw new SettingError('setting SESSION_IDLE_DAYS must not be longer than SESSION_MAX_DAYS')
  // Node refuses a server whose header time-out is longer than its request time-out.
  if (s.staffIdleMinutes > s.staffSessionHours * 60) throw new SettingError('setting STAFF_IDLE_MINUTES must not be longer than STAFF_SESSION_HOURS')
  // Only the form is checked, and the message leaves the value out. An empty key passes, as
  // `withStaffSecretKey` fills it in later.
  if (s.staffSecretKey && !secretKeyBytes(s.staffSecretKey)) throw new SettingError('setting STAFF_SECRET_KEY must be 32 bytes: 64 hex digits or their base64')
  // Lowering only `REQUEST_TIMEOUT_MS` below 10,000 ends here, because the header time-out keeps
  // its default of 10,000.
  if (s.headersTimeoutMs > s.requestTimeoutMs) throw new SettingError('setting HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS')
  // The value is not quoted, unlike in the messages for web addresses below, since a connection
  // string can hold a password.
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) throw new SettingError('setting DATABASE_URL must be a postgres:// or postgresql:// address')
  // a key that cannot be read would refuse every payment notify, and quietly
  if (s.alipayPublicKey && !publicKeyOf(s.alipayPublicKey)) throw new SettingError('setting ALIPAY_PUBLIC_KEY holds no public key')
  // the message names the setting, never its text
  if (s.alipayPrivateKey && !privateKeyOf(s.alipayPrivateKey)) throw new SettingError('setting ALIPAY_PRIVATE_KEY holds no RSA private key')
  // These are checked for their form whichever provider is chosen, but an empty one is let
  // through: whether it may be empty depends on the provider and is decided further down.
  for (const [name, value] of [
    ['ALIPAY_GATEWAY', s.alipayGateway],
    ['ALIPAY_NOTIFY_URL', s.alipayNotifyUrl],
    ['ALIPAY_RETURN_URL', s.alipayReturnUrl],
  ] as const) {
    if (value && !isWebAddress(value)) throw new SettingError(`setting ${name} must be an http:// or https:// address, got "${value}"`)
  }
  for (const o of s.appOrigins) {
    let ok = false
    try {
      ok = new URL(o).origin === o || /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(o)
    } catch {
      // `new URL` throws on text without a scheme, such as `app.example.com`; it then gets the
      // same message as any other entry that is no origin.
      ok = false
    }
    if (!ok) throw new SettingError(`setting APP_ORIGINS holds "${o}", which is no origin (scheme://host[:port])`)
  }
  // The outbox would hand every code to whoever reads the data folder: never in production.
  if (production && s.smsProvider === 'outbox') throw new SettingError('SMS_PROVIDER=outbox is for development only, not with NODE_ENV=production')
  // The sandbox cashier confirms payments nobody made: never where residents pay for real.
  if (production && s.paymentProvider === 'sandbox') throw new SettingError('PAYMENT_PROVIDER=sandbox is for development only, not with NODE_ENV=production')
  if (s.storageProvider === 's3') {
    if (!s.s3Bucket) throw new SettingError('STORAGE_PROVIDER=s3 needs S3_BUCKET')
    // `!!` reduces each to set or empty, so this catches exactly one of the two being given.
    // Neither is allowed: the SDK then looks for credentials by its own chain.
    if (!!s.s3AccessKeyId !== !!s.s3SecretAccessKey) throw new SettingError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together')
  }
  if (s.smsProvider === 'aliyun') {
    // Names and values are matched by position, so both lists have to keep the same order. With
    // only the sign name empty, index 2 is kept and the message says `SMS_SIGN_NAME`.
    const missing = ['SMS_ACCESS_KEY_ID', 'SMS_ACCESS_KEY_SECRET', 'SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'].filter(
      (_n, i) => ![s.smsAccessKeyId, s.smsAccessKeySecret, s.smsSignName, s.smsTemplateCode][i],
    )
    if (missing.length) throw new SettingError(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`)
  }
  // Reached without naming the provider too: left unset, it is `alipay` in production, and
  // elsewhere once `DEMO` is off. The empty ones are gathered into a single message; with no
  // `ALIPAY_` variable set it lists six names, as the gateway has a default.
  if (s.paymentProvider === 'alipay') {
    const needed: [string, string][] = [
      ['ALIPAY_APP_ID', s.alipayAppId],
      ['ALIPAY_SELLER_ID', s.alipaySellerId],
      ['ALIPAY_PRIVATE_KEY', s.alipayPrivateKey],
      ['ALIPAY_PUBLIC_KEY', s.alipayPublicKey],
      ['ALIPAY_GATEWAY', s.alipayGateway],
      ['ALIPAY_NOTIFY_URL', s.alipayNotifyUrl],
      ['ALIPAY_RETURN_URL', s.alipayReturnUrl],
    ]
    const missing = needed.filter(([, v]) => !v).map(([n]) => n)
    if (missing.length) throw new SettingError(`PAYMENT_PROVIDER=alipay needs ${missing.join(', ')}`)
  }
  return s
}

/** The 32 bytes of a key setting given as hex or base64, or null when it is not that. */
/** The file that keeps the staff's sealing key when STAFF_SECRET_KEY is not set. */
export const STAFF_KEY_FILE = 'staff-secret.key'

/** The settings with a sealing key for the staff's second factors: the given one, or the kept one. */
export function withStaffSecretKey(settings: Settings): Settings {
  // A given key returns the same object; otherwise a copy carries the kept key and the settings
  // passed in stay without one, so a caller has to go on with the returned object.
  if (settings.staffSecretKey) return settings
  return { ...settings, staffSecretKey: keptKey(path.join(settings.dataDir, STAFF_KEY_FILE)) }
}

/**
 * Null stands for text in neither form, which is how `checkSettings` recognises an unusable key.
 * Spaces and line ends around the text are dropped first.
 */
export function secretKeyBytes(text: string): Buffer | null {
  const t = text.trim()
  // The two forms cannot be confused: hex is 64 characters, base64 of 32 bytes is 43 and an
  // optional `=`. Those 43 characters carry 258 bits, 256 for the key and two left over. `-` and
  // `_` are let in because Node's base64 decoder also reads the URL form of the alphabet.
  const bytes = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : /^[A-Za-z0-9+/_-]{43}=?$/.test(t) ? Buffer.from(t, 'base64') : null
  return bytes && bytes.length === 32 ? bytes : null
}

function isWebAddress(text: string): boolean {
  try {
    return /^https?:$/.test(new URL(text).protocol)
  } catch {
    return false
  }
}

/**
 * Both markers are searched for as plain text, so they have to match the README character for
 * character; a change here needs the same change there.
 */
const TABLE_START = '<!-- settings table: written by `npm run docs:settings` from server/src/settings.ts -->'
const TABLE_END = '<!-- end of settings table -->'

/** README with its settings table written afresh; the same text when nothing has drifted. */
export function readmeWithSettings(readme: string): string {
  const start = readme.indexOf(TABLE_START)
  const end = readme.indexOf(TABLE_END)
  // A missing end marker gives -1, which is below any valid `start`, so the second test covers
  // that case as well as markers in the wrong order.
  if (start < 0 || end < start) throw new Error('README has no settings table markers')
  // Both markers stay in place, so the result can be put through again and comes out the same.
  // Slices are joined rather than using `replace` with a string, where some `$` sequences in the
  // inserted text have a meaning of their own.
  return `${readme.slice(0, start + TABLE_START.length)}\n${settingsTable()}\n${readme.slice(end)}`
}
