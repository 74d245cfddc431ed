import type { HomeAggregate } from '@contract/home'
import type { Db } from '../../db/connection'
import { adsOf } from '../ads/queries'
import { couponCards, promotionCards } from '../discounts/queries'
import { chinaNow } from '../../lib/time'
import { JsonText } from '../../lib/jsonText'
import { latestNotices } from '../notices/queries'
import { openVotes } from '../votes/queries'
import { homeCache } from './cache'

// The home shows the newest three notices and four of each kind of offer.
const HOME_NOTICES = 3
const HOME_OFFERS = 4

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
    // The home shows the first open vote; a few are plenty.
    openVotes(db, id, now, 10),
    // What is offered to the community today, as the discount tab lists it.
    couponCards(db, id, today, HOME_OFFERS),
    promotionCards(db, id, today, HOME_OFFERS),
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
