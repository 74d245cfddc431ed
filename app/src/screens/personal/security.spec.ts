/*
 * Tests the phone change, the password change and the logout through their mounted screens. Each
 * group mounts its screen in its own beforeEach, after the outer one has taken the server, store
 * and navigation list from the kit. The tests fill the inputs by position, submit, and compare the
 * request body and the message shown. For refused input they also count the requests, to prove
 * that nothing was sent.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Updatephone from './ChangePhone.vue'
import Updatepassworld from './ChangePassword.vue'
import Set from './SettingsList.vue'
import type { FakeServer } from '../../testing/fakeServer'
import { useScreenKit, type MemoryKv } from '../../testing/mountScreen'
import { overlay } from '../../core/overlay'
import { popups, pressCancel, pressOk, type ConfirmPopup } from '../../core/dialogs'

/**
 * areaId is stored beside userId so that the logout test can tell removing one key from clearing
 * the whole store.
 */
const kit = useScreenKit({ stored: { areaId: '12', userId: '7' }, fakeTimers: true })
const flush = () => kit.flush()

let server: FakeServer
let store: MemoryKv
let nav: string[]
let w: VueWrapper

beforeEach(() => {
  server = kit.server
  store = kit.store
  nav = kit.nav
})

/**
 * Looked up again at every call, so it follows the screen mounted last. Phone screen: current
 * number, code, new number. Password screen: current, new, repeated.
 */
const inputs = () => w.findAll('input')

describe('phone change', () => {
  beforeEach(async () => {
    w = kit.mount(Updatephone)
    // The screen asks for the current number on entry; this is the one request already counted
    // when a refused submit expects a length of 1.
    server.last('my/myinfomation').answer(200, '[{"PHONE_NUMBER":"13800000001"}]')
    await flush()
  })

  // In the first row both the code and the number are wrong, which fixes the order of the checks.
  // The other rows carry a filled code so that the number check is reached.
  it.each<[string, string, string, string]>([
    ['an empty code with a wrong number: the code first', '', '123', '请填写验证码'],
    ['10 digits', '123456', '1391111222', '手机号不对吧?'],
    ['a letter', '123456', '1391111222x', '手机号不对吧?'],
  ])('%s', async (_n, code, news, msg) => {
    await inputs()[1].setValue(code)
    await inputs()[2].setValue(news)
    await w.get('.lq-form-submit').trigger('click')
    expect(overlay).toMatchObject({ kind: 'text', text: msg })
    expect(server.requests).toHaveLength(1)
  })

  it('asks the code for the current number, and tells the answer', async () => {
    expect((inputs()[0].element as HTMLInputElement).value).toBe('13800000001')
    await inputs()[2].setValue('13911112222')
    await w.get('.lq-form-code').trigger('click')
    // The code goes to the current number, although a new one has already been typed.
    expect(server.last('my/updateinfoSendCode').body).toBe('phoneNum=13800000001')
    server.last('my/updateinfoSendCode').answer(200, '{"val":1}')
    await flush()
    expect(overlay.text).toBe('发送成功!')
    // The fake clock moves on one second, and the countdown on the button then reads 179.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.get('.lq-form-code').text()).toBe('剩余179秒')
    await inputs()[1].setValue('123456')
    await w.get('.lq-form-submit').trigger('click')
    expect(server.last('my/upPhone').body).toBe('old=13800000001&code=123456&newPhone=13911112222&Id=7')
    // The answer -3 is the one reported as a number that already exists.
    server.last('my/upPhone').answer(200, '-3')
    await flush()
    expect(overlay.text).toBe('新手机号已存在,不能修改!')
  })
})

describe('password change', () => {
  beforeEach(() => {
    w = kit.mount(Updatepassworld)
  })

  // Each row breaks a single rule, so its message can come from no other check; five characters
  // fail and six pass the length.
  it.each<[string, [string, string, string], string]>([
    ['five characters twice', ['old', 'abcde', 'abcde'], '密码长度不能小于6位数'],
    ['two different six-character entries', ['old', 'abcdef', 'abcdeg'], '两次密码不相同'],
    ['an empty current password', ['', 'abcdef', 'abcdef'], '请输入原始密码'],
  ])('%s', async (_n, values, msg) => {
    for (const [i, v] of values.entries()) await inputs()[i].setValue(v)
    await w.get('.lq-form-submit').trigger('click')
    expect(overlay).toMatchObject({ kind: 'text', text: msg })
    expect(server.requests).toHaveLength(0)
  })

  it.each<[string, string]>([
    ['-2', '原始密码不匹配'],
    ['1', '更改成功'],
    ['5', '更改失败,请稍后重试'],
  ])('the answer %s says %s', async (body, msg) => {
    for (const [i, v] of ['old-pass', 'abcdef', 'abcdef'].entries()) await inputs()[i].setValue(v)
    await w.get('.lq-form-submit').trigger('click')
    // The repeated password is compared on the screen only and is not part of the request.
    expect(server.last('my/uppassworld').body).toBe('old=old-pass&news=abcdef&Id=7')
    server.last('my/uppassworld').answer(200, body)
    await flush()
    expect(overlay.text).toBe(msg)
  })
})

describe('logout', () => {
  beforeEach(() => {
    w = kit.mount(Set)
  })

  it('"取消" keeps the login; "确定" with 1 removes only "userId" and opens the home', async () => {
    await w.get('.lq-form-submit').trigger('click')
    pressCancel(popups[0] as ConfirmPopup)
    expect(server.requests).toHaveLength(0)
    await w.get('.lq-form-submit').trigger('click')
    // The new question is again at index 0, so the cancelled one has left the list.
    expect(popups[0]).toMatchObject({ title: '提示', message: '你确定要退出登录吗?', okText: '确定', cancelText: '取消' })
    pressOk(popups[0] as ConfirmPopup)
    expect(server.last('register/outSession').body).toBe('')
    server.last('register/outSession').answer(200, '1')
    await flush()
    // Only the login key goes; the chosen area must survive for the home that opens next.
    expect(store.getItem('userId')).toBeNull()
    expect(store.getItem('areaId')).toBe('12')
    expect(nav).toEqual(['/m/app_index/1/1'])
  })

  it('another answer keeps the login', async () => {
    await w.get('.lq-form-submit').trigger('click')
    pressOk(popups[0] as ConfirmPopup)
    // An answer of 0 arrives as a normal response, so the refusal is recognised by its value and
    // not by the status.
    server.last('register/outSession').answer(200, '0')
    await flush()
    expect(overlay.text).toBe('退出失败,请稍后重试!')
    expect(store.getItem('userId')).toBe('7')
  })
})
