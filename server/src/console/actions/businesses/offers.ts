import {
  createCoupon,
  createPromotion,
  getOffer,
  issueShopKey,
  listOffers,
  submitOffer,
  updateCoupon,
  updatePromotion,
  uploadOfferPicture,
  withdrawOffer,
} from '@contract/console/businesses'
import { NOTICE_TEXT_MAX } from '@contract/console/notices'
import type { Db } from '../../../db/connection'
import { issueBusinessKey } from '../../../auth/businessKey'
import { BadInput } from '../../../lib/refusals'
import { cleanRichText, isOwnPicture } from '../../../lib/richText'
import { claimsByCoupon, communitiesNear, moveOffer, offerPlaces, placeOffer, reviewAgain, setCouponTerms, type OfferKind } from '../../../features/discounts/offers'
import { audited } from '../../audit'
import { defConsole, NotFound, type ConsoleActionDef, type ConsoleContext } from '../../types'
import { ownBusiness, ownOffer, shownPicture } from './own'
import { keepPicture } from '../pictures/upload'

const BUSINESS = ['business'] as const
/** An offer's whole rich text in UTF-8, with its JSON around it. */
const OFFER_BODY_LIMIT = NOTICE_TEXT_MAX * 3 + 8192

interface OfferText {
  title: string
  abstract: string
  img: string
  content: string
  validFrom: string
  validUntil: string
  communities: number[]
}

/** The picture as stored, from the server's own pictures only; '' for none. */
function pictureOf(img: string): string {
  const p = img.trim()
  if (p === '') return ''
  if (!isOwnPicture(p)) throw new BadInput('bad input: a picture not uploaded here')
  return p.replace(/^\//, '')
}

/** The texts as stored: trimmed, the rich text cleaned as notices' are. */
function textOf(f: OfferText) {
  const title = f.title.trim()
  if (title === '') throw new BadInput('bad input: an empty title')
  return { abstract: f.abstract.trim(), img: pictureOf(f.img), content: cleanRichText(f.content), valid_from: f.validFrom, valid_until: f.validUntil }
}

const goodPeriod = (f: OfferText) => f.validFrom <= f.validUntil

async function checkCommunities(db: Db, ids: number[]): Promise<void> {
  const found = await db.selectFrom('community').select('id').where('id', 'in', ids).execute()
  if (found.length !== new Set(ids).size) throw new BadInput('bad input: no such community')
}

async function couponFields(db: Db, id: number) {
  const c = await db.selectFrom('coupon').select(['name', 'abstract', 'img', 'content', 'valid_from', 'valid_until', 'par_fen', 'stock']).where('id', '=', id).executeTakeFirst()
  if (!c) return null
  return { ...c, places: await offerPlaces(db, 'coupon', id) }
}

async function promotionFields(db: Db, id: number) {
  const p = await db
    .selectFrom('promotion')
    .select(['title', 'abstract', 'img', 'content', 'valid_from', 'valid_until', 'price_fen', 'origin_price_fen'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!p) return null
  return { ...p, places: await offerPlaces(db, 'promotion', id) }
}

const fieldsOf = (db: Db, kind: OfferKind, id: number) => (kind === 'coupon' ? couponFields(db, id) : promotionFields(db, id))

/** Whether a save changes what residents read (anything but the count of coupons). */
function textChanged(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  return ['name', 'title', 'abstract', 'img', 'content', 'valid_from', 'valid_until', 'par_fen', 'price_fen', 'origin_price_fen'].some((k) => k in before && before[k] !== after[k])
}

/** Why a save was refused: the transaction is undone and the answer says why. */
class Refused extends Error {
  constructor(readonly code: 'stockLowered' | 'parFixed') {
    super(code)
  }
}

async function saving(ctx: ConsoleContext, work: (trx: Db, audit: Parameters<Parameters<typeof audited>[1]>[1]) => Promise<number>) {
  try {
    const id = await audited(ctx, work)
    return { code: 'ok' as const, id }
  } catch (err) {
    if (err instanceof Refused) return { code: err.code }
    throw err
  }
}

async function saveCoupon(ctx: ConsoleContext, id: number | null, f: OfferText & { parFen: number; total: number }) {
  const business = ownBusiness(ctx)
  if (!goodPeriod(f)) return { code: 'badPeriod' as const }
  const text = textOf(f)
  await checkCommunities(ctx.db, f.communities)
  if (id !== null) await ownOffer(ctx.db, business, 'coupon', id)
  return saving(ctx, async (trx, audit) => {
    const before = id === null ? null : await couponFields(trx, id)
    const values = { ...text, name: f.title.trim() }
    const couponId =
      id ??
      (
        await trx
          .insertInto('coupon')
          .values({ ...values, community_id: f.communities[0]!, business_id: business, sort: 0, par_fen: f.parFen, stock: f.total })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    if (id !== null) {
      await trx.updateTable('coupon').set(values).where('id', '=', id).execute()
      const refused = await setCouponTerms(trx, id, { total: f.total, parFen: f.parFen })
      if (refused) throw new Refused(refused)
    }
    await placeOffer(trx, 'coupon', couponId, f.communities)
    const after = (await couponFields(trx, couponId))!
    if (before && textChanged(before, after)) await reviewAgain(trx, 'coupon', couponId)
    await audit({ kind: 'coupon', id: couponId, community: null, before, after: (await couponFields(trx, couponId))! })
    return couponId
  })
}

async function savePromotion(ctx: ConsoleContext, id: number | null, f: OfferText & { priceFen: number; originPriceFen: number }) {
  const business = ownBusiness(ctx)
  if (!goodPeriod(f)) return { code: 'badPeriod' as const }
  const text = textOf(f)
  await checkCommunities(ctx.db, f.communities)
  if (id !== null) await ownOffer(ctx.db, business, 'promotion', id)
  return saving(ctx, async (trx, audit) => {
    const before = id === null ? null : await promotionFields(trx, id)
    const values = { ...text, title: f.title.trim(), price_fen: f.priceFen, origin_price_fen: f.originPriceFen }
    const promotionId =
      id ??
      (
        await trx
          .insertInto('promotion')
          .values({ ...values, community_id: f.communities[0]!, business_id: business, sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    if (id !== null) await trx.updateTable('promotion').set(values).where('id', '=', id).execute()
    await placeOffer(trx, 'promotion', promotionId, f.communities)
    const after = (await promotionFields(trx, promotionId))!
    if (before && textChanged(before, after)) await reviewAgain(trx, 'promotion', promotionId)
    await audit({ kind: 'promotion', id: promotionId, community: null, before, after: (await promotionFields(trx, promotionId))! })
    return promotionId
  })
}

/** Makes a review move of the business's own over all its communities, audited. */
async function moveOwn(ctx: ConsoleContext, kind: OfferKind, id: number, move: 'submit' | 'withdraw') {
  await ownOffer(ctx.db, ownBusiness(ctx), kind, id)
  await audited(ctx, async (trx, audit) => {
    const before = await fieldsOf(trx, kind, id)
    await moveOffer(trx, kind, id, move)
    await audit({ kind, id, community: null, before: { places: before!.places }, after: { places: await offerPlaces(trx, kind, id) } })
  })
  return { ok: true as const }
}

export const offerActions: ConsoleActionDef[] = [
  defConsole({
    contract: listOffers,
    roles: BUSINESS,
    scope: 'own',
    async handler(_f, ctx) {
      const business = ownBusiness(ctx)
      const { db } = ctx
      const me = await db.selectFrom('business').select(['name', 'key_hash']).where('id', '=', business).executeTakeFirstOrThrow()
      const [coupons, promotions, communities] = await Promise.all([
        db.selectFrom('coupon').select(['id', 'name', 'valid_from', 'valid_until', 'par_fen', 'stock']).where('business_id', '=', business).orderBy('id', 'desc').execute(),
        db.selectFrom('promotion').select(['id', 'title', 'valid_from', 'valid_until']).where('business_id', '=', business).orderBy('id', 'desc').execute(),
        communitiesNear(db, business),
      ])
      const counts = await claimsByCoupon(
        db,
        coupons.map((c) => c.id),
      )
      const names = new Map(communities.map((c) => [c.id, c.name]))
      const placesOf = async (kind: OfferKind, id: number) =>
        (await offerPlaces(db, kind, id)).map((p) => ({ communityId: p.community_id, community: names.get(p.community_id) ?? '', state: p.state, note: p.review_note }))
      const offers = [
        ...(await Promise.all(
          coupons.map(async (c) => {
            const n = counts.get(c.id) ?? { claimed: 0, redeemed: 0 }
            return {
              kind: 'coupon' as const,
              id: c.id,
              title: c.name,
              validFrom: c.valid_from,
              validUntil: c.valid_until,
              parFen: Number(c.par_fen),
              total: Number(c.stock) + n.claimed,
              claimed: n.claimed,
              redeemed: n.redeemed,
              places: await placesOf('coupon', c.id),
            }
          }),
        )),
        ...(await Promise.all(
          promotions.map(async (p) => ({
            kind: 'promotion' as const,
            id: p.id,
            title: p.title,
            validFrom: p.valid_from,
            validUntil: p.valid_until,
            parFen: 0,
            total: 0,
            claimed: 0,
            redeemed: 0,
            places: await placesOf('promotion', p.id),
          })),
        )),
      ]
      return { business: me.name, hasKey: me.key_hash.length === 64, offers, communities }
    },
  }),
  defConsole({
    contract: getOffer,
    roles: BUSINESS,
    scope: 'own',
    async handler(f, ctx) {
      await ownOffer(ctx.db, ownBusiness(ctx), f.kind, f.id)
      const communities = (await offerPlaces(ctx.db, f.kind, f.id)).map((p) => p.community_id)
      if (f.kind === 'coupon') {
        const c = (await couponFields(ctx.db, f.id))!
        const n = (await claimsByCoupon(ctx.db, [f.id])).get(f.id) ?? { claimed: 0 }
        return {
          kind: f.kind,
          id: f.id,
          title: c.name,
          abstract: c.abstract,
          img: shownPicture(c.img),
          content: c.content,
          validFrom: c.valid_from,
          validUntil: c.valid_until,
          parFen: Number(c.par_fen),
          total: Number(c.stock) + n.claimed,
          claimed: n.claimed,
          priceFen: 0,
          originPriceFen: 0,
          communities,
        }
      }
      const p = (await promotionFields(ctx.db, f.id))!
      return {
        kind: f.kind,
        id: f.id,
        title: p.title,
        abstract: p.abstract,
        img: shownPicture(p.img),
        content: p.content,
        validFrom: p.valid_from,
        validUntil: p.valid_until,
        parFen: 0,
        total: 0,
        claimed: 0,
        priceFen: Number(p.price_fen),
        originPriceFen: Number(p.origin_price_fen),
        communities,
      }
    },
  }),
  defConsole({ contract: createCoupon, roles: BUSINESS, scope: 'own', bodyLimit: OFFER_BODY_LIMIT, handler: (f, ctx) => saveCoupon(ctx, null, f) }),
  defConsole({
    contract: updateCoupon,
    roles: BUSINESS,
    scope: 'own',
    bodyLimit: OFFER_BODY_LIMIT,
    handler: ({ couponId, ...f }, ctx) => saveCoupon(ctx, couponId, f),
  }),
  defConsole({ contract: createPromotion, roles: BUSINESS, scope: 'own', bodyLimit: OFFER_BODY_LIMIT, handler: (f, ctx) => savePromotion(ctx, null, f) }),
  defConsole({
    contract: updatePromotion,
    roles: BUSINESS,
    scope: 'own',
    bodyLimit: OFFER_BODY_LIMIT,
    handler: ({ promotionId, ...f }, ctx) => savePromotion(ctx, promotionId, f),
  }),
  defConsole({ contract: submitOffer, roles: BUSINESS, scope: 'own', handler: (f, ctx) => moveOwn(ctx, f.kind, f.id, 'submit') }),
  defConsole({ contract: withdrawOffer, roles: BUSINESS, scope: 'own', handler: (f, ctx) => moveOwn(ctx, f.kind, f.id, 'withdraw') }),
  defConsole({
    contract: uploadOfferPicture,
    roles: BUSINESS,
    scope: 'own',
    handler: (_f, ctx) => keepPicture(ctx, 'offer', { business: ownBusiness(ctx) }, null),
  }),
  defConsole({
    contract: issueShopKey,
    roles: BUSINESS,
    scope: 'own',
    async handler(_f, ctx) {
      const business = ownBusiness(ctx)
      return audited(ctx, async (trx, audit) => {
        const key = await issueBusinessKey(trx, business)
        if (key === null) throw new NotFound('no such business')
        // the key itself is never kept: the shop is shown it this once
        await audit({ kind: 'business', id: business, community: null, before: null, after: { key: 'issued' } })
        return { key }
      })
    },
  }),
]
