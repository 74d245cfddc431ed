import { AlipayClient, checkingSdk, isPaidStatus } from './alipay'
import { publicKeyOf } from '../lib/rsaKeys'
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
  /** Signs orders and queries trades; null when the Alipay settings are not all there. */
  readonly alipay: AlipayClient | null
}

/**
 * The text Alipay signs a notify over, as Alipay's own SDK builds it: every parameter but sign and
 * sign_type, empty values included, sorted by name, k=v joined by "&".
 */
export function signedContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] != null)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/**
 * Checks notifies with the official SDK's own check (checkNotifySignV2: the values as posted,
 * empty ones kept, a missing sign_type taken as RSA2), then our ids and the status.
 */
function notifyChecker(settings: Settings, client: AlipayClient | null): PaymentService['checkNotify'] {
  const key = publicKeyOf(settings.alipayPublicKey)
  const sdk = client?.sdk ?? (key ? checkingSdk(key) : null)
  return (p) => {
    if (!sdk || !settings.alipayAppId || !settings.alipaySellerId) return { ok: false, reason: 'alipay not configured' }
    let good = false
    try {
      good = sdk.checkNotifySignV2(p)
    } catch {
      good = false
    }
    if (!good) return { ok: false, reason: 'bad signature' }
    if (p.app_id !== settings.alipayAppId) return { ok: false, reason: 'another app_id' }
    if (p.seller_id !== settings.alipaySellerId) return { ok: false, reason: 'another seller_id' }
    if (!isPaidStatus(p.trade_status)) return { ok: false, reason: 'trade not paid', acknowledge: true }
    if (!p.out_trade_no || !p.total_amount) return { ok: false, reason: 'order fields missing' }
    return { ok: true, trade: { outTradeNo: p.out_trade_no, totalAmount: p.total_amount, body: p.body ?? '', providerTradeNo: p.trade_no ?? '' } }
  }
}

/** The merchant client when every Alipay setting is there (checked at start under PAYMENT_PROVIDER=alipay). */
function alipayClient(s: Settings): AlipayClient | null {
  if (!s.alipayAppId || !s.alipaySellerId || !s.alipayPrivateKey || !s.alipayPublicKey || !s.alipayNotifyUrl || !s.alipayReturnUrl) return null
  return new AlipayClient({
    appId: s.alipayAppId,
    sellerId: s.alipaySellerId,
    privateKey: s.alipayPrivateKey,
    alipayPublicKey: s.alipayPublicKey,
    gateway: s.alipayGateway,
    notifyUrl: s.alipayNotifyUrl,
    returnUrl: s.alipayReturnUrl,
  })
}

function withAlipay(provider: PaymentProvider, sandbox: boolean, s: Settings): PaymentService {
  const alipay = alipayClient(s)
  return { provider, sandbox, alipay, checkNotify: notifyChecker(s, alipay) }
}

// Both check Alipay's notifies (when its keys are set); only the sandbox lets the demo cashier confirm.
const providers: Record<PaymentProvider, (settings: Settings) => PaymentService> = {
  sandbox: (s) => withAlipay('sandbox', true, s),
  alipay: (s) => withAlipay('alipay', false, s),
}

export function paymentService(settings: Settings): PaymentService {
  return providers[settings.paymentProvider](settings)
}
