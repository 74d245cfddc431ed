/*
 * Exercises the registration and password reset screens through their forms, with the server's
 * answers supplied by each test. A test fills fields by placeholder, clicks, checks the alert or
 * the posted body, and answers the request where the outcome matters. Both groups share one kit
 * and the variables below, and each group mounts its own screen into the same wrapper variable.
 * Fake timers let the three-minute countdown run without waiting.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Register from './Registration.vue'
import Forgetpass from './PasswordReset.vue'
import type { FakeServer } from '../../testing/fakeServer'
import { useScreenKit, type MemoryKv } from '../../testing/mountScreen'
import { popups } from '../../core/dialogs'

const kit = useScreenKit({ stored: { areaId: '12' }, fakeTimers: true })
const flush = () => kit.flush()

let server: FakeServer
let store: MemoryKv
let nav: string[]
/**
 * Set by the beforeEach of each group. The helpers read it when called, so they work on whichever
 * screen is mounted.
 */
let w: VueWrapper

// Taken from the kit before each test rather than once at load, so the short names refer to what
// the kit holds for that test.
beforeEach(() => {
  server = kit.server
  store = kit.store
  nav = kit.nav
})

const alerts = () => popups.map((p) => (p.kind === 'alert' ? [p.title, p.message] : p.kind))
const fill = async (placeholder: string, v: string) => w.get(`input[placeholder="${placeholder}"]`).setValue(v)

describe('registration', () => {
  beforeEach(() => {
    w = kit.mount(Register)
  })

  // Each row passes the checks ahead of the one it names. The first row breaks several at once and
  // still expects a single alert. In the fourth, abc and abd are also too short, so the message
  // proves that the comparison runs before the length check.
  it.each<[string, [string, string, string, string], string]>([
    ['an empty password and number', ['', '', '', ''], '密码不能为空'],
    ['an empty number', ['', '1', 'abc', 'abc'], '手机号不能为空'],
    ['an empty code', ['13800000009', '', 'abc', 'abc'], '请填写收到的验证码'],
    ['three characters differing: the comparison comes first', ['13800000009', '1', 'abc', 'abd'], '两次密码不相同'],
    ['five characters twice', ['13800000009', '1', 'abcde', 'abcde'], '密码长度不能少于6位数'],
  ])('%s', async (_n, [phone, code, p1, p2], msg) => {
    await fill('手机号码', phone)
    await fill('请输入验证码', code)
    await fill('请设置登录密码', p1)
    await fill('请确认密码', p2)
    await w.get('.lq-form-submit').trigger('click')
    expect(alerts()).toEqual([['提示', msg]])
    expect(server.requests).toHaveLength(0)
  })

  it('six characters twice pass and post; val 1 stores the id, opens the home and congratulates', async () => {
    await fill('手机号码', '13800000009')
    await fill('请输入验证码', '123456')
    await fill('请设置登录密码', 'abcdef')
    await fill('请确认密码', 'abcdef')
    await w.get('.lq-form-submit').trigger('click')
    expect(server.last('register/register').body).toBe('phone=13800000009&code=123456&pass=abcdef')
    // In this answer val is the success mark and code carries the new user's id, so 42 is what
    // must be stored.
    server.last('register/register').answer(200, '{"val":1,"code":"42"}')
    await flush()
    expect(store.getItem('userId')).toBe('42')
    expect(nav).toEqual(['/m/app_index/1/1'])
    expect(alerts()).toEqual([['恭喜', '注册成功,欢迎使用澄邻']])
  })

  it('the toggle off disables "完成注册"', async () => {
    await w.get('input[role="switch"]').setValue(false)
    expect(w.get('.lq-form-submit').attributes('disabled')).toBeDefined()
    await w.get('input[role="switch"]').setValue(true)
    expect(w.get('.lq-form-submit').attributes('disabled')).toBeUndefined()
  })

  // Ten digits, twelve digits, and two texts of eleven characters that contain a space or a
  // letter: both the length and the digits-only rule are covered.
  it.each<[string, string]>([
    ['', '请填写手机号'],
    ['1380000000', '手机号没对吧?'],
    ['138000000012', '手机号没对吧?'],
    ['1380000 001', '手机号没对吧?'],
    ['1380000000a', '手机号没对吧?'],
  ])('the number "%s" gives %s', async (phone, msg) => {
    await fill('手机号码', phone)
    await w.get('.lq-form-code').trigger('click')
    expect(alerts()).toEqual([['提示', msg]])
  })

  it('counts down after a sent code: 1 s, 179 s, 180 s', async () => {
    await fill('手机号码', '13800000009')
    const btn = () => w.get('.lq-form-code')
    await btn().trigger('click')
    server.last('register/getVidtCode').answer(200, '{"val":1}')
    await flush()
    expect(alerts()).toEqual([['提示', '验证码已发送,请在3分钟内填写']])
    // The lock takes effect at once, but the label changes only with the first tick, so the old
    // text is still expected here.
    expect(btn().text()).toBe('获取验证码')
    expect(btn().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn().text()).toBe('剩余179秒')
    // 178 more ticks take the counter from 179 to 1. The button is still locked then, and the next
    // tick, the 180th, releases it.
    await vi.advanceTimersByTimeAsync(178_000)
    expect(btn().text()).toBe('剩余1秒')
    expect(btn().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn().text()).toBe('获取验证码')
    expect(btn().attributes('disabled')).toBeUndefined()
  })

  it.each<[string, string]>([
    ['{"val":0}', '该手机号:13800000009已注册'],
    ['{"val":-1}', '验证码发送失败,请稍后重试'],
  ])('the send answer %s', async (body, msg) => {
    await fill('手机号码', '13800000009')
    await w.get('.lq-form-code').trigger('click')
    server.last('register/getVidtCode').answer(200, body)
    await flush()
    expect(alerts()).toEqual([['提示', msg]])
    // Neither answer starts the countdown, so the user can try again at once.
    expect(w.get('.lq-form-code').attributes('disabled')).toBeUndefined()
  })
})

describe('password reset', () => {
  beforeEach(() => {
    w = kit.mount(Forgetpass)
  })

  // Two empty passwords are equal, so they pass the comparison and are stopped by the length
  // check.
  it.each<[string, string, string, string]>([
    ['differing passwords', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['two empty passwords', '', '', '密码长度不能小于6位数'],
  ])('%s', async (_n, p1, p2, msg) => {
    await fill('请设置登录密码', p1)
    await fill('请确认密码', p2)
    await w.get('.lq-form-submit').trigger('click')
    expect(alerts()).toEqual([['提示', msg]])
  })

  it('tests only the length of the number, and "更新成功" goes back', async () => {
    await fill('手机号码', '1380000000')
    await w.get('.lq-form-code').trigger('click')
    expect(alerts()).toEqual([['提示', '请输入11位数的手机号码']])
    // Eleven characters ending in a letter are sent here, whereas registration refuses the same
    // text.
    await fill('手机号码', '1380000000a')
    await w.get('.lq-form-code').trigger('click')
    expect(server.last('register/forgetpasssendcode').body).toBe('p=1380000000a')
    await fill('请设置登录密码', 'abcdef')
    await fill('请确认密码', 'abcdef')
    await w.get('.lq-form-submit').trigger('click')
    // Success is a bare number on this address, not an object with val as in registration.
    server.last('register/updateforgetpass').answer(200, '1')
    await flush()
    expect(nav).toEqual(['<back>'])
  })
})
