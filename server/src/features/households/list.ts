import { PostgresAdapter, sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/schema'

export interface HouseholdListItem {
  id: number
  zone: string
  building: string
  unit: string
  room: string
  ownerName: string
  ownerPhone: string
  areaDm2: number | null
  /** Numbers the household lists, the owner's among them. */
  listed: number
  /** Of those, the numbers an account has registered with. */
  registered: number
}

export interface HouseholdMemberItem {
  phone: string
  name: string
  type: number
  typeName: string
  /** 'office': the office's data; 'owner': added by the owner in the app. */
  source: 'office' | 'owner'
  /** An account is registered with the number. */
  registered: boolean
  /** That account is bound to this household. */
  bound: boolean
}

type Eb = ExpressionBuilder<Database, 'household'>

// what a doorplate's parts are often written with, so "3-2-1502" finds 3栋 2单元 1502
const BUILDING_SUFFIXES = ['', '栋', '幢', '号楼', '座', '号']
const UNIT_SUFFIXES = ['', '单元']

/** Matches a LIKE pattern whose '%' and '_' in `text` are taken as they are. */
const like = (column: RawBuilder<string>, before: string, text: string, after: string) =>
  sql<SqlBool>`${column} like ${before + text.replace(/[\\%_]/g, (c) => `\\${c}`) + after} escape '\\'`

/** The digits after which a number's prefix ends: "1389" → "139", for a range the index serves. */
function pastPrefix(digits: string): string | null {
  let s = digits
  while (s.endsWith('9')) s = s.slice(0, -1)
  return s === '' ? null : s.slice(0, -1) + String(Number(s.at(-1)) + 1)
}

/** A column starting with these digits, as a range its index serves; a whole number is that number. */
function startsWithDigits(eb: ExpressionBuilder<Database, 'household' | 'household_member'>, col: 'holder_phone' | 'phone' | 'door', digits: string) {
  const c = sql.ref<string>(col)
  const end = pastPrefix(digits)
  if (digits.length === 11 || col === 'door') return eb(c, '=', digits)
  return eb.and([eb(c, '>=', digits), ...(end === null ? [] : [eb(c, '<', end)])])
}

/** Households whose owner's or a listed number starts with these digits, or whose room is them. */
function byDigits(eb: Eb, communityId: number, digits: string) {
  const ids = eb
    .selectFrom('household')
    .select('household.id')
    .where('household.community_id', '=', communityId)
    .where((e) => startsWithDigits(e, 'door', digits))
    .union(
      eb
        .selectFrom('household')
        .select('household.id')
        .where((e) => startsWithDigits(e, 'holder_phone', digits)),
    )
    .union(
      eb
        .selectFrom('household_member')
        .select('household_member.household_id as id')
        .where((e) => startsWithDigits(e, 'phone', digits)),
    )
  return eb('household.id', 'in', ids)
}

/**
 * The condition a search puts on the community's households: digits are the start of a number (the
 * owner's or a listed one) or a room; "3-2-1502" or "3栋 2单元 1502" a doorplate by its parts; any
 * other text the start of the owner's name or a piece of the doorplate.
 */
function searchOf(eb: Eb, pg: boolean, communityId: number, raw: string) {
  const q = raw.normalize('NFKC').trim()
  const parts = q.split(/[\s\-—/]+/).filter(Boolean)
  if (/^[0-9]+$/.test(q)) return q.length >= 3 ? byDigits(eb, communityId, q) : eb('household.door', '=', q)
  if (parts.length >= 2 && parts.length <= 3 && parts.every((p) => /^[0-9A-Za-z]+$/.test(p))) {
    const [b, u, d] = parts.length === 3 ? parts : [parts[0], null, parts[1]]
    return eb.and([
      eb(
        'household.building',
        'in',
        BUILDING_SUFFIXES.map((s) => b + s),
      ),
      ...(u === null
        ? []
        : [
            eb(
              'household.unit',
              'in',
              UNIT_SUFFIXES.map((s) => u + s),
            ),
          ]),
      eb('household.door', '=', d),
    ])
  }
  const joined = q.replace(/\s+/g, '')
  const piece = like(sql<string>`household.zone || household.building || household.unit || household.door`, '%', joined, '%')
  // digits or letters in it: a doorplate ("3栋2单元", "A座"); else the start of the owner's name,
  // found by the index on SQLite, whose comparison is by code point (PostgreSQL's may follow a
  // locale, so there the pattern alone), or a zone or building named in words ("一期", "东区")
  if (/[0-9A-Za-z]/.test(joined)) return piece
  const name = like(sql.ref<string>('household.holder_name'), '', joined, '%')
  const ids = eb
    .selectFrom('household')
    .select('household.id')
    .where('household.community_id', '=', communityId)
    .where(pg ? name : (e) => e.and([e('household.holder_name', '>=', joined), e('household.holder_name', '<', `${joined}\u{10FFFF}`), name]))
    .union(eb.selectFrom('household').select('household.id').where('household.community_id', '=', communityId).where('household.zone', '=', joined))
  return eb('household.id', 'in', ids)
}

/**
 * Doorplate order, as the household_order index holds it: each part shorter first, then by its
 * text, so numbered buildings and rooms come in the order their numbers do.
 */
function inDoorplateOrder<Q extends SelectQueryBuilder<Database, 'household', object>>(q: Q): Q {
  const len = (col: 'building' | 'unit' | 'door') => sql`length(${sql.ref(`household.${col}`)})`
  return q
    .orderBy('household.zone')
    .orderBy(len('building'))
    .orderBy('household.building')
    .orderBy(len('unit'))
    .orderBy('household.unit')
    .orderBy(len('door'))
    .orderBy('household.door') as Q
}

/**
 * One page of a community's households in doorplate order, searched by `q` when given, with the
 * number of all that match. The page's ids come from the doorplate index first, then their rows.
 */
export async function householdPage(db: Db, communityId: number, opts: { q?: string; page: number; pageSize: number }): Promise<{ total: number; rows: HouseholdListItem[] }> {
  const q = opts.q?.trim() ?? ''
  const pg = db.getExecutor().adapter instanceof PostgresAdapter
  const matching = () =>
    db
      .selectFrom('household')
      .where('household.community_id', '=', communityId)
      .$if(q !== '', (w) => w.where((eb) => searchOf(eb, pg, communityId, q)))
  const onPage = inDoorplateOrder(matching().select('household.id'))
    .limit(opts.pageSize)
    .offset((opts.page - 1) * opts.pageSize)
  const [count, rows] = await Promise.all([
    matching()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('household')
      .select((eb) => [
        'household.id',
        'household.zone',
        'household.building',
        'household.unit',
        'household.door as room',
        'household.holder_name as ownerName',
        'household.holder_phone as ownerPhone',
        'household.area_dm2 as areaDm2',
        eb
          .selectFrom('household_member')
          .select((m) => m.fn.countAll<number | string>().as('n'))
          .whereRef('household_member.household_id', '=', 'household.id')
          .as('listed'),
        eb
          .selectFrom('household_member')
          .innerJoin('app_user', 'app_user.phone', 'household_member.phone')
          .select((m) => m.fn.countAll<number | string>().as('n'))
          .whereRef('household_member.household_id', '=', 'household.id')
          .as('registered'),
      ])
      .where('household.id', 'in', onPage)
      .$call(inDoorplateOrder)
      .execute(),
  ])
  return {
    total: Number(count.n),
    rows: rows.map((r) => ({ ...r, listed: Number(r.listed ?? 0), registered: Number(r.registered ?? 0) })),
  }
}

/** A household with its community and listed numbers (the owner's first), or null for no such household. */
export async function householdDetail(db: Db, id: number) {
  const household = await db
    .selectFrom('household')
    .select(['id', 'community_id as communityId', 'zone', 'building', 'unit', 'door as room', 'holder_name as ownerName', 'holder_phone as ownerPhone', 'area_dm2 as areaDm2'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!household) return null
  const members = await db
    .selectFrom('household_member')
    .innerJoin('member_type', 'member_type.id', 'household_member.member_type')
    .leftJoin('app_user', 'app_user.phone', 'household_member.phone')
    .select([
      'household_member.phone',
      'household_member.name',
      'household_member.member_type as type',
      'member_type.name as typeName',
      'household_member.source',
      'app_user.id as userId',
      'app_user.household_id as boundTo',
    ])
    .where('household_member.household_id', '=', id)
    .orderBy((eb) => eb.case().when('household_member.phone', '=', household.ownerPhone).then(0).else(1).end())
    .orderBy('household_member.created_at')
    .orderBy('household_member.id')
    .execute()
  return {
    household,
    members: members.map((m): HouseholdMemberItem => ({
      phone: m.phone,
      name: m.name,
      type: m.type,
      typeName: m.typeName,
      source: m.source === 'owner' ? 'owner' : 'office',
      registered: m.userId !== null,
      bound: m.boundTo === id,
    })),
  }
}

/** Up to 20 households of a community whose doorplate or holder's name holds the words, in doorplate order. */
export function householdsMatching(db: Db, communityId: number, words: string) {
  const typed = words.trim()
  // LIKE's own marks are taken as they are
  const like = `%${typed.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  let q = db
    .selectFrom('household')
    .select(['id', 'zone', 'building', 'unit', 'door', 'holder_name', 'area_dm2'])
    .where('community_id', '=', communityId)
    .orderBy('zone')
    .orderBy('building')
    .orderBy('unit')
    .orderBy('door')
    .limit(20)
  if (typed !== '')
    q = q.where((eb) =>
      eb.or([
        eb(sql<string>`(zone || building || unit || door)`, 'like', sql<string>`${like} escape '\\'`),
        eb(sql<string>`holder_name`, 'like', sql<string>`${like} escape '\\'`),
      ]),
    )
  return q.execute()
}
