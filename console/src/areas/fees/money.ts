// Amounts as the office reads and types them: kept in whole fen, shown in yuan.

/** Fen as yuan with two decimals and thousands grouped: 123450 → "1,234.50" (as the 对账 area writes it). */
export { yuanOf as yuanText } from '../payments/money'

/** A typed yuan amount ("120", "120.5", "1,200.00") as whole fen; null for anything else or nothing. */
export function fenOfTyped(text: string): number | null {
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(
    String(text ?? '')
      .trim()
      .replace(/,/g, ''),
  )
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}

/** The share paid, as a percentage with one decimal, rounded down: 100.0% only once all is paid. */
export const rateText = (rate: number) => `${(Math.floor(rate * 1000 + 1e-9) / 10).toFixed(1)}%`

/** Saves an XLSX file answered as base64 under its name. */
export function saveFile(fileName: string, base64: string): void {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }))
  const a = Object.assign(document.createElement('a'), { href: url, download: fileName })
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

export const STATE_TEXT = { unpaid: '未缴', paid: '已缴', cancelled: '已作废' } as const
export const STATE_TYPE = { unpaid: 'warning', paid: 'success', cancelled: 'info' } as const
