import crypto from 'node:crypto'
import { Secret, TOTP } from 'otpauth'
import { secretKeyBytes, type Settings } from '../settings'

const ISSUER = '岚栖社区物业'
const PERIOD = 30
// A code of the step before or after is taken too: phone clocks drift.
const WINDOW = 1
const SEALED = 'v1.'

function totpOf(base32: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: 6, period: PERIOD, secret: Secret.fromBase32(base32) })
}

/** A fresh secret (160 bits, as authenticator apps expect), base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function totpUri(base32: string, label: string): string {
  return totpOf(base32, label).toString()
}

/**
 * The 30-second step the code belongs to, when it is right for now (within a step either way) and
 * newer than `lastStep` (a code is taken once); else null.
 */
export function acceptedStep(base32: string, code: string, lastStep: number, now = Date.now()): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null
  const delta = totpOf(base32, '').validate({ token: code, timestamp: now, window: WINDOW })
  if (delta === null) return null
  const step = Math.floor(now / 1000 / PERIOD) + delta
  return step > lastStep ? step : null
}

/** The secret as stored: sealed with STAFF_SECRET_KEY (AES-256-GCM) when one is set. */
export function sealSecret(settings: Pick<Settings, 'staffSecretKey'>, base32: string): string {
  const key = settings.staffSecretKey ? secretKeyBytes(settings.staffSecretKey) : null
  if (!key) return base32
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(base32, 'utf8'), cipher.final()])
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

/** The secret from its stored form; null when it is sealed and the key is missing or another. */
export function openSecret(settings: Pick<Settings, 'staffSecretKey'>, stored: string): string | null {
  if (!stored.startsWith(SEALED)) return stored
  const key = settings.staffSecretKey ? secretKeyBytes(settings.staffSecretKey) : null
  if (!key) return null
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64url')
  if (raw.length < 29) return null
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
