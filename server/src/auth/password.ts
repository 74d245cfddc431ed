import crypto from 'node:crypto'
import { HashPool, type HashClass } from './hashPool'

// OWASP ASVS 5 minimum cost for scrypt; the parameters travel with each hash so they can be raised later.
const N = 2 ** 17
const R = 8
const P = 1
const KEY_LEN = 64
const SALT_LEN = 16
// 128 * N * r bytes (128 MiB) plus headroom; Node's default limit of 32 MiB refuses N = 2^17.
const MAXMEM = 256 * 1024 * 1024

/** Every hash of this process: a fixed set of threads of its own with a bounded queue. */
export const hashPool = new HashPool()

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, keyLen: number, cls: HashClass): Promise<Buffer> {
  return hashPool.run({ password, salt, n, r, p, keyLen, maxmem: MAXMEM }, cls)
}

/**
 * `scrypt$N$r$p$saltB64$hashB64` with a fresh random salt. `atStart`: while the server starts (the
 * demo accounts), before any request, on Node's own thread pool, all four threads at once.
 */
export async function hashPassword(password: string, atStart = false): Promise<string> {
  const salt = crypto.randomBytes(SALT_LEN)
  const key = atStart
    ? await new Promise<Buffer>((resolve, reject) => crypto.scrypt(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: MAXMEM }, (err, k) => (err ? reject(err) : resolve(k))))
    : await scrypt(password, salt, N, R, P, KEY_LEN, 'priority')
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Whether the password matches the stored hash; a malformed hash never matches. A plain login
 * ('login') is refused with HashPoolBusy when the queue is full.
 */
export async function verifyPassword(password: string, stored: string, cls: HashClass = 'priority'): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const sane = (v: number) => Number.isInteger(v) && v > 0
  // Parameters beyond what this server computes (or not a power of two) never match rather than throw.
  if (![n, r, p].every(sane) || (n & (n - 1)) !== 0 || 128 * n * r >= MAXMEM || p > 16) return false
  if (salt.length < SALT_LEN || expected.length !== KEY_LEN) return false
  const key = await scrypt(password, salt, n, r, p, KEY_LEN, cls)
  return crypto.timingSafeEqual(key, expected)
}

/**
 * A stored-hash look-alike with random salt and key, matched by no password. Checking a password
 * of an unknown account against it costs one scrypt like a real check, so timing tells nothing.
 */
export const dummyHash = ['scrypt', N, R, P, crypto.randomBytes(SALT_LEN).toString('base64'), crypto.randomBytes(KEY_LEN).toString('base64')].join('$')
