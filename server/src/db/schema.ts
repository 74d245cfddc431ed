import type { Generated } from 'kysely'

// Column names are the database's own (snake case); actions rename them to the answer's
// field names (ID, CITY_NAME, ...) in their selects.

export interface CityTable {
  id: Generated<number>
  name: string
  /** Upper-case initial letter the city is listed under. */
  initials: string
  longitude: number
  latitude: number
  /** Radius around the centre that counts as the city's own area. */
  radius_km: number
  sort: number
}

/** Cities the server does not serve but can recognise a position in (reference data). */
export interface PlaceTable {
  id: Generated<number>
  name: string
  longitude: number
  latitude: number
  radius_km: number
}

export interface CommunityTable {
  id: Generated<number>
  city_id: number
  name: string
  address: string
  longitude: number | null
  latitude: number | null
  sort: number
}

export interface HouseholdTable {
  id: Generated<number>
  community_id: number
  /** Estate phase or zone. */
  zone: string
  building: string
  unit: string
  door: string
  holder_name: string
  holder_id_card: string
  holder_phone: string
  /** Floor area in hundredths of a square metre; null when the office has not given it. */
  area_dm2: number | null
}

export interface UserTable {
  id: Generated<number>
  phone: string
  /** scrypt$N$r$p$salt$hash */
  password_hash: string
  nickname: string
  sex: string
  avatar: string
  household_id: number | null
  /** 'owner' | 'member' when bound to a household. */
  role: string | null
  created_at: number
  /** null while the number is proven by a code sent to it; otherwise the last number that was. */
  proven_phone: string | null
}

export interface SessionTable {
  /** SHA-256 of the cookie value, hex. */
  id_hash: string
  user_id: number
  created_at: number
  last_seen_at: number
}

export interface AdTable {
  id: Generated<number>
  /** null: shown in every community. */
  community_id: number | null
  /** 'home' | 'property' | 'discount' */
  screen: string
  /** 'top' carousel | 'bottom' banner */
  slot: string
  img: string
  open_url: string
  open_type: number
  sort: number
  /** The first China day it is shown, "YYYY-MM-DD"; '' from always. */
  shown_from: Generated<string>
  /** The last China day it is shown; '' for ever. */
  shown_until: Generated<string>
}

export interface NoticeTable {
  id: Generated<number>
  community_id: number
  title: string
  content: string
  /** "YYYY-MM-DD HH:MM:SS", China time, as shown. */
  release_date: string
  /** The property company that issued it. */
  company_name: Generated<string>
  /** 'draft' | 'published' | 'withdrawn'; residents see a published one once its release_date has come. */
  state: Generated<string>
}

export interface VoteTable {
  id: Generated<number>
  community_id: number
  title: string
  content: string
  img: string
  start_date: string
  end_date: string
}

export interface CouponTable {
  id: Generated<number>
  community_id: number
  name: string
  abstract: string
  img: string
  content: string
  valid_until: string
  sort: number
  business_id: number | null
  keywords: Generated<string>
  /** "YYYY-MM-DD", China time; '' counts from the start. */
  valid_from: Generated<string>
  /** Face value in fen. */
  par_fen: Generated<number>
  /** Coupons left to claim. */
  stock: Generated<number>
}

export interface PromotionTable {
  id: Generated<number>
  community_id: number
  title: string
  abstract: string
  img: string
  content: string
  sort: number
  business_id: number | null
  keywords: Generated<string>
  valid_from: Generated<string>
  /** "YYYY-MM-DD", China time; '' : without an end. */
  valid_until: Generated<string>
  price_fen: Generated<number>
  origin_price_fen: Generated<number>
}

export interface BusinessTable {
  id: Generated<number>
  name: string
  address: string
  phone: string
  longitude: number
  latitude: number
  /** SHA-256 (hex) of the shop's redemption secret; '' : cannot redeem. */
  key_hash: string
}

/** The communities an offer is made to. */
export interface CouponOfferTable {
  coupon_id: number
  community_id: number
  /** The community's review of the offer: only 'approved' reaches its residents. */
  state: Generated<OfferState>
  /** Why the community's manager refused it, for the business. */
  review_note: Generated<string>
}

export interface PromotionOfferTable {
  promotion_id: number
  community_id: number
  state: Generated<OfferState>
  review_note: Generated<string>
}

/** 'draft' (the business's), 'pending' (sent for review), 'approved', 'rejected', 'withdrawn' (by the business). */
export type OfferState = 'draft' | 'pending' | 'approved' | 'rejected' | 'withdrawn'

/** A coupon a user has claimed; unique per user and coupon. */
export interface UserCouponTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  claimed_at: string
  used_at: string | null
  used_business_id: number | null
}

export interface MessageTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  is_read: number
  created_at: string
  /** The office message this row delivers to the user; null for any other message. */
  office_message_id: Generated<number | null>
}

/** A message the office sent: to one household, a building (zone and building) or the whole community. */
export interface OfficeMessageTable {
  id: Generated<number>
  community_id: number
  /** 'household' | 'building' | 'community' */
  audience: string
  household_id: number | null
  zone: Generated<string>
  building: Generated<string>
  title: string
  content: string
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  sent_at: string
  /** The resident accounts it reached when it was sent. */
  recipients: number
  /** Who sent it, as the office names its staff. */
  sent_by: Generated<string>
}

/** A picture a user uploaded; a profile may name only its own user's. */
export interface UploadTable {
  id: Generated<number>
  user_id: number
  /** The stored file's address, a server path such as public/upload/avatar/….jpg. */
  path: string
  created_at: number
  /** The stored file's size: the user's uploads together stay within the quota. */
  bytes: Generated<number>
  /** When a profile named another picture in its place; null while it is the avatar or was never one. */
  replaced_at: number | null
}

/** Login failures per phone number and per address, for throttling. */
export interface LoginThrottleTable {
  key: string
  failures: number
  window_start: number
  blocked_until: number
}

/** Request counters per address and route, shared by every server instance. */
export interface RateCounterTable {
  key: string
  count: number
  expires_at: number
}

/** A setup step done once per database; its row is taken in the step's own transaction. */
export interface SetupStepTable {
  name: string
  done_at: number
}

export interface MemberTypeTable {
  id: number
  name: string
  sort: number
}

/** The numbers linked to a household: the office's owner data and the numbers an owner authorised. */
export interface HouseholdMemberTable {
  id: Generated<number>
  household_id: number
  phone: string
  /** A member_type id; 1 is the owner. */
  member_type: number
  name: string
  created_at: number
  /** 'office': the property office's records, ranked first; 'owner': added by an owner. */
  source: Generated<string>
}

/** SMS verification codes: hashed, bound to a number and a purpose, single use. */
export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  /** 'register' | 'forgetPassword' | 'changePhone' | 'proveNumber' (SmsPurpose) */
  purpose: string
  salt: string
  /** SHA-256 of salt, number, purpose and code, hex. */
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  /** When it was used or replaced by a newer code; null while live. */
  used_at: number | null
  /** 'owner': asked for by the account's own session or a browser it logged in from; 'other'. */
  pool: Generated<string>
}

/** A browser an account logged in from (a long-lived cookie): its owner is not slowed by strangers' failures. */
export interface TrustedDeviceTable {
  /** SHA-256 of the cookie value, hex. */
  token_hash: string
  user_id: number
  /** When it last logged in: the account keeps the browsers it used last. */
  created_at: number
}

/** Every redemption a shop asked for, with the answer it got. */
export interface CouponRedemptionTable {
  id: Generated<number>
  business_id: number
  coupon_id: number
  user_id: number
  outcome: number
  at: number
}

/** A number residents can call; `office` 1 marks the property office's own lines. */
export interface ServicePhoneTable {
  id: Generated<number>
  community_id: number
  item: string
  number: string
  addr: Generated<string>
  office: Generated<number>
  sort: Generated<number>
}

export interface RepairTypeTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  /** 1 once the office removed it: the form lists it no more, old reports still name it. */
  hidden: Generated<number>
}

export interface RepairTable {
  id: Generated<number>
  user_id: number
  community_id: number
  household_id: number | null
  type_id: number
  fault_desc: string
  phone: Generated<string>
  /** The day asked for, "YYYY-MM-DD". */
  hope_time: string
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  created_at: string
  /** 0 not yet handled, 1 handled. */
  states: Generated<number>
  repair_person: Generated<string>
  repair_phone: Generated<string>
  repair_time: string | null
  processing_results: Generated<string>
  evaluation: string | null
  /** 1 to 5 once rated. */
  score: number | null
  /** The repairer the office gave it to, and when ("YYYY-MM-DD HH:MM:SS"); null while nobody. */
  assignee_id: number | null
  assigned_at: string | null
  /** The result's picture addresses, a JSON list. */
  result_pictures: Generated<string>
}

/** A picture a repairer sent for a repair; the result names some of these. */
export interface RepairPictureTable {
  id: Generated<number>
  repair_id: number
  address: string
  staff_id: number | null
  created_at: string
}

export interface VoteOptionTable {
  id: Generated<number>
  vote_id: number
  name: string
  sort: Generated<number>
}

/** One per user and vote (the primary key). */
export interface VoteBallotTable {
  vote_id: number
  user_id: number
  option_id: number
  created_at: string
}

/** A complaint or suggestion. */
export interface AdviceTable {
  id: Generated<number>
  user_id: number
  community_id: number | null
  /** "意见建议" or "投诉". */
  kind: string
  content: string
  proposed_time: string
  /** 1 handled, 0 not yet. */
  states: Generated<number>
  result_person: Generated<string>
  person_ltd: Generated<string>
  result_time: string | null
  resolve_result: Generated<string>
  evaluation: string | null
  score: number | null
  /** When the office closed an answered complaint; null while open. */
  closed_at: Generated<string | null>
  /** When the office read a suggestion; null while unread. */
  read_at: Generated<string | null>
}

/** One fee a household owes or has paid, in whole fen. */
export interface FeeItemTable {
  id: Generated<number>
  household_id: number
  cost_type: string
  amount_fen: number
  /** The period covered, as shown ("YYYY-MM-DD"). */
  start_date: string
  end_date: string
  /** The payment that paid it; null while it is owed. */
  payment_id: number | null
  /** What it covers as the resident reads it: a month "2027-01" or a range "2027-01-01~2027-03-31". */
  period: Generated<string>
  /** The day it should be paid by ("YYYY-MM-DD"; '' when not given). */
  due_date: Generated<string>
  /** When the office cancelled it (China time); null while it stands. A paid item is never cancelled. */
  cancelled_at: Generated<string | null>
  cancel_reason: Generated<string>
  /** "name|period": unique per household while the item stands; null once cancelled. */
  issue_key: Generated<string | null>
}

/** A payment the payment service confirmed (sandbox cashier or verified Alipay notify). */
export interface TradeTable {
  out_trade_no: string
  /** null only on a conflict whose items name no single household. */
  household_id: number | null
  /** Who paid, when known (the sandbox caller; for a notify the household's owner account). */
  user_id: number | null
  /** The fee item ids, ascending, joined with ",". */
  item_ids: string
  amount_fen: number
  /** 'sandbox' | 'alipay' */
  channel: string
  /** 'confirmed': applies to its items; 'conflict': money taken for items it could not pay (for the office). */
  status: string
  provider_trade_no: string
  confirmed_at: number
  /** The payment that settled it; null until its items are marked paid. */
  payment_id: number | null
  /** Whose trade it is: its household's community, or its order's, or its items'; null when none tells. */
  community_id: number | null
  /** A conflict's money sent back: when (ms), by which staff member, and the office's note. */
  refunded_at: number | null
  refunded_by: number | null
  refund_note: string | null
}

/** An order the server priced and signed for Alipay; its trade comes by notify or query. */
export interface PayOrderTable {
  /** Ours, unique for the merchant: what Alipay knows the order by. */
  out_trade_no: string
  /** The number the app made (milliseconds), unique per user: what the app confirms with. */
  app_trade_no: string
  user_id: number
  household_id: number
  /** The fee item ids, ascending, joined with ",". */
  item_ids: string
  amount_fen: number
  subject: string
  created_at: number
}

/** A settled payment as the history lists it. */
export interface PaymentTable {
  id: Generated<number>
  user_id: number | null
  household_id: number
  out_trade_no: string
  /** Milliseconds; with user_id the key the app addresses a payment by. */
  payment_time: number
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  payment_date: string
  amount_fen: number
}

/** Counts kept by the database's triggers: unread messages and the sum of payments, per user. */
export interface UserTallyTable {
  user_id: number
  unread: number
  paid_fen: number
}

/** A user's unused coupons by their last day ('' : no end), kept by triggers. */
export interface CouponTallyTable {
  user_id: number
  valid_until: string
  n: number
}

/**
 * 'admin' (the company: staff and communities), 'manager', 'clerk', 'cashier', 'repairer', and
 * 'business': a business's own account (`business_id`), granted no community.
 */
export type StaffRole = 'admin' | 'manager' | 'clerk' | 'cashier' | 'repairer' | 'business'

/** A property office's staff member, who works in the console. */
export interface StaffTable {
  id: Generated<number>
  phone: string
  name: string
  /** scrypt$N$r$p$salt$hash, as residents' */
  password_hash: string
  role: StaffRole
  /** 1: the password was issued (a one-time one) and must be changed at the next login. */
  must_change_password: Generated<number>
  /** The TOTP secret: sealed (`v1.`…) when STAFF_SECRET_KEY is set, else base32. null until set up. */
  totp_secret: string | null
  /** 1 once the second factor's setup was confirmed with a code. */
  totp_enabled: Generated<number>
  /** The 30-second step of the last code taken: each code is taken once. */
  totp_last_step: Generated<number>
  /** 1: the account can no longer log in; kept for its audit rows. */
  disabled: Generated<number>
  created_at: number
  /** The business a 'business' account works for; null for the office's staff. */
  business_id: Generated<number | null>
}

/** A community a staff member is granted (admins are the company's and need none). */
export interface StaffCommunityTable {
  staff_id: number
  community_id: number
}

/** A console session; `stage` is 'full' or the login step it still waits for. */
export interface StaffSessionTable {
  /** SHA-256 of the cookie value, hex. */
  id_hash: string
  staff_id: number
  stage: 'full' | 'password' | 'totpSetup' | 'totp'
  created_at: number
  last_seen_at: number
}

/** A browser a staff member logged in from: strangers' failures never slow it down. */
export interface StaffDeviceTable {
  token_hash: string
  staff_id: number
  created_at: number
}

/** One change a staff member made, written in the same transaction as the change; never updated or deleted. */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number
  staff_name: string
  /** "YYYY-MM-DD HH:MM:SS", China time */
  at: string
  address: string
  /** The console action's path, e.g. "console/api/staff/create". */
  action: string
  community_id: number | null
  record_kind: string
  record_id: string
  /** JSON of the record's fields before and after; null where there was none. */
  before: string | null
  after: string | null
}

/**
 * Counts per community kept by triggers: month '' holds its bound accounts and their coupon
 * holdings, month "YYYY-MM" the standing fee items of that month's period.
 */
export interface CommunityTallyTable {
  community_id: number
  month: string
  registered: number
  claimed: number
  redeemed: number
  fee_items: number
  fee_paid_items: number
  /** bigint: PostgreSQL hands it over as text. */
  fee_due_fen: number | string
  fee_paid_fen: number | string
}

export interface Database {
  city: CityTable
  place: PlaceTable
  community: CommunityTable
  household: HouseholdTable
  app_user: UserTable
  session: SessionTable
  ad: AdTable
  notice: NoticeTable
  vote: VoteTable
  coupon: CouponTable
  promotion: PromotionTable
  message: MessageTable
  office_message: OfficeMessageTable
  upload: UploadTable
  login_throttle: LoginThrottleTable
  rate_counter: RateCounterTable
  setup_step: SetupStepTable
  member_type: MemberTypeTable
  household_member: HouseholdMemberTable
  sms_code: SmsCodeTable
  service_phone: ServicePhoneTable
  repair_type: RepairTypeTable
  repair: RepairTable
  repair_picture: RepairPictureTable
  vote_option: VoteOptionTable
  vote_ballot: VoteBallotTable
  advice: AdviceTable
  business: BusinessTable
  coupon_offer: CouponOfferTable
  promotion_offer: PromotionOfferTable
  user_coupon: UserCouponTable
  fee_item: FeeItemTable
  trade: TradeTable
  pay_order: PayOrderTable
  payment: PaymentTable
  user_tally: UserTallyTable
  coupon_tally: CouponTallyTable
  trusted_device: TrustedDeviceTable
  coupon_redemption: CouponRedemptionTable
  staff: StaffTable
  staff_community: StaffCommunityTable
  staff_session: StaffSessionTable
  staff_device: StaffDeviceTable
  audit_log: AuditLogTable
  community_tally: CommunityTallyTable
}
