import type { Db } from '../../../db/connection'
import type { OfferKind } from '../../../features/discounts/offers'
import { Forbidden, NotFound, type ConsoleContext } from '../../types'

/** The business the caller works for: only a business account has one. */
export function ownBusiness(ctx: Pick<ConsoleContext, 'staff'>): number {
  const business = ctx.staff.business
  if (business === null || business === undefined) throw new Forbidden('for business accounts')
  return business
}

/**
 * Checks that the offer is the business's own; another's is answered as no offer at all, so a
 * business learns nothing of its neighbours' offers.
 */
export async function ownOffer(db: Db, business: number, kind: OfferKind, id: number): Promise<void> {
  const row =
    kind === 'coupon'
      ? await db.selectFrom('coupon').select('business_id').where('id', '=', id).executeTakeFirst()
      : await db.selectFrom('promotion').select('business_id').where('id', '=', id).executeTakeFirst()
  if (!row || row.business_id !== business) throw new NotFound('no such offer')
}

/** An offer's stored picture as the console loads it: from the root ('' stays none). */
export function shownPicture(img: string): string {
  return img === '' || img.startsWith('/') || /^https?:/.test(img) ? img : '/' + img
}
