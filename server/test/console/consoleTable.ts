// One row per console action: a valid body for a caller of 岚栖花园 ('own') and the same call naming
// 滨江壹号's record ('other'). The roles and the scope are read from the server's own table, so the
// authorization and malformed-input tests (consoleTable.test.ts) cover a new row as soon as it is here.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ConsolePath } from '@contract/console/actions'
import { communityId } from '../../src/demo/find'
import { DEMO_CAFE, DEMO_STAFF } from '../../src/demo/staff'

/**
 * The test builds one kit per run and hands it to each row's `sample`. A row gets its community
 * ids, spare staff and unused phone numbers here, so it hard-codes no database ids.
 */
export interface ConsoleKit {
  /**
   * Has to be the same server the test sends its requests to: the helpers write their records
   * straight into `app.db`, and the request that follows must find them there.
   */
  app: FastifyInstance
  /** 岚栖花园 ('own') or 滨江壹号 ('other'). */
  community(where: 'own' | 'other'): Promise<number>
  /** A staff member of that community made for one call (a clerk who never logs in). */
  newStaff(where: 'own' | 'other'): Promise<number>
  /** A number no staff member has. */
  freshPhone(): string
}

/**
 * A row is sampled more than once, and an earlier sample may already be used up by a served call,
 * so `sample` has to make or look up its record anew each time. Its writes are finished before the
 * test takes a checksum. `file` runs inside each request, after that checksum, so a `file` that
 * wrote to the database would look like a refused call changing something.
 */
export interface ConsoleRow {
  /**
   * Has to equal the `contract.path` of exactly one action. The test compares both lists of paths
   * in both directions, and looks up roles, scope and body type by this string.
   */
  path: ConsolePath
  /** A valid body; for a community-scoped row, naming a record of that community. */
  sample(kit: ConsoleKit, where: 'own' | 'other'): Promise<Record<string, unknown>> | Record<string, unknown>
  /** The valid call's status for an allowed caller whose session is full (200 unless said). */
  status?: number
  /** A file for a multipart row: its bytes and type. */
  file?: () => Promise<{ data: Buffer; type: string; name: string }>
}

/** A new draft notice of the community, for a row that names one. */
async function noticeIn(kit: ConsoleKit, where: 'own' | 'other'): Promise<number> {
  const community = await kit.community(where)
  // Inserted directly as a draft, not through notices/create, so the rows for get, update, publish
  // and withdraw do not depend on another action working. Each call adds a separate notice: the
  // one a served publish has changed is not the one sampled next.
  const row = await kit.app.db
    .insertInto('notice')
    .values({ community_id: community, title: '表内通知', content: '<p>正文</p>', release_date: '2026-01-01 08:00:00', state: 'draft' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A new open vote of the community without ballots, with two options. */
async function voteIn(kit: ConsoleKit, where: 'own' | 'other'): Promise<number> {
  const community = await kit.community(where)
  // The dates put the vote's start in the past and its end in 2099, so the update and close rows
  // meet a running vote.
  const vote = await kit.app.db
    .insertInto('vote')
    .values({ community_id: community, title: '表内投票', content: '说明', img: '', start_date: '2026-01-01 08:00:00', end_date: '2099-01-01 08:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The options carry the vote's id, so the vote has to be inserted first. `sort` 1 and 2 give the
  // two options distinct places.
  await kit.app.db
    .insertInto('vote_option')
    .values([
      { vote_id: vote.id, name: '同意', sort: 1 },
      { vote_id: vote.id, name: '不同意', sort: 2 },
    ])
    .execute()
  return vote.id
}

/**
 * The part of the body that votes/create and votes/update share. The update row spreads it first
 * and writes its own `title` after it; in the other order the spread would put the old title back.
 */
const voteText = { title: '表内投票', content: '说明', img: '', startDate: '2026-01-01 08:00:00', endDate: '2099-01-01 08:00:00', options: ['同意', '不同意'] }

/** The smallest PNG there is: one white pixel. */
const ONE_PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC', 'base64')
/** The first household of a community, and a number it lists besides the owner's. */
async function householdWithMember(kit: ConsoleKit, where: 'own' | 'other'): Promise<{ householdId: number; phone: string }> {
  const community = await kit.community(where)
  // The join gives one line per listed member, and `whereRef` drops those whose number equals the
  // household's own `holder_phone`. The result is the lowest-numbered household that still has
  // such a member, not simply the community's first. The removeMember row samples this again after
  // a served removal, so the demo data needs members to spare: with none left this throws.
  const m = await kit.app.db
    .selectFrom('household_member')
    .innerJoin('household', 'household.id', 'household_member.household_id')
    .select(['household.id', 'household_member.phone'])
    .where('household.community_id', '=', community)
    .whereRef('household_member.phone', '<>', 'household.holder_phone')
    .orderBy('household.id')
    .executeTakeFirstOrThrow()
  // These two fields are the whole body of households/removeMember, whose row passes this function
  // itself as `sample`. Renaming one changes that request.
  return { householdId: m.id, phone: m.phone }
}

/** The first household of a community. */
async function householdOf(kit: ConsoleKit, where: 'own' | 'other'): Promise<number> {
  const community = await kit.community(where)
  // Nothing is created here: every call for a community reads its household with the lowest id.
  // The fee items and fee rules of several rows therefore land on the same household.
  return (await kit.app.db.selectFrom('household').select('id').where('community_id', '=', community).orderBy('id').executeTakeFirstOrThrow()).id
}

/** A new unpaid fee item of the community's first household, for a row that names one. */
let feeSerial = 0
/**
 * The serial is raised before it is used, so the first item gets the key `表内费用1|2027-01` and the
 * second `表内费用2|2027-01`. Household, cost type and period are the same for each item of a
 * community, so the key is what sets them apart.
 */
async function feeItemIn(kit: ConsoleKit, where: 'own' | 'other'): Promise<number> {
  const householdId = await householdOf(kit, where)
  // A null `payment_id` leaves the item unpaid, which is what the cancel row needs. The amount is
  // in fen: 1000 is 10.00 yuan.
  const row = await kit.app.db
    .insertInto('fee_item')
    .values({
      household_id: householdId,
      cost_type: '表内费用',
      amount_fen: 1000,
      start_date: '2027-01-01',
      end_date: '2027-01-31',
      payment_id: null,
      period: '2027-01',
      issue_key: `表内费用${++feeSerial}|2027-01`,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A rule for the community's first household. */
const feeRule = async (kit: ConsoleKit, where: 'own' | 'other') => ({
  communityId: await kit.community(where),
  name: '表内物业费',
  period: '2027-01',
  dueDate: '2027-01-31',
  basis: { kind: 'fixed', fen: 12000 },
  target: { kind: 'households', ids: [await householdOf(kit, where)] },
})

/** A one-row fee sheet naming the demo owner's doorplate. */
const feeSheet = async () => ({
  data: Buffer.from('\uFEFF分区,楼栋,单元,房号,费用名称,期间,金额\r\n一期,3栋,2单元,1502,表内水费,2027-02,35.5\r\n'),
  type: 'text/csv',
  name: 'fees.csv',
})

/** A one-row household sheet. */
const householdSheet = async () => ({
  data: Buffer.from('\uFEFF楼栋,单元,房号,业主姓名,业主手机,面积\r\n20栋,1单元,101,表内业主,13700009001,88.5\r\n'),
  type: 'text/csv',
  name: 'households.csv',
})

/** A new ad of the community on its home's carousel. */
async function adIn(kit: ConsoleKit, where: 'own' | 'other'): Promise<number> {
  // Uses the same screen and slot as `adText`, so the update row changes the ad's picture, link
  // and order while leaving its place as it was.
  const row = await kit.app.db
    .insertInto('ad')
    .values({ community_id: await kit.community(where), screen: 'home', slot: 'top', img: 'public/img/demo/ad-1.jpg', open_url: '', open_type: 0, sort: 9 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A new complaint (received, or answered) or suggestion (unread) of a resident of the community.
 */
async function filedIn(kit: ConsoleKit, where: 'own' | 'other', kind: '投诉' | '意见建议', answered = false): Promise<number> {
  const community = await kit.community(where)
  // The inner join leaves out users without a household, and the community is read from the
  // household, not from the user. The lowest user id wins, so repeated calls file under the same
  // resident; a community without residents throws.
  const resident = await kit.app.db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select('app_user.id')
    .where('household.community_id', '=', community)
    .orderBy('app_user.id')
    .executeTakeFirstOrThrow()
  // Complaints and suggestions share the `advice` table and differ in `kind`. With `answered` the
  // spread adds state 1 together with the result, the person, the department and the time; without
  // it those columns are left to the table's defaults. The close row asks for an answered
  // complaint, the answer row for one still open.
  const row = await kit.app.db
    .insertInto('advice')
    .values({
      user_id: resident.id,
      community_id: community,
      kind,
      content: '表内投诉',
      proposed_time: '2026-01-01 08:00:00',
      ...(answered ? { states: 1, resolve_result: '已处理', result_person: '表内', person_ltd: '客服部', result_time: '2026-01-02 08:00:00' } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Body fields for ads/create and ads/update. The link here is a path inside the app; the update
 * row replaces it after the spread with a full web address, so both forms of link are sent as
 * valid input.
 */
const adText = { screen: 'home', slot: 'top', img: '/public/img/demo/ad-2.jpg', link: '/property/advar', sort: 1, from: '2026-01-01', until: '2099-12-31' }

/** A new service phone of the community. */
async function phoneIn(kit: ConsoleKit, where: 'own' | 'other'): Promise<number> {
  // Each call adds one more entry with `sort` 99, and apart from those a served removal takes away
  // they stay for later rows. A community may hold several entries with an equal `sort`.
  const row = await kit.app.db
    .insertInto('service_phone')
    .values({ community_id: await kit.community(where), item: '表内电话', number: '0571-88880000', sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sent by both addPhone and updatePhone. Its item and number differ from those `phoneIn` stores,
 * so the update changes the entry and does not write back what is there.
 */
const phoneText = { item: '物业前台', number: '0571-88881234', addr: '1 号楼大堂', office: true }

/** A new repair type on the form's list. */
async function repairTypeMade(kit: ConsoleKit): Promise<number> {
  // Takes no `where` because a repair type is stored without a community: the list is shared. The
  // rename, move and remove rows work on a type made here, so the types already on the list are
  // not the ones they name.
  const row = await kit.app.db.insertInto('repair_type').values({ name: '表内类型', sort: 99 }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A new conflict trade of the community: a household's item paid with a wrong amount, kept for the office. */
async function conflictIn(kit: ConsoleKit, where: 'own' | 'other'): Promise<{ communityId: number; tradeNo: string; note: string }> {
  const communityId = await kit.community(where)
  // A fee item is tied to a community through its household, hence the join. The item has to exist
  // already: this function does not make one, and it throws for a community without any.
  const item = await kit.app.db
    .selectFrom('fee_item')
    .innerJoin('household', 'household.id', 'fee_item.household_id')
    .select(['fee_item.id', 'fee_item.household_id'])
    .where('household.community_id', '=', communityId)
    .orderBy('fee_item.id')
    .executeTakeFirstOrThrow()
  // The random part makes each trade its own, as in `table-own-` followed by a UUID. A refund
  // served for one sample therefore leaves the next sample's trade untouched.
  const tradeNo = `table-${where}-${crypto.randomUUID()}`
  // Written directly in its final state, so no payment has to be played through. `item_ids` is
  // text, here holding a single id, and the null `payment_id` says that no payment was booked for
  // the trade. `provider_trade_no` is the same on each call; `out_trade_no` is what tells the
  // trades apart.
  await kit.app.db
    .insertInto('trade')
    .values({
      out_trade_no: tradeNo,
      household_id: item.household_id,
      community_id: communityId,
      user_id: null,
      item_ids: String(item.id),
      amount_fen: 1,
      channel: 'alipay',
      status: 'conflict',
      provider_trade_no: '2026122622001400009999',
      confirmed_at: Date.now(),
      payment_id: null,
    })
    .execute()
  // Serves unchanged as the body of payments/refund, so these names are the request's field names.
  return { communityId, tradeNo, note: '已原路退回' }
}

/** The demo repairer of a community's staff id. */
export async function demoRepairer(kit: ConsoleKit, where: 'own' | 'other'): Promise<number> {
  // The demo list gives the phone and the database gives the id, so no staff id is written down
  // here. The list needs a repairer for both communities: without one, reading `.phone` of
  // undefined throws.
  const phone = DEMO_STAFF.find((s) => s.role === 'repairer' && s.community === (where === 'own' ? '岚栖花园' : '滨江壹号'))!.phone
  return (await kit.app.db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
}

/** A new open repair reported by a resident of the community; given to its demo repairer with `assigned`. */
export async function repairIn(kit: ConsoleKit, where: 'own' | 'other', assigned = false): Promise<number> {
  const community = await kit.community(where)
  // User and household come from one joined line, so the repair's household is the reporter's own.
  // Both tables have an `id`, and the alias keeps the second from overwriting the first.
  const resident = await kit.app.db
    .selectFrom('app_user')
    .innerJoin('household', 'household.id', 'app_user.household_id')
    .select(['app_user.id', 'household.id as householdId'])
    .where('household.community_id', '=', community)
    .orderBy('app_user.id')
    .executeTakeFirstOrThrow()
  // Any existing type will do, so the lowest id is taken. The list must not be empty, which holds
  // as long as the rows that remove types remove only those they made.
  const type = await kit.app.db.selectFrom('repair_type').select('id').orderBy('id').executeTakeFirstOrThrow()
  // The repairer is looked up only when `assigned` is true; otherwise the assignee columns are
  // left out of the insert and the repair counts as new. The assignment is dated 10:00, one hour
  // after the report at 09:00, so the times stay in order.
  const row = await kit.app.db
    .insertInto('repair')
    .values({
      user_id: resident.id,
      community_id: community,
      household_id: resident.householdId,
      type_id: type.id,
      fault_desc: '表内报修',
      hope_time: '2026-06-01',
      created_at: '2026-05-30 09:00:00',
      ...(assigned ? { assignee_id: await demoRepairer(kit, where), assigned_at: '2026-05-30 10:00:00' } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A new draft coupon (or promotion) of the demo café, offered to the community; `state` for its offer there. */
async function cafeOffer(kit: ConsoleKit, kind: 'coupon' | 'promotion', where: 'own' | 'other' = 'own', state: 'draft' | 'pending' = 'draft'): Promise<number> {
  // `where` sets the community of both the coupon or promotion and its offer, while the business
  // is the demo café either way. Rows about the café's own offers leave it at 'own'; review/decide
  // passes it on.
  const community = await kit.community(where)
  const cafe = await kit.app.db.selectFrom('business').select('id').where('name', '=', DEMO_CAFE).executeTakeFirstOrThrow()
  // Holds the columns both tables have in common. The coupon adds a name, a face value and a
  // stock; the promotion adds a title and two prices.
  const base = { community_id: community, business_id: cafe.id, abstract: '表内', img: '', content: '<p>说明</p>', sort: 0, valid_from: '2026-01-01', valid_until: '2099-12-31' }
  if (kind === 'coupon') {
    const row = await kit.app.db
      .insertInto('coupon')
      .values({ ...base, name: '表内券', par_fen: 500, stock: 10 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The state belongs to the offer, not to the coupon: a coupon can stand in several
    // communities, each with its own state. The coupon goes in first because the offer needs its
    // id.
    await kit.app.db.insertInto('coupon_offer').values({ coupon_id: row.id, community_id: community, state }).execute()
    // The redeem rows put this id into the text of a code: for coupon 7 they send
    // `{type:'Coupon',couponId:7,userId:1}`. The keys have no quotes, so that text is not JSON.
    return row.id
  }
  // Reached only for 'promotion', since the coupon branch has returned. The sale price of 900 fen
  // stays below the original 1200.
  const row = await kit.app.db
    .insertInto('promotion')
    .values({ ...base, title: '表内活动', price_fen: 900, origin_price_fen: 1200 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Mirrors the coupon's offer in the promotion's own table. Without this line the promotion would
  // exist but be offered nowhere, leaving offers/submit nothing to submit.
  await kit.app.db.insertInto('promotion_offer').values({ promotion_id: row.id, community_id: community, state }).execute()
  return row.id
}

/**
 * A function and not a constant because the community's id has to be read from the database. It
 * names 'own' whatever the caller's `where`, and serves coupons and promotions alike: the request
 * says `title` for both, though the coupon table calls that column `name`.
 */
const offerText = async (kit: ConsoleKit) => ({
  title: '表内优惠',
  abstract: '摘要',
  img: '',
  content: '<p>正文</p>',
  validFrom: '2026-01-01',
  validUntil: '2099-12-31',
  communities: [await kit.community('own')],
})
/**
 * Differs from the 500 fen and stock of 10 that `cafeOffer` stores, so coupons/update sends
 * changed terms.
 */
const couponTerms = { parFen: 1000, total: 20 }
/**
 * The price stays below the original one, as in `cafeOffer`, but both numbers are new, so
 * promotions/update has something to change.
 */
const promotionTerms = { priceFen: 1800, originPriceFen: 2500 }

/**
 * Kept outside `kitFor` so that two kits in one process go on counting and do not hand out the
 * same number.
 */
let phones = 0

export function kitFor(app: FastifyInstance): ConsoleKit {
  // Named before it is returned because `newStaff` calls `kit.freshPhone` and `kit.community` on
  // it.
  const kit: ConsoleKit = {
    app,
    // Looked up by city and name on each call, so the demo data must hold both communities under
    // exactly these names.
    community: (where) => (where === 'own' ? communityId(app.db, '杭州', '岚栖花园') : communityId(app.db, '上海', '滨江壹号')),
    // Eleven digits: `1350`, three from the process id, four from the counter. Process 52417 gives
    // 13504170003 on its third call. The process part keeps test processes running side by side
    // apart unless their ids agree in the last three digits. The four padded digits last for 9999
    // numbers; the next would make the phone twelve digits long. The test's throwaway clerks start
    // with 1360000, so they do not collide with these.
    freshPhone: () => `1350${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(4, '0')}`,
    async newStaff(where) {
      const row = await app.db
        .insertInto('staff')
        .values({ phone: kit.freshPhone(), name: '临时员工', role: 'clerk', password_hash: 'none', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // This link is what places the clerk in a community; the staff row itself names none. It
      // needs the new id, so it comes second.
      await app.db
        .insertInto('staff_community')
        .values({ staff_id: row.id, community_id: await kit.community(where) })
        .execute()
      return row.id
    },
  }
  return kit
}

/**
 * Reads the community as it stands now. The create row takes a city id from it that is sure to
 * exist, and the update row sends its name and address back.
 */
async function communityFields(kit: ConsoleKit, where: 'own' | 'other') {
  const c = await kit.app.db
    .selectFrom('community')
    .select(['id', 'city_id', 'name', 'address'])
    .where('id', '=', await kit.community(where))
    .executeTakeFirstOrThrow()
  return c
}

/**
 * All rows run against one server and one database, so what a served call changes is still there
 * for the rows after it. A row without `status` expects 200, including auth/password and
 * auth/totp, whose samples carry a wrong password or code. 'other' is sampled only for actions
 * whose scope names a field of the body; the remaining rows may ignore `where`.
 */
export const consoleTable: ConsoleRow[] = [
  // the login answers 'wrong' for a wrong password with 200, like any other outcome
  { path: 'console/api/auth/login', sample: () => ({ phone: '13700000012', password: 'not-the-password-1' }) },
  { path: 'console/api/auth/logout', sample: () => ({}) },
  { path: 'console/api/auth/me', sample: () => ({}) },
  { path: 'console/api/auth/password', sample: () => ({ old: 'not-the-password-1', password: 'a-new-password-2' }) },
  // a full session has no setup to do: 409, its row is still checked for who may ask
  { path: 'console/api/auth/totpSetup', sample: () => ({}), status: 409 },
  { path: 'console/api/auth/totp', sample: () => ({ code: '000000' }) },
  { path: 'console/api/communities/get', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/dashboard/overview', sample: () => ({}) },
  { path: 'console/api/notices/list', sample: async (kit, where) => ({ communityId: await kit.community(where), page: 1 }) },
  { path: 'console/api/notices/get', sample: async (kit, where) => ({ noticeId: await noticeIn(kit, where) }) },
  { path: 'console/api/notices/create', sample: async (kit, where) => ({ communityId: await kit.community(where), title: '新通知', content: '<p>正文</p>' }) },
  { path: 'console/api/notices/update', sample: async (kit, where) => ({ noticeId: await noticeIn(kit, where), title: '改过的通知', content: '<p>改</p>' }) },
  { path: 'console/api/notices/publish', sample: async (kit, where) => ({ noticeId: await noticeIn(kit, where), at: '2026-06-01 08:00:00' }) },
  { path: 'console/api/notices/withdraw', sample: async (kit, where) => ({ noticeId: await noticeIn(kit, where) }) },
  {
    path: 'console/api/pictures/upload',
    // For a multipart action these fields travel in the query string, not in the form: community 3
    // becomes `?communityId=3`. The form carries only the file.
    sample: async (kit, where) => ({ communityId: await kit.community(where) }),
    file: async () => ({ data: ONE_PIXEL, type: 'image/png', name: 'p.png' }),
  },
  { path: 'console/api/votes/list', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/votes/get', sample: async (kit, where) => ({ voteId: await voteIn(kit, where) }) },
  { path: 'console/api/votes/create', sample: async (kit, where) => ({ communityId: await kit.community(where), ...voteText }) },
  { path: 'console/api/votes/update', sample: async (kit, where) => ({ voteId: await voteIn(kit, where), ...voteText, title: '改过的投票' }) },
  { path: 'console/api/votes/close', sample: async (kit, where) => ({ voteId: await voteIn(kit, where) }) },
  { path: 'console/api/messages/list', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/messages/buildings', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/messages/households', sample: async (kit, where) => ({ communityId: await kit.community(where), words: '1' }) },
  { path: 'console/api/messages/send', sample: async (kit, where) => ({ communityId: await kit.community(where), title: '通知', content: '周六停水', audience: 'community' }) },
  { path: 'console/api/households/list', sample: async (kit, where) => ({ communityId: await kit.community(where), q: '1502', page: 1, pageSize: 20 }) },
  { path: 'console/api/households/get', sample: async (kit, where) => ({ householdId: (await householdWithMember(kit, where)).householdId }) },
  { path: 'console/api/households/removeMember', sample: householdWithMember },
  { path: 'console/api/households/preview', sample: async (kit, where) => ({ communityId: await kit.community(where) }), file: householdSheet },
  { path: 'console/api/households/import', sample: async (kit, where) => ({ communityId: await kit.community(where) }), file: householdSheet },

  { path: 'console/api/communities/list', sample: () => ({}) },
  {
    path: 'console/api/communities/create',
    sample: async (kit, where) => ({ cityId: (await communityFields(kit, where)).city_id, name: '新建小区', address: '新路 1 号' }),
  },
  {
    // the community keeps its name and address: other rows' callers see it as it was
    path: 'console/api/communities/update',
    sample: async (kit, where) => {
      const c = await communityFields(kit, where)
      return { communityId: c.id, name: c.name, address: c.address }
    },
  },
  { path: 'console/api/staff/list', sample: () => ({}) },
  {
    path: 'console/api/staff/create',
    // Draws a new phone for each sample, so the second body does not repeat the number the served
    // call has just registered.
    sample: async (kit, where) => ({ phone: kit.freshPhone(), name: '新员工', role: 'clerk', communities: [await kit.community(where)] }),
  },
  {
    path: 'console/api/staff/update',
    // Aims at a clerk made for this call because it changes the role. The demo staff's sessions
    // serve the other rows, and a demo member turned cashier here would change what those rows are
    // allowed to do.
    sample: async (kit, where) => ({ staffId: await kit.newStaff(where), name: '改名员工', role: 'cashier', communities: [await kit.community(where)], disabled: false }),
  },
  { path: 'console/api/staff/reset', sample: async (kit, where) => ({ staffId: await kit.newStaff(where), totp: true }) },
  { path: 'console/api/audit/list', sample: () => ({ page: 1 }) },
  { path: 'console/api/payments/list', sample: async (kit, where) => ({ communityId: await kit.community(where), kind: 'conflict', page: 1 }) },
  { path: 'console/api/payments/days', sample: async (kit, where) => ({ communityId: await kit.community(where), month: '2026-12' }) },
  { path: 'console/api/payments/refund', sample: conflictIn },

  { path: 'console/api/ads/list', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/ads/create', sample: async (kit, where) => ({ communityId: await kit.community(where), ...adText }) },
  { path: 'console/api/ads/update', sample: async (kit, where) => ({ adId: await adIn(kit, where), ...adText, link: 'https://example.com/offer' }) },
  { path: 'console/api/ads/remove', sample: async (kit, where) => ({ adId: await adIn(kit, where) }) },
  { path: 'console/api/directory/phones', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/directory/addPhone', sample: async (kit, where) => ({ communityId: await kit.community(where), ...phoneText }) },
  { path: 'console/api/directory/updatePhone', sample: async (kit, where) => ({ phoneId: await phoneIn(kit, where), ...phoneText }) },
  { path: 'console/api/directory/movePhone', sample: async (kit, where) => ({ phoneId: await phoneIn(kit, where), up: true }) },
  { path: 'console/api/directory/removePhone', sample: async (kit, where) => ({ phoneId: await phoneIn(kit, where) }) },
  { path: 'console/api/directory/repairTypes', sample: () => ({}) },
  { path: 'console/api/directory/addRepairType', sample: () => ({ name: '门禁故障' }) },
  { path: 'console/api/directory/renameRepairType', sample: async (kit) => ({ typeId: await repairTypeMade(kit), name: '门禁与道闸' }) },
  { path: 'console/api/directory/moveRepairType', sample: async (kit) => ({ typeId: await repairTypeMade(kit), up: true }) },
  { path: 'console/api/directory/removeRepairType', sample: async (kit) => ({ typeId: await repairTypeMade(kit) }) },
  { path: 'console/api/repairs/list', sample: async (kit, where) => ({ communityId: await kit.community(where), state: 'new', page: 1 }) },
  { path: 'console/api/repairs/repairers', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/repairs/assign', sample: async (kit, where) => ({ repairId: await repairIn(kit, where), staffId: await demoRepairer(kit, where) }) },
  // called by the repairer the repair is given to
  {
    path: 'console/api/repairs/picture',
    // For 'own' the repair is given to the repairer whose session makes the call. For 'other' it
    // goes to 滨江壹号's repairer, so the caller is not its assignee.
    sample: async (kit, where) => ({ repairId: await repairIn(kit, where, true) }),
    file: async () => ({ data: ONE_PIXEL, type: 'image/png', name: 'p.png' }),
  },
  { path: 'console/api/repairs/done', sample: async (kit, where) => ({ repairId: await repairIn(kit, where, true), result: '已修好', pictures: [] }) },
  { path: 'console/api/repairs/ratings', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/complaints/list', sample: async (kit, where) => ({ communityId: await kit.community(where), stage: 'received', page: 1 }) },
  { path: 'console/api/complaints/get', sample: async (kit, where) => ({ complaintId: await filedIn(kit, where, '投诉') }) },
  {
    path: 'console/api/complaints/answer',
    // Leaves out the fourth argument, so the complaint has no answer yet; the close row below
    // passes true because it starts from an answered one.
    sample: async (kit, where) => ({ complaintId: await filedIn(kit, where, '投诉'), answer: '已安排保安巡查', person: '表内', department: '客服部' }),
  },
  { path: 'console/api/complaints/close', sample: async (kit, where) => ({ complaintId: await filedIn(kit, where, '投诉', true) }) },
  { path: 'console/api/advice/list', sample: async (kit, where) => ({ communityId: await kit.community(where), unread: true }) },
  { path: 'console/api/advice/markRead', sample: async (kit, where) => ({ adviceId: await filedIn(kit, where, '意见建议') }) },

  { path: 'console/api/fees/preview', sample: feeRule },
  { path: 'console/api/fees/issue', sample: feeRule },
  { path: 'console/api/fees/buildings', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/fees/households', sample: async (kit, where) => ({ communityId: await kit.community(where), words: '1' }) },
  { path: 'console/api/fees/household', sample: async (kit, where) => ({ householdId: await householdOf(kit, where) }) },
  { path: 'console/api/fees/periods', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  { path: 'console/api/fees/period', sample: async (kit, where) => ({ communityId: await kit.community(where), period: '2027-01', state: 'all', page: 1 }) },
  { path: 'console/api/fees/exportPeriod', sample: async (kit, where) => ({ communityId: await kit.community(where), period: '2027-01' }) },
  { path: 'console/api/fees/exportHousehold', sample: async (kit, where) => ({ householdId: await householdOf(kit, where) }) },
  { path: 'console/api/fees/cancel', sample: async (kit, where) => ({ itemId: await feeItemIn(kit, where), reason: '表内作废' }) },
  { path: 'console/api/fees/importPreview', sample: async (kit, where) => ({ communityId: await kit.community(where) }), file: feeSheet },
  { path: 'console/api/fees/import', sample: async (kit, where) => ({ communityId: await kit.community(where) }), file: feeSheet },

  { path: 'console/api/businesses/list', sample: () => ({}) },
  {
    path: 'console/api/businesses/create',
    // Ignores `where`, as the body names no community. The account's phone is new in each sample,
    // so a repeated call does not ask for an account on a number already taken.
    sample: (kit) => ({ name: '表内小店', address: '新路 2 号', phone: '0571-86000000', longitude: 120.1, latitude: 30.2, accountPhone: kit.freshPhone(), accountName: '店长' }),
  },
  { path: 'console/api/offers/list', sample: () => ({}) },
  { path: 'console/api/offers/get', sample: async (kit) => ({ kind: 'coupon', id: await cafeOffer(kit, 'coupon') }) },
  { path: 'console/api/coupons/create', sample: async (kit) => ({ ...(await offerText(kit)), ...couponTerms }) },
  { path: 'console/api/coupons/update', sample: async (kit) => ({ couponId: await cafeOffer(kit, 'coupon'), ...(await offerText(kit)), ...couponTerms }) },
  { path: 'console/api/promotions/create', sample: async (kit) => ({ ...(await offerText(kit)), ...promotionTerms }) },
  { path: 'console/api/promotions/update', sample: async (kit) => ({ promotionId: await cafeOffer(kit, 'promotion'), ...(await offerText(kit)), ...promotionTerms }) },
  { path: 'console/api/offers/submit', sample: async (kit) => ({ kind: 'promotion', id: await cafeOffer(kit, 'promotion') }) },
  { path: 'console/api/offers/withdraw', sample: async (kit) => ({ kind: 'coupon', id: await cafeOffer(kit, 'coupon') }) },
  { path: 'console/api/offers/picture', sample: () => ({}), file: async () => ({ data: ONE_PIXEL, type: 'image/png', name: 'p.png' }) },
  { path: 'console/api/shopKey/issue', sample: () => ({}) },
  { path: 'console/api/redeem/look', sample: async (kit) => ({ code: `{type:'Coupon',couponId:${await cafeOffer(kit, 'coupon')},userId:1}` }) },
  { path: 'console/api/redeem/use', sample: async (kit) => ({ code: `{type:'Coupon',couponId:${await cafeOffer(kit, 'coupon')},userId:1}` }) },
  { path: 'console/api/review/list', sample: async (kit, where) => ({ communityId: await kit.community(where) }) },
  {
    path: 'console/api/review/decide',
    // The offer has to be 'pending', since the default draft has not been put up for review.
    // `where` goes into both the community and the coupon, so the offer being decided exists in
    // the community named beside it.
    sample: async (kit, where) => ({ communityId: await kit.community(where), kind: 'coupon', id: await cafeOffer(kit, 'coupon', where, 'pending'), approve: true, note: '' }),
  },
]
