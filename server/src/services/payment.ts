import crypto from 'node:crypto'
import type { PaymentProvider, Settings } from '../settings'

/** What a verified notify tells: the order, what was paid and Alipay's own trade number. */
export interface NotifiedTrade {
  outTradeNo: string
  /** The paid amount as Alipay writes it ("152.30"). */
  totalAmount: string
  /** The order's body: the fee item ids. */
  body: string
  providerTradeNo: string
}

/** `acknowledge`: a genuine notify with nothing to do (a trade not yet paid), answered so Alipay stops. */
export type NotifyCheck = { ok: true; trade: NotifiedTrade } | { ok: false; reason: string; acknowledge?: boolean }

/**
 * The payment service: who may confirm a payment. A confirmed payment is recorded as a trade in the
 * database (never in this process), so every instance behind a load balancer sees it.
 */
export interface PaymentService {
  readonly provider: PaymentProvider
  /** Whether the sandbox cashier may confirm payments (no money moves). */
  readonly sandbox: boolean
  /** Checks an Alipay notify: signature, our ids, a finished trade. */
  checkNotify(params: Record<string, string>): NotifyCheck
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** The text Alipay signs: every parameter but sign and sign_type, non-empty, sorted by name, k=v joined by "&". */
export function signedContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== '' && params[k] != null)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** The key an Alipay public key setting holds (PEM or bare base64), or null when it holds none. */
export function publicKey(text: string): crypto.KeyObject | null {
  const t = text.trim()
  if (!t) return null
  const pem = t.startsWith('-----') ? t : `-----BEGIN PUBLIC KEY-----\n${t.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n')}\n-----END PUBLIC KEY-----\n`
  try {
    return crypto.createPublicKey(pem)
  } catch {
    return null
  }
}

/** Checks notifies: RSA2 (SHA256withRSA) with the configured Alipay public key, then our ids and the status. */
function notifyChecker(settings: Settings): PaymentService['checkNotify'] {
  const key = publicKey(settings.alipayPublicKey)
  return (p) => {
    if (!key || !settings.alipayAppId || !settings.alipaySellerId) return { ok: false, reason: 'alipay not configured' }
    if (p.sign_type !== 'RSA2' || !p.sign) return { ok: false, reason: 'not signed with RSA2' }
    let good = false
    try {
      good = crypto.verify('sha256', Buffer.from(signedContent(p), 'utf8'), key, Buffer.from(p.sign, 'base64'))
    } catch {
      good = false
    }
    if (!good) return { ok: false, reason: 'bad signature' }
    if (p.app_id !== settings.alipayAppId) return { ok: false, reason: 'another app_id' }
    if (p.seller_id !== settings.alipaySellerId) return { ok: false, reason: 'another seller_id' }
    if (!PAID.has(p.trade_status ?? '')) return { ok: false, reason: 'trade not paid', acknowledge: true }
    if (!p.out_trade_no || !p.total_amount) return { ok: false, reason: 'order fields missing' }
    return { ok: true, trade: { outTradeNo: p.out_trade_no, totalAmount: p.total_amount, body: p.body ?? '', providerTradeNo: p.trade_no ?? '' } }
  }
}

// Both check Alipay's notifies (when its keys are set); only the sandbox lets the demo cashier confirm.
const providers: Record<PaymentProvider, (settings: Settings) => PaymentService> = {
  sandbox: (s) => ({ provider: 'sandbox', sandbox: true, checkNotify: notifyChecker(s) }),
  alipay: (s) => ({ provider: 'alipay', sandbox: false, checkNotify: notifyChecker(s) }),
}

export function paymentService(settings: Settings): PaymentService {
  return providers[settings.paymentProvider](settings)
}
