// The community home as residents meet it: what a new user sees, the gate in front of member
// tiles, the update prompt of a server that offers another version, and the unread dot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { postAction, postedActions, readStore, shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { appCopyWithConfig, type AppCopy } from './appCopy'
import { chosenCommunity, openWithClock, typeLogin } from './account'

const PASSWORD = 'demo-pass-1'
const OWNER = '13800000001'
const OTHER_OWNER = '13800000003'
const ACCOUNTS = { DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, DEMO_UNBOUND_PHONE: '13800000002', DEMO_OTHER_PHONE: OTHER_OWNER }

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  server = await startServer(ACCOUNTS)
})

afterAll(async () => {
  await server?.stop()
})

async function see(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor()
}

async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().tap()
}

/** The home has its aggregate: the overlay is gone and the notices are on show. */
async function homeLoaded(page: Page): Promise<void> {
  await page.locator('.lq-home-notice').first().waitFor()
  await page.locator('.lq-overlay').waitFor({ state: 'hidden' })
}

const banner = (page: Page) => page.locator('.lq-login-banner')
const unreadDot = (page: Page) => page.locator('.van-tabbar-item').nth(3).locator('.van-badge--dot')

describe('a new user', () => {
  it('chooses 杭州 and 岚栖花园 and sees the whole home with the login banner, gone after 9 s', async () => {
    // asked before the phone's clock runs, so the banner's seconds are not spent on it
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const newest = ((await postAction(server, 'index/getData', { areaId: stored.areaId })) as { notice: { CONTENT: string; RELEASE_DATE: string }[] }).notice[0]
    const page = await openWithClock(phones, server, { geolocation: 'denied' })
    await see(page, '定位失败, 请打开GPS')
    await tapText(page, '杭州')
    await see(page, '选择小区-杭州')
    await tapText(page, '岚栖花园')
    await homeLoaded(page)
    expect(shownAddress(page)).toMatch(/^\/m\/app_index\//)

    // title, the city button and "切换社区"; no back arrow
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('岚栖花园')
    await see(page, '杭州')
    await see(page, '切换社区')
    expect(await page.locator('.lq-nav-back').count()).toBe(0)
    // carousel with the three demo ads
    expect(await page.locator('.lq-ad-carousel .lq-ad-picture').count()).toBe(3)
    await expect(
      page
        .locator('.lq-ad-carousel')
        .boundingBox()
        .then((b) => b?.height),
    ).resolves.toBe(135)
    // the three latest notices: their content without markup, then the date
    expect(await page.locator('.lq-home-notice').count()).toBe(3)
    // the newest, as the server has it: its text without markup, its day of this year as month and day
    const plain = newest.CONTENT.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, '\u00a0')
    await expect(page.locator('.lq-home-notice-text').first().textContent()).resolves.toBe(plain)
    const [y, m, d] = newest.RELEASE_DATE.slice(0, 10).split('-')
    await expect(page.locator('.lq-home-notice-date').first().textContent()).resolves.toBe(Number(y) === new Date().getFullYear() ? `${m}-${d}` : `${y}-${m}-${d}`)
    for (const tile of ['账单缴费', '投诉建议', '社区公告', '周边优惠']) await see(page, tile)
    // the open vote, cut to 13 characters, with its picture; two coupon teasers
    await see(page, '本小区投票')
    await expect(page.locator('.lq-home-vote-title').textContent()).resolves.toBe('关于小区儿童游乐区改造方案\u00a0')
    await expect(page.locator('.lq-home-vote-picture').evaluate((e) => getComputedStyle(e).backgroundImage)).resolves.toContain('vote-1.jpg')
    await see(page, '邻里咖啡 满30减10')
    await see(page, '鲜果时光 满50减15')
    expect(await page.locator('.lq-home-coupon').count()).toBe(2)
    await expect(page.locator('.lq-home-bottom').evaluate((e) => getComputedStyle(e).backgroundImage)).resolves.toContain('banner-1.jpg')
    // every picture of the home was found
    const broken = await page.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src))
    expect(broken).toEqual([])

    // the login banner: its top edge at 82% of the window's height
    await see(page, '请登陆后使用更多功能~')
    await see(page, '立即登录')
    const box = await banner(page).boundingBox()
    expect(box!.y).toBeCloseTo(667 * 0.82, 0)
    await page.clock.fastForward(5000)
    await expect(banner(page).getAttribute('class')).resolves.not.toContain('is-fading')
    await page.clock.fastForward(1000)
    // now fading: a 3 s transition down to an opacity of 0.01 (it runs on the page's own clock)
    const fade = await banner(page).evaluate((e) =>
      e.getAnimations().map((a) => ({ duration: a.effect?.getTiming().duration, to: (a.effect as KeyframeEffect).getKeyframes().at(-1)?.opacity })),
    )
    expect(fade).toEqual([{ duration: 3000, to: '0.01' }])
    await see(page, '请登陆后使用更多功能~')
    await page.clock.fastForward(3000)
    await banner(page).waitFor({ state: 'detached' })
  })

  it('with a long city name still sees the whole community name in the title', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: { ...stored, city: '克孜勒苏柯尔克孜自治州阿图什市' } })
    await homeLoaded(page)
    const title = page.locator('.lq-nav-title')
    await expect(title.evaluate((e) => e.scrollWidth <= e.clientWidth)).resolves.toBe(true)
    const city = await page.locator('.lq-home-city').boundingBox()
    const words = await title.evaluate((e) => {
      const r = document.createRange()
      r.selectNodeContents(e)
      return r.getBoundingClientRect().left
    })
    expect(city!.x + city!.width).toBeLessThanOrEqual(words)
  })

  it('tapping "账单缴费" is told "请您先登录" and lands on the login', async () => {
    const page = await phones.open(server.url, { storage: await chosenCommunity(server, '杭州', '岚栖花园') })
    await homeLoaded(page)
    await tapText(page, '账单缴费')
    await see(page, '请您先登录')
    await expect.poll(() => shownAddress(page)).toBe('/register/login')
    expect(postedActions(page)).not.toContain('user/permission')
  })
})

describe('a logged-in user', () => {
  it('of 滨江壹号 on the 岚栖花园 home gets "你只能在绑定的小区进行操作" for "投诉建议"', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored, open: '#/register/login' })
    await typeLogin(page, OTHER_OWNER, PASSWORD)
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/1/1')
    await homeLoaded(page)
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('岚栖花园')
    await tapText(page, '投诉建议')
    await see(page, '你只能在绑定的小区进行操作')
    expect(shownAddress(page)).toBe('/m/app_index/1/1')
    expect(postedActions(page)).toContain('user/permission')
  })

  it('whose login the server no longer knows is sent to the login, and the phone forgets it', async () => {
    // a stored id from an earlier login, in a browser that holds no session
    const stored: Record<string, string> = { ...(await chosenCommunity(server, '杭州', '岚栖花园')), userId: '1' }
    const page = await phones.open(server.url, { storage: stored })
    await homeLoaded(page)
    expect(await banner(page).count()).toBe(0)
    await tapText(page, '社区公告')
    await see(page, '请您先登录')
    await expect.poll(() => shownAddress(page)).toBe('/register/login')
    expect(await readStore(page, 'userId')).toBeNull()
    expect(await readStore(page, 'areaId')).toBe(stored.areaId)
  })

  it('with unread messages sees the dot on "我的" after the first poll, 60 s in', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await openWithClock(phones, server, { storage: stored, open: '#/register/login' })
    await typeLogin(page, OWNER, PASSWORD)
    await homeLoaded(page)
    await page.waitForLoadState('networkidle')
    // From here the page's time moves only when the test moves it. The frame started its timer a
    // little before (how much depends on the machine's load), so the first 50 s must stay quiet and
    // the poll must come by 60 s.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await page.clock.runFor(50000)
    await page.waitForTimeout(300)
    expect(postedActions(page)).not.toContain('my/getMyUnreadMsgCount')
    expect(await unreadDot(page).count()).toBe(0)
    const polled = page.waitForResponse((r) => new URL(r.url()).pathname === '/my/getMyUnreadMsgCount')
    await page.clock.runFor(10000)
    await expect((await polled).text()).resolves.toBe('3') // the demo owner's unread messages
    await unreadDot(page).waitFor()
    const dot = await unreadDot(page).boundingBox()
    expect([dot!.width, dot!.height]).toEqual([10, 10])
    await expect(unreadDot(page).evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe('rgb(238, 10, 36)')
    expect(await unreadDot(page).textContent()).toBe('')
  })
})

describe('a server offering version 1.0.24', () => {
  let offering: RunningServer
  let app: AppCopy
  const PACKAGE = 'https://download.example/lanqi-1.0.24.apk'

  beforeAll(async () => {
    app = appCopyWithConfig({ updateUrl: PACKAGE })
    offering = await startServer({ ...ACCOUNTS, APP_DIR: app.dir, APP_VERSION_OFFERED: '1.0.24' })
  })

  afterAll(async () => {
    await offering?.stop()
    app?.remove()
  })

  const prompt = (page: Page) => page.getByText('新版本发布了', { exact: true })

  it('prompts once per visit of the home; "取消" closes it; the next visit prompts again', async () => {
    const page = await phones.open(offering.url, { storage: await chosenCommunity(offering, '杭州', '岚栖花园') })
    await prompt(page).waitFor()
    await see(page, '发现新的版本，确认升级?')
    await see(page, '升级')
    // it opens over the filled home
    expect(await page.locator('.lq-home-notice').count()).toBe(3)
    await tapText(page, '取消')
    await prompt(page).waitFor({ state: 'hidden' })
    await page.waitForTimeout(500)
    expect(await prompt(page).count()).toBe(0)

    await tapText(page, '物业服务')
    await expect.poll(() => shownAddress(page)).toBe('/m/app_property')
    await tapText(page, '首页')
    await expect.poll(() => shownAddress(page)).toBe('/m/app_index/a/b')
    await prompt(page).waitFor()
    expect(await prompt(page).count()).toBe(1)
  })

  it('"升级" opens the package address in the system browser and the app stays on the home', async () => {
    const page = await phones.open(offering.url, { storage: await chosenCommunity(offering, '杭州', '岚栖花园') })
    // the download host is not reached: the machine has no way out
    await page.context().route('https://download.example/**', (r) => r.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'apk' }))
    await prompt(page).waitFor()
    const fetched = page.context().waitForEvent('request', { predicate: (r) => r.url() === PACKAGE })
    const opened = page.context().waitForEvent('page')
    await tapText(page, '升级')
    // a new browser page asks for the package (and, being a file, downloads it)
    const request = await fetched
    expect(request.isNavigationRequest()).toBe(true)
    expect((await opened) === page).toBe(false)
    await prompt(page).waitFor({ state: 'hidden' })
    expect(shownAddress(page)).toMatch(/^\/m\/app_index\//)
  })
})
