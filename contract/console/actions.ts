// Type-only: what the console's client and the server's console table are checked against.
import type { changePassword, login, logout, me, totp, totpSetup } from './auth'
import type { createNotice, getNotice, listNotices, publishNotice, updateNotice, uploadPicture, withdrawNotice } from './notices'
import type { closeVote, createVote, getVote, listVotes, updateVote } from './votes'
import type { findHouseholds, listBuildings, listMessages, sendMessage } from './messages'
import type { createCommunity, getCommunity, listCommunities, updateCommunity } from './communities'
import type { getHousehold, importHouseholds, listHouseholds, previewImport, removeMember } from './households'
import type { createStaff, listStaff, resetStaff, updateStaff } from './staff'
import type { listAudit } from './audit'
import type { createAd, listAds, removeAd, updateAd } from './ads'
import type { addPhone, addRepairType, listPhones, listRepairTypes, movePhone, moveRepairType, removePhone, removeRepairType, renameRepairType, updatePhone } from './directory'
import type { dashboardOverview } from './dashboard'
import type { answerComplaint, closeComplaint, getComplaint, listAdvice, listComplaints, markAdviceRead } from './complaints'
import type { listTrades, refundTrade, tradeDays } from './payments'
import type { assignRepair, finishRepair, listRepairers, listRepairs, repairRatings, uploadRepairPicture } from './repairs'
import type {
  cancelFee,
  exportHousehold,
  exportPeriod,
  feeBuildings,
  feeHouseholds,
  feePeriods,
  householdFees,
  importFees,
  issueFees,
  periodFees,
  previewFeeImport,
  previewIssue,
} from './fees'
import type {
  createBusiness,
  createCoupon,
  createPromotion,
  decideReview,
  getOffer,
  issueShopKey,
  listBusinesses,
  listOffers,
  listReview,
  lookCoupon,
  submitOffer,
  updateCoupon,
  updatePromotion,
  uploadOfferPicture,
  useCoupon,
  withdrawOffer,
} from './businesses'
import type { ConsoleAnswerOf, ConsoleFieldsOf } from './common'

/** Every console action by its path. A new contract gets its line here. */
export interface ConsoleActions {
  'console/api/auth/login': typeof login
  'console/api/auth/logout': typeof logout
  'console/api/auth/me': typeof me
  'console/api/auth/password': typeof changePassword
  'console/api/auth/totpSetup': typeof totpSetup
  'console/api/auth/totp': typeof totp
  'console/api/communities/get': typeof getCommunity
  'console/api/notices/list': typeof listNotices
  'console/api/notices/get': typeof getNotice
  'console/api/notices/create': typeof createNotice
  'console/api/notices/update': typeof updateNotice
  'console/api/notices/publish': typeof publishNotice
  'console/api/notices/withdraw': typeof withdrawNotice
  'console/api/pictures/upload': typeof uploadPicture
  'console/api/votes/list': typeof listVotes
  'console/api/votes/get': typeof getVote
  'console/api/votes/create': typeof createVote
  'console/api/votes/update': typeof updateVote
  'console/api/votes/close': typeof closeVote
  'console/api/messages/list': typeof listMessages
  'console/api/messages/buildings': typeof listBuildings
  'console/api/messages/households': typeof findHouseholds
  'console/api/messages/send': typeof sendMessage
  'console/api/communities/list': typeof listCommunities
  'console/api/communities/create': typeof createCommunity
  'console/api/communities/update': typeof updateCommunity
  'console/api/staff/list': typeof listStaff
  'console/api/staff/create': typeof createStaff
  'console/api/staff/update': typeof updateStaff
  'console/api/staff/reset': typeof resetStaff
  'console/api/audit/list': typeof listAudit
  'console/api/households/list': typeof listHouseholds
  'console/api/households/get': typeof getHousehold
  'console/api/households/removeMember': typeof removeMember
  'console/api/households/preview': typeof previewImport
  'console/api/households/import': typeof importHouseholds
  'console/api/ads/list': typeof listAds
  'console/api/ads/create': typeof createAd
  'console/api/ads/update': typeof updateAd
  'console/api/ads/remove': typeof removeAd
  'console/api/directory/phones': typeof listPhones
  'console/api/directory/addPhone': typeof addPhone
  'console/api/directory/updatePhone': typeof updatePhone
  'console/api/directory/movePhone': typeof movePhone
  'console/api/directory/removePhone': typeof removePhone
  'console/api/directory/repairTypes': typeof listRepairTypes
  'console/api/directory/addRepairType': typeof addRepairType
  'console/api/directory/renameRepairType': typeof renameRepairType
  'console/api/directory/moveRepairType': typeof moveRepairType
  'console/api/directory/removeRepairType': typeof removeRepairType
  'console/api/dashboard/overview': typeof dashboardOverview
  'console/api/complaints/list': typeof listComplaints
  'console/api/complaints/get': typeof getComplaint
  'console/api/complaints/answer': typeof answerComplaint
  'console/api/complaints/close': typeof closeComplaint
  'console/api/advice/list': typeof listAdvice
  'console/api/advice/markRead': typeof markAdviceRead
  'console/api/payments/list': typeof listTrades
  'console/api/payments/days': typeof tradeDays
  'console/api/payments/refund': typeof refundTrade
  'console/api/repairs/list': typeof listRepairs
  'console/api/repairs/repairers': typeof listRepairers
  'console/api/repairs/assign': typeof assignRepair
  'console/api/repairs/picture': typeof uploadRepairPicture
  'console/api/repairs/done': typeof finishRepair
  'console/api/repairs/ratings': typeof repairRatings
  'console/api/fees/preview': typeof previewIssue
  'console/api/fees/issue': typeof issueFees
  'console/api/fees/buildings': typeof feeBuildings
  'console/api/fees/households': typeof feeHouseholds
  'console/api/fees/household': typeof householdFees
  'console/api/fees/periods': typeof feePeriods
  'console/api/fees/period': typeof periodFees
  'console/api/fees/exportPeriod': typeof exportPeriod
  'console/api/fees/exportHousehold': typeof exportHousehold
  'console/api/fees/cancel': typeof cancelFee
  'console/api/fees/importPreview': typeof previewFeeImport
  'console/api/fees/import': typeof importFees
  'console/api/businesses/list': typeof listBusinesses
  'console/api/businesses/create': typeof createBusiness
  'console/api/offers/list': typeof listOffers
  'console/api/offers/get': typeof getOffer
  'console/api/coupons/create': typeof createCoupon
  'console/api/coupons/update': typeof updateCoupon
  'console/api/promotions/create': typeof createPromotion
  'console/api/promotions/update': typeof updatePromotion
  'console/api/offers/submit': typeof submitOffer
  'console/api/offers/withdraw': typeof withdrawOffer
  'console/api/offers/picture': typeof uploadOfferPicture
  'console/api/shopKey/issue': typeof issueShopKey
  'console/api/redeem/look': typeof lookCoupon
  'console/api/redeem/use': typeof useCoupon
  'console/api/review/list': typeof listReview
  'console/api/review/decide': typeof decideReview
}

/**
 * The console's counterpart of the app's `ActionPath`, kept as a separate union. Every key here
 * starts with `console/api/` and no key of the app's table does, so the two never overlap, and a
 * path of one is refused where the other is asked for. Export names do overlap: `useCoupon` is
 * `shop/useCoupon` for the app and `console/api/redeem/use` here, and `getCommunity` is
 * `index/getCommunity` there and `console/api/communities/get` here. Tell such contracts apart by
 * path and by the module they are imported from, not by name.
 */
export type ConsolePath = keyof ConsoleActions
/**
 * Looks up the contract filed under `P` and hands its type to `ConsoleFieldsOf`: for
 * `'console/api/auth/login'` that is `typeof login`. The helper comes from the console's own
 * `./common`, not from the `contract/common.ts` that the app's `RequestOf` builds on, so a change
 * to `FieldsOf` there does not by itself change this type. Keep `P` a single literal where one
 * request is meant; the whole `ConsolePath` would pass a union of all the contracts. Calls without
 * input, such as `loadMe` and `logout` in the session module, pass an empty object, and
 * `sendChosenPicture` hands over its file as a separate argument beside the fields.
 */
export type ConsoleRequestOf<P extends ConsolePath> = ConsoleFieldsOf<ConsoleActions[P]>
/**
 * Takes the same `P` as `ConsoleRequestOf`, so a function generic in the path can tie what is sent
 * to what comes back: one literal, inferred from the path argument, selects both. The path's
 * contract is the single source, so a changed answer shows up as a type error at the code reading
 * it, for example where `loadMe` stores the reply of `console/api/auth/me` in `current.me`, or
 * where `sendChosenPicture` reads `url` from either upload. This is a compile-time description and
 * does not check a reply at run time. The app's table has no such alias beside it; `AnswerOf` in
 * `contract/common.ts` takes the contract itself instead of a path.
 */
export type ConsoleReplyOf<P extends ConsolePath> = ConsoleAnswerOf<ConsoleActions[P]>
