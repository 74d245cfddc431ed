// Account safety as the owner meets it: a stranger's guesses at the password leave a message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, typeLogin } from './account'
import { openMy } from './mySteps'

const PASSWORD = 'demo-pass-safety'
const OWNER = '13800000001'

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, LOGIN_SLOW_AFTER: '3' })
})

afterAll(async () => {
  await server?.stop()
})

describe('guesses at the password', () => {
  it('leave the owner a message in 我的消息, and the owner still logs in', async () => {
    for (let i = 0; i < 3; i++) {
      // The guesses guess-0 to guess-2 go straight to the server, so the phone opened later
      // carries no trace of them. Their number equals LOGIN_SLOW_AFTER above; change the two
      // together.
      const res = await fetch(server.url + '/register/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `us=${OWNER}&pw=guess-${i}`,
      })
      // The refusal is read from val.code in the body; the HTTP status is not checked.
      expect(((await res.json()) as { val: { code: number } }).val.code).toBe(-1)
    }
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored, open: '#/register/login' })
    // The right password follows three wrong ones for the same number, so this fails if the
    // guesses lock the owner out.
    await typeLogin(page, OWNER, PASSWORD)
    await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
    await openMy(page)
    await page.locator('.lq-my-row', { hasText: '我的消息' }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/my/news')
    const first = page.locator('.lq-news-row').first()
    await expect.poll(() => first.locator('.lq-news-content').textContent()).toContain('有人在短时间内多次用错误的密码尝试登录您的账号')
    await first.tap()
    // The advice is looked for in the opened message, and waitFor throws when it never shows, so
    // it serves as the assertion.
    await page.locator('.lq-msg-content', { hasText: '请在“设置”中修改密码' }).waitFor()
  })
})
