import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import type { ConsoleContract } from '@contract/console/common'
import type { ConsoleActions } from '@contract/console/actions'
import type { Db } from '../db/connection'
import type { Database, StaffRole } from '../db/schema'
import type { Settings } from '../settings'
import type { Services } from '../services/all'
import type { Stage } from './sessions'

/** The staff member calling, as the session found them. */
export interface StaffCaller {
  id: number
  name: string
  role: StaffRole
  /** The communities they may work in: every one for an admin, none for a business. */
  communities: 'all' | number[]
  /** The business a business account works for; null for the office's staff. */
  business?: number | null
}

export interface ConsoleContext {
  db: Db
  settings: Settings
  services: Services
  log: FastifyBaseLogger
  req: FastifyRequest
  reply: FastifyReply
  /** The action's path, as the audit names it. */
  path: string
  /** The caller: checked against the row's roles and scope before the handler runs. Absent on 'public' rows. */
  staff: StaffCaller
  /** The community the row's scope found, already checked to be the caller's; null for 'own' and 'company'. */
  community: number | null
  /** The session's id hash and the login step it is at (absent on 'public' rows). */
  sessionHash: string
  stage: Stage
}

/**
 * Which community a call's record belongs to, checked against the caller's grants before the handler:
 * - `{ community: field }`: the field holds a community id;
 * - `{ record: field, communityOf }`: the field names a record; `communityOf` finds its community
 *   (undefined: no such record, answered 404);
 * - 'company': the company's own records (staff, communities), no community: admins only;
 * - 'own': the caller's own account.
 */
export type Scope = { community: string } | { record: string; communityOf: (db: Db, id: number) => Promise<number | undefined> } | 'company' | 'own'

/** The tables whose rows name their community in `community_id`. */
export type TableOfCommunity = { [T in keyof Database]: Database[T] extends { id: unknown; community_id: number } ? T : never }[keyof Database]

/** The scope of a row whose field names a record of such a table: the record's own community. */
export function recordIn(table: TableOfCommunity, field: string): Scope {
  return {
    record: field,
    communityOf: async (db, id) => {
      const row = await db
        .selectFrom(table as 'household')
        .select('community_id')
        .where('id', '=', id)
        .executeTakeFirst()
      return row?.community_id
    },
  }
}

/**
 * Who may call: 'public' (no session: the login), 'signedIn' (a session at any step of its login:
 * the second factor, the forced password change, logout), or the roles whose full session may.
 * An admin may call every role's action, in every community.
 */
export type Roles = 'public' | 'signedIn' | readonly StaffRole[]

export type ConsoleAnswerFor<C extends ConsoleContract> = Static<C['answer']> | Promise<Static<C['answer']>>

/** One row of the console's action table. */
export interface ConsoleActionDef<C extends ConsoleContract = ConsoleContract> {
  contract: C
  roles: Roles
  scope: Scope
  /** The largest JSON body taken, in bytes (64 KiB unless said): a rich text may need more. */
  bodyLimit?: number
  handler: (fields: Static<C['fields']>, ctx: ConsoleContext) => ConsoleAnswerFor<C>
}

type Checked<C extends ConsoleContract> = ConsoleActionDef<C> &
  (C['path'] extends keyof ConsoleActions ? (ConsoleActions[C['path']] extends C ? unknown : { contract: ConsoleActions[C['path']] }) : { contract: never })

/** Ties a row's handler to its contract and the contract to the console's action map. */
export function defConsole<C extends ConsoleContract>(d: Checked<C>): ConsoleActionDef {
  return d as unknown as ConsoleActionDef
}

/** The caller may not do this, or not in that community: HTTP 403, nothing read or changed. */
export class Forbidden extends Error {
  statusCode = 403
  expose = true
}

/** No such record: HTTP 404. */
export class NotFound extends Error {
  statusCode = 404
  expose = true
}

/** The call needs a console login (or a finished one): HTTP 401. */
export class StaffLoginRequired extends Error {
  statusCode = 401
  expose = true
}
