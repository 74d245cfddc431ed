/*
 * Exercises call, upload and reasonOf against a stubbed global fetch, so no request leaves the
 * process. Each test installs its stub, makes one call, then checks the request fetch received or
 * the error that came out. The login-lost callback is module state in ./api, so it has to be reset
 * between tests just like the globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, CallError, onLoginLost, reasonOf, upload } from './api'

/**
 * A string body goes out raw, so 'oops' reaches the client as text that is not JSON; anything else
 * is encoded first.
 */
function answer(status: number, body: unknown) {
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

afterEach(() => {
  vi.unstubAllGlobals()
  // onLoginLost overwrites the one stored callback; without this no-op a case's spy would stay
  // registered for the next test.
  onLoginLost(() => {})
})

describe('the console client', () => {
  it('posts the fields as JSON to the action and answers the decoded reply', async () => {
    const fetch = answer(200, { id: 1, name: '岚栖花园', city: '杭州', address: '', households: 3 })
    vi.stubGlobal('fetch', fetch)
    const got = await call('console/api/communities/get', { communityId: 1 })
    expect(got.households).toBe(3)
    expect(fetch).toHaveBeenCalledWith('/console/api/communities/get', expect.objectContaining({ method: 'POST', body: '{"communityId":1}', credentials: 'same-origin' }))
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toEqual({ 'content-type': 'application/json' })
  })

  // The last column says whether the login-lost callback must run, which holds for 401 alone. The
  // 400 text embeds the server's reason; 500 'oops' fails to parse, so its message falls back to
  // "HTTP 500", which reasonOf does not show.
  it.each([
    [401, { error: 'login required' }, '登录已失效，请重新登录', true],
    [403, { error: 'not your community' }, '无权访问：该记录不属于您负责的小区或超出您的权限', false],
    [404, { error: 'no such record' }, '记录不存在', false],
    [400, { error: 'bad input: field name' }, '提交的内容有误（bad input: field name）', false],
    [500, 'oops', '服务器繁忙，请稍后重试', false],
  ])('a refusal %i becomes a CallError the office can read', async (status, body, text, lost) => {
    vi.stubGlobal('fetch', answer(status, body))
    const onLost = vi.fn()
    onLoginLost(onLost)
    // Turns the rejection into a value; had the call resolved, its reply would fail the CallError
    // check below.
    const err = await call('console/api/auth/me', {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CallError)
    expect((err as CallError).status).toBe(status)
    expect(reasonOf(err)).toBe(text)
    expect(onLost).toHaveBeenCalledTimes(lost ? 1 : 0)
  })

  it('tells a network failure apart', async () => {
    // A rejected fetch becomes a CallError with status 0, whose message reasonOf returns
    // unchanged.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    const err = await call('console/api/auth/me', {}).catch((e: unknown) => e)
    expect(reasonOf(err)).toBe('网络异常，请稍后重试')
  })

  it('sends an upload as multipart with its fields in the query', async () => {
    const fetch = answer(200, { id: 1, name: 'x', city: 'y', address: '', households: 0 })
    vi.stubGlobal('fetch', fetch)
    await upload('console/api/communities/get', { communityId: 7 }, new Blob(['x']), 'a.png')
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/console/api/communities/get?communityId=7')
    expect(init.body).toBeInstanceOf(FormData)
  })
})
