// Accounts as a resident uses them: registering with a texted code, logging out, resetting and
// changing the password, and binding to the household the office listed the number in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStore, shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, textedCode, noteOverlayTexts, overlayTexts, typeLogin } from './account'

const PASSWORD = 'demo-pass-1'
const BINDABLE = '13800000004'
/**
 * The tests share one server, and two of them change a password for good: this number ends with
 * reset-pass-2 and the next one with changed-pass-3. They must stay different, because phoneAt
 * logs in with PASSWORD and would fail for a number whose password has already changed.
 */
const UNBOUND = '13800000002'
const OTHER_UNBOUND = '13800000005'

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD })
})

afterAll(async () => {
  await server?.stop()
})

async function see(page: Page, text: string): Promise<void> {
  // It waits until the text is visible and throws on timeout, so a bare call is an assertion.
  // Taking the first match avoids Playwright's error when the same text stands on the page twice.
  await page.getByText(text, { exact: true }).first().waitFor()
}

async function ok(page: Page): Promise<void> {
  // The last match in document order is tapped, so a button of the same name earlier in the page
  // is passed over.
  await page.getByRole('button', { name: '确定', exact: true }).last().tap()
}

let loads = 0
/** Loads the app afresh at the address, as a resident typing it would (a new query, so no same-page hop). */
async function load(page: Page, address: string): Promise<void> {
  // The first call opens ?load=1, the next ?load=2. The origin stays the same, so what the phone
  // has stored, its login included, outlives the reload.
  await page.goto(`${server.url}/?load=${++loads}#${address}`)
}

/**
 * Without a number the phone opens directly at the address. With one it starts on the login screen
 * and goes to the address only after the home has appeared, since leaving earlier could cut the
 * login request off.
 */
async function phoneAt(address: string, logged?: string): Promise<Page> {
  const stored = await chosenCommunity(server, '杭州', '岚栖花园')
  const page = await phones.open(server.url, { storage: stored, open: '#' + (logged ? '/register/login' : address) })
  if (logged) {
    await typeLogin(page, logged, PASSWORD)
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
    await load(page, address)
  }
  return page
}

async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder, { exact: true }).fill(text)
}

describe('accounts', () => {
  it('registers a new number with the texted code, lands logged in on the home, and logs out again', async () => {
    const page = await phoneAt('/register/register')
    await see(page, '岚栖社区，欢迎注册')
    await fill(page, '手机号码', '13912345678')
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await see(page, '验证码已发送,请在3分钟内填写')
    await ok(page)
    // The notice's 3 minutes are 180 seconds, so 179 shows that the countdown is running. The text
    // stands for about a second, so nothing slow may come before this line.
    await see(page, '剩余179秒')
    await fill(page, '请输入验证码', await textedCode(server, '13912345678'))
    await fill(page, '请设置登录密码', 'my-new-pass')
    await fill(page, '请确认密码', 'my-new-pass')
    await page.getByRole('button', { name: '完成注册' }).tap()
    await see(page, '注册成功,欢迎使用澄邻')
    // The address changes before 确定 is tapped: the app moves on by itself, and the notice is still
    // there to close.
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
    await ok(page)
    // The home's content has to be in before the banner is counted, because a screen not yet drawn
    // would also count 0.
    await page.locator('.lq-home-notice').first().waitFor()
    expect(await page.locator('.lq-login-banner').count()).toBe(0)
    expect(await readStore(page, 'userId')).toMatch(/^[0-9]+$/)

    await load(page, '/my/set')
    await see(page, '版本号:1.0.23')
    await page.getByRole('button', { name: '退出登录' }).tap()
    await see(page, '你确定要退出登录吗?')
    await ok(page)
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
    await page.locator('.lq-login-banner').waitFor()
    expect(await readStore(page, 'userId')).toBeNull()
    // Logging out removes userId but keeps the chosen community, so the home still carries its
    // name.
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('岚栖花园')
  })

  it('resets a forgotten password with a texted code and logs in with the new one', async () => {
    const page = await phoneAt('/register/login')
    await page.getByRole('button', { name: '忘记密码?' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/register/forgetpass')
    await fill(page, '手机号码', UNBOUND)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await see(page, '验证码已经发送,请查收')
    await ok(page)
    await fill(page, '请输入验证码', await textedCode(server, UNBOUND))
    await fill(page, '请设置登录密码', 'reset-pass-2')
    await fill(page, '请确认密码', 'reset-pass-2')
    await page.getByRole('button', { name: '重置密码' }).tap()
    await see(page, '更新成功')
    await expect.poll(() => shownAddress(page)).toBe('/register/login')
    await ok(page)
    // The old password is tried first and must be refused, which shows that the reset replaced it.
    // typeLogin empties both fields before typing, so it can run again on the same screen.
    await typeLogin(page, UNBOUND, PASSWORD)
    await see(page, '用户名或者密码错误')
    await ok(page)
    await typeLogin(page, UNBOUND, 'reset-pass-2')
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
  })

  it('binds a listed account to its household and shows the address', async () => {
    const page = await phoneAt('/register/bind', BINDABLE)
    await see(page, '你注册的小区是:')
    await see(page, '岚栖花园一期3栋2单元1502')
    await page.getByRole('button', { name: '立即绑定' }).tap()
    await see(page, '绑定成功,即将返回个人中心')
    await expect.poll(() => shownAddress(page)).toBe('/m/app_my')
    await ok(page)
  })

  it('changes the password from the account security and logs in with it', async () => {
    const page = await phoneAt('/my/set', OTHER_UNBOUND)
    await page.getByRole('button', { name: '账户与安全' }).tap()
    await see(page, OTHER_UNBOUND)
    await page.getByRole('button', { name: '修改密码' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/updatepassworld')
    // The fields are told apart by position: the current password, then the new one twice.
    const fields = page.locator('input[type="password"]')
    await fields.nth(0).fill(PASSWORD)
    await fields.nth(1).fill('changed-pass-3')
    await fields.nth(2).fill('changed-pass-3')
    // The observer notes only what changes after it is installed, so this has to come before the
    // tap that brings the toast.
    await noteOverlayTexts(page)
    await page.getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => overlayTexts(page)).toContain('更改成功')
    await load(page, '/register/login')
    await typeLogin(page, OTHER_UNBOUND, 'changed-pass-3')
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
  })
})
