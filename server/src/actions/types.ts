import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import type { ActionContract } from '../../../contract/common'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'

export interface ActionContext {
  db: Db
  settings: Settings
  log: FastifyBaseLogger
  /** The session's user when one is open, whatever the fields say. */
  sessionUserId: number | null
  /** The user the action's user field names, already checked against the session; null when anonymous. */
  userId: number | null
  req: FastifyRequest
  reply: FastifyReply
}

/**
 * One entry of an area's action table.
 * `user` names the field that carries the caller's user id; when that field names a user,
 * it must be the session's user (401 without a session, 403 for another user's).
 */
export interface ActionDef<C extends ActionContract = ActionContract> {
  contract: C
  user?: string
  /** Whether an empty or 0 user may call. Default true where `user` is set. */
  anonymous?: boolean
  /** Exempt from session and same-site checks (the payment notify, authenticated by its signature). */
  external?: boolean
  /** Answers a string as the bare text itself (text/plain), not as a JSON text: Alipay reads "success". */
  plainText?: boolean
  handler: (fields: Static<C['fields']>, ctx: ActionContext) => unknown | Promise<unknown>
}

/** Keeps the field types of each entry tied to its contract. */
export function def<C extends ActionContract>(d: ActionDef<C>): ActionDef {
  return d as unknown as ActionDef
}

/** A refusal the client should see as HTTP 400 with a short reason. */
export class BadInput extends Error {
  statusCode = 400
}
