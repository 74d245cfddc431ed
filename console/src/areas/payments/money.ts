/** Whole fen as the office reads money: yuan with two decimals, thousands grouped ("1,234.50"). */
export function yuanOf(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const s = String(Math.abs(Math.round(fen))).padStart(3, '0')
  return `${sign}${s.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',')}.${s.slice(-2)}`
}

/** A fee item's period: one month ("2027-01") when it covers a whole month, else its first and last day. */
export function periodOf(start: string, end: string): string {
  const month = start.slice(0, 7)
  const last = new Date(Date.UTC(Number(start.slice(0, 4)), Number(start.slice(5, 7)), 0)).getUTCDate()
  if (start === `${month}-01` && end === `${month}-${String(last).padStart(2, '0')}`) return month
  return `${start} 至 ${end}`
}

const CHANNELS: Record<string, string> = { alipay: '支付宝', sandbox: '沙箱收银台', demo: '演示数据' }

/** How a trade was paid, in the office's words. */
export const channelOf = (c: string): string => CHANNELS[c] ?? c
