import type { FastifyInstance } from 'fastify'
import { chinaNow, chinaToday } from '../src/lib/time'
import { issueBusinessKey } from '../src/auth/businessKey'

/** A demo resident as the table's sample bodies need them. */
export interface Resident {
  id: string
  phone: string
  password: string
  communityId: string
  cityId: string
}

/**
 * One action as the authorization and malformed-input tests see it. Every action the server
 * answers has exactly one row; a feature adds its actions here as it adds them to the server.
 */
export interface ActionRow {
  path: string
  /** The field that names the caller's user; null when the action names none. */
  user: string | null
  /** Whether a caller with no user (field empty or 0) is answered. */
  anonymous: boolean
  /** Fields that name records belonging to a user (a bill, a repair): another resident's must be refused. */
  records: string[]
  /** Exempt from sessions and same-site checks: a peer's call authenticated otherwise (the payment notify). */
  external?: boolean
  /**
   * Who the caller is when no field names one. Absent: anyone, with the same public answer.
   * 'session': the session's user (401 without one). Headers: a caller that proves itself another
   * way (a shop's key), refused with 401 without them.
   */
  caller?: 'session' | { headers: (app: FastifyInstance) => Promise<Record<string, string>> }
  /** A valid body naming `r` as the user and `r`'s own records (looked up in the database where needed). */
  sample: (r: Resident, app: FastifyInstance) => Record<string, string> | Promise<Record<string, string>>
  /** Served with a multipart body holding one picture under "file" (an upload) instead of the sample form. */
  multipart?: boolean
}

/** The first option of an open vote of the resident's community, as property/doVote names it. */
async function openVoteOption(app: FastifyInstance, r: Resident): Promise<{ Id: string; opId: string }> {
  const now = chinaNow()
  const o = await app.db
    .selectFrom('vote_option')
    .innerJoin('vote', 'vote.id', 'vote_option.vote_id')
    .select(['vote_option.id', 'vote.id as voteId'])
    .where('vote.community_id', '=', Number(r.communityId))
    .where('vote.start_date', '<=', now)
    .where('vote.end_date', '>=', now)
    .orderBy('vote_option.id')
    .executeTakeFirstOrThrow()
  return { Id: String(o.id), opId: String(o.voteId) }
}

/** The id of one of the resident's own records, for the sample bodies. */
async function ownRecord(app: FastifyInstance, table: 'user_coupon', column: 'coupon_id', r: Resident): Promise<string> {
  const row = await app.db.selectFrom(table).select(column).where('user_id', '=', Number(r.id)).orderBy(column).executeTakeFirstOrThrow()
  return String(row[column])
}

/** The id of one of the resident's handled repairs or complaints, for the sample bodies. */
async function handledRecord(app: FastifyInstance, table: 'repair' | 'advice', r: Resident): Promise<string> {
  const row = await app.db.selectFrom(table).select('id').where('user_id', '=', Number(r.id)).where('states', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  return String(row.id)
}

/** A vote the resident took part in. */
async function joinedVote(app: FastifyInstance, r: Resident): Promise<string> {
  const row = await app.db.selectFrom('vote_ballot').select('vote_id').where('user_id', '=', Number(r.id)).orderBy('vote_id').executeTakeFirstOrThrow()
  return String(row.vote_id)
}

/** A number authorised for the resident's household (added here when missing), as user/delmember names it. */
async function householdMember(app: FastifyInstance, r: Resident): Promise<string> {
  const user = await app.db.selectFrom('app_user').select('household_id').where('id', '=', Number(r.id)).executeTakeFirstOrThrow()
  const phone = '1370000' + r.id.padStart(4, '0')
  await app.db
    .insertInto('household_member')
    .values({ household_id: user.household_id!, phone, member_type: 2, name: '', created_at: Date.now() })
    .onConflict((oc) => oc.columns(['household_id', 'phone']).doNothing())
    .execute()
  return phone
}

/** One of the resident's messages. */
async function ownMessage(app: FastifyInstance, r: Resident): Promise<string> {
  const row = await app.db.selectFrom('message').select('id').where('user_id', '=', Number(r.id)).orderBy('id').executeTakeFirstOrThrow()
  return String(row.id)
}

/** The redemption key of the first demo shop near the resident's community. */
async function shopKey(app: FastifyInstance): Promise<Record<string, string>> {
  const shop = await app.db.selectFrom('business').select('id').orderBy('id').executeTakeFirstOrThrow()
  return { authorization: `Bearer ${await issueBusinessKey(app.db, shop.id)}` }
}

export const actionTable: ActionRow[] = [
  { path: 'IsClearData', user: null, anonymous: true, records: [], sample: () => ({}) },
  { path: 'index/getCity', user: null, anonymous: true, records: [], sample: () => ({}) },
  { path: 'index/getCityBylocal', user: null, anonymous: true, records: [], sample: () => ({ longitude: '120.1551', latitude: '30.2741' }) },
  { path: 'index/getCommunity', user: null, anonymous: true, records: [], sample: (r) => ({ cityid: r.cityId }) },
  { path: 'index/getData', user: null, anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId }) },
  { path: 'user/permission', user: 'fy', anonymous: true, records: [], sample: (r) => ({ fy: r.id, communityId: r.communityId }) },
  { path: 'my/getMyUnreadMsgCount', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  { path: 'my/myinfomation', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  // The checks of a texted code come before the sends: a live code would count their tries as a change of data.
  { path: 'my/upPhone', user: 'Id', anonymous: false, records: [], sample: (r) => ({ old: r.phone, code: '000000', newPhone: '13911110003', Id: r.id }) },
  { path: 'my/updateinfoSendCode', user: null, anonymous: true, caller: 'session', records: [], sample: (r) => ({ phoneNum: r.phone }) },
  { path: 'my/uppassworld', user: 'Id', anonymous: false, records: [], sample: (r) => ({ old: r.password, news: r.password, Id: r.id }) },
  { path: 'user/getbind', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  { path: 'register/getVidtCode', user: null, anonymous: true, records: [], sample: (r) => ({ phoneNum: r.phone }) },
  { path: 'register/register', user: null, anonymous: true, records: [], sample: (r) => ({ phone: r.phone, code: '000000', pass: r.password }) },
  {
    path: 'register/updateforgetpass',
    user: null,
    anonymous: true,
    records: [],
    sample: (r) => ({ phone: r.phone, vidt: '000000', pwd1: r.password, pwd2: r.password }),
  },
  { path: 'register/forgetpasssendcode', user: null, anonymous: true, records: [], sample: (r) => ({ p: r.phone }) },
  // Ends the session; the login after it opens the next.
  { path: 'register/outSession', user: null, anonymous: true, records: [], sample: () => ({}) },
  { path: 'register/login', user: null, anonymous: true, records: [], sample: (r) => ({ us: r.phone, pw: r.password }) },
  { path: 'index/getPropertyData', user: null, anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId }) },
  { path: 'property/getphone', user: null, anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId, bs: '1' }) },
  { path: 'property/getRepairType', user: null, anonymous: true, records: [], sample: () => ({}) },
  // repair type 1 is the demo's first; today is always a day that can be asked for
  { path: 'property/subRepair', user: 'user', anonymous: false, records: [], sample: (r) => ({ type: '1', desc: '厨房水管漏水', phone: '', time: chinaToday(), user: r.id }) },
  { path: 'property/getPromotionsBypage', user: 'userId', anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId, page: '1', userId: r.id }) },
  { path: 'property/getPromotionDetilById', user: null, anonymous: true, records: [], sample: () => ({ Id: '1' }) },
  { path: 'property/getVotesBypage', user: 'userId', anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId, page: '1', userId: r.id }) },
  { path: 'property/getVoteResultById', user: 'userId', anonymous: true, records: [], sample: async (r, app) => ({ Id: (await openVoteOption(app, r)).opId, userId: r.id }) },
  { path: 'property/doVote', user: 'userId', anonymous: false, records: [], sample: async (r, app) => ({ ...(await openVoteOption(app, r)), userId: r.id }) },
  { path: 'property/submitAdvice', user: 'userId', anonymous: false, records: [], sample: (r) => ({ type: '投诉', content: '楼道灯坏了', userId: r.id }) },
  { path: 'index/getDiscountData', user: null, anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId }) },
  { path: 'discount/getcoupons', user: null, anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId }) },
  { path: 'discount/getpromotions', user: null, anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId }) },
  {
    path: 'web/Discount/getById',
    user: null,
    anonymous: true,
    records: [],
    sample: async (_r, app) => ({ id: String((await app.db.selectFrom('promotion').select('id').orderBy('id').executeTakeFirstOrThrow()).id) }),
  },
  {
    path: 'web/Coupon/findById',
    user: null,
    anonymous: true,
    records: [],
    sample: async (_r, app) => ({ id: String((await app.db.selectFrom('coupon').select('id').orderBy('id').executeTakeFirstOrThrow()).id) }),
  },
  {
    path: 'discount/usergetcoupon',
    user: 'userid',
    anonymous: true,
    records: [],
    sample: async (r, app) => {
      // A coupon offered to the resident's community that they do not hold yet.
      const held = app.db.selectFrom('user_coupon').select('coupon_id').where('user_id', '=', Number(r.id))
      const c = await app.db
        .selectFrom('coupon_offer')
        .select('coupon_id')
        .where('community_id', '=', Number(r.communityId))
        .where('coupon_id', 'not in', held)
        .orderBy('coupon_id')
        .executeTakeFirstOrThrow()
      return { couponid: String(c.coupon_id), userid: r.id }
    },
  },
  { path: 'my/getMyMsg', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, page: '1' }) },
  { path: 'my/getMsgWithRead', user: null, anonymous: true, caller: 'session', records: ['id'], sample: async (r, app) => ({ id: await ownMessage(app, r) }) },
  { path: 'my/upimg', user: null, anonymous: true, caller: 'session', multipart: true, records: [], sample: () => ({}) },
  { path: 'my/updateinfo', user: 'ID', anonymous: false, records: [], sample: (r) => ({ name: '岚栖业主', sex: '男', img: '', ID: r.id }) },
  { path: 'my/getMyCoupon', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, page: '1' }) },
  { path: 'my/getunusedCoupon', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  {
    path: 'my/getCouponDetail',
    user: null,
    anonymous: true,
    caller: 'session',
    records: ['id'],
    sample: async (r, app) => ({ id: await ownRecord(app, 'user_coupon', 'coupon_id', r) }),
  },
  { path: 'shop/useCoupon', user: null, anonymous: true, caller: { headers: shopKey }, records: [], sample: (r) => ({ code: `{type:'Coupon',couponId:1,userId:${r.id}}` }) },
  { path: 'my/getHouseHoldInfo', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  { path: 'my/getPropertyCostPendingPayment', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  { path: 'my/getMyPropertyCost', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, page: '1' }) },
  { path: 'my/getMyPropertyCostSum', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  // another resident's payment time finds nothing among the caller's own payments
  { path: 'my/getPropertyCostDetail', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, paymentTime: '1' }) },
  // fee items of another household are refused with the action's own code (nothing paid)
  { path: 'my/sandboxPay', user: 'userId', anonymous: false, records: [], sample: (r) => ({ userId: r.id, out_trade_no: '1', ids: '999999', total_fee: '1' }) },
  // an unknown item: refused with the action's own code, no order recorded
  {
    path: 'my/alipayOrder',
    user: 'userId',
    anonymous: false,
    records: [],
    sample: (r) => ({ userId: r.id, out_trade_no: '1', ids: '999999', total_fee: '1', subject: '物业费', way: 'wap' }),
  },
  { path: 'my/setPropertyCostPayed', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, ids: '1', out_trade_no: '1' }) },
  {
    path: 'my/alipayNotify',
    user: null,
    anonymous: true,
    records: [],
    external: true,
    sample: () => ({ out_trade_no: '1', total_amount: '1.00', trade_status: 'TRADE_SUCCESS', body: '1', sign: 'eA==', sign_type: 'RSA2' }),
  },
  { path: 'my/getMyRepair', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, page: '1', state: '1' }) },
  { path: 'my/getMyRepairResult', user: null, anonymous: true, caller: 'session', records: ['id'], sample: async (r, app) => ({ id: await handledRecord(app, 'repair', r) }) },
  {
    path: 'my/commentMyRepairResult',
    user: null,
    anonymous: true,
    caller: 'session',
    records: ['id'],
    sample: async (r, app) => ({ id: await handledRecord(app, 'repair', r), evaluation: '修得很好', score: '5' }),
  },
  { path: 'my/getMyVote', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  { path: 'my/getMyVoteDetailTitleAndContent', user: null, anonymous: true, records: [], sample: async (r, app) => ({ voteid: await joinedVote(app, r) }) },
  { path: 'my/getMyVoteDetail', user: 'userid', anonymous: true, records: [], sample: async (r, app) => ({ userid: r.id, voteid: await joinedVote(app, r) }) },
  { path: 'my/getComplaints', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, status: '1' }) },
  { path: 'my/myComplaints', user: null, anonymous: true, caller: 'session', records: ['ID'], sample: async (r, app) => ({ ID: await handledRecord(app, 'advice', r) }) },
  {
    path: 'my/subComplaints',
    user: null,
    anonymous: true,
    caller: 'session',
    records: ['id'],
    sample: async (r, app) => ({ s: '4', c: '处理及时', id: await handledRecord(app, 'advice', r) }),
  },
  { path: 'user/AuthorizeMemberIndex', user: 'Id', anonymous: true, records: [], sample: (r) => ({ Id: r.id, st: '1' }) },
  { path: 'user/getmemberType', user: null, anonymous: true, records: [], sample: () => ({}) },
  { path: 'user/addmember', user: 'id', anonymous: true, records: [], sample: (r) => ({ mbtp: '2', phone: '1370001' + r.id.padStart(4, '0'), id: r.id }) },
  { path: 'user/delmember', user: 'id', anonymous: true, records: [], sample: async (r, app) => ({ phone: await householdMember(app, r), id: r.id }) },
]

/** The demo resident with this phone, with the community and city of their household. */
export async function resident(app: FastifyInstance, phone: string): Promise<Resident> {
  const row = await app.db
    .selectFrom('app_user')
    .leftJoin('household', 'household.id', 'app_user.household_id')
    .leftJoin('community', 'community.id', 'household.community_id')
    .select(['app_user.id', 'community.id as communityId', 'community.city_id as cityId'])
    .where('app_user.phone', '=', phone)
    .executeTakeFirstOrThrow()
  return { id: String(row.id), phone, password: app.settings.demoPassword, communityId: String(row.communityId ?? ''), cityId: String(row.cityId ?? '') }
}
