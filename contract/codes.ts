// Result codes the app and the server share; plain values, no schema library.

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
