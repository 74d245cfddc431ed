import { sql } from 'kysely'
import type { Db } from '../../db/connection'
import { forgetBindings } from './cache'
import { doorplateKey, type ImportRow } from './importRows'

/** member_type of the owner. */
export const OWNER_TYPE = 1

/** A household as the office's data says it: what an import writes and the audit records. */
export interface HouseholdData {
  zone: string
  building: string
  unit: string
  room: string
  ownerName: string
  ownerPhone: string
  areaDm2: number | null
  /** The office's listed numbers besides the owner's, in phone order. */
  members: { phone: string; name: string; type: number }[]
}

export type RowStatus = 'new' | 'changed' | 'same'

export interface HouseholdChange {
  householdId: number
  before: HouseholdData | null
  after: HouseholdData
}

const dataOf = (r: ImportRow): HouseholdData => ({
  zone: r.zone,
  building: r.building,
  unit: r.unit,
  room: r.room,
  ownerName: r.ownerName,
  ownerPhone: r.ownerPhone,
  areaDm2: r.areaDm2,
  members: [...r.members].sort((a, b) => a.phone.localeCompare(b.phone)).map((m) => ({ phone: m.phone, name: m.name, type: m.type })),
})

const same = (a: HouseholdData, b: HouseholdData) => JSON.stringify(a) === JSON.stringify(b)

const CHUNK = 500

/** The community's households as the office's data has them now, by doorplate. */
async function existing(db: Db, communityId: number): Promise<Map<string, { id: number; data: HouseholdData }>> {
  const [households, members] = await Promise.all([
    db.selectFrom('household').select(['id', 'zone', 'building', 'unit', 'door', 'holder_name', 'holder_phone', 'area_dm2']).where('community_id', '=', communityId).execute(),
    db
      .selectFrom('household_member')
      .innerJoin('household', 'household.id', 'household_member.household_id')
      .select(['household_member.household_id', 'household_member.phone', 'household_member.name', 'household_member.member_type'])
      .where('household.community_id', '=', communityId)
      .where('household_member.source', '=', 'office')
      .orderBy('household_member.phone')
      .execute(),
  ])
  const byHousehold = new Map<number, HouseholdData['members']>()
  const holderOf = new Map(households.map((h) => [h.id, h.holder_phone]))
  for (const m of members) {
    if (m.phone === holderOf.get(m.household_id)) continue
    const list = byHousehold.get(m.household_id) ?? []
    list.push({ phone: m.phone, name: m.name, type: m.member_type })
    byHousehold.set(m.household_id, list)
  }
  const found = new Map<string, { id: number; data: HouseholdData }>()
  for (const h of households) {
    const data: HouseholdData = {
      zone: h.zone,
      building: h.building,
      unit: h.unit,
      room: h.door,
      ownerName: h.holder_name,
      ownerPhone: h.holder_phone,
      areaDm2: h.area_dm2,
      members: byHousehold.get(h.id) ?? [],
    }
    found.set(doorplateKey(data), { id: h.id, data })
  }
  return found
}

/** What importing these rows would do to each: a new household, a changed one, or nothing. */
export async function importStatus(db: Db, communityId: number, rows: readonly ImportRow[]): Promise<RowStatus[]> {
  const now = await existing(db, communityId)
  return rows.map((r) => {
    const found = now.get(doorplateKey(r))
    return !found ? 'new' : same(found.data, dataOf(r)) ? 'same' : 'changed'
  })
}

/**
 * For each row, the numbers it lists that another household (in the sheet, or in the office's data
 * of any community outside the sheet's doorplates) lists too: the app binds such a number to none
 * of them, so the office is told before it imports. Not an error: one owner may hold two flats.
 */
export async function sharedNumbers(db: Db, communityId: number, rows: readonly ImportRow[]): Promise<string[][]> {
  const phonesOf = (r: ImportRow) => [...new Set([r.ownerPhone, ...r.members.map((m) => m.phone)].filter(Boolean))]
  const rowsOf = new Map<string, ImportRow[]>()
  for (const r of rows) for (const p of phonesOf(r)) rowsOf.set(p, [...(rowsOf.get(p) ?? []), r])
  const keys = new Set(rows.map((r) => doorplateKey(r)))
  const elsewhere = new Map<string, string[]>()
  const phones = [...rowsOf.keys()]
  for (let i = 0; i < phones.length; i += CHUNK) {
    const listed = await db
      .selectFrom('household_member')
      .innerJoin('household', 'household.id', 'household_member.household_id')
      .innerJoin('community', 'community.id', 'household.community_id')
      .select(['household_member.phone', 'household.community_id', 'community.name', 'household.zone', 'household.building', 'household.unit', 'household.door'])
      .where('household_member.phone', 'in', phones.slice(i, i + CHUNK))
      .where('household_member.source', '=', 'office')
      .execute()
    for (const h of listed) {
      // the sheet's own doorplates are written over by it
      if (h.community_id === communityId && keys.has(doorplateKey({ ...h, room: h.door }))) continue
      const where = `${h.community_id === communityId ? '' : h.name + ' '}${[h.zone, h.building, h.unit, h.door].filter(Boolean).join(' ')}`
      elsewhere.set(h.phone, [...(elsewhere.get(h.phone) ?? []), where])
    }
  }
  return rows.map((r) =>
    phonesOf(r).flatMap((p) => {
      const others = [...(rowsOf.get(p) ?? []).filter((o) => o !== r).map((o) => `第 ${o.line} 行`), ...(elsewhere.get(p) ?? [])]
      return others.length ? [`${p} 也登记在${others.join('、')}：以此号码注册的账号不会自动绑定`] : []
    }),
  )
}

/**
 * Writes checked rows (none may carry an error) into a community's households: a doorplate the
 * community has is updated, any other added, so a second import of one file adds nothing. The
 * office's listed numbers of each written household become the file's (numbers owners added in the
 * app stay); an account bound to a household that no longer lists its number loses the binding,
 * as when an owner removes a member, and one whose kind changed gets its new role. Written through
 * `trx`, the transaction that audits it (`db`'s caches are the ones forgotten); answers every
 * household it changed, before and after.
 */
export async function importHouseholds(db: Db, communityId: number, rows: readonly ImportRow[], trx: Db = db): Promise<HouseholdChange[]> {
  if (rows.some((r) => r.errors.length > 0)) throw new Error('rows with errors are never imported')
  const now = await existing(trx, communityId)
  const changes: { key: string; before: HouseholdData | null; after: HouseholdData; id?: number }[] = []
  for (const r of rows) {
    const key = doorplateKey(r)
    const after = dataOf(r)
    const found = now.get(key)
    if (!found) changes.push({ key, before: null, after })
    else if (!same(found.data, after)) changes.push({ key, before: found.data, after, id: found.id })
  }
  if (changes.length === 0) return []

  const added = changes.filter((c) => c.before === null)
  for (let i = 0; i < added.length; i += CHUNK) {
    const chunk = added.slice(i, i + CHUNK)
    const ids = await trx
      .insertInto('household')
      .values(
        chunk.map(({ after: h }) => ({
          community_id: communityId,
          zone: h.zone,
          building: h.building,
          unit: h.unit,
          door: h.room,
          holder_name: h.ownerName,
          holder_id_card: '',
          holder_phone: h.ownerPhone,
          area_dm2: h.areaDm2,
        })),
      )
      .returning(['id', 'zone', 'building', 'unit', 'door'])
      .execute()
    // matched by doorplate, not by the order the database answers in
    const idOf = new Map(ids.map((x) => [doorplateKey({ ...x, room: x.door }), x.id]))
    for (const c of chunk) c.id = idOf.get(c.key)
  }
  // a chunk of households updated by one statement: a list of new values joined by id (both
  // databases name a VALUES list's columns column1, column2, ...)
  const updated = changes.filter((c) => c.before !== null)
  for (let i = 0; i < updated.length; i += CHUNK) {
    const values = sql.join(
      updated
        .slice(i, i + CHUNK)
        .map((c) => sql`(CAST(${c.id!} AS integer), CAST(${c.after.ownerName} AS text), CAST(${c.after.ownerPhone} AS text), CAST(${c.after.areaDm2} AS integer))`),
    )
    await sql`UPDATE household SET holder_name = v.column2, holder_phone = v.column3, area_dm2 = v.column4 FROM (VALUES ${values}) AS v WHERE household.id = v.column1`.execute(trx)
  }

  // the office's numbers of every household written: its rows of them replaced by the file's
  const written = changes.map((c) => c.id!)
  for (let i = 0; i < written.length; i += CHUNK) {
    await trx
      .deleteFrom('household_member')
      .where('source', '=', 'office')
      .where('household_id', 'in', written.slice(i, i + CHUNK))
      .execute()
  }
  const listed = changes.flatMap((c) => [
    { household_id: c.id!, phone: c.after.ownerPhone, name: c.after.ownerName, member_type: OWNER_TYPE },
    ...c.after.members.map((m) => ({ household_id: c.id!, phone: m.phone, name: m.name, member_type: m.type })),
  ])
  const created_at = Date.now()
  for (let i = 0; i < listed.length; i += CHUNK) {
    await trx
      .insertInto('household_member')
      .values(listed.slice(i, i + CHUNK).map((m) => ({ ...m, created_at, source: 'office' })))
      // a number an owner had added is now the office's
      .onConflict((oc) =>
        oc.columns(['household_id', 'phone']).doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), member_type: eb.ref('excluded.member_type'), source: 'office' })),
      )
      .execute()
  }

  // accounts bound to a changed household: unbound when no longer listed, else the role their kind gives
  const changed = changes.filter((c) => c.before !== null).map((c) => c.id!)
  let rebound = false
  for (let i = 0; i < changed.length; i += CHUNK) {
    const ids = changed.slice(i, i + CHUNK)
    const accounts = await trx
      .selectFrom('app_user')
      .leftJoin('household_member', (j) => j.onRef('household_member.household_id', '=', 'app_user.household_id').onRef('household_member.phone', '=', 'app_user.phone'))
      .select(['app_user.id', 'app_user.role', 'household_member.member_type'])
      .where('app_user.household_id', 'in', ids)
      .execute()
    for (const a of accounts) {
      const role = a.member_type === null ? null : a.member_type === OWNER_TYPE ? 'owner' : 'member'
      if (role === a.role) continue
      await trx
        .updateTable('app_user')
        .set(role === null ? { household_id: null, role: null } : { role })
        .where('id', '=', a.id)
        .execute()
      rebound = true
    }
  }
  if (rebound) forgetBindings(db)
  return changes.map((c) => ({ householdId: c.id!, before: c.before, after: c.after }))
}
