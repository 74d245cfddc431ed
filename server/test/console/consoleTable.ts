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

export function kitFor(app: FastifyInstance): ConsoleKit {
  return {
    app,
    community: (where) => (where === 'own' ? communityId(app.db, '杭州', '岚栖花园') : communityId(app.db, '上海', '滨江壹号')),
  }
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
]
