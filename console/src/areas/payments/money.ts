/** Whole fen as the office reads money: yuan with two decimals, thousands grouped ("1,234.50"). */
export function yuanOf(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const s = String(Math.abs(Math.round(fen))).padStart(3, '0')
  return `${sign}${s.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',')}.${s.slice(-2)}`
}

const CHANNELS: Record<string, string> = { alipay: '支付宝', sandbox: '沙箱收银台', demo: '演示数据' }

/** How a trade was paid, in the office's words. */
export const channelOf = (c: string): string => CHANNELS[c] ?? c
