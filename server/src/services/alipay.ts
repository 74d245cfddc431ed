import crypto from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { chinaNow } from '../lib/time'
import { privateKeyOf, publicKeyOf } from '../lib/rsaKeys'

/** What the server needs of Alipay: its ids, both keys and the addresses it is told. */
export interface AlipayConfig {
  appId: string
  sellerId: string
  /** Our application's private key: PEM, or the bare base64 text Alipay's key tool gives. */
  privateKey: string
  /** Alipay's public key: PEM or its bare base64 body. */
  alipayPublicKey: string
  gateway: string
  notifyUrl: string
  returnUrl: string
  /** How long one call to the gateway may take. */
  timeoutMs?: number
}

/** One order as Alipay is asked to take it. */
export interface AlipayOrder {
  outTradeNo: string
  fen: number
  subject: string
  body: string
}

/** A trade as alipay.trade.query reports it; null fields when Alipay knows no such trade. */
export interface QueriedTrade {
  status: string | null
  totalAmount: string
  tradeNo: string
}

/** A yuan amount with exactly two decimals, from whole fen: no float ever touches it (98746 → "987.46"). */
export function fenToAmountText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`no amount of ${fen} fen`)
  const s = String(fen).padStart(3, '0')
  return `${s.slice(0, -2)}.${s.slice(-2)}`
}

const pkcs8 = (k: crypto.KeyObject) => k.export({ type: 'pkcs8', format: 'pem' }).toString()
const spki = (k: crypto.KeyObject) => k.export({ type: 'spki', format: 'pem' }).toString()

/** An SDK that only checks Alipay's signatures (it insists on a private key it will never use). */
export function checkingSdk(alipayPublicKey: crypto.KeyObject): AlipaySdk {
  const unused = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey
  return new AlipaySdk({ appId: 'check-only', privateKey: pkcs8(unused), keyType: 'PKCS8', alipayPublicKey: spki(alipayPublicKey) })
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
export const isPaidStatus = (status: string | null | undefined) => PAID.has(status ?? '')

/**
 * The merchant side of Alipay through its official SDK: signed app orders, signed cashier
 * addresses and signed trade queries whose answers' signatures are checked. The private key stays
 * inside the SDK's config; nothing here returns or logs it.
 */
export class AlipayClient {
  readonly sdk: AlipaySdk

  constructor(private readonly config: AlipayConfig) {
    const privateKey = privateKeyOf(config.privateKey)
    const publicKey = publicKeyOf(config.alipayPublicKey)
    if (!privateKey) throw new Error('ALIPAY_PRIVATE_KEY holds no RSA private key')
    if (!publicKey) throw new Error('ALIPAY_PUBLIC_KEY holds no RSA public key')
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: pkcs8(privateKey),
      keyType: 'PKCS8',
      alipayPublicKey: spki(publicKey),
      gateway: config.gateway,
      timeout: config.timeoutMs ?? 5000,
    })
  }

  // Alipay reads the timestamp as China time, whatever zone this machine runs in.
  private common() {
    return { timestamp: chinaNow(), notifyUrl: this.config.notifyUrl }
  }

  private biz(o: AlipayOrder, productCode: string) {
    return { out_trade_no: o.outTradeNo, total_amount: fenToAmountText(o.fen), subject: o.subject, body: o.body, product_code: productCode, timeout_express: '30m' }
  }

  /** The signed order string the native Alipay SDK takes (alipay.trade.app.pay). */
  appOrder(o: AlipayOrder): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', { ...this.common(), bizContent: this.biz(o, 'QUICK_MSECURITY_PAY') }, { bizContentAutoSnakeCase: false })
  }

  /** The signed address of Alipay's mobile cashier page (alipay.trade.wap.pay), opened by a browser. */
  wapUrl(o: AlipayOrder): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      ...this.common(),
      returnUrl: this.config.returnUrl,
      bizContent: { ...this.biz(o, 'QUICK_WAP_WAY'), quit_url: this.config.returnUrl },
    })
  }

  /** Asks Alipay for a trade's state; throws when the gateway cannot be reached or its answer's signature is wrong. */
  async query(outTradeNo: string): Promise<QueriedTrade> {
    const r = await this.sdk.exec('alipay.trade.query', { timestamp: chinaNow(), bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })
    const answer = r as unknown as Record<string, unknown>
    if (String(answer.code) !== '10000') return { status: null, totalAmount: '', tradeNo: '' }
    // the SDK turns the answer's keys into camel case
    if (String(answer.outTradeNo ?? '') !== outTradeNo) throw new Error('alipay.trade.query answered for another order')
    return { status: String(answer.tradeStatus ?? ''), totalAmount: String(answer.totalAmount ?? ''), tradeNo: String(answer.tradeNo ?? '') }
  }
}
