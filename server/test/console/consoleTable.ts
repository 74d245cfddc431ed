// One row per console action: a valid body for a caller of 岚栖花园 ('own') and the same call naming
// 滨江壹号's record ('other'). The roles and the scope are read from the server's own table, so the
// authorization and malformed-input tests (consoleTable.test.ts) cover a new row as soon as it is here.
import type { FastifyInstance } from 'fastify'
import type { ConsolePath } from '@contract/console/actions'
import { communityId } from '../../src/demo/find'

export interface ConsoleKit {
  app: FastifyInstance
  /** 岚栖花园 ('own') or 滨江壹号 ('other'). */
  community(where: 'own' | 'other'): Promise<number>
  /** A staff member of that community made for one call (a clerk who never logs in). */
  newStaff(where: 'own' | 'other'): Promise<number>
  /** A number no staff member has. */
  freshPhone(): string
}

export interface ConsoleRow {
  path: ConsolePath
  /** A valid body; for a community-scoped row, naming a record of that community. */
  sample(kit: ConsoleKit, where: 'own' | 'other'): Promise<Record<string, unknown>> | Record<string, unknown>
  /** The valid call's status for an allowed caller whose session is full (200 unless said). */
  status?: number
  /** A file for a multipart row: its bytes and type. */
  file?: () => Promise<{ data: Buffer; type: string; name: string }>
}

/** The first household of a community, and a number it lists besides the owner's. */
async function householdWithMember(kit: ConsoleKit, where: 'own' | 'other'): Promise<{ householdId: number; phone: string }> {
  const community = await kit.community(where)
  const m = await kit.app.db
    .selectFrom('household_member')
    .innerJoin('household', 'household.id', 'household_member.household_id')
    .select(['household.id', 'household_member.phone'])
    .where('household.community_id', '=', community)
    .whereRef('household_member.phone', '<>', 'household.holder_phone')
    .orderBy('household.id')
    .executeTakeFirstOrThrow()
  return { householdId: m.id, phone: m.phone }
}

/** A one-row household sheet. */
const householdSheet = async () => ({
  data: Buffer.from('\uFEFF楼栋,单元,房号,业主姓名,业主手机,面积\r\n20栋,1单元,101,表内业主,13700009001,88.5\r\n'),
  type: 'text/csv',
  name: 'households.csv',
})

let phones = 0

export function kitFor(app: FastifyInstance): ConsoleKit {
  const kit: ConsoleKit = {
    app,
    community: (where) => (where === 'own' ? communityId(app.db, '杭州', '岚栖花园') : communityId(app.db, '上海', '滨江壹号')),
    freshPhone: () => `1350${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(4, '0')}`,
    async newStaff(where) {
      const row = await app.db
        .insertInto('staff')
        .values({ phone: kit.freshPhone(), name: '临时员工', role: 'clerk', password_hash: 'none', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await app.db
        .insertInto('staff_community')
        .values({ staff_id: row.id, community_id: await kit.community(where) })
        .execute()
      return row.id
    },
  }
  return kit
}

async function communityFields(kit: ConsoleKit, where: 'own' | 'other') {
  const c = await kit.app.db
    .selectFrom('community')
    .select(['id', 'city_id', 'name', 'address'])
    .where('id', '=', await kit.community(where))
    .executeTakeFirstOrThrow()
  return c
}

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
    sample: async (kit, where) => ({ phone: kit.freshPhone(), name: '新员工', role: 'clerk', communities: [await kit.community(where)] }),
  },
  {
    path: 'console/api/staff/update',
    sample: async (kit, where) => ({ staffId: await kit.newStaff(where), name: '改名员工', role: 'cashier', communities: [await kit.community(where)], disabled: false }),
  },
  { path: 'console/api/staff/reset', sample: async (kit, where) => ({ staffId: await kit.newStaff(where), totp: true }) },
  { path: 'console/api/audit/list', sample: () => ({ page: 1 }) },
]
