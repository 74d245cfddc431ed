/** The send-code button a countdown locks: the form members that drive it. */
export interface CodeButton {
  bttonclick: boolean
  bttonfont: string
}

export const SEND_LABEL = '获取验证码'
const TICKS = 180

/**
 * The 180-second lock of a send-code button, started by a send that succeeded: disabled at once,
 * "剩余179秒" after one second down to "剩余1秒", enabled again with "获取验证码" at the 180th tick.
 * Answers a stop for the screen to call when it is left.
 */
export function startCountdown(button: CodeButton): () => void {
  let counter = TICKS
  button.bttonclick = false
  const timer = setInterval(() => {
    if (counter <= 1) {
      button.bttonclick = true
      button.bttonfont = SEND_LABEL
      clearInterval(timer)
      return
    }
    counter -= 1
    button.bttonfont = '剩余' + counter + '秒'
  }, 1000)
  return () => clearInterval(timer)
}

/** Exactly 11 ASCII digits and nothing else. */
export function isElevenDigits(v: string): boolean {
  return /^[0-9]{11}$/.test(v)
}

/** The number of a result code, loosely: 1 and "1" alike; NaN for anything that is not one. */
export function codeOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** The `val` member of an answer object, or undefined. */
export function valOf(v: unknown): unknown {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as { val?: unknown }).val : undefined
}
