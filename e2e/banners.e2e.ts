// Every banner of every demo community opens the screen its picture offers: a resident of each
// community taps each slide of the home's, the property home's and the discount home's carousel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { postAction, shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, type City, type Community } from './account'

const PASSWORD = 'demo-pass-1'
const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD, LOGIN_PER_MINUTE: '1000' })
})

afterAll(async () => {
  await server?.stop()
})

// What each picture says, and the title of the screen it must open.
const TABS: { tab: string; slides: [picture: string, title: string][] }[] = [
  {
    tab: '/m/app_index/a/b',
    slides: [
      ['ad-1.jpg', '物业缴费明细'],
      ['ad-2.jpg', '投票列表'],
      ['ad-3.jpg', '周末邻里集市'],
    ],
  },
  {
    tab: '/m/app_property',
    slides: [
      ['ad-p1.jpg', '故障报修'],
      ['ad-p2.jpg', '社区公告'],
    ],
  },
  {
    tab: '/m/app_discount',
    slides: [
      ['ad-d1.jpg', '优惠活动'],
      ['ad-d2.jpg', '优惠券'],
    ],
  },
]

/** The demo's communities with the phone of a resident of each. */
async function residents(): Promise<{ city: string; community: string; phone: string }[]> {
  const cities = ((await postAction(server, 'index/getCity')) as City[][]).flat()
  const out: { city: string; community: string; phone: string }[] = []
  for (const c of cities) {
    for (const m of (await postAction(server, 'index/getCommunity', { cityid: String(c.ID) })) as Community[]) {
      const phone = m.COMMUNITY_NAME === '岚栖花园' ? '13800000001' : m.COMMUNITY_NAME === '滨江壹号' ? '13800000003' : `1380001${String(m.ID).padStart(4, '0')}`
      out.push({ city: c.CITY_NAME, community: m.COMMUNITY_NAME, phone })
    }
  }
  return out
}

/** A phone of this resident, logged in, on the community's home, with its clock held still. */
async function residentPhone(r: { city: string; community: string; phone: string }): Promise<Page> {
  const stored = await chosenCommunity(server, r.city, r.community)
  const page = await phones.open(server.url, { open: 'config.json' })
  const login = await page.request.post(server.url + '/register/login', { form: { us: r.phone, pw: PASSWORD } })
  const val = ((await login.json()) as { val: { code: number; userId: number } }).val
  expect(val.code, r.phone).toBe(1)
  await page.evaluate((keys) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)), { ...stored, userId: String(val.userId) })
  await page.clock.install()
  await page.goto(server.url + '/')
  await page.clock.pauseAt(Date.now() + 3_600_000)
  return page
}

/** Moves the carousel on, as it does by itself, until the slide with this picture fills it; then taps it. */
async function tapSlide(page: Page, picture: string): Promise<void> {
  const img = page.locator(`.lq-ad-carousel .lq-ad-picture[src$="${picture}"]`)
  for (let turn = 0; turn < 8; turn++) {
    // after a move, the slide's glide takes its half second of real time
    for (let wait = 0; wait < (turn === 0 ? 1 : 20); wait++) {
      const box = await img.first().boundingBox()
      if (box && Math.abs(box.x) < 1) {
        await page.locator('.lq-ad-carousel').tap()
        return
      }
      await page.waitForTimeout(50)
    }
    await page.clock.fastForward(4000)
  }
  throw new Error(`the slide ${picture} never came round`)
}

describe('the banners', () => {
  it('of every demo community open the screen each picture offers', async () => {
    const all = await residents()
    expect(all.length).toBeGreaterThan(30)
    const lanes = 8
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (const r of all.filter((_, i) => i % lanes === lane)) {
          const page = await residentPhone(r)
          for (const { tab, slides } of TABS) {
            for (const [picture, title] of slides) {
              await page.goto(server.url + '/#' + tab)
              await page.locator('.lq-ad-carousel .lq-ad-picture').first().waitFor()
              await page.locator('.lq-overlay').waitFor({ state: 'hidden' })
              await tapSlide(page, picture)
              await expect.poll(() => shownAddress(page), { message: `${r.city} ${r.community} ${picture}` }).not.toBe(tab)
              await expect.poll(() => page.locator('.lq-nav-title').textContent(), { message: `${r.city} ${r.community} ${picture}` }).toBe(title)
            }
          }
          await page.context().close()
        }
      }),
    )
  }, 600_000)
})
