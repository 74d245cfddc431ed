/*
 * Gives every demo community its own copy of the shops, coupons, promotions and ads, then hands
 * out a few coupons to two demo owners. A first pass over the communities creates the rows and
 * remembers their ids in a map; a second pass and the owners' holdings read that map, so both must
 * come after it. The plain redemption keys are gathered on the way and written to a file at the
 * end. Communities and accounts have to be loaded beforehand: without the accounts the holdings
 * stay empty.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { chinaNow } from '../lib/time'
import { newBusinessSecret } from '../auth/businessKey'
import { communityPositions, offset } from './positions'
import { coupons, promotions, shops, type ShopKey } from './discountOffers'
import { AREA_CODE, LOCAL_PRODUCE } from './cities'

/**
 * Fixed 24-hour steps are enough to count calendar days, as China keeps no daylight saving time.
 */
const DAY = 24 * 3600 * 1000
const IMG = 'public/img/demo/'

/** A shop's landline in its city, the same at every load. */
function shopPhone(city: string, communityId: number, line: number): string {
  return `${AREA_CODE[city] ?? '0571'}-${8600_0000 + ((communityId * 7877 + line * 613) % 399_9999)}`
}

/** The file that tells an operator each demo shop's redemption key. */
export function demoShopsFile(settings: Settings): string {
  return path.join(settings.dataDir, 'demo-shops.txt')
}

/**
 * Shops around every demo community with their coupons and promotions, the discount tab's ads,
 * and the demo residents' coupons (one used, one expired, one to show in a shop).
 */
export async function loadDemoDiscounts(db: Kysely<Database>, settings: Settings): Promise<void> {
  // One instant serves the whole load, so validity days and the claim times in the holdings are
  // counted from the same moment even if loading runs past midnight.
  const now = Date.now()
  const day = (d: number) => chinaNow(now + d * DAY).slice(0, 10)
  // The order matters for the second pass: within a city, the next entry is the next community in
  // display order.
  const communities = await db
    .selectFrom('community')
    .innerJoin('city', 'city.id', 'community.city_id')
    .select(['community.id', 'community.name', 'community.city_id', 'city.name as city'])
    .orderBy('city.id')
    .orderBy('community.sort')
    .execute()
  // The database row gets only the hash of a secret, so these lines are where the plain keys are
  // kept until the file is written.
  const keys: string[] = []
  // Per community: its shops' ids, and its coupons by kind, for the neighbour's offer and the holdings.
  const made = new Map<number, { shop: Record<ShopKey, number>; coupon: number[] }>()

  for (const c of communities) {
    const at = communityPositions[c.name]
    // Positions are looked up by community name alone, without the city, and a missing one stops
    // the load before that community gets shops.
    if (!at) throw new Error(`demo community ${c.name} has no position`)
    await db.updateTable('community').set({ longitude: at[0], latitude: at[1] }).where('id', '=', c.id).execute()
    // Starts empty despite its type; the loop below fills it, so the shop list must cover every
    // ShopKey that a coupon or promotion names.
    const shop = {} as Record<ShopKey, number>
    for (const s of shops) {
      const { secret, hash } = newBusinessSecret()
      const name = `${s.name}（${c.name}店）`
      const row = await db
        .insertInto('business')
        .values({ name, address: `${c.city}市${c.name}${s.street}`, phone: shopPhone(c.city, c.id, s.line), key_hash: hash, ...offset(at, s.metres, s.bearing) })
        .returning('id')
        .executeTakeFirstOrThrow()
      shop[s.key] = row.id
      keys.push(`${row.id}\t${name}\t${row.id}.${secret}`)
    }
    // Ids are kept in the order of the coupon list, so an index into that list also finds the row
    // made for this community.
    const coupon: number[] = []
    for (const [i, k] of coupons.entries()) {
      const row = await db
        .insertInto('coupon')
        .values({
          community_id: c.id,
          business_id: shop[k.shop],
          name: k.name,
          abstract: k.abstract,
          img: k.img,
          content: k.content,
          keywords: k.keywords,
          par_fen: k.par * 100,
          stock: k.stock,
          valid_from: day(k.from),
          valid_until: day(k.until),
          sort: i + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      coupon.push(row.id)
      // The neighbour coupon belongs to this community's shop but gets no offer here; the second
      // pass offers it elsewhere.
      if (k.kind !== 'neighbour') await db.insertInto('coupon_offer').values({ coupon_id: row.id, community_id: c.id }).execute()
    }
    for (const [i, p] of promotions.entries()) {
      // Prices are stored in fen. 39.9 has no exact binary form, so the product is rounded to
      // 3990; the original prices are whole yuan and need no rounding.
      const row = await db
        .insertInto('promotion')
        .values({
          community_id: c.id,
          business_id: shop[p.shop],
          title: p.title,
          abstract: p.abstract,
          img: p.img,
          content: p.content.replace('{local}', LOCAL_PRODUCE[c.city] ?? '本地时令蔬果'),
          keywords: p.keywords,
          price_fen: Math.round(p.price * 100),
          origin_price_fen: p.origin * 100,
          valid_from: day(p.from),
          valid_until: day(p.until),
          sort: i + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('promotion_offer').values({ promotion_id: row.id, community_id: c.id }).execute()
    }
    await db
      .insertInto('ad')
      .values([
        // "周边好店 · 去逛逛" opens the shops' promotions, "领券立减 · 马上领券" the coupons
        { community_id: c.id, screen: 'discount', slot: 'top', img: IMG + 'ad-d1.jpg', open_url: '/discount/morediscont/2', open_type: 1, sort: 1 },
        { community_id: c.id, screen: 'discount', slot: 'top', img: IMG + 'ad-d2.jpg', open_url: '/discount/morediscont/1', open_type: 1, sort: 2 },
      ])
      .execute()
    made.set(c.id, { shop, coupon })
  }

  // A new shop's coupon is offered to the next community of its city only: the others may not claim it.
  const neighbour = coupons.findIndex((k) => k.kind === 'neighbour')
  for (const c of communities) {
    const sameCity = communities.filter((o) => o.city_id === c.city_id)
    // The remainder closes the city's list into a ring: the last of 上海's four communities offers
    // its coupon to the first. A city with one community would be its own neighbour and is
    // skipped.
    const next = sameCity[(sameCity.indexOf(c) + 1) % sameCity.length]
    if (next.id === c.id) continue
    await db
      .insertInto('coupon_offer')
      .values({ coupon_id: made.get(c.id)!.coupon[neighbour], community_id: next.id })
      .execute()
  }

  await holdings(db, settings, made, now)
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const head = ['岚栖社区 demo shops: id, name, redemption key (send as "Authorization: Bearer <key>" to shop/useCoupon)', '']
  fs.writeFileSync(demoShopsFile(settings), head.concat(keys, '').join('\n'), { mode: 0o600 })
}

/** The demo owners' coupons: a used one, an expired one and one still to use. */
async function holdings(db: Kysely<Database>, settings: Settings, made: Map<number, { shop: Record<ShopKey, number>; coupon: number[] }>, now: number) {
  const owners = await db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select(['app_user.id', 'app_user.phone', 'household.community_id'])
    .where('app_user.phone', 'in', [settings.demoOwnerPhone, settings.demoOtherPhone])
    .execute()
  const at = (d: number) => chinaNow(now + d * DAY)
  const expired = coupons.findIndex((k) => k.kind === 'expired')
  for (const o of owners) {
    const m = made.get(o.community_id)
    if (!m) continue
    // Both claims fall inside their coupon's validity: the fruit coupon runs from day -10 to 30
    // and was claimed on day -3, the expired one ran from -70 to -10 and was claimed on day -30.
    const rows: { coupon_id: number; claimed_at: string; used_at: string | null; used_business_id: number | null }[] = [
      { coupon_id: m.coupon[1], claimed_at: at(-3), used_at: null, used_business_id: null },
      { coupon_id: m.coupon[expired], claimed_at: at(-30), used_at: null, used_business_id: null },
    ]
    if (o.phone === settings.demoOwnerPhone) {
      // Index 0 is a coffee coupon, so the shop that redeemed it must be the coffee shop;
      // reordering the coupon list would break this pair.
      rows.push({ coupon_id: m.coupon[0], claimed_at: at(-6), used_at: at(-5), used_business_id: m.shop.coffee })
    }
    await db
      .insertInto('user_coupon')
      .values(rows.map((r) => ({ ...r, user_id: o.id })))
      .execute()
  }
}
