import type { ConsolePath, ConsoleReplyOf, ConsoleRequestOf } from '@contract/console/actions'

/** A call the server refused (4xx) or could not answer: its status and the reason it gave. */
export class CallError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

let loginLost: () => void = () => {}

/** What happens when the server says the login is gone (401): the shell sends the user to the login. */
export function onLoginLost(then: () => void): void {
  loginLost = then
}

async function answerOf(res: Response): Promise<unknown> {
  const text = await res.text()
  let body: unknown = null
  try {
    body = text === '' ? null : JSON.parse(text)
  } catch {
    body = null
  }
  if (res.ok) return body
  const reason = body && typeof body === 'object' && 'error' in body ? String((body as { error: unknown }).error) : `HTTP ${res.status}`
  if (res.status === 401) loginLost()
  throw new CallError(res.status, reason)
}

/** Calls a console action with its JSON body and answers what its contract says it answers. */
export async function call<P extends ConsolePath>(path: P, body: ConsoleRequestOf<P>): Promise<ConsoleReplyOf<P>> {
  let res: Response
  try {
    res = await fetch('/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), credentials: 'same-origin' })
  } catch {
    throw new CallError(0, '网络异常，请稍后重试')
  }
  return (await answerOf(res)) as ConsoleReplyOf<P>
}

/** Sends one file to a multipart console action; its fields go in the query string. */
export async function upload<P extends ConsolePath>(path: P, fields: ConsoleRequestOf<P>, file: Blob, name = 'file'): Promise<ConsoleReplyOf<P>> {
  const form = new FormData()
  form.append('file', file, name)
  const query = new URLSearchParams(Object.entries(fields as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()
  let res: Response
  try {
    res = await fetch(`/${path}?${query}`, { method: 'POST', body: form, credentials: 'same-origin' })
  } catch {
    throw new CallError(0, '网络异常，请稍后重试')
  }
  return (await answerOf(res)) as ConsoleReplyOf<P>
}

/** The message a refused call shows: the server's reasons in the office's words. */
export function reasonOf(err: unknown): string {
  if (!(err instanceof CallError)) return '操作失败，请稍后重试'
  if (err.status === 0) return err.message
  if (err.status === 401) return '登录已失效，请重新登录'
  if (err.status === 403) return '无权访问：该记录不属于您负责的小区或超出您的权限'
  if (err.status === 404) return '记录不存在'
  if (err.status === 429) return '尝试次数过多，请稍后再试'
  if (err.status >= 500) return '服务器繁忙，请稍后重试'
  return `提交的内容有误（${err.message}）`
}
