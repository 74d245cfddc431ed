import type { Kysely } from 'kysely'
import type { Database, StaffRole } from '../db/schema'
import { communityId } from './find'

/** The demo's staff: the company's admin, and every other role in 岚栖花园 and in 滨江壹号. */
export const DEMO_STAFF: { phone: string; name: string; role: StaffRole; community: '岚栖花园' | '滨江壹号' | null }[] = [
  { phone: '13700000001', name: '周管理', role: 'admin', community: null },
  { phone: '13700000011', name: '陈经理', role: 'manager', community: '岚栖花园' },
  { phone: '13700000012', name: '林文员', role: 'clerk', community: '岚栖花园' },
  { phone: '13700000013', name: '何收银', role: 'cashier', community: '岚栖花园' },
  { phone: '13700000014', name: '吴师傅', role: 'repairer', community: '岚栖花园' },
  { phone: '13700000021', name: '沈经理', role: 'manager', community: '滨江壹号' },
  { phone: '13700000022', name: '钱文员', role: 'clerk', community: '滨江壹号' },
  { phone: '13700000023', name: '孙收银', role: 'cashier', community: '滨江壹号' },
  { phone: '13700000024', name: '郑师傅', role: 'repairer', community: '滨江壹号' },
  // the account of 岚栖花园's café (邻里咖啡), loaded with the shops
  { phone: '13700000031', name: '邻里咖啡店长', role: 'business', community: '岚栖花园' },
]

/** The shop near 岚栖花园 whose account logs in to the console. */
export const DEMO_CAFE = '邻里咖啡（岚栖花园店）'

/** The demo staff's lines of DATA_DIR/demo-accounts.txt. */
export function demoStaffLines(): string[] {
  const where = (c: string | null) => (c ? `${c}` : 'the company')
  return [
    "property office's console (/console/), same password; admins and managers set up their second factor at their first login:",
    ...DEMO_STAFF.map((s) => (s.role === 'business' ? `  business ${DEMO_CAFE}: ${s.phone} (${s.name})` : `  ${s.role} of ${where(s.community)}: ${s.phone} (${s.name})`)),
  ]
}

/**
 * Loads the demo staff with the demo accounts' password, by a hash an owner's account has already
 * (one more scrypt would slow every start for nothing: the password is the same).
 */
export async function loadDemoStaff(db: Kysely<Database>, password_hash: string): Promise<void> {
  const home = await communityId(db, '杭州', '岚栖花园')
  const other = await communityId(db, '上海', '滨江壹号')
  const created_at = Date.now()
  for (const s of DEMO_STAFF) {
    if (s.role === 'business') continue
    const row = await db.insertInto('staff').values({ phone: s.phone, name: s.name, role: s.role, password_hash, created_at }).returning('id').executeTakeFirstOrThrow()
    if (s.community)
      await db
        .insertInto('staff_community')
        .values({ staff_id: row.id, community_id: s.community === '岚栖花园' ? home : other })
        .execute()
  }
}

/** Gives the demo café its console account, with the demo staff's password, once the shops are in. */
export async function loadDemoBusinessAccounts(db: Kysely<Database>): Promise<void> {
  const { password_hash } = await db.selectFrom('staff').select('password_hash').where('role', '=', 'admin').orderBy('id').executeTakeFirstOrThrow()
  const cafe = await db.selectFrom('business').select('id').where('name', '=', DEMO_CAFE).executeTakeFirstOrThrow()
  for (const s of DEMO_STAFF.filter((x) => x.role === 'business'))
    await db.insertInto('staff').values({ phone: s.phone, name: s.name, role: s.role, business_id: cafe.id, password_hash, created_at: Date.now() }).execute()
}
