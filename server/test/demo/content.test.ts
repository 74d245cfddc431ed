/*
 * Checks the demo content in two ways. The notice generator is called directly with fixed
 * instants, so the rules on season and age are tested apart from today's date. The loaded database
 * is then walked community by community, from each one to its ads, notices, shops, ended votes,
 * owner, payments and messages, with freshness measured against the real clock.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from '../helpers'
import { noticesOf } from '../../src/demo/notices'
import { communityPositions } from '../../src/demo/positions'
import { AREA_CODE } from '../../src/demo/cities'
import { communityOwnerPhone } from '../../src/demo/accounts'
import { chinaNow } from '../../src/lib/time'

const DAY = 24 * 3600 * 1000

describe('the demo notices of a day of the year', () => {
  it.each([
    ['杭州', '2027-04-10T02:00:00Z'],
    ['北京', '2026-12-26T02:00:00Z'],
    ['广州', '2028-08-20T02:00:00Z'],
    ['西安', '2026-06-01T02:00:00Z'],
  ])('in %s on %s are all of the past year, the newest of the last days, none out of season', (city, iso) => {
    const now = Date.parse(iso)
    const notices = noticesOf(city, '某小区', now)
    const today = chinaNow(now)
    expect(notices.length).toBeGreaterThanOrEqual(22)
    expect(notices[0].release_date > chinaNow(now - 7 * DAY)).toBe(true)
    // Text order is time order in this date form. map returns a new array, so sorting it leaves
    // notices untouched.
    expect(notices.map((n) => n.release_date)).toEqual(
      notices
        .map((n) => n.release_date)
        .sort()
        .reverse(),
    )
    for (const n of notices) {
      expect(n.release_date < today).toBe(true)
      // The window is 366 days because the year before the 2028-08-20 case contains 29 February
      // 2028.
      expect(n.release_date > chinaNow(now - 366 * DAY)).toBe(true)
      expect(n.content).not.toContain('{name}')
      const month = Number(n.release_date.slice(5, 7))
      if (n.title.includes('春节')) expect([1, 2]).toContain(month)
      // The National Day holiday starts on 1 October, so its notice has to come out the month
      // before.
      if (n.title.includes('国庆')) expect(month).toBe(9)
      if (n.title.includes('防暑') || n.title.includes('防溺水')) expect([6, 7, 8]).toContain(month)
    }
    const titles = notices.map((n) => n.title).join()
    expect(titles.includes('供暖')).toBe(city === '北京' || city === '西安')
    if (city === '西安' || city === '北京') expect(titles).not.toContain('台风')
    if (city === '广州') expect(titles).not.toMatch(/寒潮|梅雨/)
  })
})

describe('the demo communities', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await freshApp()
  })

  it('each has its banners, notices, nearby shops of its own city, votes with a turnout, an owner with fees and messages', async () => {
    const db = app.db
    const communities = await db
      .selectFrom('community')
      .innerJoin('city', 'city.id', 'community.city_id')
      .select(['community.id', 'community.name', 'city.name as city', 'community.longitude', 'community.latitude'])
      .execute()
    expect(communities.length).toBeGreaterThan(30)
    const week = chinaNow(Date.now() - 7 * DAY)
    for (const c of communities) {
      // Passed as the message of the checks, so a failure names the community.
      const where = `${c.city} ${c.name}`
      const ads = await db.selectFrom('ad').select(['screen', 'img', 'open_url', 'open_type']).where('community_id', '=', c.id).orderBy('screen').orderBy('sort').execute()
      // every carousel picture opens the screen it offers, inside the app
      for (const a of ads.filter((x) => x.open_url !== '')) expect(a.open_type, where).toBe(1)
      // Rows come ordered by screen and then sort, so the list must match in order. The pattern
      // cuts from a numeric segment that is followed by a slash: /property/advar_detil/41/x
      // becomes /property/advar_detil/…, while /discount/morediscont/2 keeps its number.
      expect(
        ads.filter((a) => a.open_url !== '').map((a) => [a.img.replace('public/img/demo/', ''), a.open_url.replace(/\/\d+\/.*$/, '/…')]),
        where,
      ).toEqual([
        ['ad-d1.jpg', '/discount/morediscont/2'],
        ['ad-d2.jpg', '/discount/morediscont/1'],
        ['ad-1.jpg', '/property/money'],
        ['ad-2.jpg', '/property/votelist'],
        ['ad-3.jpg', '/property/advar_detil/…'],
        ['ad-p1.jpg', '/property/repair'],
        ['ad-p2.jpg', '/property/advar'],
      ])
      const newest = await db.selectFrom('notice').select('release_date').where('community_id', '=', c.id).orderBy('release_date', 'desc').executeTakeFirstOrThrow()
      expect(newest.release_date > week, where).toBe(true)

      // The join yields a shop once for each of its coupons in this community, which repeats
      // checks below without changing their outcome.
      const shops = await db
        .selectFrom('business')
        .innerJoin('coupon', 'coupon.business_id', 'business.id')
        .select(['business.name', 'business.phone', 'business.address', 'business.longitude', 'business.latitude'])
        .where('coupon.community_id', '=', c.id)
        .execute()
      expect(shops.length, where).toBeGreaterThan(0)
      const [lon, lat] = communityPositions[c.name]
      for (const s of shops) {
        expect(s.name, where).toContain(c.name)
        expect(s.address.startsWith(c.city + '市'), where).toBe(true)
        expect(s.phone.startsWith(AREA_CODE[c.city] + '-'), where).toBe(true)
        // Flat distance, close enough over a few kilometres: a degree of latitude is about 111 km,
        // and one of longitude shrinks with the cosine of the latitude. At latitude 30, an offset
        // of 0.01 degrees each way gives hypot(0.96, 1.11), about 1.47 km, under the limit of 2.
        const km = Math.hypot((s.longitude - lon) * 111 * Math.cos((lat * Math.PI) / 180), (s.latitude - lat) * 111)
        expect(km, where).toBeLessThan(2)
      }

      // Takes ended votes alone, so a vote still open may have fewer ballots than the turnout
      // asked for below.
      const votes = await db.selectFrom('vote').select('id').where('community_id', '=', c.id).where('end_date', '<', chinaNow()).execute()
      expect(votes.length, where).toBeGreaterThan(0)
      for (const v of votes) {
        const n = await db
          .selectFrom('vote_ballot')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('vote_id', '=', v.id)
          .executeTakeFirstOrThrow()
        expect(Number(n.n), where).toBeGreaterThanOrEqual(12)
      }

      // Picks the lowest id among the community's users whose password_hash is not none. The
      // checks on payments and messages below rest on this one user.
      const owner = await db
        .selectFrom('app_user')
        .innerJoin('household', 'household.id', 'app_user.household_id')
        .select(['app_user.id', 'app_user.household_id', 'app_user.phone'])
        .where('household.community_id', '=', c.id)
        .where('app_user.password_hash', '!=', 'none')
        .orderBy('app_user.id')
        .executeTakeFirstOrThrow()
      if (c.name !== '岚栖花园' && c.name !== '滨江壹号') expect(owner.phone).toBe(communityOwnerPhone(c.id))
      const paid = await db.selectFrom('payment').select('payment_date').where('household_id', '=', owner.household_id!).execute()
      // Cutting the date to year and month makes the set count distinct months: two payments in
      // 2026-03 count once.
      expect(new Set(paid.map((p) => p.payment_date.slice(0, 7))).size, where).toBeGreaterThanOrEqual(6)
      const messages = await db.selectFrom('message').select('created_at').where('user_id', '=', owner.id).orderBy('created_at', 'desc').execute()
      expect(messages.length, where).toBeGreaterThanOrEqual(10)
      expect(messages[0].created_at > week, where).toBe(true)
    }
  })
})
