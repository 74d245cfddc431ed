import { getData, NO_COMMUNITY } from '../../../contract/home'
import { sql } from 'kysely'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import { ShortCache } from '../lib/shortCache'
import { def, JsonText, type ActionDef } from './types'

// Ids beyond the integer column's range name no row (and PostgreSQL would refuse the comparison).
const MAX_ID = 2147483647

/** Now as the stored dates are written: "YYYY-MM-DD HH:MM:SS", China time (UTC+8, no daylight saving). */
export function chinaNow(now = Date.now()): string {
  return new Date(now + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The ads of one screen and slot for a community, those shown everywhere included, in display order.
 * Two index lookups joined, not one OR: that would read the slot's ads of every community.
 */
export function adsOf(db: Db, communityId: number, screen: string, slot: string) {
  const part = () =>
    db
      .selectFrom('ad')
      .select(['img as IMG_STORE_ADDRESS', 'open_url as OPEN_URL', 'open_type as OPEN_TYPE', 'sort', 'id'])
      .where('screen', '=', screen)
      .where('slot', '=', slot)
  return db
    .selectFrom(part().where('community_id', '=', communityId).unionAll(part().where('community_id', 'is', null)).as('a'))
    .select(['IMG_STORE_ADDRESS', 'OPEN_URL', 'OPEN_TYPE'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * How long a community's home answer is served from memory. Every write to the tables it reads
 * (ad, notice, vote, coupon, promotion, community) calls forgetHome, so a change shows at once
 * on this instance and within this time on the others.
 */
export const HOME_CACHE_MS = 1000
const homes = new WeakMap<Db, ShortCache<number, string | null>>()

function homeCache(db: Db): ShortCache<number, string | null> {
  let c = homes.get(db)
  if (!c) homes.set(db, (c = new ShortCache(HOME_CACHE_MS)))
  return c
}

/** Forgets the cached home of one community, or of all when the write may touch any. */
export function forgetHome(db: Db, communityId?: number): void {
  if (communityId === undefined) homeCache(db).clear()
  else homeCache(db).forget(communityId)
}

/** The home aggregate as JSON text, or null for a community not served. */
async function homeAnswer(db: Db, settings: Settings, id: number): Promise<string | null> {
  const community = await db.selectFrom('community').select('id').where('id', '=', id).executeTakeFirst()
  if (!community) return null
  const now = chinaNow()
  const [adTop, adButtom, notice, vote, coupon, promotions] = await Promise.all([
    adsOf(db, id, 'home', 'top'),
    adsOf(db, id, 'home', 'bottom'),
    db
      .selectFrom('notice')
      .select(['id as ID', 'title as TITLE', 'content as CONTENT', 'release_date as RELEASE_DATE'])
      .where('community_id', '=', id)
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc')
      .limit(3)
      .execute(),
    // Open votes only: begun and not yet ended. The home shows the first; a few are plenty.
    db
      .selectFrom('vote')
      .select(['id as ID', 'title as TITLE', 'img'])
      .where('community_id', '=', id)
      // an expression, so that the planner finds the open votes by their end (vote_open) instead
      // of reading every vote begun so far; start_date is never null, so it compares the same
      .where((eb) => eb(eb.fn.coalesce('start_date', sql.lit('')), '<=', now))
      .where('end_date', '>=', now)
      .orderBy('start_date', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .execute(),
    db
      .selectFrom('coupon')
      .select(['id as ID', 'name as COUPON_NAME', 'abstract as ABSTRACT', 'img as IMG'])
      .where('community_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .limit(4)
      .execute(),
    db
      .selectFrom('promotion')
      .select(['id as ID', 'title as TITLE', 'abstract as ABSTRACT', 'img as IMG'])
      .where('community_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .limit(4)
      .execute(),
  ])
  const first = vote[0]
  return JSON.stringify({
    adTop,
    adButtom,
    notice,
    vote: vote.map((v) => ({ ID: v.ID, TITLE: v.TITLE })),
    voteImg: first?.img ? [{ IMG_STORE_ADDRESS: first.img }] : [],
    coupon,
    promotions,
    appver: settings.appVersion,
  })
}

export const homeActions: ActionDef[] = [
  def({
    contract: getData,
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      if (id > MAX_ID) return NO_COMMUNITY
      // concurrent requests of one community share one read, and the answer is kept a moment
      const text = await homeCache(db).get(id, () => homeAnswer(db, settings, id))
      return text === null ? NO_COMMUNITY : new JsonText(text)
    },
  }),
]
