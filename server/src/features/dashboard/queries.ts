import { PostgresAdapter, sql, type RawBuilder, type SqlBool } from 'kysely'
import type { CommunityFigures } from '@contract/console/dashboard'
import type { Db } from '../../db/connection'
import { COMPLAINT_HANDLED } from '../complaints/queries'
import { REPAIR_OPEN } from '../repairs/queries'

/** The communities a figure is asked for: every one, or these. */
export type Communities = 'all' | readonly number[]

/** The complaints' own kind among the property tab's advice. */
const COMPLAINT = '投诉'

// PostgreSQL counts and sums in bigint and numeric, which its driver hands over as text.
const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v))

/** Days an open repair has waited: China time on both sides, so the offset falls away. */
function ageDays(db: Db, now: string): RawBuilder<number> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<number>`extract(epoch from (cast(${now} as timestamp) - cast(repair.created_at as timestamp))) / 86400.0`
    : sql<number>`julianday(${now}) - julianday(repair.created_at)`
}

/** Which communities a query reads: a condition on its community column. */
type Within = (column: string) => RawBuilder<SqlBool>

/**
 * Each figure's query, by the figure: one aggregate over its own index, grouped by community, so
 * none reads row by row in here whatever the number of households. `now` is China time
 * ("YYYY-MM-DD HH:MM:SS"), its month the fee figures' period.
 */
export const figureQueries = {
  named: (db, within) =>
    db
      .selectFrom('community')
      .innerJoin('city', 'city.id', 'community.city_id')
      .select(['community.id', 'community.name', 'city.name as city'])
      .where(within('community.id'))
      .orderBy('community.id')
      .execute(),
  households: (db, within) =>
    db
      .selectFrom('household')
      .select(['household.community_id', (eb) => eb.fn.countAll().as('n')])
      .where(within('household.community_id'))
      .groupBy('household.community_id')
      .execute(),
  // accounts and their holdings (month ''), this month's fees: kept by the database's triggers
  tallies: (db, within, now) =>
    db
      .selectFrom('community_tally')
      .selectAll()
      .where(within('community_tally.community_id'))
      .where('community_tally.month', 'in', ['', now.slice(0, 7)])
      .execute(),
  repairs: (db, within, now) =>
    db
      .selectFrom('repair')
      .select(['repair.community_id', (eb) => eb.fn.countAll().as('n'), sql<number>`avg(${ageDays(db, now)})`.as('age')])
      .where('repair.states', '=', REPAIR_OPEN)
      .where(within('repair.community_id'))
      .groupBy('repair.community_id')
      .execute(),
  // received (not yet answered) and answered but not yet closed
  complaints: (db, within) =>
    db
      .selectFrom('advice')
      .select([
        'advice.community_id',
        sql<number>`sum(case when advice.states <> ${COMPLAINT_HANDLED} then 1 else 0 end)`.as('received'),
        sql<number>`sum(case when advice.states = ${COMPLAINT_HANDLED} then 1 else 0 end)`.as('answered'),
      ])
      .where('advice.kind', '=', COMPLAINT)
      .where('advice.closed_at', 'is', null)
      .where(within('advice.community_id'))
      .groupBy('advice.community_id')
      .execute(),
  votes: (db, within, now) =>
    db
      .selectFrom('vote')
      .select([
        'vote.id',
        'vote.community_id',
        'vote.title',
        'vote.end_date',
        // each open vote's ballots along the ballot key (vote_id, user_id): never a join of them all
        (eb) =>
          eb
            .selectFrom('vote_ballot')
            .select((b) => b.fn.countAll().as('n'))
            .whereRef('vote_ballot.vote_id', '=', 'vote.id')
            .as('ballots'),
      ])
      // open votes by their end (vote_open), as the residents' home finds them
      .where('vote.end_date', '>=', now)
      .where('vote.start_date', '<=', now)
      .where(within('vote.community_id'))
      .orderBy('vote.start_date', 'desc')
      .orderBy('vote.id', 'desc')
      .execute(),
} satisfies Record<string, (db: Db, within: Within, now: string) => Promise<unknown[]>>

/** The condition for the communities: theirs, or none at all for an admin's every one. */
export function withinOf(communities: Communities): Within {
  const ids = communities === 'all' ? null : [...communities]
  return (column) => (ids ? sql<SqlBool>`${sql.ref(column)} in (${sql.join(ids.length ? ids : [0])})` : sql<SqlBool>`1 = 1`)
}

/** Every figure of the console's overview for the communities, in the company's order. */
export async function dashboardFigures(db: Db, communities: Communities, now: string): Promise<CommunityFigures[]> {
  if (communities !== 'all' && communities.length === 0) return []
  const within = withinOf(communities)
  const q = figureQueries
  const [named, households, tallies, repairs, complaints, votes] = await Promise.all([
    q.named(db, within),
    q.households(db, within),
    q.tallies(db, within, now),
    q.repairs(db, within, now),
    q.complaints(db, within),
    q.votes(db, within, now),
  ])

  const by = <R extends { community_id: number | null }>(rows: R[]) => new Map(rows.map((r) => [r.community_id, r]))
  const [h, rp, c] = [by(households), by(repairs), by(complaints)]
  const people = by(tallies.filter((t) => t.month === ''))
  const fees = by(tallies.filter((t) => t.month !== ''))
  return named.map((k) => {
    const repair = rp.get(k.id)
    const who = people.get(k.id)
    const fee = fees.get(k.id)
    return {
      id: k.id,
      name: k.name,
      city: k.city,
      households: num(h.get(k.id)?.n),
      registered: num(who?.registered),
      repairs: { open: num(repair?.n), averageAgeDays: repair ? Math.round(num(repair.age) * 10) / 10 : 0 },
      fees: { items: num(fee?.fee_items), paidItems: num(fee?.fee_paid_items), dueFen: num(fee?.fee_due_fen), paidFen: num(fee?.fee_paid_fen) },
      complaints: { open: num(c.get(k.id)?.received), answered: num(c.get(k.id)?.answered) },
      votes: votes.filter((v) => v.community_id === k.id).map((v) => ({ id: v.id, title: v.title, endDate: v.end_date, ballots: num(v.ballots) })),
      coupons: { claimed: num(who?.claimed), redeemed: num(who?.redeemed) },
    }
  })
}
