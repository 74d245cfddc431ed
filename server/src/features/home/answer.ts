import type { HomeAggregate } from '@contract/home'
import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { adsOf } from '../../db/queries/ads'
import { chinaNow } from '../../lib/time'
import { JsonText } from '../../lib/jsonText'
import { latestNotices } from '../notices/queries'
import { homeCache } from './cache'

// The home shows the newest three notices.
const HOME_NOTICES = 3

/** The home aggregate as JSON text, or null for a community not served. */
async function homeAnswer(db: Db, appVersion: string, id: number): Promise<JsonText<HomeAggregate> | null> {
  const community = await db.selectFrom('community').select('id').where('id', '=', id).executeTakeFirst()
  if (!community) return null
  const now = chinaNow()
  const today = now.slice(0, 10)
  const [adTop, adButtom, notice, vote, coupon, promotions] = await Promise.all([
    adsOf(db, id, 'home', 'top'),
    adsOf(db, id, 'home', 'bottom'),
    latestNotices(db, id, HOME_NOTICES),
    // Open votes only: begun, not yet ended and not closed by the office. The home shows the first; a few are plenty.
    db
      .selectFrom('vote')
      .select(['id as ID', 'title as TITLE', 'img'])
      .where('community_id', '=', id)
      // an expression, so that the planner finds the open votes by their end (vote_open) instead
      // of reading every vote begun so far; start_date is never null, so it compares the same
      .where((eb) => eb(eb.fn.coalesce('start_date', sql.lit('')), '<=', now))
      .where('end_date', '>=', now)
      .where('closed_at', 'is', null)
      .orderBy('start_date', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute(),
    // What is offered to the community today, as the discount tab lists it.
    db
      .selectFrom('coupon_offer')
      .innerJoin('coupon', 'coupon.id', 'coupon_offer.coupon_id')
      .select(['coupon.id as ID', 'coupon.name as COUPON_NAME', 'coupon.abstract as ABSTRACT', 'coupon.img as IMG'])
      .where('coupon_offer.community_id', '=', id)
      .where('coupon.valid_from', '<=', today)
      .where((eb) => eb.or([eb('coupon.valid_until', '>=', today), eb('coupon.valid_until', '=', '')]))
      .orderBy('coupon.sort')
      .orderBy('coupon.id')
      .limit(4)
      .execute(),
    db
      .selectFrom('promotion_offer')
      .innerJoin('promotion', 'promotion.id', 'promotion_offer.promotion_id')
      .select(['promotion.id as ID', 'promotion.title as TITLE', 'promotion.abstract as ABSTRACT', 'promotion.img as IMG'])
      .where('promotion_offer.community_id', '=', id)
      .where('promotion.valid_from', '<=', today)
      .where((eb) => eb.or([eb('promotion.valid_until', '>=', today), eb('promotion.valid_until', '=', '')]))
      .orderBy('promotion.sort')
      .orderBy('promotion.id')
      .limit(4)
      .execute(),
  ])
  const first = vote[0]
  return JsonText.of<HomeAggregate>({
    adTop,
    adButtom,
    notice,
    vote: vote.map((v) => ({ ID: v.ID, TITLE: v.TITLE })),
    voteImg: first?.img ? [{ IMG_STORE_ADDRESS: first.img }] : [],
    coupon,
    promotions,
    appver: appVersion,
  })
}

/**
 * A community's home as JSON text, or null for a community not served: concurrent requests of one
 * community share one read, and the answer is kept a moment.
 */
export function communityHome(db: Db, appVersion: string, id: number): Promise<JsonText<HomeAggregate> | null> {
  return homeCache(db).get(id, () => homeAnswer(db, appVersion, id))
}
