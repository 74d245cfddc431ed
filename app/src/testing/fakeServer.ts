// Test support: stands in for fetch so that specs see each posted body and answer it when they like.
// Only specs import this file.

export interface FakeRequest {
  url: string
  init: RequestInit
  /** The form body as posted. */
  body: string
  /** Answers with this status, body text and headers. */
  answer(status: number, body?: string, headers?: Record<string, string>): void
  /** Fails as a lost connection does. */
  fail(): void
}

export interface FakeServer {
  requests: FakeRequest[]
  /** The request posted to this action path, the latest first. */
  last(path?: string): FakeRequest
  restore(): void
}

export function installFakeServer(): FakeServer {
  const saved = globalThis.fetch
  const requests: FakeRequest[] = []
  globalThis.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
      if (init.signal?.aborted) return abort()
      init.signal?.addEventListener('abort', abort)
      requests.push({
        url: String(input),
        init,
        body: typeof init.body === 'string' ? init.body : '',
        answer(status, body = '', headers = {}) {
          const res = {
            status,
            ok: status >= 200 && status <= 299,
            headers: new Headers(headers),
            text: () => Promise.resolve(body),
            json: () => Promise.resolve(JSON.parse(body)),
          }
          resolve(res as unknown as Response)
        },
        fail() {
          reject(new TypeError('Failed to fetch'))
        },
      })
    })) as typeof fetch
  return {
    requests,
    last(path) {
      const found = [...requests].reverse().find((r) => path === undefined || r.url.endsWith('/' + path) || r.url === path)
      if (!found) throw new Error(`no request to ${path ?? 'the server'} was posted`)
      return found
    },
    restore() {
      globalThis.fetch = saved
    },
  }
}
