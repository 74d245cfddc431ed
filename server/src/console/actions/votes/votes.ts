/*
 * Serves a community's votes to the console: a paged list, one vote with its counts, and audited
 * creating, changing and closing. Creating and changing share voteFields, which refuses bad input
 * before a transaction opens. The writes then read the vote back through the same transaction for
 * the audit row, and a refusal thrown there undoes the change. Times are compared as text, which
 * follows the clock only while both sides share one format.
 */
import { sql } from 'kysely'
import { closeVote as closeVoteAction, createVote, getVote, listVotes, updateVote as updateVoteAction, type VotePhase } from '@contract/console/votes'
import type { Db } from '../../../db/connection'
import { chinaNow } from '../../../lib/time'
import { BadInput } from '../../../lib/refusals'
import { isOwnPicture } from '../../../lib/richText'
import { asMarkup, plainOf } from '../../../lib/text'
import { isOver, optionCounts } from '../../../features/votes/queries'
import { addVote, closeVote, updateVote } from '../../../features/votes/writes'
import { audited } from '../../audit'
import { CONSOLE_PAGE, offsetOf, rowsOfCommunity } from '../../paging'
import { NotFound, defConsole, recordIn, type ConsoleActionDef } from '../../types'
import { isRealTime } from '../../times'
import { titleOf, WRITERS } from '../notices/notices'

/** Refused because the vote has ballots or is over: HTTP 409, nothing changed. */
class Settled extends Error {
  statusCode = 409
  expose = true
}

/**
 * The vote named by voteId leads to its community, which is checked against the caller's grants
 * before the handler runs.
 */
const voteScope = recordIn('vote', 'voteId')

function phaseOf(v: { start_date: string; end_date: string }, now: string): VotePhase {
  if (isOver(v, now)) return 'over'
  // Being over is settled first, and the start is inclusive: at exactly the start time the vote is
  // already open.
  return now < v.start_date ? 'upcoming' : 'open'
}

async function ballotsOf(db: Db, ids: number[]): Promise<Map<number, number>> {
  // Seeded with zeros because the grouped query returns no row for a vote without ballots: for ids
  // 4 and 7 with three ballots on 7, the map holds 4 at 0 and 7 at 3.
  const out = new Map<number, number>(ids.map((id) => [id, 0]))
  // An empty page has nothing to count, and an empty "in" list is not valid SQL in PostgreSQL.
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('vote_ballot')
    .select(['vote_id', sql<number | string>`count(*)`.as('n')])
    .where('vote_id', 'in', ids)
    .groupBy('vote_id')
    .execute()
  // The count may arrive as a string, hence the conversion.
  for (const r of rows) out.set(r.vote_id, Number(r.n))
  return out
}

/** The fields of a vote as sent, checked beyond their types: real times in order, options named once, an own picture. */
function voteFields(f: { title: string; content: string; img: string; startDate: string; endDate: string; options: string[] }) {
  if (!isRealTime(f.startDate) || !isRealTime(f.endDate)) throw new BadInput('bad input: a start or end that is no real time')
  // Runs after both times are known to be real, since it compares them as text; an end equal to
  // the start is refused too.
  if (f.endDate <= f.startDate) throw new BadInput('bad input: the end must come after the start')
  // Trimmed before the two checks below, so "Yes" and " Yes" count as the same option and a blank
  // one as empty. Case still matters: "yes" and "Yes" may stand together.
  const options = f.options.map((o) => o.trim())
  if (options.some((o) => o === '')) throw new BadInput('bad input: an empty option')
  if (new Set(options).size !== options.length) throw new BadInput('bad input: an option named twice')
  // Leading slashes go before the ownership check and are not stored; an empty result means no
  // picture and skips that check.
  const img = f.img.trim().replace(/^\/+/, '')
  if (img !== '' && !isOwnPicture(img)) throw new BadInput('bad input: the picture must be one uploaded here')
  // stored as markup, as the residents' screens read a vote's text (as plain text of rich text)
  return { title: titleOf(f.title), content: asMarkup(f.content.trim()), img, startDate: f.startDate, endDate: f.endDate, options }
}

async function voteRecord(db: Db, id: number) {
  const v = await db.selectFrom('vote').select(['id', 'community_id', 'title', 'content', 'img', 'start_date', 'end_date']).where('id', '=', id).executeTakeFirst()
  // Throwing here spares callers a null check, and inside audited it ends the transaction.
  if (!v) throw new NotFound('no such vote')
  return v
}

/** A vote as the audit keeps it: its fields and its options' names. */
async function auditedVote(db: Db, id: number) {
  const v = await voteRecord(db, id)
  // The id breaks ties in sort, so the names keep one order between the before and after reads.
  const options = await db.selectFrom('vote_option').select('name').where('vote_id', '=', id).orderBy('sort').orderBy('id').execute()
  return { ...v, options: options.map((o) => o.name) }
}

export const voteActions: ConsoleActionDef[] = [
  defConsole({
    contract: listVotes,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      // The page and the total do not depend on each other, so they run side by side. Ordering by
      // id after the start date keeps votes with the same start in one order across pages; page 3
      // skips 40 rows.
      const [rows, count] = await Promise.all([
        db
          .selectFrom('vote')
          .select(['id', 'title', 'start_date', 'end_date'])
          .where('community_id', '=', f.communityId)
          .orderBy('start_date', 'desc')
          .orderBy('id', 'desc')
          .limit(CONSOLE_PAGE)
          .offset(offsetOf(f.page))
          .execute(),
        rowsOfCommunity(db, 'vote', f.communityId),
      ])
      // Waits for the page, since it counts ballots for those ids alone.
      const ballots = await ballotsOf(
        db,
        rows.map((r) => r.id),
      )
      // Taken once, so all the rows get their phase from the same moment.
      const now = chinaNow()
      return {
        rows: rows.map((r) => ({ id: r.id, title: r.title, startDate: r.start_date, endDate: r.end_date, phase: phaseOf(r, now), ballots: ballots.get(r.id) ?? 0 })),
        total: count,
      }
    },
  }),

  defConsole({
    contract: getVote,
    roles: WRITERS,
    scope: voteScope,
    async handler(f, { db }) {
      const v = await voteRecord(db, f.voteId)
      const options = await optionCounts(db, v.id)
      // Added up from the option counts already read, so the total agrees with the options sent
      // beside it.
      const ballots = options.reduce((sum, o) => sum + o.total, 0)
      const phase = phaseOf(v, chinaNow())
      // The stored markup goes back to plain text here. The editable flag mirrors what the update
      // refuses: no ballots on an open vote gives true, one ballot or a vote that is over gives
      // false.
      return {
        id: v.id,
        communityId: v.community_id,
        title: v.title,
        content: plainOf(v.content),
        img: v.img,
        startDate: v.start_date,
        endDate: v.end_date,
        phase,
        ballots,
        options,
        editable: ballots === 0 && phase !== 'over',
      }
    },
  }),

  defConsole({
    contract: createVote,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      // Options are split off because addVote takes them apart from the vote's own fields.
      const { options, ...fields } = voteFields(f)
      const id = await audited(ctx, async (trx, audit) => {
        const id = await addVote(trx, { communityId: f.communityId, ...fields }, options)
        // With no community given, the audit row takes the one the call's scope found.
        await audit({ kind: 'vote', id, before: null, after: await auditedVote(trx, id) })
        return id
      })
      return { id }
    },
  }),

  defConsole({
    contract: updateVoteAction,
    roles: WRITERS,
    scope: voteScope,
    async handler(f, ctx) {
      const { options, ...fields } = voteFields(f)
      await audited(ctx, async (trx, audit) => {
        // Read before updateVote replaces the options, or the old names would be lost to the
        // audit; a vote that is gone is refused here already.
        const before = await auditedVote(trx, f.voteId)
        if (isOver(before, chinaNow())) throw new Settled('the vote is over')
        // every change replaces the options, so the check for ballots and the change are one step
        const outcome = await updateVote(trx, f.voteId, fields, options)
        // updateVote reports ballots as an outcome; throwing turns that into a 409 and leaves no
        // audit row.
        if (outcome === 'voted') throw new Settled('the vote has ballots: it cannot change')
        // Covers a vote that disappears between the read above and the write.
        if (outcome === 'missing') throw new NotFound('no such vote')
        await audit({ kind: 'vote', id: f.voteId, before, after: await auditedVote(trx, f.voteId) })
      })
      return { ok: true as const }
    },
  }),

  defConsole({
    contract: closeVoteAction,
    roles: WRITERS,
    scope: voteScope,
    async handler(f, ctx) {
      await audited(ctx, async (trx, audit) => {
        const before = await voteRecord(trx, f.voteId)
        // voteRecord has already refused a missing vote, so a false answer is taken to mean the
        // vote had ended.
        if (!(await closeVote(trx, f.voteId))) throw new Settled('the vote is over already')
        await audit({ kind: 'vote', id: f.voteId, before, after: await voteRecord(trx, f.voteId) })
      })
      return { ok: true as const }
    },
  }),
]
