import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import type { ActionContract } from '@contract/common'
import type { Actions } from '@contract/actions'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import type { Services } from '../services/all'
import { JsonText } from '../lib/jsonText'
import { BadInput, LoginRequired, NotYours } from '../lib/refusals'

export { BadInput, JsonText, LoginRequired, NotYours }

export interface ActionContext {
  db: Db
  settings: Settings
  services: Services
  log: FastifyBaseLogger
  /** The session's user when one is open, whatever the fields say. */
  sessionUserId: number | null
  /** The user the action's user field names, already checked against the session; null when anonymous. */
  userId: number | null
  req: FastifyRequest
  reply: FastifyReply
}

/** What a handler gives back: its contract's answer, so a renamed or missing field fails the type check. */
export type AnswerFor<C extends ActionContract> = Static<C['answer']> | JsonText<Static<C['answer']>> | Promise<Static<C['answer']> | JsonText<Static<C['answer']>>>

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
  /** Answers everyone alike and never reads the session's user, so the session is not looked up. */
  everyone?: boolean
  /** Exempt from session and same-site checks (the payment notify, authenticated by its signature). */
  external?: boolean
  /**
   * The answer goes out as the bare text the handler returns (text/plain), not as JSON: for a peer
   * that reads the body itself, such as a payment notify that must answer exactly `success`.
   */
  text?: boolean
  /** The bare text answered, with the refusal's status, to a malformed or refused request (a notify's `failure`), in place of a JSON reason. */
  refusal?: string
  /** How the fields arrive: a form (the default), or multipart with files (uploads). */
  body?: 'form' | 'multipart'
  handler: (fields: Static<C['fields']>, ctx: ActionContext) => AnswerFor<C>
}

// A text answer needs a contract whose answer is a text; a contract must be the one filed under its path.
type Checked<C extends ActionContract> = ActionDef<C> &
  (Static<C['answer']> extends string ? unknown : { text?: false }) &
  (C['path'] extends keyof Actions ? (Actions[C['path']] extends C ? unknown : { contract: Actions[C['path']] }) : { contract: never })

/**
 * Keeps the field and answer types of each entry tied to its contract, and the contract to the
 * action map (an action missing from `contract/actions.ts` does not compile).
 */
export function def<C extends ActionContract>(d: Checked<C>): ActionDef {
  return d as unknown as ActionDef
}

/** The session's user, for actions whose fields name a record rather than a user. */
export function requireSession(ctx: Pick<ActionContext, 'sessionUserId'>): number {
  if (ctx.sessionUserId === null) throw new LoginRequired('login required')
  return ctx.sessionUserId
}
