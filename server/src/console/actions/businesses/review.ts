/*
 * Shows a community's manager the coupon and promotion offers made to it, and takes the decision
 * on those still waiting. The list reads two separate sets of tables and folds them into one row
 * shape, told apart by `kind`. A decision first finds the offer's place in this community, then
 * moves its state inside `audited`, where the audit row records the place before and after. Offers
 * of the two kinds are numbered in different tables, so an id means something only together with
 * its kind.
 */
import { decideReview, listReview } from '@contract/console/businesses'
import { moveOffer, offerPlaces, asOfferState } from '../../../features/discounts/offers'
import { audited } from '../../audit'
import { defConsole, NotFound, type ConsoleActionDef } from '../../types'
import { shownPicture } from './own'

// A community's manager reads what businesses offer its residents before they see it.

class NotWaiting extends Error {
  /**
   * A conflict with the offer's present state, as against the 404 given when the community has no
   * such offer.
   */
  readonly statusCode = 409
  readonly expose = true
}

export const reviewActions: ConsoleActionDef[] = [
  defConsole({
    contract: listReview,
    roles: ['manager'],
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      // The two reads do not depend on each other, so they run together. Each gives at most 200
      // rows, highest id first, so the merged list holds 400 at the most.
      const [coupons, promotions] = await Promise.all([
        db
          .selectFrom('coupon_offer')
          .innerJoin('coupon', 'coupon.id', 'coupon_offer.coupon_id')
          .innerJoin('business', 'business.id', 'coupon.business_id')
          .select([
            'coupon.id',
            'business.name as business',
            'coupon.name as title',
            'coupon.abstract',
            'coupon.img',
            'coupon.content',
            'coupon.valid_from',
            'coupon.valid_until',
            'coupon.par_fen',
            'coupon.stock',
            'coupon_offer.state',
            'coupon_offer.review_note',
          ])
          .where('coupon_offer.community_id', '=', f.communityId)
          .where('coupon_offer.state', 'in', ['pending', 'approved', 'rejected', 'withdrawn'])
          .orderBy('coupon.id', 'desc')
          .limit(200)
          .execute(),
        db
          .selectFrom('promotion_offer')
          .innerJoin('promotion', 'promotion.id', 'promotion_offer.promotion_id')
          .innerJoin('business', 'business.id', 'promotion.business_id')
          .select([
            'promotion.id',
            'business.name as business',
            'promotion.title',
            'promotion.abstract',
            'promotion.img',
            'promotion.content',
            'promotion.valid_from',
            'promotion.valid_until',
            'promotion.price_fen',
            'promotion_offer.state',
            'promotion_offer.review_note',
          ])
          .where('promotion_offer.community_id', '=', f.communityId)
          .where('promotion_offer.state', 'in', ['pending', 'approved', 'rejected', 'withdrawn'])
          .orderBy('promotion.id', 'desc')
          .limit(200)
          .execute(),
      ])
      // A field that one kind lacks is filled with 0: a coupon has `priceFen` 0, a promotion has
      // `parFen` and `total` 0. The sort below is stable, so within the waiting and the decided
      // rows coupons stay ahead of promotions, each by falling id. Coupon 9 approved, coupon 4
      // pending and promotion 7 pending come out as coupon 4, promotion 7, coupon 9.
      const rows = [
        ...coupons.map((c) => ({
          kind: 'coupon' as const,
          id: c.id,
          business: c.business,
          title: c.title,
          abstract: c.abstract,
          img: shownPicture(c.img),
          content: c.content,
          validFrom: c.valid_from,
          validUntil: c.valid_until,
          parFen: Number(c.par_fen),
          total: Number(c.stock),
          priceFen: 0,
          state: asOfferState(c.state),
          note: c.review_note,
        })),
        ...promotions.map((p) => ({
          kind: 'promotion' as const,
          id: p.id,
          business: p.business,
          title: p.title,
          abstract: p.abstract,
          img: shownPicture(p.img),
          content: p.content,
          validFrom: p.valid_from,
          validUntil: p.valid_until,
          parFen: 0,
          total: 0,
          priceFen: Number(p.price_fen),
          state: asOfferState(p.state),
          note: p.review_note,
        })),
      ]
      // what waits for the manager first
      return rows.sort((a, b) => Number(b.state === 'pending') - Number(a.state === 'pending'))
    },
  }),
  defConsole({
    contract: decideReview,
    roles: ['manager'],
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      // The scope covers the community only, while `id` may name an offer made elsewhere. This
      // lookup ties the two together.
      const place = (await offerPlaces(ctx.db, f.kind, f.id)).find((p) => p.community_id === f.communityId)
      if (!place) throw new NotFound('no such offer in this community')
      await audited(ctx, async (trx, audit) => {
        const moved = await moveOffer(trx, f.kind, f.id, f.approve ? 'approve' : 'reject', { community: f.communityId, note: f.note.trim() })
        // The count decides, not the state read above, which may have changed since. Throwing here
        // also keeps the audit call from being reached.
        if (moved !== 1) throw new NotWaiting('the offer is not waiting for review')
        // Read through `trx`, so that it sees the move just made.
        const after = (await offerPlaces(trx, f.kind, f.id)).find((p) => p.community_id === f.communityId)
        await audit({ kind: `${f.kind}_offer`, id: f.id, before: place, after: after ?? null })
      })
      return { ok: true as const }
    },
  }),
]
