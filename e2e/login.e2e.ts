// Logging in from the home's login banner: a wrong password, then the right one, back on the home.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStore, shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, noteOverlayTexts, overlayTexts, typeLogin } from './account'

const PASSWORD = 'demo-pass-1'
const OWNER = '13800000001'

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  // The password and the owner's phone are handed to the server here, and the tests type the same
  // two constants. One server serves both journeys, while each journey opens its own page.
  server = await startServer({ DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER })
})

afterAll(async () => {
  // If startServer rejects, server is still undefined; the optional call then keeps the teardown
  // from adding a second error that hides the first.
  await server?.stop()
})

async function see(page: Page, text: string): Promise<void> {
  // A text may stand on the screen more than once, and waitFor on several matches throws, so the
  // first one is taken.
  await page.getByText(text, { exact: true }).first().waitFor()
}

describe('the login screen', () => {
  it('says "用户名或者密码错误" for a wrong password, keeps the fields, then logs in and opens the home', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored })
    await page.locator('.lq-home-notice').first().waitFor()
    await page.getByRole('button', { name: '立即登录', exact: true }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/register/login')

    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('登录')
    await see(page, '立即注册')
    await see(page, '忘记密码?')
    await expect(page.getByPlaceholder('手机号').getAttribute('type')).resolves.toBe('tel')
    await expect(page.getByPlaceholder('密码').getAttribute('type')).resolves.toBe('password')

    await typeLogin(page, OWNER, 'not-the-password')
    await see(page, '用户名或者密码错误')
    await see(page, '提示')
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    // A closing dialog can linger for a moment, so its text must be gone before the address and
    // the fields are checked.
    await page.getByText('用户名或者密码错误', { exact: true }).waitFor({ state: 'hidden' })
    expect(shownAddress(page)).toBe('/register/login')
    await expect(page.getByPlaceholder('手机号').inputValue()).resolves.toBe(OWNER)
    await expect(page.getByPlaceholder('密码').inputValue()).resolves.toBe('not-the-password')
    expect(await readStore(page, 'userId')).toBeNull()

    // the welcome toast gives way to the home's loading picture at once (one overlay for the app)
    await noteOverlayTexts(page)
    await typeLogin(page, OWNER, PASSWORD)
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
    // This reads the texts noted since noteOverlayTexts, not the screen, where the welcome may
    // already be replaced. The noting therefore has to start before the login is typed.
    expect(await overlayTexts(page)).toContain('欢迎你:' + OWNER)
    expect(await readStore(page, 'userId')).toMatch(/^[0-9]+$/)
    await page.locator('.lq-home-notice').first().waitFor()
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('岚栖花园')
    // count() answers at once without waiting. The missing banner means something only because the
    // notices and the title have been seen first.
    expect(await page.locator('.lq-login-banner').count()).toBe(0)
  })

  it('the back arrow returns to the screen before without storing anything', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored })
    await page.locator('.lq-home-notice').first().waitFor()
    // The address is remembered rather than written out, so the check holds for whichever home the
    // chosen community leads to.
    const home = shownAddress(page)
    await page.getByRole('button', { name: '立即登录', exact: true }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/register/login')
    await page.getByPlaceholder('手机号').fill(OWNER)
    await page.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownAddress(page)).toBe(home)
    expect(await readStore(page, 'userId')).toBeNull()
  })
})
