import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, Phone, RowId } from './common'
import { NOTICE_TEXT_MAX } from './notices'

/** A day as offers are valid: "YYYY-MM-DD", China time, both ends counted. */
export const Day = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', maxLength: 10 })

/** Where a business is: its distance to each community is what residents see. */
const Longitude = () => Type.Number({ minimum: -180, maximum: 180 })
const Latitude = () => Type.Number({ minimum: -90, maximum: 90 })

export const BusinessRow = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** The phone its console account logs in with; '' when it has none. */
  accountPhone: Type.String(),
  /** Whether a key for point-of-sale redemption was issued. */
  hasKey: Type.Boolean(),
})
export type BusinessRow = Static<typeof BusinessRow>

export const listBusinesses = consoleAction('businesses/list', {}, Type.Array(BusinessRow))

/** A business and its console account, whose one-time password is answered once. */
export const createBusiness = consoleAction(
  'businesses/create',
  { name: Line(40), address: Line(100), phone: Line(20), longitude: Longitude(), latitude: Latitude(), accountPhone: Phone(), accountName: Line(40) },
  Type.Union([Type.Object({ code: Type.Literal('ok'), id: Type.Number(), password: Type.String() }), Type.Object({ code: Type.Literal('phoneTaken') })]),
)

export const OfferKind = Type.Union([Type.Literal('coupon'), Type.Literal('promotion')])
export type OfferKind = Static<typeof OfferKind>
export const OfferState = Type.Union([Type.Literal('draft'), Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected'), Type.Literal('withdrawn')])
export type OfferState = Static<typeof OfferState>

/** How one community's review of an offer stands. */
export const OfferPlace = Type.Object({ communityId: Type.Number(), community: Type.String(), state: OfferState, note: Type.String() })
export type OfferPlace = Static<typeof OfferPlace>

export const OfferRow = Type.Object({
  kind: OfferKind,
  id: Type.Number(),
  title: Type.String(),
  validFrom: Type.String(),
  validUntil: Type.String(),
  /** Coupons: the face value in fen, how many there are in all, claimed and redeemed. Promotions: 0. */
  parFen: Type.Number(),
  total: Type.Number(),
  claimed: Type.Number(),
  redeemed: Type.Number(),
  places: Type.Array(OfferPlace),
})
export type OfferRow = Static<typeof OfferRow>

/** A community an offer may be made to, with its distance from the business in metres (null: unknown). */
export const Neighbour = Type.Object({ id: Type.Number(), name: Type.String(), city: Type.String(), metres: Type.Union([Type.Number(), Type.Null()]) })
export type Neighbour = Static<typeof Neighbour>

/** The business's own offers, newest first, and the communities it may offer them to, nearest first. */
export const listOffers = consoleAction(
  'offers/list',
  {},
  Type.Object({ business: Type.String(), hasKey: Type.Boolean(), offers: Type.Array(OfferRow), communities: Type.Array(Neighbour) }),
)

const OfferText = {
  abstract: Type.String({ maxLength: 100 }),
  img: Type.String({ maxLength: 200 }),
  content: Type.String({ maxLength: NOTICE_TEXT_MAX }),
  validFrom: Day(),
  validUntil: Day(),
  communities: Type.Array(RowId(), { minItems: 1, maxItems: 200 }),
}
const CouponFields = {
  title: Line(40),
  ...OfferText,
  parFen: Type.Integer({ minimum: 1, maximum: 100_000_00 }),
  /** Coupons in all, claimed ones included. */
  total: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
}
const PromotionFields = {
  title: Line(40),
  ...OfferText,
  priceFen: Type.Integer({ minimum: 0, maximum: 100_000_00 }),
  originPriceFen: Type.Integer({ minimum: 0, maximum: 100_000_00 }),
}

export const OfferDetail = Type.Object({
  kind: OfferKind,
  id: Type.Number(),
  title: Type.String(),
  abstract: Type.String(),
  img: Type.String(),
  content: Type.String(),
  validFrom: Type.String(),
  validUntil: Type.String(),
  parFen: Type.Number(),
  total: Type.Number(),
  claimed: Type.Number(),
  priceFen: Type.Number(),
  originPriceFen: Type.Number(),
  communities: Type.Array(Type.Number()),
})
export type OfferDetail = Static<typeof OfferDetail>

export const getOffer = consoleAction('offers/get', { kind: OfferKind, id: RowId() }, OfferDetail)

/** What an offer's save may be refused for: fewer coupons than were claimed, a face value already claimed at. */
export const SaveAnswer = Type.Union([
  Type.Object({ code: Type.Literal('ok'), id: Type.Number() }),
  Type.Object({ code: Type.Union([Type.Literal('stockLowered'), Type.Literal('parFixed'), Type.Literal('badPeriod')]) }),
])

/** A new coupon, a draft until it is sent for review. */
export const createCoupon = consoleAction('coupons/create', CouponFields, SaveAnswer)
/** Changes a coupon: its communities see it again only once they approved the change. */
export const updateCoupon = consoleAction('coupons/update', { couponId: RowId(), ...CouponFields }, SaveAnswer)
export const createPromotion = consoleAction('promotions/create', PromotionFields, SaveAnswer)
export const updatePromotion = consoleAction('promotions/update', { promotionId: RowId(), ...PromotionFields }, SaveAnswer)

/** Sends a draft or refused offer to its communities' managers. */
export const submitOffer = consoleAction('offers/submit', { kind: OfferKind, id: RowId() }, Done)
/** Takes an offer back from every community: nothing more is claimed, what was claimed stays good. */
export const withdrawOffer = consoleAction('offers/withdraw', { kind: OfferKind, id: RowId() }, Done)

/** A picture for an offer (multipart, under "file"), checked as every upload is. */
export const uploadOfferPicture = consoleAction('offers/picture', {}, Type.Object({ url: Type.String() }), 'multipart')

/** A new key for the shop's point-of-sale system: the old one stops working; shown this once. */
export const issueShopKey = consoleAction('shopKey/issue', {}, Type.Object({ key: Type.String() }))

/** What a coupon code names, for the counter to check against the resident's screen. */
export const CouponSeen = Type.Object({
  /** What redeeming it now answers (1 redeemable; else the redemption codes), or 0 for no coupon code. */
  outcome: Type.Number(),
  couponName: Type.String(),
  par: Type.Number(),
  nickname: Type.String(),
})
export type CouponSeen = Static<typeof CouponSeen>

const CodeText = () => Type.String({ minLength: 1, maxLength: 200 })
export const lookCoupon = consoleAction('redeem/look', { code: CodeText() }, CouponSeen)
export const useCoupon = consoleAction('redeem/use', { code: CodeText() }, CouponSeen)

/** An offer waiting for (or past) a community's review, as its manager reads it. */
export const ReviewRow = Type.Object({
  kind: OfferKind,
  id: Type.Number(),
  business: Type.String(),
  title: Type.String(),
  abstract: Type.String(),
  img: Type.String(),
  content: Type.String(),
  validFrom: Type.String(),
  validUntil: Type.String(),
  parFen: Type.Number(),
  total: Type.Number(),
  priceFen: Type.Number(),
  state: OfferState,
  note: Type.String(),
})
export type ReviewRow = Static<typeof ReviewRow>

/** Offers made to the community: those waiting first. */
export const listReview = consoleAction('review/list', { communityId: RowId() }, Type.Array(ReviewRow))
/** Approves or refuses (with a note) an offer waiting for the community's review. */
export const decideReview = consoleAction(
  'review/decide',
  { communityId: RowId(), kind: OfferKind, id: RowId(), approve: Type.Boolean(), note: Type.String({ maxLength: 200 }) },
  Done,
)
