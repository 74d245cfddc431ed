import { Type, type Static } from '@sinclair/typebox'
import { consoleAction } from './common'

/** A vote taking ballots now, with how many it has had. */
export const ActiveVote = Type.Object({ id: Type.Number(), title: Type.String(), endDate: Type.String(), ballots: Type.Number() })
export type ActiveVote = Static<typeof ActiveVote>

/** One community's figures as they stand. */
export const CommunityFigures = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  city: Type.String(),
  households: Type.Number(),
  /** Resident accounts bound to one of its households. */
  registered: Type.Number(),
  /** Repairs not yet handled, and how long they have waited on average, in days (0 when none). */
  repairs: Type.Object({ open: Type.Number(), averageAgeDays: Type.Number() }),
  /** The fee items of this month's period: how many, how many paid, their sums in fen. */
  fees: Type.Object({ items: Type.Number(), paidItems: Type.Number(), dueFen: Type.Number(), paidFen: Type.Number() }),
  /** Complaints received and not yet answered, and those answered but not yet closed. */
  complaints: Type.Object({ open: Type.Number(), answered: Type.Number() }),
  /** Open votes, the newest first; a vote's turnout is its ballots over the community's households. */
  votes: Type.Array(ActiveVote),
  /** Coupons the community's residents claimed, and how many of those were redeemed. */
  coupons: Type.Object({ claimed: Type.Number(), redeemed: Type.Number() }),
})
export type CommunityFigures = Static<typeof CommunityFigures>

export const DashboardOverview = Type.Object({
  /** This month in China, "YYYY-MM": the fee figures' period. */
  month: Type.String(),
  /** Every community the member works in (an admin: all), in the company's order. */
  communities: Type.Array(CommunityFigures),
})
export type DashboardOverview = Static<typeof DashboardOverview>

export const dashboardOverview = consoleAction('dashboard/overview', {}, DashboardOverview)

/**
 * A share as a percentage to one decimal, rounded down as the 收费 area's collection rate is
 * (100% only once all of it is there); 0 of nothing is 0.
 */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0
  return Math.floor((part * 1000) / whole) / 10
}
