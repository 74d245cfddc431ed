/*
 * Drives the mounted login screen through its inputs and buttons and checks the request it posts
 * and how it reacts to the answer. A test first types and submits, which leaves a request waiting,
 * and then plays the server by answering it. Only after that do the assertions read the results:
 * the stored user id, the recorded navigation, the popups and the overlay. The kit's state is
 * shared by the helpers, and the screen is mounted before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import Login from './Login.vue'
import { useScreenKit, flush } from '../../testing/mountScreen'
import { overlay } from '../../core/overlay'
import { popups } from '../../core/dialogs'
import { message } from '../../core/http'

const kit = useScreenKit({ stored: { areaId: '12' }, at: '/register/login', fakeTimers: true })

beforeEach(() => {
  kit.mount(Login)
})

/**
 * Stops at the click: the request is still unanswered when this resolves, so the caller decides
 * what the server says.
 */
async function typeAndLogin(phone: string, password: string): Promise<void> {
  await kit.wrapper.get('input[type="tel"]').setValue(phone)
  await kit.wrapper.get('input[type="password"]').setValue(password)
  await kit.wrapper.get('.lq-login-submit').trigger('click')
}

const answer = (body: unknown) => kit.answer('register/login', body)

/**
 * Popups other than alerts are kept as their bare kind, so an unexpected one breaks the comparison
 * instead of passing unnoticed.
 */
const alerts = () => popups.map((p) => (p.kind === 'alert' ? [p.title, p.message] : p.kind))

describe('the screen', () => {
  it('has its fields, links and buttons', () => {
    expect(kit.wrapper.find('.lq-nav-title').text()).toBe('登录')
    expect(kit.wrapper.find('.lq-nav-back').exists()).toBe(true)
    expect(kit.wrapper.get('input[type="tel"]').attributes('placeholder')).toBe('手机号')
    expect(kit.wrapper.get('input[type="password"]').attributes('placeholder')).toBe('密码')
    // Comparing the whole list fixes the number and order of the buttons as well as their texts.
    expect(kit.wrapper.findAll('button').map((b) => b.text())).toEqual(['', '立即注册', '忘记密码?', '登录'])
  })

  it.each<[string, string]>([
    ['.lq-nav-back', '<back>'],
    ['.lq-nav-right button', '/register/register'],
    ['.lq-login-link', '/register/forgetpass'],
  ])('%s leads to %s', async (sel, to) => {
    await kit.wrapper.get(sel).trigger('click')
    expect(kit.nav).toEqual([to])
    expect(kit.server.requests).toHaveLength(0)
  })
})

describe('login', () => {
  it('posts the fields as typed, empty ones too', async () => {
    await typeAndLogin(' 138 0000 0001', 'a&b=c d')
    // The body is form-encoded: a space becomes +, & becomes %26 and = becomes %3D. The + right
    // after us= shows that the leading space is not trimmed.
    expect(kit.server.last('register/login').body).toBe('us=+138+0000+0001&pw=a%26b%3Dc+d')
    await answer({ val: { code: -1 } })
    await typeAndLogin('', '')
    expect(kit.server.last('register/login').body).toBe('us=&pw=')
  })

  // The text "1" counts as success because login passes the code through Number. Without a val
  // object the code becomes NaN, matches neither known code and ends in the general failure alert.
  it.each<[string, unknown, { userId: string | null; nav: string[]; toast?: string; alert?: string }]>([
    ['code -1', { val: { code: -1 } }, { userId: null, nav: [], alert: '用户名或者密码错误' }],
    ['code 1', { val: { code: 1, userId: '5', userphone: '13800000001' } }, { userId: '5', nav: ['/m/app_index/1/1'], toast: '欢迎你:13800000001' }],
    ['code "1"', { val: { code: '1', userId: '5', userphone: '13800000001' } }, { userId: '5', nav: ['/m/app_index/1/1'], toast: '欢迎你:13800000001' }],
    ['code 1 with an empty id', { val: { code: 1, userId: '', userphone: '13800000001' } }, { userId: '', nav: [], toast: '欢迎你:13800000001' }],
    ['code 0', { val: { code: 0 } }, { userId: null, nav: [], alert: '登录失败,请稍后重试' }],
    ['code -2', { val: { code: -2 } }, { userId: null, nav: [], alert: '登录失败,请稍后重试' }],
    ['no val', { code: 1 }, { userId: null, nav: [], alert: '登录失败,请稍后重试' }],
    ['a bare number', 1, { userId: null, nav: [], alert: '登录失败,请稍后重试' }],
  ])('%s', async (_name, body, want) => {
    await typeAndLogin('13800000001', 'pw')
    await answer(body)
    // null means no id was written, while the empty text means one was written and was empty. That
    // second case still greets the user but does not open the home.
    expect(kit.store.getItem('userId')).toBe(want.userId)
    expect(kit.nav).toEqual(want.nav)
    expect(alerts()).toEqual(want.alert ? [['提示', want.alert]] : [])
    if (want.toast) expect(overlay).toMatchObject({ kind: 'text', text: want.toast })
    else expect(overlay.kind).toBe('hidden')
    // the fields keep what was typed
    expect((kit.wrapper.get('input[type="tel"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((kit.wrapper.get('input[type="password"]').element as HTMLInputElement).value).toBe('pw')
  })

  it('a failed request shows the failure notice, stores nothing and keeps the fields', async () => {
    await typeAndLogin('13800000001', 'pw')
    // login has no branch for a failed request, so the notice expected here is the shared message
    // of the http module.
    kit.server.last('register/login').answer(500, '{"error":"x"}')
    await flush()
    expect(overlay.text).toBe(message.FetalErrorMessage)
    expect(kit.store.getItem('userId')).toBeNull()
    expect(kit.nav).toEqual([])
    expect((kit.wrapper.get('input[type="password"]').element as HTMLInputElement).value).toBe('pw')
  })
})
