/**
 * A number's shortest decimal text without an exponent: 104.07139 → "104.07139",
 * 1e-7 → "0.0000001", 1e21 → "1000000000000000000000".
 */
export function decimalText(n: number): string {
  const s = String(n)
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const [, sign, whole, frac = '', exp] = m
  const digits = whole + frac
  const point = whole.length + Number(exp)
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return sign + digits.slice(0, point) + '.' + digits.slice(point)
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Yuan with two decimals and "," between groups of three: 1234.5 → "1,234.50".
 * Rounds halves away from zero on the decimal text itself, so 2.675 gives "2.68" and
 * 152.29999999999998 gives "152.30" (float arithmetic would get the first one wrong).
 * A value that is not a number comes back as its own text.
 */
export function formatMoney(n: number | string): string {
  if (n == null) return ''
  const raw = typeof n === 'number' ? decimalText(n) : String(n).trim()
  let m = DECIMAL.exec(raw)
  if (!m || (m[2] === '' && !m[3])) {
    // a text like "1e3" or " 12 元" is not plain decimal: go through its number
    const v = Number(raw)
    if (raw === '' || !Number.isFinite(v)) return String(n)
    m = DECIMAL.exec(decimalText(v)) as RegExpExecArray
  }
  const negative = m[1] === '-'
  let whole = (m[2] || '0').replace(/^0+(?=\d)/, '')
  const frac = (m[3] || '').padEnd(3, '0')
  let cents = frac.slice(0, 2)
  if (frac[2] >= '5') {
    // add one cent with the carry running through the whole part
    const all = (whole + cents).split('').map(Number)
    let i = all.length - 1
    while (i >= 0 && all[i] === 9) all[i--] = 0
    if (i < 0) all.unshift(1)
    else all[i] += 1
    const joined = all.join('')
    whole = joined.slice(0, -2)
    cents = joined.slice(-2)
  }
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  const zero = /^0*$/.test(whole + cents)
  return (negative && !zero ? '-' : '') + grouped + '.' + cents
}

/** formatMoney followed by "元". */
export function yuan(n: number | string): string {
  return formatMoney(n) + '元'
}
