// Plain codes and levels the two halves agree on. No TypeBox here: the app imports this module
// into its bundle, and numbers need no schema library.

/** `index/getData`: the community is not served (unknown id); the app forgets it and opens the city selection. */
export const NO_COMMUNITY = -6

/** Result codes of `register/login`. */
export const LoginCode = {
  ok: 1,
  /** Unknown number or wrong password: one answer for both. */
  wrong: -1,
  /** Too many failures for this number lately: try again later. */
  throttled: -3,
} as const

/** Gate levels (`user/permission`'s `pomession`): a larger number means fewer rights. */
export const Level = {
  /** Bound to a household (its owner or an authorised member). */
  bound: 2,
  /** Registered, not yet bound to a household. */
  registered: 3,
  /** Nobody logged in. */
  anonymous: 4,
} as const
export type Level = (typeof Level)[keyof typeof Level]

/** Complaints per answer of `my/getComplaints`, the newest first; a full page means older ones may follow. */
export const COMPLAINT_PAGE_SIZE = 100

/** Longest nickname `my/updateinfo` keeps, in characters (the profile screen's input stops there too). */
export const NICKNAME_MAX = 20

/** `index/getCityBylocal`'s `state`. */
export const LocateState = {
  /** A served city: the first record of `val`. */
  served: 1,
  /** A city the server does not serve: `val` is its name. */
  unserved: 0,
  /** The position cannot be placed. */
  unknown: -1,
} as const

/** An ad's `OPEN_TYPE`: an app address, opened through the access gate; any other value is a web address. */
export const OPEN_IN_APP = 1

/** `val` of `register/getVidtCode`. */
export const SendCodeVal = {
  sent: 1,
  /** Not sent: the gateway failed, the number is malformed or has had its codes for now. */
  failed: -1,
  registered: 0,
} as const

/** Codes of `register/register`. */
export const RegisterCode = {
  exists: -3,
  /** No live code for the number, or it does not match. */
  wrongCode: -2,
  failed: -1,
} as const

/** Codes of `register/forgetpasssendcode`. */
export const ResetSendCode = {
  sent: 1,
  notRegistered: -2,
  failed: -1,
} as const

/** Codes of `register/updateforgetpass`. */
export const ResetCode = {
  done: 1,
  /** The code does not match (or its tries are used up). */
  wrongCode: -4,
  /** No live reset code was sent to this number. */
  wrongPhone: -3,
  /** The passwords differ or are too short. */
  failed: 0,
} as const

/** Codes of `user/getbind`. */
export const BindCode = {
  alreadyBound: -1,
  /** No household's member list holds the account's number. */
  notListed: -2,
  bad: -3,
} as const

/** `USER_TYPE` of the member profile record. */
export const UserType = {
  owner: 1,
  /** An authorised household member (family, tenant). */
  member: 2,
  /** Registered, not yet bound to a doorplate. */
  unbound: 3,
} as const

/** Codes of `my/upPhone`. */
export const UpPhoneCode = {
  done: 1,
  /** The code does not match (or its tries are used up). */
  wrongCode: -1,
  /** No live code for the current number. */
  noCode: -2,
  /** The new number already has an account. */
  taken: -3,
  /** The new number is malformed. */
  failed: 0,
} as const

/** Codes of `my/uppassworld`. */
export const UpPasswordCode = {
  done: 1,
  wrongOld: -2,
  noAccount: -3,
  /** Too short a new password, or too many wrong old ones lately. */
  failed: 0,
} as const

/** `property/subRepair`. */
export const RepairCode = {
  stored: 1,
  /** The type names no repair type. */
  unknownType: -1,
  /** The service date is no date, or lies before today (the UTC day, as the app's date strip counts). */
  badDate: -2,
  /** The description is empty. */
  noDescription: -3,
  /** The user is bound to no household. */
  notResident: -4,
  /** The account's descriptions of today would pass the daily bound with this one. */
  overDailyText: -5,
} as const

/** `property/doVote`. */
export const VoteCode = {
  counted: 1,
  /** This user has voted in this vote already. */
  already: 0,
  /** The option names no option of the named vote. */
  noOption: -1,
  /** The vote has not begun or has ended. */
  closed: -2,
  /** The user lives in no household of the vote's community. */
  notResident: -4,
} as const

/** `property/submitAdvice`. */
export const AdviceCode = {
  stored: 1,
  /** The kind is neither of ADVICE_KINDS. */
  badKind: -1,
  /** The text is empty. */
  noContent: -3,
  /** The user is bound to no household. */
  notResident: -4,
  /** The account's texts of today would pass the daily bound with this one. */
  overDailyText: -5,
} as const

/** The kinds of `property/submitAdvice`, exactly as sent: a suggestion, a complaint. */
export const ADVICE_KINDS = ['意见建议', '投诉'] as const

/** `my/commentMyRepairResult` and `my/subComplaints`. */
export const RatingCode = {
  rated: 1,
  /** The id names no repair or complaint. */
  unknown: -1,
  /** It has not been handled yet: there is nothing to rate. */
  notHandled: -2,
  /** The comment is empty (complaints only). */
  noComment: -3,
} as const

/** `user/AuthorizeMemberIndex`, `user/addmember`, `user/delmember`. */
export const MemberCode = {
  done: 1,
  /** Nothing changed: an unknown type or number, or the owner's own number. */
  failed: 0,
  /** The number is authorised for another household already. */
  elsewhere: -1,
  /** The caller is not the owner of a household. */
  notOwner: -2,
  /** Nobody logged in, or a number that is no mobile number. */
  invalid: -3,
} as const

/** Answers of discount/usergetcoupon. */
export const Claim = {
  done: 1,
  /** Nobody logged in, or no registered account. */
  notRegistered: -6,
  already: -2,
  noneLeft: -1,
  /** Outside the validity period, not offered to the caller's community, or no such coupon. */
  refused: -3,
} as const

/** Answers of shop/useCoupon. */
export const Redeem = {
  done: 1,
  /** The holding was used before. */
  used: -2,
  /** The coupon's validity is over or has not begun. */
  outOfDate: -3,
  /** The coupon is another business's. */
  otherBusiness: -4,
  /** The user named in the code holds no such coupon (a forged or mistyped code). */
  notHeld: -5,
} as const

/** `my/updateinfo`: 1 saved; anything else is shown as "修改失败,请稍后重试!". */
export const UpdateInfoCode = {
  ok: 1,
  /** A picture that is not the caller's own upload, or a nickname too long or holding control characters. */
  refused: -1,
} as const

/** The `code` of `my/alipayOrder`'s answer. */
export const AlipayOrderCode = {
  /** Signed: `pay` holds the order string or the cashier address. */
  made: 1,
  /** This server holds no Alipay merchant settings. */
  off: 0,
  /** The amount is not what the items cost. */
  wrongAmount: -1,
  /** An item is unknown, of another household or already paid. */
  notPayable: -2,
  /** The app's order number was used for other items. */
  orderTaken: -3,
} as const

/** Answers of `my/sandboxPay`, the demo cashier's payment. */
export const SandboxPayCode = {
  paid: 1,
  /** The sandbox is switched off on this server. */
  off: 0,
  /** The amount is not what the items cost. */
  wrongAmount: -1,
  /** An item is unknown, of another household or already paid. */
  notPayable: -2,
  /** The order number was used for another order. */
  orderTaken: -3,
} as const
