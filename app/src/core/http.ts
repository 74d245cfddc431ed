import { settings } from './settings'
import { decimalText } from './money'
import { showLoading, hideOverlay, toast } from './overlay'
import { session } from './session'
import { go } from './nav'
import { systemAlert } from '../platform/systemAlert'
import { takeEarlyAction } from './early'
import { savedAtOf, withSavedAt } from './offline'
import { SAVED_AT_HEADER } from '../offline/answers'
import type { ActionPath, RequestOf } from '@contract/actions'

/** The fields of one action in body order; an absent value is sent as the name with nothing after "=". */
export type Fields = Record<string, string | number | null | undefined>

export type Decoded = { ok: true; value: unknown } | { ok: false }

/** The app's message table (shared with tool.message). */
export const message = {
  FetalErrorMessage: '数据异常, 请检查网络设置后重试, 如果问题依旧请联系系统管理员.',
}

export const CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'
export const TIMEOUT_MS = 30000

function valueText(v: string | number | null | undefined): string {
  if (v == null) return ''
  return typeof v === 'number' ? decimalText(v) : String(v)
}

// encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped and writes upper-case hex
function enc(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, '+')
}

export function encodeForm(fields: Fields): string {
  return Object.keys(fields)
    .map((name) => enc(name) + '=' + enc(valueText(fields[name])))
    .join('&')
}

/** JSON gives its value, other text itself, empty ''; a broken JSON object or list is a failure. */
export function decodeBody(text: string): Decoded {
  if (text === '') return { ok: true, value: '' }
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return /^\s*[{[]/.test(text) ? { ok: false } : { ok: true, value: text }
  }
}

// the early request has no signal of its own: it gets the same limit as the app's own requests
function withinTimeout<T>(p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), TIMEOUT_MS)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/** A server's answer; savedAt is set when the network failed and the service worker gave its kept one. */
export interface Answered {
  status: number
  body: string
  savedAt?: number | null
}

/** One exchange with the server; rejects on no connection or after 30000 ms without a full answer. */
export async function post<P extends ActionPath>(path: P, fields: RequestOf<P>): Promise<Answered> {
  const form = encodeForm(fields as Fields)
  // the page sent this one already and has read its body: taking it costs no turn of the event loop
  const early = takeEarlyAction(settings.httpurl, path, form)
  if (early) return withinTimeout(early.then((a) => ({ status: a.status, body: a.body, savedAt: savedAtOf(a.savedAt) })))
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(settings.httpurl + path, {
      method: 'POST',
      headers: { 'Content-Type': CONTENT_TYPE },
      body: form,
      credentials: 'include',
      signal: ctl.signal,
    })
    const body = await res.text()
    return { status: res.status, body, savedAt: savedAtOf(res.headers.get(SAVED_AT_HEADER)) }
  } finally {
    clearTimeout(timer)
  }
}

/** The server no longer knows this phone's login: end it here too. */
export function endLogin(): void {
  session.removeUserId()
  toast('请您先登录')
  go('/register/login')
}

function notifyFailure(body: string): void {
  if (settings.debug) {
    console.log(body)
    systemAlert.show(body)
  } else {
    toast(message.FetalErrorMessage)
  }
}

type Outcome = { kind: 'ok'; value: unknown; savedAt: number | null } | { kind: 'login' } | { kind: 'fail'; body: string }

async function exchange<P extends ActionPath>(path: P, fields: RequestOf<P>): Promise<Outcome> {
  let res: Answered
  try {
    res = await post(path, fields)
  } catch {
    return { kind: 'fail', body: '' }
  }
  if (res.status === 401) return { kind: 'login' }
  if (res.status < 200 || res.status > 299) return { kind: 'fail', body: res.body }
  const d = decodeBody(res.body)
  return d.ok ? { kind: 'ok', value: d.value, savedAt: res.savedAt ?? null } : { kind: 'fail', body: res.body }
}

/**
 * Posts an action under the loading overlay. The overlay is hidden before the continuation runs,
 * so a toast it shows stays its full time. A failure shows one notice and never calls it.
 * The path must be an action of the contract and the fields its fields; the answer is untrusted
 * (an older or broken server), so the screen checks what it reads. `settled`, when given, runs
 * after the continuation or the notice, on every outcome.
 */
export function http<P extends ActionPath>(path: P, fields: RequestOf<P>, cont: (answer: unknown) => void, settled?: () => void): void {
  showLoading()
  void exchange(path, fields).then((out) => {
    hideOverlay()
    try {
      if (out.kind === 'ok') withSavedAt(out.savedAt, () => cont(out.value))
      else if (out.kind === 'login') endLogin()
      else notifyFailure(out.body)
    } finally {
      // the screen may lay out what waited for the answer, whatever it was
      settled?.()
    }
  })
}

/** Like http but silent while running and on success (the unread-message poll). */
export function httpformymsg<P extends ActionPath>(path: P, fields: RequestOf<P>, cont: (answer: unknown) => void): void {
  void exchange(path, fields).then((out) => {
    if (out.kind === 'ok') cont(out.value)
    else if (out.kind === 'login') endLogin()
    else notifyFailure(out.body)
  })
}
