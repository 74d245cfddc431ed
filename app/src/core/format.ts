import { chinaDay } from '@contract/day'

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

const NAMED: Record<string, string> = { nbsp: '\u00a0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/**
 * A plain-text row's entities as the characters they stand for ("&nbsp;" a no-break space,
 * "&amp;" "&", numeric ones by their code); an unknown entity stays as written.
 */
export function decodeEntities(text: string): string {
  if (text == null) return ''
  return String(text).replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name] ?? whole
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole
  })
}

/** A server's rich text as one plain-text row: tags removed, entities shown as their characters. */
export function plainText(html: unknown): string {
  return html == null ? '' : decodeEntities(delHtmlTag(String(html)))
}
