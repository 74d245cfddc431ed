import type { FastifyInstance } from 'fastify'

/** A demo resident as the table's sample bodies need them. */
export interface Resident {
  id: string
  phone: string
  password: string
  communityId: string
  cityId: string
  /** One of the resident's messages. */
  messageId: string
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
  /** A valid body naming `r` as the user and `r`'s own records. */
  sample: (r: Resident) => Record<string, string>
  /** Needs a session although no field names the user (the records it names are the session user's). */
  session?: boolean
  /** Takes a multipart body with one picture under "file" instead of a form; `sample` then gives no fields. */
  multipart?: boolean
}

export const actionTable: ActionRow[] = [
  { path: 'IsClearData', user: null, anonymous: true, records: [], sample: () => ({}) },
  { path: 'index/getCity', user: null, anonymous: true, records: [], sample: () => ({}) },
  { path: 'index/getCityBylocal', user: null, anonymous: true, records: [], sample: () => ({ longitude: '120.1551', latitude: '30.2741' }) },
  { path: 'index/getCommunity', user: null, anonymous: true, records: [], sample: (r) => ({ cityid: r.cityId }) },
  { path: 'index/getData', user: null, anonymous: true, records: [], sample: (r) => ({ areaId: r.communityId }) },
  { path: 'user/permission', user: 'fy', anonymous: true, records: [], sample: (r) => ({ fy: r.id, communityId: r.communityId }) },
  { path: 'my/getMyUnreadMsgCount', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id }) },
  { path: 'my/getMyMsg', user: 'userId', anonymous: true, records: [], sample: (r) => ({ userId: r.id, page: '1' }) },
  { path: 'my/getMsgWithRead', user: null, anonymous: false, session: true, records: ['id'], sample: (r) => ({ id: r.messageId }) },
  { path: 'my/upimg', user: null, anonymous: false, session: true, multipart: true, records: [], sample: () => ({}) },
  { path: 'my/updateinfo', user: 'ID', anonymous: false, records: [], sample: (r) => ({ name: '岚栖业主', sex: '男', img: '', ID: r.id }) },
  { path: 'register/login', user: null, anonymous: true, records: [], sample: (r) => ({ us: r.phone, pw: r.password }) },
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
  const message = await app.db.selectFrom('message').select('id').where('user_id', '=', row.id).orderBy('id').executeTakeFirst()
  return {
    id: String(row.id),
    phone,
    password: app.settings.demoPassword,
    communityId: String(row.communityId ?? ''),
    cityId: String(row.cityId ?? ''),
    messageId: String(message?.id ?? ''),
  }
}
