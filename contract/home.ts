import { Type, type Static } from '@sinclair/typebox'
import { action, IdText } from './common'
import { NO_COMMUNITY } from './codes'

/** One ad of a carousel or banner. OPEN_TYPE 1: an app address (opened through the access gate); else a web address. */
export const AdRecord = Type.Object({
  /** Picture address, a server path such as `public/img/demo/ad-1.jpg`, resolved against the server root. */
  IMG_STORE_ADDRESS: Type.String(),
  /** May be empty: a tap then does nothing. */
  OPEN_URL: Type.String(),
  OPEN_TYPE: Type.Number(),
})
export type AdRecord = Static<typeof AdRecord>

/** A notice as the home lists it; CONTENT is rich text with markup. */
export const HomeNoticeRecord = Type.Object({
  ID: Type.Number(),
  TITLE: Type.String(),
  CONTENT: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  RELEASE_DATE: Type.String(),
})
export type HomeNoticeRecord = Static<typeof HomeNoticeRecord>

export const HomeVoteRecord = Type.Object({ ID: Type.Number(), TITLE: Type.String() })
export type HomeVoteRecord = Static<typeof HomeVoteRecord>

export const PictureRecord = Type.Object({ IMG_STORE_ADDRESS: Type.String() })
export type PictureRecord = Static<typeof PictureRecord>

export const HomeCouponRecord = Type.Object({
  ID: Type.Number(),
  COUPON_NAME: Type.String(),
  ABSTRACT: Type.String(),
  /** Picture address, a server path. */
  IMG: Type.String(),
})
export type HomeCouponRecord = Static<typeof HomeCouponRecord>

export const HomePromotionRecord = Type.Object({
  ID: Type.Number(),
  TITLE: Type.String(),
  ABSTRACT: Type.String(),
  IMG: Type.String(),
})
export type HomePromotionRecord = Static<typeof HomePromotionRecord>

/** Everything the community home shows; every list is present, possibly empty. */
export const HomeAggregate = Type.Object({
  adTop: Type.Array(AdRecord),
  /** The first record is the bottom banner. */
  adButtom: Type.Array(AdRecord),
  /** The latest three notices, newest first. */
  notice: Type.Array(HomeNoticeRecord),
  /** The community's open votes, newest first; the first is the home's teaser. */
  vote: Type.Array(HomeVoteRecord),
  /** The first vote's picture, or empty when it has none. */
  voteImg: Type.Array(PictureRecord),
  /** Up to four coupons. */
  coupon: Type.Array(HomeCouponRecord),
  /** Up to four promotions. */
  promotions: Type.Array(HomePromotionRecord),
  /** The app version the server offers. */
  appver: Type.String(),
})
export type HomeAggregate = Static<typeof HomeAggregate>

/** The home aggregate of a community, or -6 for an id that names no served community. */
export const getData = action('index/getData', { areaId: IdText() }, Type.Union([Type.Literal(NO_COMMUNITY), HomeAggregate]))
