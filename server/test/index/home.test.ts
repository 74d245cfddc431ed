/*
 * Posts to 'index/getData' and compares the home aggregate with the demo data that a fresh app
 * holds. The first block works mostly on one shared app. Tests that add or remove demo rows build
 * an app of their own, so the counts the others expect stay true. The second block freezes the
 * clock to follow an answer through the cache: filled by a read, dropped by forgetHome, or
 * outlived after HOME_CACHE_MS.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { HomeAggregate } from '@contract/home'
import { forgetHome, HOME_CACHE_MS } from '../../src/features/home/cache'
import { freshApp, post } from '../helpers'
import { chinaNow } from '../../src/lib/time'

let app: FastifyInstance
/**
 * These ids are read from the shared app but also used against the separate apps below, so each
 * fresh app has to number its communities the same way.
 */
let here: number
let elsewhere: number

/**
 * Takes a string as well, so that ids which are not numbers can be sent just as a client would
 * send them.
 */
const getData = async (areaId: string | number) => post(app, 'index/getData', { areaId })

async function communityId(name: string): Promise<number> {
  return (await app.db.selectFrom('community').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

beforeAll(async () => {
  app = await freshApp({ appVersion: '1.0.99' })
  here = await communityId('岚栖花园')
  elsewhere = await communityId('滨江壹号')
})

describe('index/getData', () => {
  it('answers the demo home with every member', async () => {
    const res = await getData(here)
    expect(res.statusCode).toBe(200)
    const home = res.json() as HomeAggregate
    // The keys are sorted first, so their order does not matter here, but a missing or an extra
    // member fails.
    expect(Object.keys(home).sort()).toEqual(['adButtom', 'adTop', 'appver', 'coupon', 'notice', 'promotions', 'vote', 'voteImg'])
    // The order of the ads counts. The third address carries a row id, so it is matched by pattern
    // instead of by a fixed number.
    expect(home.adTop).toEqual([
      { IMG_STORE_ADDRESS: 'public/img/demo/ad-1.jpg', OPEN_URL: '/property/money', OPEN_TYPE: 1 },
      { IMG_STORE_ADDRESS: 'public/img/demo/ad-2.jpg', OPEN_URL: '/property/votelist', OPEN_TYPE: 1 },
      { IMG_STORE_ADDRESS: 'public/img/demo/ad-3.jpg', OPEN_URL: expect.stringMatching(/^\/property\/advar_detil\/\d+\/周末邻里集市$/), OPEN_TYPE: 1 },
    ])
    expect(home.adButtom.map((a) => a.IMG_STORE_ADDRESS)).toEqual(['public/img/demo/banner-1.jpg'])
    expect(home.notice).toHaveLength(3)
    // These keys are not sorted, so the order of the members in each notice is checked too.
    for (const n of home.notice) expect(Object.keys(n)).toEqual(['ID', 'TITLE', 'CONTENT', 'RELEASE_DATE'])
    // the latest three, newest first, all of the last few weeks
    const dates = home.notice.map((n) => n.RELEASE_DATE)
    // Sorting as plain text is sorting by time here, because the format has fixed width and runs
    // from year down to second.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const d of dates) {
      expect(d).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(d < chinaNow()).toBe(true)
      // The lower bound is 35 days back, in the same China time text, so comparing strings is
      // enough.
      expect(d > chinaNow(Date.now() - 35 * 24 * 3600 * 1000)).toBe(true)
    }
    expect(home.notice[0].CONTENT).toMatch(/<strong>/)
    // The current vote only; its title is long enough for the home's cut.
    expect(home.vote).toEqual([{ ID: expect.any(Number), TITLE: '关于小区儿童游乐区改造方案投票' }])
    // The title has 15 characters, so it stays above the 13 this line asks for. A shorter demo
    // title would no longer exercise the cut.
    expect(home.vote[0].TITLE.length).toBeGreaterThan(13)
    expect(home.voteImg).toEqual([{ IMG_STORE_ADDRESS: 'public/img/demo/vote-1.jpg' }])
    expect(home.coupon.map((c) => c.COUPON_NAME)[0]).toBe('邻里咖啡 满30减10')
    expect(home.coupon).toHaveLength(4)
    for (const c of home.coupon) expect(Object.keys(c)).toEqual(['ID', 'COUPON_NAME', 'ABSTRACT', 'IMG'])
    expect(home.promotions).toHaveLength(4)
    for (const p of home.promotions) expect(Object.keys(p)).toEqual(['ID', 'TITLE', 'ABSTRACT', 'IMG'])
    expect(home.appver).toBe('1.0.99')
  })

  it('names only pictures the server serves, on every demo screen', async () => {
    const db = app.db
    // Reads the tables and not one home answer, so pictures of every community and screen are
    // covered. Votes may have no picture; their empty text would fail the path pattern below.
    const stored = [
      ...(await db.selectFrom('ad').select('img').execute()),
      ...(await db.selectFrom('vote').select('img').where('img', '!=', '').execute()),
      ...(await db.selectFrom('coupon').select('img').execute()),
      ...(await db.selectFrom('promotion').select('img').execute()),
    ].map((r) => r.img)
    // Repeated pictures are fetched once, and the minimum of 16 counts different files.
    const pictures = [...new Set(stored)]
    expect(pictures.length).toBeGreaterThanOrEqual(16)
    for (const pic of pictures) {
      expect(pic).toMatch(/^public\/img\/demo\/[a-z0-9-]+\.jpg$/)
      // Stored paths have no leading slash, so one is added to make the request address.
      const res = await app.inject({ method: 'GET', url: '/' + pic })
      expect(res.statusCode, pic).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/jpeg/)
    }
  })

  it('keeps every list present when a community has little: empty lists, never missing ones', async () => {
    const own = await freshApp({ appVersion: '1.0.99' })
    // Removes the links between this community and its offers, in an app of its own, since the
    // first test counts four coupons and four promotions.
    await own.db.deleteFrom('coupon_offer').where('community_id', '=', elsewhere).execute()
    await own.db.deleteFrom('promotion_offer').where('community_id', '=', elsewhere).execute()
    const home = (await post(own, 'index/getData', { areaId: elsewhere })).json() as HomeAggregate
    expect(home.notice.length).toBeGreaterThan(0)
    expect(home.adTop.length).toBeGreaterThan(0)
    // toMatchObject ignores members not named here, but an array must match in full, so [] really
    // means present and empty.
    expect(home).toMatchObject({ voteImg: [], coupon: [], promotions: [], appver: '1.0.99' })
    // a community with nothing at all
    const city = await app.db.selectFrom('city').select('id').executeTakeFirstOrThrow()
    // This row goes into the shared app and stays there for the tests that follow. It has no ads,
    // notices, votes or offers attached.
    const bare = await app.db
      .insertInto('community')
      .values({ city_id: city.id, name: '新建小区', address: '', longitude: null, latitude: null, sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const empty = (await getData(bare.id)).json() as HomeAggregate
    // An exact comparison: even with nothing to show, all eight members are present and the
    // version is still filled in.
    expect(empty).toEqual({ adTop: [], adButtom: [], notice: [], vote: [], voteImg: [], coupon: [], promotions: [], appver: '1.0.99' })
  })

  it('shows ads meant for every community, by sort, and only those of the home screen', async () => {
    const own = await freshApp()
    const id = (await own.db.selectFrom('community').select('id').where('name', '=', '翡翠城').executeTakeFirstOrThrow()).id
    // One ad should appear and two should not: a null community_id means every community, the
    // second belongs to another screen, and the third to another community.
    await own.db
      .insertInto('ad')
      .values([
        { community_id: null, screen: 'home', slot: 'top', img: 'everywhere.jpg', open_url: '', open_type: 0, sort: 0 },
        { community_id: null, screen: 'property', slot: 'top', img: 'property.jpg', open_url: '', open_type: 0, sort: 0 },
        { community_id: here, screen: 'home', slot: 'top', img: 'other-community.jpg', open_url: '', open_type: 0, sort: 0 },
      ])
      .execute()
    const home = (await post(own, 'index/getData', { areaId: id })).json() as HomeAggregate
    // The ad for everyone, with sort 0, comes ahead of the community's own three, so both kinds
    // are merged into one order.
    expect(home.adTop.map((a) => a.IMG_STORE_ADDRESS)).toEqual(['everywhere.jpg', 'public/img/demo/ad-1.jpg', 'public/img/demo/ad-2.jpg', 'public/img/demo/ad-3.jpg'])
  })

  it("lists open votes newest first, leaving out ended and future ones; the picture is the first one's", async () => {
    const own = await freshApp()
    // China time as text, d days from now: add 8 hours and d days, then cut the ISO form to
    // seconds. At 02:00 UTC on 22 December, day(-1) gives 10:00:00 on 21 December.
    const day = (d: number) => new Date(Date.now() + 8 * 3600e3 + d * 864e5).toISOString().slice(0, 19).replace('T', ' ')
    await own.db
      .insertInto('vote')
      .values([
        { community_id: here, title: '新开的投票', content: '', img: '', start_date: day(-1), end_date: day(5) },
        { community_id: here, title: '下周的投票', content: '', img: 'x.jpg', start_date: day(7), end_date: day(14) },
      ])
      .execute()
    const home = (await post(own, 'index/getData', { areaId: here })).json() as HomeAggregate
    expect(home.vote.map((v) => v.TITLE)).toEqual(['新开的投票', '关于小区儿童游乐区改造方案投票'])
    // The newest open vote has no picture, so the list is empty. Neither the older vote's picture
    // nor x.jpg of the future vote may fill in.
    expect(home.voteImg).toEqual([])
  })

  // The second id is larger than a signed 32-bit integer can hold, and must still get the ordinary
  // answer and not a server error.
  it.each([999999, '99999999999'])('answers the bare -6 for community %s, which is not served', async (areaId) => {
    const res = await getData(areaId)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('-6')
  })

  it.each([['abc'], ['1 OR 1=1'], [''], ['-1']])('refuses areaId "%s" with 400', async (areaId) => {
    const res = await getData(areaId)
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toMatch(/areaId/)
  })

  it('refuses a missing areaId with 400', async () => {
    const res = await post(app, 'index/getData')
    expect(res.statusCode).toBe(400)
  })
})

describe('the home answer kept for a moment', () => {
  // Restores the clock even when a test fails halfway, so that a frozen date does not leak into
  // the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows a write at once when the writer forgets it, and any change once its moment is over', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-22T02:00:00Z') })
    const own = await freshApp()
    const id = (await own.db.selectFrom('community').select('id').where('name', '=', '岚栖花园').executeTakeFirstOrThrow()).id
    const notices = async () => ((await post(own, 'index/getData', { areaId: id })).json() as HomeAggregate).notice.map((n) => n.TITLE)
    // each newer than any demo notice and than the one before, its time come (the clock stands at 10:00 China time)
    let second = 0
    // The counter gives 09:59:01, 09:59:02 and so on: each notice is newer than the last, yet all
    // lie before the frozen 10:00:00 and are already due.
    const addNotice = (title: string) =>
      own.db
        .insertInto('notice')
        .values({ community_id: id, title, content: title, release_date: `2026-12-22 09:59:${String(++second).padStart(2, '0')}` })
        .execute()
    // This read also fills the cache. Without it, the forgetHome below would have nothing to drop
    // and would prove nothing.
    const before = await notices()

    // a write that tells the cache: the next answer has it
    await addNotice('电梯维保')
    forgetHome(own.db, id)
    expect((await notices())[0]).toBe('电梯维保')

    // a change made elsewhere (another instance): the same answer for the moment, the new one after it
    await addNotice('燃气检查')
    expect((await notices())[0]).toBe('电梯维保')
    // Moves the clock by exactly the cache time, so an entry of that age must already count as
    // stale.
    vi.setSystemTime(Date.now() + HOME_CACHE_MS)
    expect((await notices())[0]).toBe('燃气检查')
    expect(before).not.toContain('燃气检查')

    // forgetting them all works as well
    await addNotice('停电通知')
    // The read just before stored a new answer at this same frozen time, so only the forgetting
    // can bring up the third notice.
    forgetHome(own.db)
    expect((await notices())[0]).toBe('停电通知')
  })

  it('still answers an unknown community as not served, and a new one once it exists', async () => {
    const own = await freshApp()
    const cityId = (await own.db.selectFrom('city').select('id').executeTakeFirstOrThrow()).id
    // One above the highest id is certain to belong to no community yet.
    const next =
      (
        await own.db
          .selectFrom('community')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m + 1
    expect((await post(own, 'index/getData', { areaId: next })).json()).toBe(-6)
    await own.db.insertInto('community').values({ id: next, city_id: cityId, name: '新社区', address: '', longitude: null, latitude: null, sort: 0 }).execute()
    // Forgetting first makes the next answer a new one, whether or not the -6 was kept.
    forgetHome(own.db, next)
    expect(Object.keys((await post(own, 'index/getData', { areaId: next })).json() as object)).toContain('adTop')
  })
})
