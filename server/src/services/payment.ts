import type { PaymentProvider, Settings } from '../settings'

/** A trade as this server opens it; amounts in fen, so no sum is ever a float. */
export interface Trade {
  /** Our own trade number, unique per payment. */
  outTradeNo: string
  amountFen: number
  subject: string
}

export type Confirmation = { ok: true; trade: Trade } | { ok: false; reason: 'unknown' | 'amount' | 'again' }

/**
 * The payment provider. `record` opens a trade before the resident pays; `confirm` is what a
 * verified notify from the provider leads to: it answers ok once per trade, for the amount recorded.
 */
export interface PaymentService {
  record(trade: Trade): Promise<void>
  confirm(outTradeNo: string, amountFen: number): Promise<Confirmation>
}

/**
 * Development provider: trades live in this process only, and are confirmed by the server itself
 * instead of a provider's notify. One instance, nothing kept across a restart.
 */
export function sandboxPayment(): PaymentService {
  const trades = new Map<string, { trade: Trade; confirmed: boolean }>()
  return {
    async record(trade) {
      if (!Number.isInteger(trade.amountFen) || trade.amountFen <= 0) throw new Error(`bad trade amount ${trade.amountFen}`)
      if (trades.has(trade.outTradeNo)) throw new Error(`trade ${trade.outTradeNo} exists`)
      trades.set(trade.outTradeNo, { trade: { ...trade }, confirmed: false })
    },
    async confirm(outTradeNo, amountFen) {
      const t = trades.get(outTradeNo)
      if (!t) return { ok: false, reason: 'unknown' }
      if (t.trade.amountFen !== amountFen) return { ok: false, reason: 'amount' }
      if (t.confirmed) return { ok: false, reason: 'again' }
      t.confirmed = true
      return { ok: true, trade: { ...t.trade } }
    },
  }
}

const providers: Record<PaymentProvider, (settings: Settings) => PaymentService> = {
  sandbox: () => sandboxPayment(),
}

export function paymentService(settings: Settings): PaymentService {
  return providers[settings.paymentProvider](settings)
}
