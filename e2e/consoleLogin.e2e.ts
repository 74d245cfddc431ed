// The office's login: a clerk by number and password; an admin with the second factor, set up
// from the QR code's secret at the first login and proven at the next, a wrong code refused.
import { Secret, TOTP } from 'otpauth'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { deskStaff, DESK_VIEWPORT } from './desk'

const PASSWORD = 'desk-pass-1'
let server: RunningServer
const phones = usePhones()

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD, LOGIN_PER_MINUTE: '1000' })
})
afterAll(async () => {
  await server?.stop()
})

async function typeLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

const codeAt = (secret: string, ms: number) => new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: ms })

describe('the console login', () => {
  it('a clerk logs in and works in the frame of their community', async () => {
    const page = await phones.desk(server.url)
    await expect.poll(() => page.url()).toContain('/console/login')
    await typeLogin(page, deskStaff('clerk').phone, 'wrong-pass-1')
    await page.getByText('手机号或密码错误').waitFor()
    await typeLogin(page, deskStaff('clerk').phone, PASSWORD)
    await page.getByText(deskStaff('clerk').name).waitFor()
    // the frame: the community's overview, the clerk's areas, no company menu
    await page.getByRole('heading', { name: '岚栖花园' }).waitFor()
    for (const entry of ['概览', '公告', '投票', '消息']) await page.getByRole('menuitem', { name: entry, exact: true }).waitFor()
    expect(await page.getByRole('menuitem', { name: '员工', exact: true }).count()).toBe(0)
    await page.getByRole('menuitem', { name: '公告', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/console\/c\/\d+\/notices$/)
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.url()).toContain('/console/login')
  })

  it('an admin sets up the second factor, then logs in with it; a wrong code is refused', async () => {
    const page = await phones.desk(server.url, { viewport: DESK_VIEWPORT })
    await typeLogin(page, deskStaff('admin').phone, PASSWORD)
    await page.getByRole('img', { name: '两步验证二维码' }).waitFor()
    const secret = (await page.locator('.secret code').innerText()).trim()
    await page.getByLabel('动态验证码').fill(codeAt(secret, Date.now() - 5 * 60_000))
    await page.getByRole('button', { name: '验证' }).click()
    await page.getByText('动态验证码错误').waitFor()
    // the step before this one: still taken (clocks drift), and used up by this login
    const used = (Math.floor(Date.now() / 30_000) - 1) * 30_000
    await page.getByLabel('动态验证码').fill(codeAt(secret, used))
    await page.getByRole('button', { name: '验证' }).click()
    await page.getByText(deskStaff('admin').name).waitFor()
    await page.getByRole('menuitem', { name: '员工', exact: true }).waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()

    // the next login asks for the code alone; the step just used is refused, a fresh one taken
    await typeLogin(page, deskStaff('admin').phone, PASSWORD)
    await page.getByLabel('动态验证码').waitFor()
    expect(await page.getByRole('img', { name: '两步验证二维码' }).count()).toBe(0)
    await page.getByLabel('动态验证码').fill(codeAt(secret, used))
    await page.getByRole('button', { name: '验证' }).click()
    await page.getByText('动态验证码错误').waitFor()
    await page.getByLabel('动态验证码').fill(codeAt(secret, Date.now()))
    await page.getByRole('button', { name: '验证' }).click()
    await page.getByText(deskStaff('admin').name).waitFor()
  })
})
