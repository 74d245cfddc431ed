import { chinaDay } from '@contract/day'
import { textOfHtml } from './htmlText'

/** The text without markup tags; entities, a lone "<" and "<>" stay. */
export function delHtmlTag(str: string): string {
  if (str == null) return ''
  return String(str).replace(/<[^>]+>/g, '')
}

// "12abc" counts as 12, like the server's own numbers in text
function leadingNumber(v: number | string): number {
  return typeof v === 'number' ? v : parseFloat(String(v))
}

/** An option's share of the votes in percent, unrounded; 0 when there are no votes or no numbers. */
export function CalculateVote(total: number | string, votes: number | string): number {
  const t = leadingNumber(total)
  if (t === 0 || Number.isNaN(t)) return 0
  const v = leadingNumber(votes)
  if (Number.isNaN(v)) return 0
  return (v * 100) / t
}

const BAR_COLORS = ['green', 'red', 'orange', 'blue', 'dark-green', 'violet']

/** The bar colour of the option at this position (from 0); the colours repeat every six. */
export function getVoteBarColor(index: number): string {
  const i = Number(index)
  if (!Number.isInteger(i) || i < 0) return 'green'
  return BAR_COLORS[i % 6]
}

/** Month and day of the China day n days from today: "07月27日". */
export function date2str(days: number | string): string {
  const d = datestr(days)
  return d.slice(5, 7) + '月' + d.slice(8, 10) + '日'
}

/** Year-month-day of the China day n days from today: "2015-07-27". */
export function datestr(days: number | string): string {
  return chinaDay(Date.now(), Number(days))
}

/** A server date in Chinese: "2015-07-27 10:20:00" → "2015年07月27日". */
export function parestime(time: string): string {
  if (time == null) return ''
  return String(time).substring(0, 10).replace('-', '年').replace('-', '月') + '日'
}

/**
 * A byte string for the QR renderer: each UTF-16 unit on its own (a surrogate pair gives two
 * three-byte groups) and U+0000 as C0 80.
 */
export function utf16to8(str: string): string {
  const s = String(str ?? '')
  let out = ''
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c >= 0x0001 && c <= 0x007f) {
      out += s.charAt(i)
    } else if (c > 0x07ff) {
      out += String.fromCharCode(0xe0 | ((c >> 12) & 0x0f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f))
    } else {
      out += String.fromCharCode(0xc0 | ((c >> 6) & 0x1f), 0x80 | (c & 0x3f))
    }
  }
  return out
}

/** A server's rich text as one plain-text row. */
export function plainText(html: unknown): string {
  return html == null ? '' : textOfHtml(String(html))
}
