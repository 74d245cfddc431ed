/*
 * Fills each community with notices and banner ads, then gives 岚栖花园 two votes of its own. The city
 * and community rows must exist beforehand, because the first lookup throws without them. The
 * property loader runs later and builds on these rows: it sets the notices' company and attaches
 * options to the votes by title.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { communityId } from './find'
import { chinaNow } from '../lib/time'
import { MARKET_NOTICE, noticesOf } from './notices'

const IMG = 'public/img/demo/'
const DAY = 24 * 3600 * 1000

/** Ads, notices and votes of the demo communities (the discount tab's are the discounts loader's). */
export async function loadDemoHome(db: Kysely<Database>): Promise<void> {
  const home = await communityId(db, '杭州', '岚栖花园')
  // One clock reading serves the notices and the votes, so their dates agree within a load.
  const now = Date.now()
  // Votes are dated from the day the demo is loaded, so the demo stays current.
  const at = (days: number) => chinaNow(now + days * DAY)

  const communities = await db
    .selectFrom('community')
    .innerJoin('city', 'city.id', 'community.city_id')
    .select(['community.id', 'community.name', 'city.name as city'])
    .orderBy('community.id')
    .execute()
  for (const c of communities) {
    await db
      .insertInto('notice')
      .values(noticesOf(c.city, c.name, now).map((n) => ({ community_id: c.id, ...n })))
      .execute()
    // The third top banner carries this notice's id in its URL, so the notices have to be inserted
    // first. A missing market notice throws, which rolls back the whole demo load.
    const market = await db.selectFrom('notice').select(['id', 'title']).where('community_id', '=', c.id).where('title', '=', MARKET_NOTICE).executeTakeFirstOrThrow()
    // Each banner opens what its picture offers.
    await db
      .insertInto('ad')
      .values([
        { community_id: c.id, screen: 'home', slot: 'top', img: IMG + 'ad-1.jpg', open_url: '/property/money', open_type: 1, sort: 1 },
        { community_id: c.id, screen: 'home', slot: 'top', img: IMG + 'ad-2.jpg', open_url: '/property/votelist', open_type: 1, sort: 2 },
        { community_id: c.id, screen: 'home', slot: 'top', img: IMG + 'ad-3.jpg', open_url: `/property/advar_detil/${market.id}/${market.title}`, open_type: 1, sort: 3 },
        { community_id: c.id, screen: 'home', slot: 'bottom', img: IMG + 'banner-1.jpg', open_url: '', open_type: 0, sort: 1 },
        { community_id: c.id, screen: 'property', slot: 'top', img: IMG + 'ad-p1.jpg', open_url: '/property/repair', open_type: 1, sort: 1 },
        { community_id: c.id, screen: 'property', slot: 'top', img: IMG + 'ad-p2.jpg', open_url: '/property/advar', open_type: 1, sort: 2 },
      ])
      .execute()
  }
  // Relative to the load, the first vote runs from 7 days ago to 30 days ahead and is open; the
  // second ended 45 days ago. Both titles must stay identical to the keys of HOME_VOTE_OPTIONS, or
  // the votes end up without options.
  await db
    .insertInto('vote')
    .values([
      {
        community_id: home,
        title: '关于小区儿童游乐区改造方案投票',
        content:
          '<p>中心花园儿童游乐区设施已使用八年，物业联合业委会提出两套改造方案，现征求全体业主意见。</p><p><strong>方案一</strong>：更换滑梯组合并铺设塑胶地垫；<strong>方案二</strong>：改建为沙池与攀爬架，增设家长休息座椅。</p>',
        img: IMG + 'vote-1.jpg',
        start_date: at(-7),
        end_date: at(30),
      },
      {
        community_id: home,
        title: '小区东门快递柜选址投票',
        content: '<p>快递柜拟设于东门岗亭北侧或西侧绿地旁，请选择您更方便的位置。</p>',
        img: '',
        start_date: at(-75),
        end_date: at(-45),
      },
    ])
    .execute()
}
